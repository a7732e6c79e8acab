// One conversation per context: questions and answers stored in the coach threads.
import { coachThreadsRepository } from '../data/repositories';
import type { CoachContextType, CoachMessage, CoachThread } from '../data/records';
import type { LlmSettings, Settings } from '../data/settings';
import { callCoachModel, type ChatTurn, type FetchLike, type LlmResult } from './client';
import { LlmError } from './errors';
import { buildCoachPrompt, coachThreadTitles, puzzleHintLevel, type CoachContextPayload, type StatsCoachContext } from './prompts';
import { resolveLlmSettings } from './settings';

export interface AskCoachOptions {
  contextType: CoachContextType;
  contextId: string;
  contextPayload: CoachContextPayload;
  userMessage: string;
  threadTitle?: string;
  settings?: Settings | LlmSettings;
  onDelta?: (piece: string) => void;
  signal?: AbortSignal;
  fetchImpl?: FetchLike;
}

export interface CoachReply {
  thread: CoachThread;
  reply: CoachMessage;
}

/** Earlier turns sent with a question: the newest first, within both limits, so long threads keep working. */
export const historyLimits = { turns: 24, characters: 24_000 };

const requestChains = new Map<string, Promise<unknown>>();

function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw new LlmError('aborted');
}

/** The stored conversation as turns: answered questions and their answers only, cut to the limits. */
export function historyTurns(messages: readonly CoachMessage[], limits = historyLimits): ChatTurn[] {
  const turns: ChatTurn[] = [];
  for (const message of messages) {
    if (message.role === 'system' || message.error) continue;
    if (message.role !== 'user' && message.role !== 'assistant') continue;
    const turn: ChatTurn = { role: message.role, content: message.content };
    // Of consecutive questions only the last counts.
    if (turn.role === 'user' && turns.at(-1)?.role === 'user') turns[turns.length - 1] = turn;
    else turns.push(turn);
  }
  // A question that never got an answer is not sent again.
  if (turns.at(-1)?.role === 'user') turns.pop();

  const kept: ChatTurn[] = [];
  let characters = 0;
  for (let i = turns.length - 1; i >= 0 && kept.length < limits.turns; i--) {
    characters += turns[i].content.length;
    if (characters > limits.characters) break;
    kept.unshift(turns[i]);
  }
  // Providers expect a conversation to open with the player's turn.
  while (kept[0]?.role === 'assistant') kept.shift();
  return kept;
}

async function askCoachNow(options: AskCoachOptions): Promise<CoachReply> {
  const { signal } = options;
  const settings = await resolveLlmSettings({ settings: options.settings, signal });
  const question = options.userMessage.trim();
  if (!question) throw new LlmError('empty_message');
  const prompt = buildCoachPrompt(options.contextPayload, settings.coachInstructions);

  let thread = await coachThreadsRepository.getByContext(options.contextType, options.contextId);
  throwIfAborted(signal);
  if (!thread) {
    thread = await coachThreadsRepository.create({
      contextType: options.contextType,
      contextId: options.contextId,
      title: options.threadTitle?.trim() || coachThreadTitles[options.contextType],
      messages: [],
    });
  }
  throwIfAborted(signal);

  const payload = options.contextPayload;
  const hidesHistory = payload.type === 'puzzle' && puzzleHintLevel(payload) !== 'full';
  const history = hidesHistory ? [] : historyTurns(thread.messages);
  const turn: ChatTurn = { role: 'user', content: `${prompt.context}\n\n## Player’s question\n${question}` };

  const asked = await coachThreadsRepository.appendMessage(thread.id, { role: 'user', content: question, provider: null, model: null, error: null });
  if (!asked) throw new LlmError('missing_thread');

  const result = await callCoachModel({
    settings,
    systemPrompt: prompt.systemPrompt,
    messages: [...history, turn],
    onDelta: options.onDelta,
    signal,
    fetchImpl: options.fetchImpl,
  });
  throwIfAborted(signal);
  const answered = await coachThreadsRepository.appendMessage(thread.id, {
    role: 'assistant',
    content: result.text,
    provider: result.provider,
    model: result.model,
    error: null,
  });
  if (!answered) throw new LlmError('missing_thread');
  return { thread: answered, reply: answered.messages[answered.messages.length - 1] };
}

/** Asks within the context's conversation; questions of one context run one after another. */
export function askCoach(options: AskCoachOptions): Promise<CoachReply> {
  const key = JSON.stringify([options.contextType, options.contextId]);
  const previous = requestChains.get(key) ?? Promise.resolve();
  const request = previous.catch(() => {}).then(() => askCoachNow(options));
  requestChains.set(key, request);
  const forget = () => { if (requestChains.get(key) === request) requestChains.delete(key); };
  request.then(forget, forget);
  return request;
}

export interface StatisticsPlanOptions {
  statsPayload: StatsCoachContext;
  settings?: Settings | LlmSettings;
  onDelta?: (piece: string) => void;
  signal?: AbortSignal;
  fetchImpl?: FetchLike;
}

/** A one-off improvement plan from the statistics; nothing is stored. */
export async function requestStatisticsPlan(options: StatisticsPlanOptions): Promise<LlmResult> {
  const settings = await resolveLlmSettings({ settings: options.settings, signal: options.signal });
  const prompt = buildCoachPrompt({ ...options.statsPayload, type: 'stats' }, settings.coachInstructions);
  return callCoachModel({
    settings,
    systemPrompt: prompt.systemPrompt,
    messages: [{ role: 'user', content: `${prompt.context}\n\nWrite a focused improvement plan from these statistics.` }],
    onDelta: options.onDelta,
    signal: options.signal,
    fetchImpl: options.fetchImpl,
  });
}
