import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { apiProviderIds, cliDefaultModels, coachProviderLabels, isApiProvider, isLocalCliTool, localCliToolIds, type LocalCliToolId } from '../../coach';
import { useSettings } from '../../app/SettingsProvider';
import type { SettingsPatch } from '../../data/settings';
import { Button } from '../kit';
import { coachModelIdMessage, coachModelIdPattern, coachModelOptions, currentCoachModel, customModelValue } from './coachModels';
import './coach.css';

const toolLabels: Record<LocalCliToolId, string> = { claude: 'Claude account', codex: 'Codex account', gemini: 'Gemini CLI' };
const providerLabels = {
  google: 'Google Gemini', anthropic: 'Anthropic Claude', openai: 'OpenAI', openrouter: 'OpenRouter', custom: 'Custom',
} satisfies Partial<typeof coachProviderLabels>;

export function CoachModelPicker({ className }: { className?: string }) {
  const { settings, updateSettings } = useSettings();
  const llm = settings.llm;
  const base = useId();
  const [customOpen, setCustomOpen] = useState(false);
  const [customText, setCustomText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const customRef = useRef<HTMLInputElement>(null);
  const local = llm.provider === 'local-cli';
  const tool: LocalCliToolId = isLocalCliTool(llm.localCli?.tool) ? llm.localCli.tool : 'claude';
  const providerValue = local ? `cli:${tool}` : llm.provider;
  const current = currentCoachModel(llm);

  // A new provider or tool closes the custom form; the first render has nothing to close.
  const shownProvider = useRef(providerValue);
  useEffect(() => {
    if (shownProvider.current === providerValue) return;
    shownProvider.current = providerValue;
    setCustomOpen(false);
    setError(null);
  }, [providerValue]);
  useEffect(() => {
    if (customOpen) customRef.current?.focus();
  }, [customOpen]);

  const write = (patch: SettingsPatch) => {
    updateSettings(patch).catch((failure: unknown) => console.error('[coach] could not save the model choice', failure));
  };
  const writeModel = (model: string) => {
    if (local) write({ llm: { localCli: { model } } });
    else if (isApiProvider(llm.provider)) write({ llm: { providers: { [llm.provider]: { model } } } });
  };

  const chooseProvider = (value: string) => {
    if (value.startsWith('cli:')) {
      const chosen = value.slice(4);
      if (isLocalCliTool(chosen)) write({ llm: { provider: 'local-cli', localCli: { tool: chosen, model: cliDefaultModels[chosen] } } });
    } else if (isApiProvider(value as never)) {
      write({ llm: { provider: value as (typeof apiProviderIds)[number] } });
    }
  };

  const chooseModel = (value: string) => {
    if (value === customModelValue) {
      setCustomText(current);
      setError(null);
      setCustomOpen(true);
      return;
    }
    setCustomOpen(false);
    writeModel(value);
  };

  const submitCustom = (event: FormEvent) => {
    event.preventDefault();
    const text = customText.trim();
    if (text === '' && !local) return setError('Enter a model ID.');
    if (text !== '' && !coachModelIdPattern.test(text)) return setError(coachModelIdMessage);
    setError(null);
    setCustomOpen(false);
    writeModel(text);
  };

  return (
    <div className={['coach-model-picker', className ?? ''].filter(Boolean).join(' ')} data-feedback-label="Coach model picker">
      <label className="coach-picker-field">
        <span>Coach</span>
        <select aria-label="Coach provider" value={providerValue} onChange={(event) => chooseProvider(event.target.value)}>
          <optgroup label="Signed in on this laptop">
            {localCliToolIds.map((id) => <option key={id} value={`cli:${id}`}>{toolLabels[id]}</option>)}
          </optgroup>
          <optgroup label="API key">
            {apiProviderIds.map((id) => <option key={id} value={id}>{providerLabels[id]}</option>)}
          </optgroup>
        </select>
      </label>
      <label className="coach-picker-field">
        <span>Model</span>
        <select aria-label="Coach model" value={customOpen ? customModelValue : current} onChange={(event) => chooseModel(event.target.value)}>
          {coachModelOptions(llm).map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
        </select>
      </label>
      {customOpen && (
        <form className="coach-custom-model" onSubmit={submitCustom}>
          <label htmlFor={`${base}-custom`}>Custom model ID</label>
          <input
            id={`${base}-custom`}
            ref={customRef}
            value={customText}
            placeholder={local ? 'Blank for account default' : 'Model ID'}
            spellCheck={false}
            autoComplete="off"
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${base}-error` : undefined}
            onChange={(event) => setCustomText(event.target.value)}
          />
          <Button type="submit" small variant="primary">Use model</Button>
          <Button small variant="tertiary" onClick={() => { setCustomOpen(false); setError(null); }}>Cancel</Button>
          {error && <p id={`${base}-error`} role="alert" className="coach-custom-error">{error}</p>}
        </form>
      )}
    </div>
  );
}
