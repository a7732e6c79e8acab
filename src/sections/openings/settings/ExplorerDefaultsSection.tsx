/*
 * Renders the settings for the opening explorer's defaults: source, rating brackets, time controls
 * and minimum games. The fields show the current settings, and each change is saved at once with
 * just the field that changed, so there is no form state to submit.
 */
import { useSettings } from '../../../app/SettingsProvider';
import type { ExplorerSource } from '../../../data/records';
import { CheckboxGroup } from '../../../ui/settings/CheckboxGroup';
import { ChoiceGroup } from '../../../ui/settings/ChoiceGroup';
import { NumberField } from '../../../ui/settings/NumberField';
import { SettingsSection } from '../../../ui/settings/SettingsSection';
import { useSettingsActions } from '../../../ui/settings/useSettingsActions';

const sources = [
  { value: 'masters', label: 'Masters' },
  { value: 'lichess', label: 'Lichess' },
  { value: 'player', label: 'Player' },
];
/**
 * The checkbox group works with strings, so ratings become text here and in `values`, and turn
 * back into numbers before saving: 1600 to "1600" to 1600.
 */
const ratings = [1600, 1800, 2000, 2200, 2500].map((r) => ({ value: String(r), label: String(r) }));
const speeds = [
  { value: 'bullet', label: 'Bullet' },
  { value: 'blitz', label: 'Blitz' },
  { value: 'rapid', label: 'Rapid' },
  { value: 'classical', label: 'Classical' },
];

export function ExplorerDefaultsSection() {
  const { settings } = useSettings();
  const { save } = useSettingsActions();
  const explorer = settings.explorer;
  // The change handlers do not wait for the save. Catching here keeps a rejected promise from
  // surfacing as an unhandled rejection; the error itself is dropped, so nothing in this component
  // reacts to a failed save.
  const quietly = (promise: Promise<unknown>) => {
    promise.catch(() => undefined);
  };
  return (
    <SettingsSection title="Opening explorer defaults" feedbackLabel="Opening explorer defaults">
      <ChoiceGroup
        legend="Default source"
        name="openings-explorer-source"
        options={sources}
        value={explorer.source}
        onChange={(value) => quietly(save({ explorer: { source: value as ExplorerSource } }))}
      />
      <CheckboxGroup
        legend="Lichess rating brackets"
        options={ratings}
        values={explorer.ratings.map(String)}
        onChange={(values) => quietly(save({ explorer: { ratings: values.map(Number) } }))}
      />
      <CheckboxGroup
        legend="Time controls"
        options={speeds}
        values={explorer.speeds}
        onChange={(values) => quietly(save({ explorer: { speeds: values } }))}
      />
      <NumberField
        label="Minimum games for a move"
        value={explorer.minGames}
        min={1}
        max={10000}
        hint="Rarer moves are excluded from practice cards."
        onSave={(value) => quietly(save({ explorer: { minGames: value } }))}
      />
    </SettingsSection>
  );
}
