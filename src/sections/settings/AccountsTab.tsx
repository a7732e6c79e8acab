/*
 * Renders the form for the player's Lichess and Chess.com accounts and the automatic import
 * switch. Values are read from the settings context and go back through `save`, with no copy held
 * here. Each control sends a nested patch that names just the setting it edits, so a control does
 * not resend the values of its neighbours.
 */
import { useSettings } from '../../app/SettingsProvider';
import { CheckboxChoice } from '../../ui/settings/CheckboxChoice';
import { SettingsSection } from '../../ui/settings/SettingsSection';
import { TextField } from '../../ui/settings/TextField';
import { chesscomUsernameRule, lichessUsernameRule } from './settingsScreen';
import { useSaveSettings } from './useSaveSettings';

export function AccountsTab() {
  const { settings } = useSettings();
  const save = useSaveSettings();
  // Both usernames carry a validation rule that their field applies, while the token is passed to
  // `save` with no rule of its own here.
  const accounts = settings.accounts;
  return (
    <SettingsSection title="Chess accounts" intro="Neither Lichess nor Chess.com needs an API key." feedbackLabel="Chess account settings">
      <TextField
        label="Lichess username"
        optional
        autoComplete="username"
        value={accounts.lichess.username}
        validate={lichessUsernameRule}
        onSave={(username) => save({ accounts: { lichess: { username } } })}
      />
      <TextField
        label="Lichess personal API token"
        optional
        secret
        hint="Optional; speeds up imports and reads private studies. Stored only in this browser and never synced."
        value={accounts.lichess.token}
        onSave={(token) => save({ accounts: { lichess: { token } } })}
      />
      <TextField
        label="Chess.com username"
        optional
        value={accounts.chesscom.username}
        validate={chesscomUsernameRule}
        onSave={(username) => save({ accounts: { chesscom: { username } } })}
      />
      <CheckboxChoice
        label="Import new games when the app opens, then hourly"
        checked={accounts.autoImport}
        onChange={(autoImport) => save({ accounts: { autoImport } })}
      />
    </SettingsSection>
  );
}
