// The coach's written commentary of a reviewed game, stored in the review.
import { reviewsRepository } from '../data/repositories';
import type { GameRecord, GameReview } from '../data/records';
import type { LlmSettings, Settings } from '../data/settings';
import { callCoachModel, type FetchLike } from './client';
import { LlmError } from './errors';
import { buildCommentaryPrompt } from './prompts';
import { resolveLlmSettings } from './settings';

export interface GameCommentary {
  summary: string;
  keyLessons: string[];
  moveNotes: Record<number, string>;
}

export type CommentaryProgress = 'requesting' | 'saving' | 'complete';

export interface GameCommentaryOptions {
  game: GameRecord;
  review: GameReview;
  settings?: Settings | LlmSettings;
  onProgress?: (stage: CommentaryProgress) => void;
  signal?: AbortSignal;
  fetchImpl?: FetchLike;
}

const fencedBlock = /```(?:json)?\s*([\s\S]*?)```/gi;

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function commentaryFrom(text: string, plies: readonly number[]): GameCommentary | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { summary, keyLessons, moveNotes } = value as Record<string, unknown>;
  if (!isNonBlankText(summary)) return null;
  if (!Array.isArray(keyLessons) || keyLessons.length < 2 || keyLessons.length > 4 || !keyLessons.every(isNonBlankText)) return null;
  if (typeof moveNotes !== 'object' || moveNotes === null || Array.isArray(moveNotes)) return null;
  const notes: Record<number, string> = {};
  for (const ply of plies) {
    const note = (moveNotes as Record<string, unknown>)[String(ply)];
    if (!isNonBlankText(note)) return null;
    notes[ply] = note.trim();
  }
  return { summary: summary.trim(), keyLessons: keyLessons.map((lesson) => lesson.trim()), moveNotes: notes };
}

/** Reads the coach's JSON reply, bare or in a fenced block; notes of plies not asked for are dropped. */
export function parseGameCommentary(reply: string, criticalPlies: readonly number[]): GameCommentary {
  const candidates = [reply, ...Array.from(reply.matchAll(fencedBlock), (match) => match[1])];
  for (const candidate of candidates) {
    const commentary = commentaryFrom(candidate, criticalPlies);
    if (commentary) return commentary;
  }
  throw new LlmError('invalid_commentary');
}

function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw new LlmError('aborted');
}

export async function generateGameCommentary(options: GameCommentaryOptions): Promise<GameReview> {
  const { game, review, signal } = options;
  const settings = await resolveLlmSettings({ settings: options.settings, signal });
  const before = await reviewsRepository.getByGameId(game.id);
  throwIfAborted(signal);
  if (before && before.analyzedAt > review.analyzedAt) throw new LlmError('review_changed');

  const prompt = buildCommentaryPrompt(game, review, settings.coachInstructions);
  options.onProgress?.('requesting');
  const result = await callCoachModel({
    settings,
    systemPrompt: prompt.systemPrompt,
    messages: [{ role: 'user', content: prompt.context }],
    maxOutputTokens: 8192,
    signal,
    fetchImpl: options.fetchImpl,
  });
  const plies = [...new Set(review.criticalMoments.map((moment) => moment.ply))];
  const commentary = parseGameCommentary(result.text, plies);
  options.onProgress?.('saving');

  const now = await reviewsRepository.getByGameId(game.id);
  throwIfAborted(signal);
  if (now?.analyzedAt !== before?.analyzedAt && now?.analyzedAt !== review.analyzedAt) throw new LlmError('review_changed');
  const base = now && now.analyzedAt === review.analyzedAt ? now : review;
  const saved = await reviewsRepository.saveForGame({
    ...base,
    gameId: game.id,
    coachSummary: commentary.summary,
    coachKeyLessons: commentary.keyLessons,
    coachMoveNotes: commentary.moveNotes,
  });
  options.onProgress?.('complete');
  return saved;
}
