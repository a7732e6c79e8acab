// The coach's transport: one request to the chosen provider or to the laptop's local bridge.
import { LlmError, llmErrorTexts, type LlmErrorCode } from './errors';
import {
  coachProviderLabels,
  isApiProvider,
  isLocalCliTool,
  localCliTools,
  modelIdPattern,
  providerDefaultBaseUrls,
  providerDefaultModels,
  type ApiProviderId,
  type CoachProviderId,
  type LocalCliToolId,
} from './providers';
import { readServerSentEvents } from './sse';
import { hasLaptopWrapper } from '../app/native';
import type { LlmSettings } from '../data/settings';

/**
 * A caller's own function takes the place of the global fetch. In the bridge paths it also skips
 * the laptop wrapper check, and for status requests the cache as well.
 */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/**
 * When `stream` is left out, streaming follows from whether `onDelta` is given. A reply that
 * arrives whole still reaches `onDelta`, as one piece, so a caller can build its display from the
 * pieces alone.
 */
export interface CoachModelRequest {
  settings: LlmSettings;
  systemPrompt?: string;
  messages: ChatTurn[];
  maxOutputTokens?: number;
  onDelta?: (piece: string) => void;
  signal?: AbortSignal;
  fetchImpl?: FetchLike;
  stream?: boolean;
}

/**
 * `model` is the name the reply reported, if it gave one, so it can differ from the name that was
 * requested.
 */
export interface LlmResult {
  text: string;
  provider: CoachProviderId;
  model: string;
}

export interface LocalCliStatus {
  installed: boolean;
  ready: boolean;
  version?: string;
  error?: string;
  installHint: string;
}

export interface LocalBridgeStatus {
  available: boolean;
  clis?: Partial<Record<LocalCliToolId, LocalCliStatus>>;
}

/**
 * On failure `model` holds the configured name, because no reply was there to report one.
 */
export interface ConnectionTestResult {
  ok: boolean;
  model: string;
  latencyMs: number;
  message: string;
}

export const localBridgeStatusPath = '/__local/llm/status';
export const localBridgeChatPath = '/__local/llm/chat';
/**
 * Applies to negative answers too: a bridge that appears after a failed look is noticed once this
 * time has passed, or earlier through a refresh or a cleared cache.
 */
const bridgeStatusCacheMs = 30_000;
/** A connection test that gets no answer in this time fails instead of waiting forever. */
export const connectionTestTimeoutMs = 20_000;
/**
 * The number of seconds is written out here, so it has to change together with
 * `connectionTestTimeoutMs`.
 */
const connectionTestTimeoutText = 'The coach did not answer within 20 seconds. Check the address and model in Settings, then try again.';

type JsonObject = Record<string, unknown>;

/**
 * Null and arrays both have the type 'object' in JavaScript, so they are excluded by hand before
 * fields are read by name.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The global is looked up at each call, so a fetch replaced later is picked up. Calling it as a
 * method of `globalThis` matters as well: browsers reject a fetch that runs with another receiver.
 */
function defaultFetch(): FetchLike {
  return (input, init) => globalThis.fetch(input, init);
}

/**
 * Called again after awaits, because a signal can fire while a response is under way and its
 * result must then not be used.
 */
function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw new LlmError('aborted');
}

/**
 * Missing and blank values both come back as an empty string, so callers need a single falsy
 * check. A key pasted with spaces around it is trimmed before it reaches a header.
 */
function providerConfig(settings: LlmSettings, provider: ApiProviderId) {
  const config = settings.providers?.[provider];
  return {
    model: (config?.model ?? '').trim(),
    apiKey: (config?.apiKey ?? '').trim(),
    baseUrl: (config?.baseUrl ?? '').trim(),
  };
}

/**
 * An API provider without a chosen model gets its default. For the local tool an empty result is
 * valid and means that the account's own default applies.
 */
export function selectedCoachModel(settings: LlmSettings): string {
  if (isApiProvider(settings.provider)) {
    return providerConfig(settings, settings.provider).model || providerDefaultModels[settings.provider] || '';
  }
  return (settings.localCli?.model ?? '').trim();
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The base address normalised without trailing slashes. Plain http is taken only for this
 * machine, so an API key never crosses the network unencrypted.
 */
export function checkBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new LlmError('invalid_base_url');
  }
  // The port plays no part here, so a local model server on any port may use plain http.
  const plainOk = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  // `URL` reports an empty search or hash for an address that ends in a bare '?' or '#', so the
  // raw text is checked too. Otherwise the path appended later would land in the query or
  // fragment.
  if ((url.protocol !== 'https:' && !plainOk) || url.username || url.password || url.search || url.hash
    || text.includes('?') || text.includes('#')) {
    throw new LlmError('invalid_base_url');
  }
  return url.href.replace(/\/+$/, '');
}

/** The page's own origin when it is served over http(s), else a fixed loopback origin. */
function pageOrigin(): string {
  // The cast allows for runtimes that have no `location` at all.
  const location = (globalThis as { location?: Location }).location;
  if (location && (location.protocol === 'http:' || location.protocol === 'https:')) return location.origin;
  return 'http://localhost';
}

export interface ProviderRequest {
  url: string;
  init: RequestInit;
}

/**
 * Sends nothing itself; it validates and shapes the call. Problems surface in a fixed order: key,
 * model, then address. The three branches differ in path, key header and body, and
 * `extractReplyText` must understand the reply shape that each one leads to.
 */
export function buildProviderRequest(
  provider: ApiProviderId,
  settings: LlmSettings,
  model: string,
  stream: boolean,
  request: Pick<CoachModelRequest, 'systemPrompt' | 'messages' | 'maxOutputTokens' | 'signal'>,
): ProviderRequest {
  const config = providerConfig(settings, provider);
  const key = config.apiKey;
  // A custom server may run without a key; the Authorization header is then left out further down.
  if (!key && provider !== 'custom') throw new LlmError('missing_api_key');
  if (!model) throw new LlmError('missing_model');
  const base = checkBaseUrl(config.baseUrl || providerDefaultBaseUrls[provider]);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (stream) headers.Accept = 'text/event-stream';
  const system = request.systemPrompt;
  let url: string;
  let body: JsonObject;
  if (provider === 'google') {
    // The path already contains '/models/', so a prefix in the setting would appear twice:
    // 'models/abc' becomes 'abc'. Encoding keeps a slash inside the id from opening a new path
    // segment.
    const id = encodeURIComponent(model.replace(/^models\//, ''));
    // `alt=sse` makes this endpoint stream server-sent events. By default it streams one JSON
    // array, which the event reader could not split.
    url = `${base}/models/${id}:${stream ? 'streamGenerateContent?alt=sse' : 'generateContent'}`;
    headers['x-goog-api-key'] = key;
    const generationConfig: JsonObject = { temperature: settings.temperature };
    if (request.maxOutputTokens !== undefined) generationConfig.maxOutputTokens = request.maxOutputTokens;
    // This API calls the assistant's role 'model' and takes the system text outside the turns. An
    // empty system prompt is left out entirely.
    body = {
      ...(system ? { systemInstruction: { parts: [{ text: system }] } } : {}),
      contents: request.messages.map((turn) => ({
        role: turn.role === 'assistant' ? 'model' : 'user',
        parts: [{ text: turn.content }],
      })),
      generationConfig,
    };
  } else if (provider === 'anthropic') {
    url = `${base}/messages`;
    headers['x-api-key'] = key;
    headers['anthropic-version'] = '2023-06-01';
    // This API accepts calls made directly from a browser page only when this header is present.
    headers['anthropic-dangerous-direct-browser-access'] = 'true';
    // The Messages API requires `max_tokens`, hence the default of 4096 when the caller sets no
    // limit. The temperature setting is not sent on this branch.
    body = {
      model,
      ...(system ? { system } : {}),
      messages: request.messages.map((turn) => ({ role: turn.role, content: turn.content })),
      max_tokens: request.maxOutputTokens ?? 4096,
      stream,
    };
  } else {
    url = `${base}/chat/completions`;
    if (key) headers.Authorization = `Bearer ${key}`;
    if (provider === 'openrouter') {
      headers['HTTP-Referer'] = pageOrigin();
      headers['X-Title'] = 'Chess Tarvel';
    }
    const messages: JsonObject[] = [];
    if (system) messages.push({ role: provider === 'openai' ? 'developer' : 'system', content: system });
    for (const turn of request.messages) messages.push({ role: turn.role, content: turn.content });
    body = { model, messages };
    // For 'openai' the temperature setting has no effect, since the field is left out of the body.
    if (provider !== 'openai') body.temperature = settings.temperature;
    if (request.maxOutputTokens !== undefined) {
      // The limit goes under a different field name for 'openai' than for the other servers that
      // share this format.
      body[provider === 'openai' ? 'max_completion_tokens' : 'max_tokens'] = request.maxOutputTokens;
    }
    body.stream = stream;
  }
  // Cookies stay out of the call, and a redirect fails it, so the key and the conversation are not
  // passed on to another address. `callCoachModel` turns such a rejected fetch into a 'network'
  // error.
  return {
    url,
    init: {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: request.signal,
      credentials: 'omit',
      redirect: 'error',
    },
  };
}

/**
 * Takes an error code given as a number or as digits: '429' gives 429. A word such as
 * 'overloaded', or a number outside 400 to 599, gives undefined.
 */
function inBandStatus(code: unknown): number | undefined {
  const value = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code.trim()) ? Number(code) : NaN;
  return Number.isInteger(value) && value >= 400 && value <= 599 ? value : undefined;
}

/**
 * Covers errors that arrive inside a reply whose HTTP status was a success. A code of 429 gives
 * 'rate_limited' with that status; a type of 'authentication_error' without a code gives
 * 'invalid_api_key' with no status. Anything else, including an error that is not an object,
 * becomes 'provider_error'.
 */
function inBandError(error: unknown): LlmError {
  const details = isObject(error) ? error : {};
  const status = inBandStatus(details.code);
  const type = details.type;
  let code: LlmErrorCode = 'provider_error';
  if (status === 401 || status === 403 || type === 'authentication_error' || type === 'permission_error') code = 'invalid_api_key';
  else if (status === 429 || type === 'rate_limit_error') code = 'rate_limited';
  return new LlmError(code, { status });
}

/**
 * Null is normal in streamed pieces that carry only a role or a finish reason, so it counts as no
 * text. Any other type means the reply does not have the expected shape.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new LlmError('invalid_response');
  return value;
}

/** The reply text one parsed object carries; in-band errors fail with their mapped code. */
export function extractReplyText(provider: CoachProviderId, object: JsonObject, streaming: boolean, eventName = ''): string {
  const choices = Array.isArray(object.choices) ? object.choices : [];
  const firstChoice = isObject(choices[0]) ? choices[0] : undefined;
  // Some servers send `error` as null or false in good replies, so its mere presence is not
  // enough.
  const hasError = object.error !== undefined && object.error !== null && object.error !== false;
  // Checked before the provider branches, so a failure part way through a stream is not mistaken
  // for a piece without text. The event name covers error events whose data has no `type`.
  if (hasError || object.type === 'error' || eventName === 'error' || firstChoice?.finish_reason === 'error') {
    throw inBandError(object.error);
  }
  if (provider === 'google') {
    const feedback = object.promptFeedback;
    // A blocked prompt fails here with 'empty_response', and does so in a connection test too.
    if (isObject(feedback) && feedback.blockReason) throw new LlmError('empty_response');
    const candidates = Array.isArray(object.candidates) ? object.candidates : [];
    const content = isObject(candidates[0]) ? candidates[0].content : undefined;
    const parts = isObject(content) && Array.isArray(content.parts) ? content.parts : [];
    // Parts flagged as `thought` hold the model's reasoning and stay out of the reply. The rest
    // are joined without a separator, since they are slices of one text.
    return parts
      .filter((part): part is JsonObject => isObject(part) && !part.thought)
      .map((part) => textOf(part.text))
      .join('');
  }
  if (provider === 'anthropic') {
    if (!streaming) {
      const blocks = Array.isArray(object.content) ? object.content : [];
      return blocks
        .filter((block): block is JsonObject => isObject(block) && block.type === 'text')
        .map((block) => textOf(block.text))
        .join('');
    }
    // The type inside the data wins; the event name steps in only when the data has none.
    // `callApiProvider` uses the same order to recognise the end of the message.
    const type = typeof object.type === 'string' ? object.type : eventName;
    if (type === 'content_block_start') {
      const block = object.content_block;
      return isObject(block) && block.type === 'text' ? textOf(block.text) : '';
    }
    if (type === 'content_block_delta') {
      const delta = object.delta;
      return isObject(delta) && delta.type === 'text_delta' ? textOf(delta.text) : '';
    }
    // Other events, such as pings and the start or end of the message, carry no reply text. An
    // empty string tells the caller to go on reading.
    return '';
  }
  // A streamed chunk can have an empty `choices` list, for example one that reports only token
  // usage.
  if (!firstChoice) return '';
  const part = streaming ? firstChoice.delta : firstChoice.message;
  return isObject(part) ? textOf(part.content) : '';
}

/**
 * The first field present decides, even if its value is unusable; in that case the current name
 * stays. The nested `message.model` is where a streamed Messages reply names its model, in its
 * opening event.
 */
function reportedModel(object: JsonObject, current: string): string {
  const message = isObject(object.message) ? object.message : undefined;
  const candidate = object.modelVersion !== undefined ? object.modelVersion
    : object.model !== undefined ? object.model
      : message?.model;
  return typeof candidate === 'string' && candidate.trim() ? candidate.trim() : current;
}

/**
 * Valid JSON that is not an object, such as a list or a number, fails the same way as broken JSON,
 * so callers can read fields directly.
 */
function parseObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new LlmError('invalid_response');
  }
  if (!isObject(value)) throw new LlmError('invalid_response');
  return value;
}

/**
 * The order matters. Cancelling can surface as many kinds of error, so a fired signal is tested
 * first and wins over whatever was thrown. An `LlmError` then keeps its precise code, and only
 * unknown errors receive the fallback.
 */
function toLlmError(error: unknown, signal: AbortSignal | undefined, fallback: LlmErrorCode): LlmError {
  if (signal?.aborted) return error instanceof LlmError && error.code === 'aborted' ? error : new LlmError('aborted');
  if (error instanceof LlmError) return error;
  // Recognised by name, because a thrown abort need not be an instance of `Error` in every
  // runtime.
  if (isObject(error) && (error as { name?: unknown }).name === 'AbortError') return new LlmError('aborted');
  if (error instanceof Error && error.name === 'AbortError') return new LlmError('aborted');
  return new LlmError(fallback);
}

function contentType(response: Response): string {
  return (response.headers.get('Content-Type') ?? '').toLowerCase();
}

async function callApiProvider(provider: ApiProviderId, request: CoachModelRequest, connectionTest: boolean): Promise<LlmResult> {
  const { settings, signal, onDelta } = request;
  // An explicit false wins over the presence of `onDelta`, since `??` falls through only for null
  // and undefined.
  const stream = request.stream ?? onDelta !== undefined;
  let model = selectedCoachModel(settings);
  const built = buildProviderRequest(provider, settings, model, stream, request);
  const response = await (request.fetchImpl ?? defaultFetch())(built.url, built.init);
  throwIfAborted(signal);
  if (!response.ok) {
    // The body is not read, so cancelling it releases the connection. The empty catch keeps a
    // failed cancel from becoming an unhandled rejection.
    response.body?.cancel().catch(() => {});
    const status = response.status;
    const code: LlmErrorCode = status === 401 || status === 403 ? 'invalid_api_key' : status === 429 ? 'rate_limited' : 'provider_error';
    throw new LlmError(code, { status });
  }
  let text = '';
  // A server may ignore the streaming request and answer with plain JSON. The content type exposes
  // this, and the reply is then read whole.
  if (stream && !contentType(response).includes('application/json')) {
    if (!response.body) throw new LlmError('invalid_response');
    for await (const event of readServerSentEvents(response.body, signal)) {
      throwIfAborted(signal);
      const data = event.data.trim();
      // This end marker is not JSON, so it must be caught before parsing.
      if (data === '[DONE]') break;
      if (!data) continue;
      const object = parseObject(event.data);
      model = reportedModel(object, model);
      const piece = extractReplyText(provider, object, true, event.event);
      if (piece) {
        text += piece;
        onDelta?.(piece);
      }
      // Ends the loop at the final event instead of waiting for the server to close the
      // connection.
      if (provider === 'anthropic' && (typeof object.type === 'string' ? object.type : event.event) === 'message_stop') break;
    }
  } else {
    const object = parseObject(await response.text());
    throwIfAborted(signal);
    model = reportedModel(object, model);
    text = extractReplyText(provider, object, false);
    // A test accepts an empty text, because a reply limited to a few tokens may hold none. It asks
    // instead for one of the lists these APIs answer with, so that arbitrary JSON from a wrong
    // address does not pass.
    if (connectionTest && !['candidates', 'content', 'choices'].some((field) => Array.isArray(object[field]))) {
      throw new LlmError('invalid_response');
    }
    if (text) onDelta?.(text);
  }
  throwIfAborted(signal);
  if (!connectionTest && !text.trim()) throw new LlmError('empty_response');
  return { text, provider, model };
}

/**
 * The bridge's own text is cut to 400 characters and passed on for most codes; an empty one
 * becomes undefined. Errors found inside a successful response come without a status.
 */
export function localBridgeError(code: unknown, error: unknown, status?: number): LlmError {
  const text = typeof error === 'string' ? error.slice(0, 400) : '';
  const message = text || undefined;
  switch (code) {
    case 'cli_not_installed': return new LlmError('local_cli_missing', { message, status });
    case 'cli_signed_out': return new LlmError('local_cli_signed_out', { message, status });
    case 'busy': return new LlmError('rate_limited', { message, status });
    case 'aborted': return new LlmError('aborted', { status });
    case 'forbidden':
    case 'not_found': return new LlmError('local_bridge_unavailable', { status });
    default: return new LlmError('local_cli_failed', { message, status });
  }
}

/**
 * The bridge request carries neither the temperature nor `maxOutputTokens`, so those settings have
 * no influence here.
 */
async function callLocalBridge(request: CoachModelRequest, connectionTest: boolean): Promise<LlmResult> {
  const { settings, signal, onDelta } = request;
  const stream = request.stream ?? onDelta !== undefined;
  // The tool and model come from settings that a restored backup can change: send only known values.
  const tool = settings.localCli?.tool;
  if (!isLocalCliTool(tool)) throw new LlmError('local_cli_missing');
  const chosenModel = (settings.localCli?.model ?? '').trim();
  if (chosenModel && !modelIdPattern.test(chosenModel)) throw new LlmError('missing_model');
  // This label is for the result only. The bridge receives the empty string when no model is
  // chosen, and a name it reports replaces the label.
  let model = chosenModel || 'account default';
  if (!request.fetchImpl && !hasLaptopWrapper()) throw new LlmError('local_bridge_unavailable');
  const response = await (request.fetchImpl ?? defaultFetch())(localBridgeChatPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: stream ? 'text/event-stream' : 'application/json' },
    body: JSON.stringify({
      cli: tool,
      model: chosenModel,
      systemPrompt: request.systemPrompt ?? '',
      messages: request.messages.map((turn) => ({ role: turn.role, content: turn.content })),
      stream,
    }),
    credentials: 'same-origin',
    redirect: 'error',
    signal,
  });
  throwIfAborted(signal);
  const type = contentType(response);
  if (!response.ok) {
    if (type.includes('application/json')) {
      let body: unknown;
      try {
        body = JSON.parse(await response.text());
      } catch {
        body = undefined;
      }
      // Thrown outside the try block, whose catch would otherwise swallow it. A body that is not a
      // JSON object falls through to the general error below.
      if (isObject(body)) throw localBridgeError(body.code, body.error, response.status);
    } else {
      response.body?.cancel().catch(() => {});
    }
    throw new LlmError('local_bridge_unavailable', { status: response.status });
  }
  let text = '';
  // The branch follows what the bridge actually sent, not what was asked for, so either format
  // works with either value of `stream`.
  if (type.includes('text/event-stream')) {
    if (!response.body) throw new LlmError('invalid_response');
    let sawDone = false;
    for await (const event of readServerSentEvents(response.body, signal)) {
      throwIfAborted(signal);
      if (!event.data.trim()) continue;
      const object = parseObject(event.data);
      if (object.error !== undefined && object.error !== null) throw localBridgeError(object.code, object.error);
      if (typeof object.delta === 'string' && object.delta) {
        text += object.delta;
        onDelta?.(object.delta);
      }
      if (object.done) {
        if (typeof object.model === 'string' && object.model.trim()) model = object.model.trim();
        // The closing event may repeat the whole text. It is used only if no pieces came before:
        // after 'Nf' and '3' a final 'Nf3' is ignored, otherwise the reply would be doubled.
        if (!text && typeof object.text === 'string' && object.text) {
          text = object.text;
          onDelta?.(text);
        }
        sawDone = true;
        break;
      }
    }
    // A stream that ends without its closing event was cut off. The call fails even if `onDelta`
    // has already received pieces, so a caller must be ready to discard them.
    if (!sawDone) throw new LlmError('local_cli_failed');
  } else if (type.includes('application/json')) {
    const object = parseObject(await response.text());
    if (object.error !== undefined && object.error !== null) throw localBridgeError(object.code, object.error);
    if (typeof object.text !== 'string') throw new LlmError('invalid_response');
    text = object.text;
    if (typeof object.model === 'string' && object.model.trim()) model = object.model.trim();
    if (text) onDelta?.(text);
  } else {
    // Another content type, such as an HTML page, means that something other than the bridge
    // answered at this path.
    response.body?.cancel().catch(() => {});
    throw new LlmError('local_bridge_unavailable', { status: response.status });
  }
  throwIfAborted(signal);
  if (!connectionTest && !text.trim()) throw new LlmError('empty_response');
  return { text, provider: 'local-cli', model };
}

/** Sends one request to the provider the settings choose; fails only with `LlmError`. */
export async function callCoachModel(request: CoachModelRequest, connectionTest = false): Promise<LlmResult> {
  const { settings, signal } = request;
  const local = settings.provider === 'local-cli';
  try {
    // A signal that has already fired stops the call before anything is sent.
    throwIfAborted(signal);
    // The `await` is needed: returning the bare promise would let a rejection bypass the catch
    // below and reach the caller unconverted.
    if (local) return await callLocalBridge(request, connectionTest);
    if (!isApiProvider(settings.provider)) throw new LlmError('provider_error');
    return await callApiProvider(settings.provider, request, connectionTest);
  } catch (error) {
    throw toLlmError(error, signal, local ? 'local_bridge_unavailable' : 'network');
  }
}

/**
 * Holds the promise rather than the answer, so callers that ask while a request is still running
 * share it.
 */
let bridgeStatusCache: { at: number; promise: Promise<LocalBridgeStatus> } | undefined;

async function requestBridgeStatus(fetchImpl: FetchLike, refresh: boolean): Promise<LocalBridgeStatus> {
  try {
    const response = await fetchImpl(refresh ? `${localBridgeStatusPath}?refresh=1` : localBridgeStatusPath, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      credentials: 'same-origin',
      redirect: 'error',
    });
    if (!response.ok || !contentType(response).includes('application/json')) {
      response.body?.cancel().catch(() => {});
      return { available: false };
    }
    const body: unknown = JSON.parse(await response.text());
    // The entries in `clis` are taken over by a cast without being checked one by one. A reply
    // that says it is available but has no `clis` object counts as no bridge.
    if (isObject(body) && body.available === true && isObject(body.clis)) {
      return { available: true, clis: body.clis as LocalBridgeStatus['clis'] };
    }
  } catch {
    // A page without the bridge simply has none.
  }
  return { available: false };
}

/**
 * Asks the laptop bridge what it offers; never fails. Without a request function answers are cached for 30 s,
 * and outside the laptop wrapper nothing is asked: only it serves the bridge, and a plain host answers 404.
 */
export function getLocalBridgeStatus(fetchImpl?: FetchLike, options: { refresh?: boolean } = {}): Promise<LocalBridgeStatus> {
  const refresh = options.refresh ?? false;
  // This path neither reads nor fills the cache, so answers from a supplied function do not leak
  // into later calls.
  if (fetchImpl) return requestBridgeStatus(fetchImpl, refresh);
  if (!hasLaptopWrapper()) return Promise.resolve({ available: false });
  const now = Date.now();
  // Age counts from the start of the request: at 29,999 ms the stored promise is reused, at 30,000
  // ms a new request goes out. A refresh skips the stored answer but still replaces it below.
  if (!refresh && bridgeStatusCache && now - bridgeStatusCache.at < bridgeStatusCacheMs) return bridgeStatusCache.promise;
  const promise = requestBridgeStatus(defaultFetch(), refresh);
  bridgeStatusCache = { at: now, promise };
  return promise;
}

/** Forgets the cached bridge status (tests and a settings change that must look again). */
export function clearLocalBridgeStatusCache(): void {
  bridgeStatusCache = undefined;
}

/**
 * Whether the chosen provider can be used: an API provider has its key (the custom server its
 * address instead), and the signed-in account needs a bridge that answered its status.
 */
export function isCoachConfigured(settings: LlmSettings, bridge?: LocalBridgeStatus | null): boolean {
  // A status that was not passed in counts as unavailable. Whether the chosen tool is installed or
  // signed in is not looked at here.
  if (settings.provider === 'local-cli') return bridge?.available === true;
  if (!isApiProvider(settings.provider)) return false;
  const config = providerConfig(settings, settings.provider);
  if (settings.provider === 'custom') return config.baseUrl !== '';
  return config.apiKey !== '';
}

/** `isCoachConfigured` after asking the bridge, for the signed-in account. */
export async function checkCoachConfigured(settings: LlmSettings, fetchImpl?: FetchLike): Promise<boolean> {
  // Only the local choice costs a request; API providers are judged from the settings alone.
  const bridge = settings.provider === 'local-cli' ? await getLocalBridgeStatus(fetchImpl) : null;
  return isCoachConfigured(settings, bridge);
}

/**
 * Builds one line for display and tolerates unknown values: an unrecognised tool gets the 'claude'
 * label and an unrecognised provider the 'custom' one. The key itself is not shown, just whether
 * one is saved.
 */
export function describeCoachSetup(settings: LlmSettings): string {
  const model = selectedCoachModel(settings);
  if (settings.provider === 'local-cli') {
    const tool = isLocalCliTool(settings.localCli?.tool) ? settings.localCli.tool : 'claude';
    return [localCliTools[tool].accountLabel, model || 'Account default', 'Local laptop bridge'].join(' · ');
  }
  const provider = isApiProvider(settings.provider) ? settings.provider : 'custom';
  const key = providerConfig(settings, provider).apiKey;
  return [coachProviderLabels[provider], model || 'No model chosen', key ? 'API key saved' : 'No API key'].join(' · ');
}

/** A short request to check the settings; never fails and never waits longer than the time limit. */
export async function testCoachConnection(settings: LlmSettings, fetchImpl?: FetchLike, timeoutMs = connectionTestTimeoutMs): Promise<ConnectionTestResult> {
  const started = performance.now();
  const local = settings.provider === 'local-cli';
  const controller = new AbortController();
  // A timeout reaches the catch as an ordinary 'aborted' error. This flag lets the message speak
  // of the time limit instead of a cancelled request.
  let timedOut = false;
  const timer = setTimeout(() => { timedOut = true; controller.abort(); }, timeoutMs);
  try {
    // With neither `stream` nor `onDelta`, the test asks for a whole reply. The bridge takes no
    // token limit, so there the system prompt keeps the answer short; API providers get a limit of
    // 16 tokens.
    const result = await callCoachModel({
      settings,
      fetchImpl,
      maxOutputTokens: local ? undefined : 16,
      messages: [{ role: 'user', content: 'Reply with OK.' }],
      systemPrompt: local ? 'This is a connection test. Reply with the single word OK.' : undefined,
      signal: controller.signal,
    }, true);
    return {
      ok: true,
      model: result.model,
      latencyMs: Math.round(performance.now() - started),
      message: local ? 'The signed-in account is connected.' : 'The coach provider is connected.',
    };
  } catch (error) {
    return {
      ok: false,
      model: selectedCoachModel(settings) || 'account default',
      latencyMs: Math.round(performance.now() - started),
      message: timedOut ? connectionTestTimeoutText : error instanceof LlmError ? error.message : llmErrorTexts.network,
    };
  } finally {
    // Runs on success and failure alike, so no timer is left to fire after the test has ended.
    clearTimeout(timer);
  }
}
