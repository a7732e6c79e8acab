/*
 * Configures the AI coach and tests its connection. The chosen provider decides which section
 * appears: one for a signed-in command-line tool, which depends on the laptop bridge's answer, or
 * one for API providers with key, model and temperature. `CoachTab` owns the bridge status and the
 * test result and passes callbacks down, while the sections read settings from the context
 * themselves. Saves that change what a connection test would check go through a callback that
 * first removes the old result.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useSettings } from '../../app/SettingsProvider';
import {
  cliDefaultModels,
  getLocalBridgeStatus,
  isApiProvider,
  isLocalCliTool,
  localCliToolIds,
  localCliTools,
  providerDefaultModels,
  testCoachConnection,
  type ApiProviderId,
  type CoachProviderId,
  type ConnectionTestResult,
  type LocalBridgeStatus,
  type LocalCliToolId,
} from '../../coach';
import type { SettingsPatch } from '../../data/settings';
import { modelsByCliTool, suggestedModelsByProvider } from '../../ui/coach/coachModels';
import { Button, StatusMessage } from '../../ui/kit';
import { CheckboxChoice } from '../../ui/settings/CheckboxChoice';
import { ChoiceGroup } from '../../ui/settings/ChoiceGroup';
import { NumberField } from '../../ui/settings/NumberField';
import { SettingsSection } from '../../ui/settings/SettingsSection';
import { TextField } from '../../ui/settings/TextField';
import { useSettingsActions } from '../../ui/settings/useSettingsActions';
import {
  baseUrlRule,
  connectionTestText,
  exampleBaseUrl,
  modelIdRule,
  roundTemperature,
  signedInModelRule,
  toolStatusText,
} from './settingsScreen';
import { useSaveSettings } from './useSaveSettings';

const providerOptions: { value: CoachProviderId; label: string }[] = [
  { value: 'local-cli', label: 'Signed-in account on this laptop (no API key)' },
  { value: 'google', label: 'Google Gemini' },
  { value: 'anthropic', label: 'Anthropic Claude' },
  { value: 'openai', label: 'OpenAI' },
  { value: 'openrouter', label: 'OpenRouter' },
  { value: 'custom', label: 'Custom OpenAI-compatible' },
];

/**
 * Completes the API key hint, "From … .", so each entry must read well after "From". The Record
 * type makes a new API provider fail to compile until it has an entry.
 */
const keySources: Record<ApiProviderId, string> = {
  google: 'Google AI Studio',
  anthropic: 'the Anthropic Console',
  openai: 'the OpenAI platform dashboard',
  openrouter: 'your OpenRouter account settings',
  custom: 'your provider',
};

export function CoachTab() {
  const { settings } = useSettings();
  const save = useSaveSettings();
  const { latest } = useSettingsActions();
  const llm = settings.llm;
  // Null until the first answer arrives, which is not the same as unavailable: the notice about
  // the laptop app needs an actual answer.
  const [bridge, setBridge] = useState<LocalBridgeStatus | null>(null);
  const [checking, setChecking] = useState(false);
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<ConnectionTestResult | null>(null);
  const live = useRef(true);
  // Number of the newest bridge check, used to tell when the checking state may end.
  const checkSeq = useRef(0);
  const local = llm.provider === 'local-cli';

  useEffect(() => {
    // Set again on every effect run, not just by `useRef(true)`: React's Strict Mode runs the
    // cleanup and then the effect once more in development, and the ref would otherwise stay false
    // and drop all answers.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const checkBridge = () => {
    // With checks 1 and 2 under way, answer 1 updates the status but finds 2 in the ref, so the
    // button stays disabled until answer 2 arrives.
    const seq = ++checkSeq.current;
    setChecking(true);
    void getLocalBridgeStatus(undefined, { refresh: true }).then((answer) => {
      if (!live.current) return;
      // Checks may overlap; the answer that arrives last is kept.
      setBridge(answer);
      if (seq === checkSeq.current) setChecking(false);
    });
  };

  useEffect(() => {
    // Runs on opening the tab with the signed-in provider stored and on each switch to it. For API
    // providers the bridge is not asked.
    if (local) checkBridge();
    // Only entering the signed-in provider asks again.
  }, [local]);

  const clearResult = () => setResult(null);
  // For changes to the provider, account, model, key or base URL, after which a shown success or
  // error would describe a setup no longer in use. The coach switch, instructions and temperature
  // use plain `save` and leave the result standing.
  const saveClearing = (patch: SettingsPatch) => {
    clearResult();
    save(patch);
  };

  const runTest = async () => {
    setResult(null);
    setTesting(true);
    try {
      // Awaits `latest()` and tests what it returns instead of the `llm` captured by this render,
      // which may be older than a save made just before the click.
      const stored = await latest();
      const outcome = await testCoachConnection(stored.llm);
      if (live.current) setResult(outcome);
    } catch (error) {
      console.error('[settings] coach connection test failed', error);
      // An exception becomes an ordinary failed result, so the same message area can show it. The
      // model and latency are fillers, as no request outcome exists to take them from.
      if (live.current) setResult({ ok: false, model: '', latencyMs: 0, message: 'The connection test could not run. Reload the page and try again.' });
    } finally {
      if (live.current) setTesting(false);
    }
  };

  // Built once and handed to whichever section is showing, so the field sits last in both and
  // saves the same setting.
  const instructions = (
    <TextField
      label="Coaching instructions"
      optional
      multiline
      hint="Sent with every coach request."
      placeholder="I am rated about 1500, play the London as White and want short, direct answers."
      value={llm.coachInstructions}
      onSave={(coachInstructions) => save({ llm: { coachInstructions } })}
    />
  );

  return (
    <div className="settings-coach">
      <SettingsSection title="AI coach and analyst" feedbackLabel="AI coach settings">
        <CheckboxChoice label="Enable the AI coach" checked={llm.enabled} onChange={(enabled) => save({ llm: { enabled } })} />
        <ChoiceGroup
          legend="Provider"
          name="settings-coach-provider"
          hint="Signed-in accounts work only in the laptop app; API keys work anywhere."
          options={providerOptions}
          value={llm.provider}
          onChange={(value) => saveClearing({ llm: { provider: value as CoachProviderId } })}
        />
      </SettingsSection>
      {local ? (
        <SignedInSection
          bridge={bridge}
          checking={checking}
          onCheck={checkBridge}
          onSave={saveClearing}
          instructions={instructions}
        />
      ) : (
        isApiProvider(llm.provider) && (
          <ProviderSection
            key={llm.provider}
            provider={llm.provider}
            onSave={save}
            onSaveClearing={saveClearing}
            instructions={instructions}
          />
        )
      )}
      <section className="settings-section" aria-label="Connection test" data-feedback-label="Coach connection test">
        <div>
          <Button variant="primary" disabled={testing} onClick={() => void runTest()}>
            {testing ? 'Testing connection…' : 'Test connection'}
          </Button>
        </div>
        <div aria-live="polite">
          {result && (
            <StatusMessage kind={result.ok ? 'success' : 'error'} onClose={clearResult}>
              {connectionTestText(result)}
            </StatusMessage>
          )}
        </div>
      </section>
    </div>
  );
}

interface SignedInSectionProps {
  bridge: LocalBridgeStatus | null;
  checking: boolean;
  onCheck: () => void;
  onSave: (patch: SettingsPatch) => void;
  instructions: ReactNode;
}

function SignedInSection({ bridge, checking, onCheck, onSave, instructions }: SignedInSectionProps) {
  const { settings } = useSettings();
  // The stored tool may be a value `isLocalCliTool` does not accept, so one is chosen that can
  // index the model lists and be shown as selected. The fallback is not saved until the user picks
  // an account.
  const tool: LocalCliToolId = isLocalCliTool(settings.llm.localCli.tool) ? settings.llm.localCli.tool : 'claude';
  const model = settings.llm.localCli.model;
  // Leaves out the model already in use, since a button for it would change nothing.
  const suggestions = modelsByCliTool[tool].filter((entry) => entry !== model);
  return (
    <SettingsSection
      title="Signed-in account"
      intro="Uses a CLI tool already signed in on this laptop (laptop app or dev server only)."
      feedbackLabel="Coach signed-in account"
    >
      {bridge && !bridge.available && (
        <StatusMessage kind="info">
          Signed-in account mode works in the Chess Tarvel laptop app. Use an API key provider on a phone or static host.
        </StatusMessage>
      )}
      <ChoiceGroup
        legend="Account"
        name="settings-coach-tool"
        value={tool}
        options={localCliToolIds.map((id) => ({ value: id, label: localCliTools[id].optionLabel, hint: toolStatusText(id, bridge, checking) }))}
        onChange={(value) => {
          // Model names belong to one tool, so changing the tool also replaces the model with that
          // tool's default. The check narrows the plain string from the choice group to a tool id.
          if (isLocalCliTool(value)) onSave({ llm: { provider: 'local-cli', localCli: { tool: value, model: cliDefaultModels[value] } } });
        }}
      />
      <div>
        <Button small disabled={checking} onClick={onCheck}>{checking ? 'Checking…' : 'Check this laptop again'}</Button>
      </div>
      <TextField
        key={tool}
        label="Model"
        optional
        placeholder="Account default"
        value={model}
        validate={signedInModelRule}
        onSave={(text) => onSave({ llm: { localCli: { model: text } } })}
      />
      <div role="group" aria-label="Suggested models" className="settings-suggestions">
        {suggestions.map((entry) => (
          <Button key={entry} small onClick={() => onSave({ llm: { localCli: { model: entry } } })}>Use {entry}</Button>
        ))}
        {model !== '' && <Button small onClick={() => onSave({ llm: { localCli: { model: '' } } })}>Use account default</Button>}
      </div>
      {instructions}
    </SettingsSection>
  );
}

interface ProviderSectionProps {
  provider: ApiProviderId;
  onSave: (patch: SettingsPatch) => void;
  onSaveClearing: (patch: SettingsPatch) => void;
  instructions: ReactNode;
}

/**
 * Mounted with the provider as its key, so switching providers builds new fields and an unsaved
 * draft typed for one provider cannot turn up under another.
 */
function ProviderSection({ provider, onSave, onSaveClearing, instructions }: ProviderSectionProps) {
  const { settings } = useSettings();
  const config = settings.llm.providers[provider];
  const example = providerDefaultModels[provider];
  const suggestions = suggestedModelsByProvider[provider].filter((entry) => entry !== config.model);
  // Wraps a change in the current provider's own entry, so editing one provider's key names no
  // other provider in the patch.
  const saveConfig = (patch: { model?: string; apiKey?: string; baseUrl?: string }) =>
    onSaveClearing({ llm: { providers: { [provider]: patch } } });
  // A value that rounds to the stored one saves nothing new, so the field is rebuilt to show it.
  const [temperatureRound, setTemperatureRound] = useState(0);
  return (
    <SettingsSection title="Provider details" feedbackLabel="Coach provider details">
      <TextField
        label="Model ID"
        placeholder={example || undefined}
        hint={example ? undefined : "From your provider's documentation."}
        value={config.model}
        validate={modelIdRule(example)}
        onSave={(model) => saveConfig({ model })}
      />
      {suggestions.length > 0 && (
        <div role="group" aria-label="Suggested models" className="settings-suggestions">
          {suggestions.map((entry) => (
            <Button key={entry} small onClick={() => saveConfig({ model: entry })}>Use {entry}</Button>
          ))}
        </div>
      )}
      <TextField
        label="API key"
        secret
        optional={provider === 'custom'}
        hint={`From ${keySources[provider]}. Stored only in this browser and never synced.`}
        value={config.apiKey}
        onSave={(apiKey) => saveConfig({ apiKey })}
      />
      {provider === 'custom' && (
        <TextField
          label="Base URL"
          type="url"
          placeholder={exampleBaseUrl}
          hint="The address that ends before /chat/completions."
          value={config.baseUrl}
          validate={baseUrlRule}
          onSave={(baseUrl) => saveConfig({ baseUrl })}
        />
      )}
      <NumberField
        key={temperatureRound}
        label="Temperature"
        min={0}
        max={1}
        step={0.1}
        integer={false}
        hint="Lower is steadier; 0.4 suits coaching."
        value={settings.llm.temperature}
        onSave={(value) => {
          onSave({ llm: { temperature: roundTemperature(value) } });
          // The counter is the number field's key, so each save mounts a new field that starts
          // from the stored temperature. Without it, a draft that rounds to the value already
          // stored would stay on screen.
          setTemperatureRound((n) => n + 1);
        }}
      />
      {instructions}
    </SettingsSection>
  );
}

