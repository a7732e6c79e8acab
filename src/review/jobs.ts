// Review jobs that run outside any screen: one per game, observable, cancellable.
import { isAbortFailure } from '../coach/errors';
import { generateGameCommentary, type GameCommentaryOptions } from '../coach/commentary';
import type { FetchLike } from '../coach/client';
import type { GameRecord, GameReview } from '../data/records';
import { settingsStore, type LlmSettings, type Settings } from '../data/settings';
import { UciEngine, type UciEngineOptions } from '../engine/uci';
import {
  getActiveBackgroundReviews,
  isRunning,
  jobStates,
  notify,
  notifySoon,
  type ReviewJob,
} from './jobStore';
import { reviewGame, type ReviewOptions } from './review';

export {
  getActiveBackgroundReviews,
  getBackgroundReview,
  subscribeBackgroundReviews,
  type ReviewJob,
  type ReviewJobPhase,
} from './jobStore';

export type ReviewGameFn = (game: GameRecord, options: ReviewOptions) => Promise<GameReview>;
export type GenerateCoachFn = (options: GameCommentaryOptions) => Promise<GameReview>;

// The job owns the signal and the progress; everything else passes through to the review.
export interface BackgroundReviewOptions extends Omit<ReviewOptions, 'signal' | 'onProgress'> {
  game: GameRecord;
  label?: string;
  playerColour?: 'white' | 'black';
  runCoach?: boolean;
  coachSettings?: Settings | LlmSettings;
  fetchImpl?: FetchLike;
  reviewGameFn?: ReviewGameFn;
  generateCoachFn?: GenerateCoachFn;
}

export interface BackgroundCoachOptions {
  game: GameRecord;
  review: GameReview;
  label?: string;
  coachSettings?: Settings | LlmSettings;
  fetchImpl?: FetchLike;
  generateCoachFn?: GenerateCoachFn;
}

interface JobControl {
  controller: AbortController;
  promise: Promise<GameReview | null>;
}

export const jobFailureTexts = {
  engine: 'Engine review failed. Reload the page and try again.',
  coach: 'The coach could not write the review. Try again in a moment.',
};

const defaultDepth = 16;
const jobControls = new Map<string, JobControl>();
let backgroundEngine: UciEngine | null = null;
let makeEngine: (options: UciEngineOptions) => UciEngine = (options) => new UciEngine(options);

export function jobLabel(game: Pick<GameRecord, 'id' | 'white' | 'black'>, label?: string): string {
  const given = label?.trim();
  if (given) return given;
  const white = game.white?.trim() ?? '';
  const black = game.black?.trim() ?? '';
  if (white || black) return `${white || 'White'} vs ${black || 'Black'}`;
  return game.id;
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function isCancellation(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || isAbortFailure(error);
}

/** The separate engine of the review jobs; made on first need, replaced when it has closed. */
export async function getBackgroundEngine(): Promise<UciEngine> {
  if (backgroundEngine && !backgroundEngine.isClosed()) return backgroundEngine;
  const { engine } = await settingsStore.get();
  if (backgroundEngine && !backgroundEngine.isClosed()) return backgroundEngine;
  backgroundEngine = makeEngine({
    flavour: engine.flavour,
    threads: engine.threads,
    hashMb: engine.hashMb,
    multiPv: Math.max(2, engine.multiPv),
  });
  return backgroundEngine;
}

export function disposeBackgroundEngine(): void {
  backgroundEngine?.dispose();
  backgroundEngine = null;
}

/** Whether the background engine exists now (for the header and tests). */
export function hasBackgroundEngine(): boolean {
  return backgroundEngine !== null;
}

/** Node and tests run the engine through another worker; the page keeps the default. */
export function setBackgroundEngineFactory(factory: (options: UciEngineOptions) => UciEngine): void {
  makeEngine = factory;
}

function disposeEngineWhenIdle(): void {
  if (![...jobStates.values()].some((job) => job.phase === 'engine')) disposeBackgroundEngine();
}

function enter(gameId: string, state: ReviewJob, run: (control: JobControl) => Promise<GameReview | null>): Promise<GameReview | null> {
  const control: JobControl = { controller: new AbortController(), promise: Promise.resolve(null) };
  jobControls.set(gameId, control);
  jobStates.set(gameId, state);
  notify();
  control.promise = run(control);
  return control.promise;
}

function writerFor(gameId: string, control: JobControl, initial: ReviewJob) {
  const isCurrent = () => jobControls.get(gameId) === control;
  const write = (patch: Partial<ReviewJob>, soon = false) => {
    if (!isCurrent()) return;
    jobStates.set(gameId, { ...(jobStates.get(gameId) ?? initial), ...patch });
    if (soon) notifySoon();
    else notify();
  };
  return { isCurrent, write };
}

/** Starts the engine review of a game (and the coach after it); never rejects. */
export function startBackgroundReview(options: BackgroundReviewOptions): Promise<GameReview | null> {
  const { game } = options;
  const gameId = game.id;
  const running = jobControls.get(gameId);
  if (running && jobStates.get(gameId)?.phase === 'engine') return running.promise;
  if (running) {
    running.controller.abort();
    jobControls.delete(gameId);
  }
  const initial: ReviewJob = {
    gameId,
    gameLabel: jobLabel(game, options.label),
    phase: 'engine',
    completed: 0,
    total: game.moves?.length ? game.moves.length + 1 : 0,
    depth: options.depth ?? defaultDepth,
    review: null,
    error: null,
    startedAt: Date.now(),
  };
  return enter(gameId, initial, async (control) => {
    const { signal } = control.controller;
    const { isCurrent, write } = writerFor(gameId, control, initial);
    const stopped = () => signal.aborted || !isCurrent();
    const reviewed = options.playerColour ? { ...game, userColor: options.playerColour } : game;
    try {
      let depth = options.depth;
      let engine = options.engine;
      if (!options.reviewGameFn) {
        if (depth === undefined) {
          depth = (await settingsStore.get()).engine.reviewDepth;
          if (!stopped()) write({ depth });
        }
        engine ??= await getBackgroundEngine();
      }
      if (stopped()) return null;
      const review = await (options.reviewGameFn ?? reviewGame)(reviewed, {
        depth,
        multiPv: options.multiPv,
        engine,
        repertoires: options.repertoires,
        nodes: options.nodes,
        clearCoachNotes: options.clearCoachNotes,
        save: options.save,
        signal,
        onProgress: (progress) => {
          if (!stopped()) write({ completed: progress.done, total: progress.total }, true);
        },
      });
      if (stopped()) return null;
      const completed = jobStates.get(gameId)?.total ?? initial.total;
      if (!options.runCoach) {
        write({ phase: 'done', completed, depth: review.engineDepth, review, error: null });
        return review;
      }
      write({ phase: 'coach', completed, depth: review.engineDepth, review, error: null });
      try {
        const withCommentary = await (options.generateCoachFn ?? generateGameCommentary)({
          game: reviewed,
          review,
          settings: options.coachSettings,
          signal,
          fetchImpl: options.fetchImpl,
        });
        if (stopped()) return review;
        write({ phase: 'done', review: withCommentary, error: null });
        return withCommentary;
      } catch (error) {
        if (isCurrent()) {
          if (isCancellation(error, signal)) write({ phase: 'cancelled', review, error: null });
          else write({ phase: 'error', review, error: failureText(error, jobFailureTexts.coach) });
        }
        return review;
      }
    } catch (error) {
      if (isCurrent()) {
        if (isCancellation(error, signal)) write({ phase: 'cancelled', error: null });
        else write({ phase: 'error', error: failureText(error, jobFailureTexts.engine) });
      }
      return null;
    } finally {
      if (isCurrent()) jobControls.delete(gameId);
      disposeEngineWhenIdle();
    }
  });
}

/** Starts the coach's commentary for a reviewed game; never rejects. */
export function startBackgroundCoach(options: BackgroundCoachOptions): Promise<GameReview | null> {
  const { game, review } = options;
  const gameId = game.id;
  const running = jobControls.get(gameId);
  if (running && isRunning(jobStates.get(gameId))) return running.promise;
  const total = game.moves?.length ? game.moves.length + 1 : review.moves.length + 1;
  const initial: ReviewJob = {
    gameId,
    gameLabel: jobLabel(game, options.label),
    phase: 'coach',
    completed: total,
    total,
    depth: review.engineDepth,
    review,
    error: null,
    startedAt: Date.now(),
  };
  return enter(gameId, initial, async (control) => {
    const { signal } = control.controller;
    const { isCurrent, write } = writerFor(gameId, control, initial);
    try {
      const withCommentary = await (options.generateCoachFn ?? generateGameCommentary)({
        game,
        review,
        settings: options.coachSettings,
        signal,
        fetchImpl: options.fetchImpl,
      });
      if (signal.aborted || !isCurrent()) return null;
      write({ phase: 'done', review: withCommentary, error: null });
      return withCommentary;
    } catch (error) {
      if (isCurrent()) {
        if (isCancellation(error, signal)) write({ phase: 'cancelled', error: null });
        else write({ phase: 'error', error: failureText(error, jobFailureTexts.coach) });
      }
      return null;
    } finally {
      if (isCurrent()) jobControls.delete(gameId);
    }
  });
}

export function cancelBackgroundReview(gameId: string): void {
  const control = jobControls.get(gameId);
  if (!control) return;
  jobControls.delete(gameId);
  const state = jobStates.get(gameId);
  if (state && isRunning(state)) {
    jobStates.set(gameId, { ...state, phase: 'cancelled', error: null });
    notify();
  }
  control.controller.abort();
}

export function dismissBackgroundReview(gameId: string): void {
  const state = jobStates.get(gameId);
  if (!state || isRunning(state)) return;
  jobStates.delete(gameId);
  notify();
}

export interface ReviewJobsHeader {
  gameId: string;
  gameLabel: string;
  text: string;
}

/** What the header shows for the oldest running job, or null when none runs. */
export function reviewJobsHeader(active: readonly ReviewJob[] = getActiveBackgroundReviews()): ReviewJobsHeader | null {
  const [first] = active;
  if (!first) return null;
  const progress = first.phase === 'coach' ? 'Coach review…'
    : first.total > 0 ? `Analysing ${first.completed}/${first.total}`
      : 'Analysing…';
  const more = active.length > 1 ? ` (+${active.length - 1})` : '';
  return { gameId: first.gameId, gameLabel: first.gameLabel, text: progress + more };
}
