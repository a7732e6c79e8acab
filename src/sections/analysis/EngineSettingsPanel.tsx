/*
 * Edits the stored engine settings: which Stockfish build to run, and its depths, lines, hash size
 * and threads. Values come from the settings provider, and each control saves just its own field
 * through `saveEngine`. Platform and cross-origin isolation decide which builds are offered and
 * what the selected one is shown as. The threads field appears only for a multi-threaded build.
 */
import { useSettings } from '../../app/SettingsProvider';
import type { EngineFlavour } from '../../data/settings';
import { isCrossOriginIsolated, isMacPlatform, resolveEngineScript } from '../../engine/uci';
import { ChoiceGroup } from '../../ui/settings/ChoiceGroup';
import { NumberField } from '../../ui/settings/NumberField';
import { SettingsSection } from '../../ui/settings/SettingsSection';
import { useSettingsActions } from '../../ui/settings/useSettingsActions';
import { StatusMessage } from '../../ui/kit';

/**
 * Upper bound for the threads field: the browser's reported core count, held between 1 and 32. A
 * missing or zero count is taken as 4, so 64 cores give 32 and an unreported count gives 4.
 */
function mostThreads(): number {
  const count = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : undefined;
  return Math.min(32, Math.max(1, Math.round(count || 4)));
}

export function EngineSettingsPanel() {
  const { settings } = useSettings();
  const { save } = useSettingsActions();
  const engine = settings.engine;
  const mac = isMacPlatform();
  const isolated = isCrossOriginIsolated();
  // The threads field shows the smaller of this and the stored number: 16 stored on an 8-core
  // device shows as 8, and the stored value stays until a new one is saved.
  const threadsMax = mostThreads();
  // On a Mac, or with a stored full build, the resolver's answer is shown. Otherwise the stored
  // choice stands, so `lite-multi` without isolation remains selected and the warning below can
  // explain it.
  const shown: EngineFlavour = mac || engine.flavour.startsWith('full')
    ? resolveEngineScript({ flavour: engine.flavour }).flavour
    : engine.flavour;
  const multi = shown.endsWith('multi');
  const options = mac
    ? [
      { value: 'lite-single', label: 'Stockfish 19 Lite', hint: 'Starts quickly and uses less memory. Recommended for play.' },
      { value: 'full-single', label: 'Stockfish 19', hint: 'Uses the full evaluation network for deeper study. Available offline.' },
    ]
    : [
      { value: 'lite-single', label: 'Stockfish 19 Lite, single-threaded (default)' },
      {
        value: 'lite-multi', label: 'Stockfish 19 Lite, multi-threaded',
        hint: isolated ? 'Uses multiple threads on this device.' : 'Unavailable here (not cross-origin isolated); falls back to single-threaded.',
      },
    ];
  // Sends one changed field and not the whole engine object. The catch keeps a failed save from
  // becoming an unhandled rejection.
  const saveEngine = (patch: Partial<typeof engine>) => {
    save({ engine: patch }).catch(() => undefined);
  };
  return (
    <>
      <SettingsSection title="Engine build" feedbackLabel="Engine build settings">
        <ChoiceGroup
          legend="Stockfish build"
          name="engine-flavour"
          options={options}
          value={shown}
          onChange={(value) => saveEngine({ flavour: value as EngineFlavour })}
        />
        {!mac && <p>Cross-origin isolation in this browser: {isolated ? 'on' : 'off'}.</p>}
        {multi && !isolated && (
          <StatusMessage kind="warning">
            Multi-threaded Stockfish requires cross-origin isolation (COOP and COEP headers). Choose single-threaded here.
          </StatusMessage>
        )}
      </SettingsSection>
      <SettingsSection title="Depth and resources" feedbackLabel="Engine depth settings">
        <NumberField label="Live analysis depth" value={engine.analysisDepth} min={10} max={30} onSave={(v) => saveEngine({ analysisDepth: v })} />
        <NumberField
          label="Post-game review depth" value={engine.reviewDepth} min={10} max={24}
          hint="Applied to every move in a reviewed game." onSave={(v) => saveEngine({ reviewDepth: v })}
        />
        <NumberField label="Engine lines (MultiPV)" value={engine.multiPv} min={1} max={5} onSave={(v) => saveEngine({ multiPv: v })} />
        <NumberField
          label="Hash size" value={engine.hashMb} min={16} max={1024} unit="MB" hint="Position table memory."
          onSave={(v) => saveEngine({ hashMb: v })}
        />
        {multi && (
          <NumberField
            label="Threads" value={Math.min(engine.threads, threadsMax)} min={1} max={threadsMax}
            onSave={(v) => saveEngine({ threads: v })}
          />
        )}
      </SettingsSection>
    </>
  );
}
