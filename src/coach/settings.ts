import { settingsStore, type LlmSettings, type Settings } from '../data/settings';
import { LlmError } from './errors';

/** The `llm` group to use: the given settings, else the stored ones; fails when the coach is off. */
export async function resolveLlmSettings(options: { settings?: Settings | LlmSettings; signal?: AbortSignal }): Promise<LlmSettings> {
  if (options.signal?.aborted) throw new LlmError('aborted');
  const settings = options.settings ?? await settingsStore.get();
  if (options.signal?.aborted) throw new LlmError('aborted');
  const llm = 'llm' in settings ? settings.llm : settings;
  if (!llm.enabled) throw new LlmError('disabled');
  return llm;
}
