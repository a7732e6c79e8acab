import { useSettings } from '../../app/SettingsProvider';
import { CheckboxChoice } from './CheckboxChoice';
import { NumberField } from './NumberField';
import { SettingsSection } from './SettingsSection';
import { useSettingsActions } from './useSettingsActions';

/** Spaced-repetition options, shown by the Openings settings and by the Puzzles practice settings. */
export function FsrsTab() {
  const { settings } = useSettings();
  const { save } = useSettingsActions();
  const fsrs = settings.fsrs;
  const quietly = (promise: Promise<unknown>) => {
    // useSettingsActions has already logged the failure.
    promise.catch(() => undefined);
  };
  return (
    <SettingsSection title="Spaced repetition" feedbackLabel="Spaced repetition settings">
      <NumberField
        label="Desired retention"
        value={Math.round(fsrs.requestRetention * 100)}
        min={70}
        max={97}
        unit="%"
        hint="Target recall when due; higher means more frequent reviews."
        onSave={(value) => quietly(save({ fsrs: { requestRetention: value / 100 } }))}
      />
      <NumberField
        label="Maximum interval"
        value={fsrs.maximumIntervalDays}
        min={30}
        max={3650}
        unit="days"
        onSave={(value) => quietly(save({ fsrs: { maximumIntervalDays: value } }))}
      />
      <NumberField
        label="New cards per day"
        value={fsrs.newCardsPerDay}
        min={0}
        max={500}
        onSave={(value) => quietly(save({ fsrs: { newCardsPerDay: value } }))}
      />
      <NumberField
        label="Reviews per day"
        value={fsrs.reviewsPerDay}
        min={0}
        max={9999}
        onSave={(value) => quietly(save({ fsrs: { reviewsPerDay: value } }))}
      />
      <CheckboxChoice
        label="Spread review dates slightly"
        hint="Prevents batches of cards coming due on the same day."
        checked={fsrs.enableFuzz}
        onChange={(checked) => quietly(save({ fsrs: { enableFuzz: checked } }))}
      />
    </SettingsSection>
  );
}
