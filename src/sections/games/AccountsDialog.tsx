// The saved Lichess and Chess.com accounts, the Lichess token and the automatic import.
import { useEffect, useState, type FormEvent } from 'react';
import { useSettings } from '../../app/SettingsProvider';
import { FormField } from '../../ui/FormField';
import { Button, Modal, StatusMessage } from '../../ui/kit';
import { accountStatusText, usernameError } from './gamesShared';
import { UsernameField } from './gamesWidgets';
import { accountsPatch } from './importAccounts';

export const accountsSaveFailedText = 'Could not save accounts. Check browser site storage and try again.';

const formId = 'games-accounts-form';

export function AccountsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { settings, updateSettings } = useSettings();
  const { lichess, chesscom, autoImport } = settings.accounts;
  const [lichessName, setLichessName] = useState('');
  const [token, setToken] = useState('');
  const [chesscomName, setChesscomName] = useState('');
  const [auto, setAuto] = useState(false);
  const [errors, setErrors] = useState<{ lichess: string | null; chesscom: string | null }>({ lichess: null, chesscom: null });
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Every opening starts from what is saved; typed changes are dropped on Cancel.
  useEffect(() => {
    if (!open) return;
    setLichessName(lichess.username);
    setToken(lichess.token);
    setChesscomName(chesscom.username);
    setAuto(autoImport);
    setErrors({ lichess: null, chesscom: null });
    setFailure(null);
    // Only an opening resets the fields, not a settings change while open.
  }, [open]);

  const save = (event: FormEvent) => {
    event.preventDefault();
    const found = { lichess: usernameError('lichess', lichessName), chesscom: usernameError('chesscom', chesscomName) };
    setErrors(found);
    if (found.lichess || found.chesscom) return;
    setSaving(true);
    setFailure(null);
    updateSettings(accountsPatch(settings, { lichess: lichessName, chesscom: chesscomName, lichessToken: token, autoImport: auto }))
      .then(
        () => onClose(),
        (error: unknown) => {
          console.error('[games] could not save accounts', error);
          setFailure(accountsSaveFailedText);
        },
      )
      .finally(() => setSaving(false));
  };

  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Accounts"
      className="games-accounts-dialog"
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit" variant="primary" form={formId} disabled={saving}>
            {saving ? 'Saving\u2026' : 'Save'}
          </Button>
        </>
      }
    >
      <form id={formId} className="games-accounts-form" onSubmit={save} data-feedback-label="Accounts dialog" noValidate>
        <p className="games-muted">Public usernames only — no password needed.</p>
        <UsernameField
          id="games-accounts-lichess"
          label="Lichess username"
          value={lichessName}
          onChange={setLichessName}
          error={errors.lichess}
          hint={accountStatusText(lichess.username, lichess.lastImportedAt)}
          disabled={saving}
        />
        <FormField id="games-accounts-token" label="Lichess personal token" optional hint="Faster imports and private games; stored locally.">
          <input
            id="games-accounts-token"
            type="password"
            autoComplete="off"
            spellCheck={false}
            value={token}
            disabled={saving}
            aria-describedby="games-accounts-token-hint"
            onChange={(event) => setToken(event.target.value)}
          />
        </FormField>
        <UsernameField
          id="games-accounts-chesscom"
          label="Chess.com username"
          value={chesscomName}
          onChange={setChesscomName}
          error={errors.chesscom}
          hint={accountStatusText(chesscom.username, chesscom.lastImportedAt)}
          disabled={saving}
        />
        <label className="games-checkbox">
          <input type="checkbox" checked={auto} disabled={saving} onChange={(event) => setAuto(event.target.checked)} />
          Import new games when the app opens, then hourly
        </label>
        {failure && <StatusMessage kind="error">{failure}</StatusMessage>}
      </form>
    </Modal>
  );
}
