// Coach providers, command-line tools and their defaults; no network here.

export type CoachProviderId = 'local-cli' | 'google' | 'anthropic' | 'openai' | 'openrouter' | 'custom';
export type ApiProviderId = Exclude<CoachProviderId, 'local-cli'>;
export type LocalCliToolId = 'claude' | 'codex' | 'gemini';

export interface ProviderConfig {
  model: string;
  apiKey: string;
  baseUrl: string;
}

export const apiProviderIds: readonly ApiProviderId[] = ['google', 'anthropic', 'openai', 'openrouter', 'custom'];
export const localCliToolIds: readonly LocalCliToolId[] = ['claude', 'codex', 'gemini'];

export const localCliTools: Readonly<Record<LocalCliToolId, { accountLabel: string; optionLabel: string; command: string }>> = {
  claude: { accountLabel: 'Claude account', optionLabel: 'Claude (Anthropic account)', command: 'claude' },
  codex: { accountLabel: 'Codex account', optionLabel: 'Codex (OpenAI account)', command: 'codex' },
  gemini: { accountLabel: 'Gemini CLI account', optionLabel: 'Gemini CLI (Google account)', command: 'gemini' },
};

export const coachProviderLabels: Readonly<Record<CoachProviderId, string>> = {
  'local-cli': 'Signed-in account',
  google: 'Gemini',
  anthropic: 'Claude',
  openai: 'OpenAI',
  openrouter: 'OpenRouter',
  custom: 'Custom endpoint',
};

export const providerDefaultModels: Readonly<Record<ApiProviderId, string>> = {
  google: 'gemini-2.5-flash',
  anthropic: 'claude-sonnet-4-5',
  openai: 'gpt-5-mini',
  openrouter: 'openrouter/auto',
  custom: '',
};

/** The model set when a tool is chosen; empty means the account's default model. */
export const cliDefaultModels: Readonly<Record<LocalCliToolId, string>> = {
  claude: 'sonnet',
  codex: '',
  gemini: '',
};

/** The custom server has no default: its address is the player's own. */
export const providerDefaultBaseUrls: Readonly<Record<ApiProviderId, string>> = {
  google: 'https://generativelanguage.googleapis.com/v1beta',
  anthropic: 'https://api.anthropic.com/v1',
  openai: 'https://api.openai.com/v1',
  openrouter: 'https://openrouter.ai/api/v1',
  custom: '',
};

export function defaultProviderConfig(provider: ApiProviderId): ProviderConfig {
  return { model: providerDefaultModels[provider], apiKey: '', baseUrl: providerDefaultBaseUrls[provider] };
}

export function isApiProvider(provider: CoachProviderId): provider is ApiProviderId {
  return provider !== 'local-cli';
}

export function isLocalCliTool(value: unknown): value is LocalCliToolId {
  return typeof value === 'string' && (localCliToolIds as readonly string[]).includes(value);
}

/** A letter or digit, then at most 99 of letters, digits and . _ : / @ [ ] - (the model picker checks the same). */
export const modelIdPattern = /^[A-Za-z0-9][A-Za-z0-9._:/@[\]-]{0,99}$/;

