export type LlmErrorCode =
  | 'missing_api_key'
  | 'invalid_api_key'
  | 'rate_limited'
  | 'network'
  | 'aborted'
  | 'missing_model'
  | 'invalid_base_url'
  | 'provider_error'
  | 'invalid_response'
  | 'empty_response'
  | 'disabled'
  | 'empty_message'
  | 'missing_thread'
  | 'invalid_commentary'
  | 'review_changed'
  | 'local_bridge_unavailable'
  | 'local_cli_missing'
  | 'local_cli_signed_out'
  | 'local_cli_failed';

export const llmErrorTexts: Readonly<Record<LlmErrorCode, string>> = {
  missing_api_key: 'Add an API key for the selected coach provider in Settings.',
  invalid_api_key: 'The provider refused access. Check the API key and its permissions in Settings.',
  rate_limited: 'The coach provider has reached a limit. Wait a moment and retry, or check your provider quota.',
  network: 'Could not reach the coach provider. Check your connection and whether the endpoint allows browser requests.',
  aborted: 'The coach request was cancelled. Send it again when ready.',
  missing_model: 'Choose a model for the selected coach provider in Settings.',
  invalid_base_url: 'Enter a valid HTTP or HTTPS API base URL in Settings.',
  provider_error: 'The coach provider could not complete the request. Check the model and API settings, then try again.',
  invalid_response: 'The provider returned an unreadable reply. Try again or choose another model in Settings.',
  empty_response: 'The provider returned no text. Try again or choose another model in Settings.',
  disabled: 'Enable the chess coach in Settings to send a request.',
  empty_message: 'Enter a question for the coach before sending.',
  missing_thread: 'This coach thread was removed. Reopen the coach and send your question again.',
  invalid_commentary: 'The coach could not format the game commentary. Try generating it again or choose another model in Settings.',
  review_changed: 'The engine review changed while the coach was writing. Generate commentary from the latest review.',
  local_bridge_unavailable: 'Signed-in account mode works in the Chess Tarvel laptop app. On a phone or static host, switch to an API key provider in Settings.',
  local_cli_missing: 'The selected command-line tool was not found on this laptop. Install it and sign in, or choose another account in Settings.',
  local_cli_signed_out: 'The selected command-line tool is not signed in on this laptop. Sign in from a terminal, then try again.',
  local_cli_failed: 'The signed-in account could not answer. Try again, or choose another account or model in Settings.',
};

export class LlmError extends Error {
  override name = 'LlmError';
  readonly code: LlmErrorCode;
  readonly status?: number;

  constructor(code: LlmErrorCode, options: { message?: string; status?: number } = {}) {
    super(options.message || llmErrorTexts[code]);
    this.code = code;
    if (options.status !== undefined) this.status = options.status;
  }
}

export function isAbortFailure(error: unknown): boolean {
  return (error instanceof LlmError && error.code === 'aborted')
    || (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError');
}
