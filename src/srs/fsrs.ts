// FSRS-5 memory model and scheduling of practice cards. Pure: no storage, no clock unless defaulted.

import type { CardState, SrsRating } from '../data/records';
import { cardStates, isKnown } from '../data/recordValues';
import type { FsrsSettings } from '../data/settings';

export type { CardState, SrsRating };

export const reviewRatings: readonly SrsRating[] = Object.freeze(['again', 'hard', 'good', 'easy'] as const);

/**
 * The formulas use these numbers directly: grade - 1 picks the starting stability and grade - 3 is
 * zero at good, so they must stay 1 to 4 in this order.
 */
export const ratingGrades: Readonly<Record<SrsRating, 1 | 2 | 3 | 4>> = Object.freeze({
  again: 1,
  hard: 2,
  good: 3,
  easy: 4,
});

/** The schedule part of a card; the record type carries these and more. */
export interface CardSchedule {
  state: CardState;
  dueAt: string;
  /**
   * In days: the time for predicted recall to fall to 90%. It is 0 on a new card, where no formula
   * reads it.
   */
  stability: number;
  difficulty: number;
  /**
   * Days between the last two reviews as measured when grading, rounded to thousandths.
   */
  elapsedDays: number;
  /**
   * The interval last given, in days and fractional for minute steps. learningStepIndex works out
   * the current step from it, so changing it moves a learning card to another step.
   */
  scheduledDays: number;
  reps: number;
  /**
   * Rises only when a card in review is graded again; failing a learning or relearning step leaves
   * it alone.
   */
  lapses: number;
  lastReviewAt: string | null;
}

export interface SchedulableCard extends CardSchedule {
  id: string;
}

export interface SchedulerOptions {
  requestRetention?: number;
  maximumIntervalDays?: number;
  enableFuzz?: boolean;
  weights?: readonly number[] | null;
  learningStepsMinutes?: readonly number[];
  relearningStepsMinutes?: readonly number[];
}

export interface ResolvedSchedulerOptions {
  weights: readonly number[];
  retention: number;
  maxIntervalDays: number;
  fuzz: boolean;
  learningSteps: readonly number[];
  relearningSteps: readonly number[];
}

export interface RatingOutcome {
  state: CardState;
  stability: number;
  difficulty: number;
  intervalDays: number;
  lapses: number;
}

export interface PreviewEntry {
  intervalDays: number;
  nextDueAt: string;
}

export type GradePreview = Record<SrsRating, PreviewEntry>;

/**
 * C is the caller's own record type, so fields beyond the schedule come back on the card.
 */
export interface RescheduleResult<C extends SchedulableCard> {
  card: C;
  intervalDays: number;
  nextDueAt: string;
}

/**
 * Read by position: 0-3 starting stability, 4-7 difficulty, 8-10 with 15 and 16 growth after
 * recall, 11-14 stability after forgetting, 17-18 reviews within a day. Reordering the list
 * silently changes every formula.
 */
export const defaultFsrsWeights: readonly number[] = Object.freeze([
  0.40255, 1.18385, 3.173, 15.69105, 7.1949, 0.5345, 1.4604, 0.0046, 1.54575, 0.1192, 1.01925, 1.9395, 0.11, 0.29605,
  2.2698, 0.2315, 2.9898, 0.51655, 0.6621,
]);

const DECAY = -0.5;
/**
 * Chosen with DECAY so that recall is exactly 0.9 once the elapsed days equal the stability: (1 +
 * 19/81)^-0.5 = (100/81)^-0.5 = 0.9.
 */
const FACTOR = 19 / 81;
const MIN_DIFFICULTY = 1;
const MAX_DIFFICULTY = 10;
const MIN_STABILITY = 0.01;
const DEFAULT_RETENTION = 0.9;
const MIN_RETENTION = 0.7;
const MAX_RETENTION = 0.97;
const DEFAULT_MAX_INTERVAL_DAYS = 365;
const DEFAULT_LEARNING_STEPS: readonly number[] = Object.freeze([1, 10]);
const DEFAULT_RELEARNING_STEPS: readonly number[] = Object.freeze([10]);
const DAY_MS = 86_400_000;
const MINUTES_PER_DAY = 1440;
/**
 * Steps are stored as fractions of a day, and converting back to minutes may land just under the
 * step. This slack keeps a 10-minute step recognised as 10.
 */
const STEP_TOLERANCE_MINUTES = 0.01;

/**
 * The bands add up like tax brackets: an interval collects each factor for the part of it that
 * lies inside that band, so they must join without gaps or overlaps.
 */
export const fuzzRanges: readonly { start: number; end: number; factor: number }[] = Object.freeze([
  { start: 2.5, end: 7, factor: 0.15 },
  { start: 7, end: 20, factor: 0.1 },
  { start: 20, end: Infinity, factor: 0.05 },
]);

type Grade = 1 | 2 | 3 | 4;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * Nearest whole number with halves going up. The nudge absorbs floating-point error,
 * so a value meant as 2.5 but computed as 2.4999999999999996 still gives 3.
 */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

/**
 * An unreadable string or number becomes an Invalid Date here, and toISOString throws a RangeError
 * on it later in grading or previewing.
 */
function toDate(now: Date | number | string | undefined): Date {
  if (now === undefined) return new Date();
  return now instanceof Date ? now : new Date(now);
}

// ---------- options ----------

function validSteps(given: readonly number[] | undefined, fallback: readonly number[]): readonly number[] {
  // One bad step rejects the whole list. An empty list passes and is kept, since it means "no
  // steps" to stepOutcome and is not the same as leaving the option out.
  if (given === undefined || given === null) return fallback;
  if (!Array.isArray(given)) return fallback;
  return given.every((step) => typeof step === 'number' && Number.isFinite(step) && step > 0) ? [...given] : fallback;
}

export function resolveSchedulerOptions(options?: SchedulerOptions | null): ResolvedSchedulerOptions {
  const given = options ?? {};
  // Weights are taken all or none: a wrong length or a single non-finite entry brings back the
  // full default set, because mixing two fits would give a model that belongs to neither.
  const weights =
    Array.isArray(given.weights) &&
    given.weights.length === 19 &&
    given.weights.every((w) => typeof w === 'number' && Number.isFinite(w))
      ? [...given.weights]
      : defaultFsrsWeights;
  // An out-of-range retention is pulled to the nearest limit, so 0.5 becomes 0.7, whereas a
  // maximum interval below 1 falls back to 365 and 30.9 is cut to 30.
  const retention =
    typeof given.requestRetention === 'number' && Number.isFinite(given.requestRetention)
      ? clamp(given.requestRetention, MIN_RETENTION, MAX_RETENTION)
      : DEFAULT_RETENTION;
  const maxIntervalDays =
    typeof given.maximumIntervalDays === 'number' &&
    Number.isFinite(given.maximumIntervalDays) &&
    given.maximumIntervalDays >= 1
      ? Math.floor(given.maximumIntervalDays)
      : DEFAULT_MAX_INTERVAL_DAYS;
  return {
    weights,
    retention,
    maxIntervalDays,
    fuzz: given.enableFuzz ?? false,
    learningSteps: validSteps(given.learningStepsMinutes, DEFAULT_LEARNING_STEPS),
    relearningSteps: validSteps(given.relearningStepsMinutes, DEFAULT_RELEARNING_STEPS),
  };
}

/** What the practice screens pass: the player's settings, never the steps. */
export function schedulerOptionsFromSettings(settings: FsrsSettings): SchedulerOptions {
  return {
    requestRetention: settings.requestRetention,
    maximumIntervalDays: settings.maximumIntervalDays,
    enableFuzz: settings.enableFuzz,
    weights: settings.weights,
  };
}

// ---------- memory model ----------

export function retrievabilityAfter(elapsedDays: number, stability: number): number {
  // Written as a negated comparison so that NaN is caught together with zero and negative
  // stability, before the division.
  if (!(stability > 0)) return 0;
  return Math.pow(1 + (FACTOR * Math.max(0, elapsedDays)) / stability, DECAY);
}

/**
 * The inverse of retrievabilityAfter: the days until recall drops to the wanted retention. At 0.9
 * the result equals the stability; at 0.7 it is about 4.4 times as long, at 0.97 about 0.27 times.
 */
export function intervalFromStability(stability: number, retention: number): number {
  return (stability / FACTOR) * (Math.pow(retention, 1 / DECAY) - 1);
}

export function initialStability(w: readonly number[], grade: Grade): number {
  return Math.max(MIN_STABILITY, w[grade - 1]);
}

/**
 * With the default weights again starts at 7.19 and easy at about 3.22; a higher grade means an
 * easier card.
 */
export function initialDifficulty(w: readonly number[], grade: Grade): number {
  return clamp(w[4] - Math.exp(w[5] * (grade - 1)) + 1, MIN_DIFFICULTY, MAX_DIFFICULTY);
}

export function nextDifficulty(w: readonly number[], difficulty: number, grade: Grade): number {
  // Good adds nothing, lower grades raise the value and easy lowers it. The factor (10 -
  // difficulty) / 9 shrinks the step near the top of the scale.
  const damped = difficulty + (-w[6] * (grade - 3) * (10 - difficulty)) / 9;
  // Blends in a little of the starting difficulty for easy, so values drift back over time. By
  // default, difficulty 5 graded again goes to 6.62 and then 6.61 after the blend.
  return clamp(w[7] * initialDifficulty(w, 4) + (1 - w[7]) * damped, MIN_DIFFICULTY, MAX_DIFFICULTY);
}

export function recallStability(
  w: readonly number[],
  difficulty: number,
  stability: number,
  retrievability: number,
  grade: Grade,
): number {
  const hardPenalty = grade === 2 ? w[15] : 1;
  const easyBonus = grade === 4 ? w[16] : 1;
  // Growth is zero when recall was certain and rises as retrievability falls, so late reviews gain
  // more. By default, difficulty 5, stability 10 and retrievability 0.9 give growth of about 2.3
  // for good, hence a new stability near 33; hard gives about 15.
  const growth =
    Math.exp(w[8]) *
    (11 - difficulty) *
    Math.pow(stability, -w[9]) *
    (Math.exp(w[10] * (1 - retrievability)) - 1) *
    hardPenalty *
    easyBonus;
  return Math.max(MIN_STABILITY, stability * (1 + growth));
}

export function forgetStability(
  w: readonly number[],
  difficulty: number,
  stability: number,
  retrievability: number,
): number {
  const value =
    w[11] *
    Math.pow(difficulty, -w[12]) *
    (Math.pow(stability + 1, w[13]) - 1) *
    Math.exp(w[14] * (1 - retrievability));
  // Forgetting must not lengthen the memory, so the old stability is the ceiling; the floor comes
  // last and wins. With default weights, stability 10 at difficulty 5 and retrievability 0.9 falls
  // to about 2.1.
  return Math.max(MIN_STABILITY, Math.min(value, stability));
}

/**
 * Used when less than a day has passed and the forgetting curve says little. By default it
 * multiplies stability by about 0.50, 0.84, 1.41 and 2.36 for again to easy.
 */
export function shortTermStability(w: readonly number[], stability: number, grade: Grade): number {
  return Math.max(MIN_STABILITY, stability * Math.exp(w[17] * (grade - 3 + w[18])));
}

/** Days since the last review, never negative; 0 when there is none or it cannot be read. */
export function daysSinceLastReview(card: Pick<CardSchedule, 'lastReviewAt'>, now: Date): number {
  if (!card.lastReviewAt) return 0;
  const last = Date.parse(card.lastReviewAt);
  if (!Number.isFinite(last)) return 0;
  return Math.max(0, (now.getTime() - last) / DAY_MS);
}

export function currentRetrievability(card: CardSchedule, now?: Date | number | string): number {
  // A new card has no memory to measure, so it reports 0, not full recall.
  if (card.state === 'new' || !card.lastReviewAt || !(card.stability > 0)) return 0;
  return retrievabilityAfter(daysSinceLastReview(card, toDate(now)), card.stability);
}

// ---------- intervals ----------

/** 32-bit FNV-1a over UTF-16 code units, then one mulberry32 step. */
export function fuzzUniform(seed: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    hash ^= seed.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; an ordinary product could exceed the range in which
    // numbers hold whole values.
    hash = Math.imul(hash, 0x01000193);
  }
  hash >>>= 0;
  let t = (hash + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  // The result is at least 0 and always below 1. fuzzInterval depends on that: a value of 1 would
  // land one day past its upper end.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** Spreads an interval over the published FSRS fuzz range around it. */
export function fuzzInterval(intervalDays: number, maxIntervalDays: number, uniform: number): number {
  if (intervalDays < 2.5) return roundHalfUp(intervalDays);
  let delta = 1;
  for (const range of fuzzRanges) {
    // For 10 days: 1 + 0.15 * 4.5 + 0.1 * 3 = 1.975, so the range runs from 8 to 12 days, and a
    // uniform of 0.5 picks 10.
    delta += range.factor * Math.max(Math.min(intervalDays, range.end) - range.start, 0);
  }
  const high = Math.min(roundHalfUp(intervalDays + delta), maxIntervalDays);
  // The upper end is capped first and the lower end then held to it, so the range keeps at least
  // one day even when the interval lies beyond the maximum.
  const low = Math.min(Math.max(2, roundHalfUp(intervalDays - delta)), high);
  return Math.floor(uniform * (high - low + 1) + low);
}

/**
 * Gives whole days from 1 to the maximum. Without a seed the result is unfuzzed even when fuzz is
 * on; with one, the same seed gives the same day.
 */
export function intervalDaysFor(stability: number, options: ResolvedSchedulerOptions, seed?: string): number {
  const max = options.maxIntervalDays;
  const x = clamp(intervalFromStability(stability, options.retention), 1, max);
  if (!options.fuzz || seed === undefined) return clamp(roundHalfUp(x), 1, max);
  return clamp(fuzzInterval(x, max, fuzzUniform(seed)), 1, max);
}

// ---------- learning steps ----------

export function learningStepIndex(steps: readonly number[], scheduledDays: number): number {
  const minutes = scheduledDays * MINUTES_PER_DAY + STEP_TOLERANCE_MINUTES;
  let index = 0;
  for (let i = 0; i < steps.length; i++) {
    if (steps[i] <= minutes) index = i;
  }
  return index;
}

/**
 * Hard on the first step waits between again and good: steps 1 and 10 give 5.5 minutes, and a lone
 * step of 10 gives 15. Later steps repeat. The list must not be empty.
 */
export function hardStepMinutes(steps: readonly number[], index: number): number {
  if (index === 0) return steps.length === 1 ? steps[0] * 1.5 : (steps[0] + steps[1]) / 2;
  return steps[index];
}

/**
 * Only picks the next state and interval; the caller has already updated stability and difficulty
 * for this grade.
 */
function stepOutcome(
  state: 'learning' | 'relearning',
  steps: readonly number[],
  index: number,
  grade: Grade,
  stability: number,
  difficulty: number,
  lapses: number,
  options: ResolvedSchedulerOptions,
  seedPrefix: string,
): RatingOutcome {
  const stay = (minutes: number): RatingOutcome => ({
    state,
    stability,
    difficulty,
    intervalDays: minutes / MINUTES_PER_DAY,
    lapses,
  });
  const graduate = (): RatingOutcome => ({
    state: 'review',
    stability,
    difficulty,
    intervalDays: intervalDaysFor(stability, options, `${seedPrefix}graduate`),
    lapses,
  });
  // Must come before the switch, which reads steps[0]. Without steps, again still waits one minute
  // and the other grades go straight to review.
  if (steps.length === 0) return grade === 1 ? stay(1) : graduate();
  switch (grade) {
    case 1:
      return stay(steps[0]);
    case 2:
      return stay(hardStepMinutes(steps, index));
    case 3:
      // With steps 1 and 10, good on a new card waits 10 minutes, and the next good finds no
      // further step and graduates.
      return index + 1 < steps.length ? stay(steps[index + 1]) : graduate();
    default:
      return graduate();
  }
}

function ratingOutcome(
  card: CardSchedule,
  grade: Grade,
  options: ResolvedSchedulerOptions,
  now: Date,
  seedPrefix: string,
): RatingOutcome {
  const w = options.weights;
  const t = daysSinceLastReview(card, now);
  // Counts 24 hours from the last review, not calendar days, so a review late one evening and the
  // next morning are the same day.
  const sameDay = t < 1;
  if (card.state === 'new') {
    return stepOutcome(
      'learning',
      options.learningSteps,
      0,
      grade,
      initialStability(w, grade),
      initialDifficulty(w, grade),
      card.lapses,
      options,
      seedPrefix,
    );
  }
  const r = retrievabilityAfter(t, card.stability);
  const difficulty = nextDifficulty(w, card.difficulty, grade);
  if (card.state === 'learning' || card.state === 'relearning') {
    // The stability formulas take the card's difficulty from before this grade; the updated one is
    // only stored in the outcome.
    const stability = sameDay
      ? shortTermStability(w, card.stability, grade)
      : grade === 1
        ? forgetStability(w, card.difficulty, card.stability, r)
        : recallStability(w, card.difficulty, card.stability, r, grade);
    const steps = card.state === 'learning' ? options.learningSteps : options.relearningSteps;
    return stepOutcome(
      card.state,
      steps,
      learningStepIndex(steps, card.scheduledDays),
      grade,
      stability,
      difficulty,
      card.lapses,
      options,
      seedPrefix,
    );
  }
  // Only review cards get this far. Again uses the forgetting formula even within a day, unlike in
  // the learning states, and counts a lapse.
  if (grade === 1) {
    const stability = forgetStability(w, card.difficulty, card.stability, r);
    const relearning = options.relearningSteps;
    return relearning.length > 0
      ? {
          state: 'relearning',
          stability,
          difficulty,
          intervalDays: relearning[0] / MINUTES_PER_DAY,
          lapses: card.lapses + 1,
        }
      : { state: 'review', stability, difficulty, intervalDays: intervalDaysFor(stability, options), lapses: card.lapses + 1 };
  }
  const stability = sameDay
    ? shortTermStability(w, card.stability, grade)
    : recallStability(w, card.difficulty, card.stability, r, grade);
  // The interval is set with its siblings in previewOutcomes.
  return { state: 'review', stability, difficulty, intervalDays: 0, lapses: card.lapses };
}

/**
 * The state the memory model works from: a card whose memory cannot be read (stored damaged, or by a
 * newer build) is learnt afresh rather than failing, and an unknown state with a sound memory is read
 * as review.
 */
function scheduledState(card: CardSchedule): CardState {
  if (card.state === 'new') return 'new';
  const readable = Number.isFinite(card.stability) && card.stability > 0 && Number.isFinite(card.difficulty) && card.difficulty > 0;
  if (!readable) return 'new';
  return isKnown(cardStates, card.state) ? card.state : 'review';
}

export function previewOutcomes(
  stored: SchedulableCard,
  options: ResolvedSchedulerOptions,
  now: Date,
): Record<SrsRating, RatingOutcome> {
  const state = scheduledState(stored);
  // Copies the card when its state must be reinterpreted, so the caller's object is left as it
  // was.
  const card = state === stored.state ? stored : { ...stored, state };
  // The id keeps cards apart and reps changes with each grade, so fuzz differs between reviews
  // while repeated previews of one card agree with each other and with the grading.
  const prefix = `${card.id}:${card.reps}:`;
  const again = ratingOutcome(card, 1, options, now, prefix);
  const hard = ratingOutcome(card, 2, options, now, prefix);
  const good = ratingOutcome(card, 3, options, now, prefix);
  const easy = ratingOutcome(card, 4, options, now, prefix);
  const m = options.maxIntervalDays;
  if (card.state === 'review') {
    let h = intervalDaysFor(hard.stability, options, `${prefix}hard`);
    let g = intervalDaysFor(good.stability, options, `${prefix}good`);
    let e = intervalDaysFor(easy.stability, options, `${prefix}easy`);
    // Fuzz and rounding can tie or swap the three intervals, so they are put in order again: 9, 7
    // and 8 become 7, 8 and 9. At the maximum they may be equal.
    h = Math.min(h, g);
    g = Math.min(m, Math.max(g, h + 1));
    e = Math.min(m, Math.max(e, g + 1));
    h = Math.min(h, g);
    hard.intervalDays = h;
    good.intervalDays = g;
    easy.intervalDays = e;
  } else if (good.state === 'review' && easy.state === 'review') {
    // When both grades graduate, easy must be at least a day longer than good, unless the maximum
    // forbids it.
    easy.intervalDays = Math.min(m, Math.max(easy.intervalDays, good.intervalDays + 1));
  }
  // Steps need not be ascending: with 30 and 10 a new card starts with again 30, hard 20 and good
  // 10, and all three end at 10. Hard is lowered first because again is then measured against it.
  hard.intervalDays = Math.min(hard.intervalDays, good.intervalDays);
  again.intervalDays = Math.min(again.intervalDays, hard.intervalDays);
  return { again, hard, good, easy };
}

function applyOutcome<C extends SchedulableCard>(card: C, outcome: RatingOutcome, now: Date): RescheduleResult<C> {
  const nextDueAt = new Date(now.getTime() + outcome.intervalDays * DAY_MS).toISOString();
  // Measured from the card as it was; the returned copy already has this review as its last.
  const elapsed = daysSinceLastReview(card, now);
  return {
    card: {
      ...card,
      state: outcome.state,
      dueAt: nextDueAt,
      stability: outcome.stability,
      difficulty: outcome.difficulty,
      lapses: outcome.lapses,
      elapsedDays: Math.round(elapsed * 1000) / 1000,
      scheduledDays: outcome.intervalDays,
      reps: card.reps + 1,
      lastReviewAt: now.toISOString(),
    },
    intervalDays: outcome.intervalDays,
    nextDueAt,
  };
}

// ---------- public operations ----------

export function rescheduleCard<C extends SchedulableCard>(
  card: C,
  rating: SrsRating,
  options?: SchedulerOptions | null,
  now?: Date | number | string,
): RescheduleResult<C> {
  // The clock is read once, so elapsed time, due date and review time all refer to the same
  // instant.
  const at = toDate(now);
  const outcomes = previewOutcomes(card, resolveSchedulerOptions(options), at);
  return applyOutcome(card, outcomes[rating], at);
}

/**
 * Takes the same path as rescheduleCard, so for the same card, options and time it shows what each
 * grade would store.
 */
export function previewIntervals(
  card: SchedulableCard,
  options?: SchedulerOptions | null,
  now?: Date | number | string,
): GradePreview {
  const at = toDate(now);
  const outcomes = previewOutcomes(card, resolveSchedulerOptions(options), at);
  const entry = (rating: SrsRating): PreviewEntry => {
    const intervalDays = outcomes[rating].intervalDays;
    return { intervalDays, nextDueAt: new Date(at.getTime() + intervalDays * DAY_MS).toISOString() };
  };
  return { again: entry('again'), hard: entry('hard'), good: entry('good'), easy: entry('easy') };
}

/**
 * Due at once. The zeros are placeholders: the first grade sets stability and difficulty from the
 * weights.
 */
export function newCardSchedule(now?: Date | number | string): CardSchedule {
  return {
    state: 'new',
    dueAt: toDate(now).toISOString(),
    stability: 0,
    difficulty: 0,
    elapsedDays: 0,
    scheduledDays: 0,
    reps: 0,
    lapses: 0,
    lastReviewAt: null,
  };
}

export function formatInterval(days: number): string {
  const minutes = days * MINUTES_PER_DAY;
  if (!Number.isFinite(minutes) || minutes < 1) return '<1m';
  if (minutes < 60) return `${roundHalfUp(minutes)}m`;
  const hours = minutes / 60;
  if (hours < 24) return `${roundHalfUp(hours)}h`;
  // Larger units are chosen from the rounded days, so 13.6 days counts as 14 and reads 2w. Further
  // on, 45 days reads 6w, 60 reads 2mo and 500 reads 1.4y.
  const d = roundHalfUp(days);
  if (d < 14) return `${d}d`;
  if (d < 60) return `${roundHalfUp(d / 7)}w`;
  if (d < 365) return `${roundHalfUp(d / 30)}mo`;
  return `${roundHalfUp((d / 365) * 10) / 10}y`;
}
