import { describe, expect, it, vi } from 'vitest';
import { fsrs, Rating, State, type Card as TsCard, type Grade } from 'ts-fsrs';
import {
  currentRetrievability,
  defaultFsrsWeights,
  formatInterval,
  fuzzInterval,
  intervalDaysFor,
  learningStepIndex,
  newCardSchedule,
  previewIntervals,
  rescheduleCard,
  resolveSchedulerOptions,
  reviewRatings,
  type CardState,
  type SchedulableCard,
  type SrsRating,
} from './fsrs';

const DAY = 86_400_000;
const start = new Date('2026-03-01T12:00:00.000Z');
const at = (ms: number) => new Date(start.getTime() + ms);

function newCard(id = 'repertoire:n1'): SchedulableCard {
  return { id, ...newCardSchedule(start) };
}

function reviewCard(stability: number, difficulty: number): SchedulableCard {
  return {
    ...newCard(),
    state: 'review',
    stability,
    difficulty,
    reps: 5,
    scheduledDays: stability,
    lastReviewAt: start.toISOString(),
  };
}

describe('scheduler worked examples', () => {
  it('previews and grades a new card', () => {
    const card = newCard();
    const preview = previewIntervals(card, undefined, start);
    expect(preview.again.intervalDays * 1440).toBeCloseTo(1, 9);
    expect(preview.hard.intervalDays * 1440).toBeCloseTo(5.5, 9);
    expect(preview.good.intervalDays * 1440).toBeCloseTo(10, 9);
    expect(preview.easy.intervalDays).toBe(16);
    expect(reviewRatings.map((r) => formatInterval(preview[r].intervalDays))).toEqual(['1m', '6m', '10m', '2w']);
    expect(preview.hard.nextDueAt).toBe('2026-03-01T12:05:30.000Z');

    const expected: Record<SrsRating, [CardState, number, number]> = {
      again: ['learning', 0.40255, 7.1949],
      hard: ['learning', 1.18385, 6.4883],
      good: ['learning', 3.173, 5.2824],
      easy: ['review', 15.69105, 3.2245],
    };
    for (const rating of reviewRatings) {
      const result = rescheduleCard(card, rating, undefined, start);
      const [state, stability, difficulty] = expected[rating];
      expect(result.card.state).toBe(state);
      expect(result.card.stability).toBeCloseTo(stability, 4);
      expect(result.card.difficulty).toBeCloseTo(difficulty, 4);
      expect(result.card.reps).toBe(1);
      expect(result.card.lastReviewAt).toBe(start.toISOString());
      expect(result.nextDueAt).toBe(preview[rating].nextDueAt);
      expect(result.card.dueAt).toBe(preview[rating].nextDueAt);
    }
  });

  it('moves a learning card through its second step', () => {
    const learning = rescheduleCard(newCard(), 'good', undefined, start).card;
    expect(learningStepIndex([1, 10], learning.scheduledDays)).toBe(1);
    const later = at(10 * 60_000);
    const outcomes = Object.fromEntries(
      reviewRatings.map((r) => [r, rescheduleCard(learning, r, undefined, later)]),
    ) as Record<SrsRating, ReturnType<typeof rescheduleCard>>;
    expect(outcomes.good.card.state).toBe('review');
    expect(outcomes.good.card.stability).toBeCloseTo(4.4669, 4);
    expect(outcomes.good.intervalDays).toBe(4);
    expect(outcomes.easy.card.stability).toBeCloseTo(7.4875, 4);
    expect(outcomes.easy.intervalDays).toBe(7);
    expect(outcomes.hard.card.state).toBe('learning');
    expect(outcomes.hard.intervalDays * 1440).toBeCloseTo(10, 9);
    expect(outcomes.again.intervalDays * 1440).toBeCloseTo(1, 9);
    expect(outcomes.again.card.lapses).toBe(0);
    expect(outcomes.good.card.elapsedDays).toBe(0.007);
  });

  it('grades a review card at retrievability 0.9', () => {
    const card = reviewCard(10, 5);
    const now = at(10 * DAY);
    expect(currentRetrievability(card, now)).toBeCloseTo(0.9, 12);
    const again = rescheduleCard(card, 'again', undefined, now);
    expect(again.card.state).toBe('relearning');
    expect(again.intervalDays * 1440).toBeCloseTo(10, 9);
    expect(again.card.stability).toBeCloseTo(2.1077, 4);
    expect(again.card.difficulty).toBeCloseTo(6.607, 4);
    expect(again.card.lapses).toBe(1);
    const preview = previewIntervals(card, undefined, now);
    expect([preview.hard.intervalDays, preview.good.intervalDays, preview.easy.intervalDays]).toEqual([15, 33, 79]);

    const relearnHard = rescheduleCard(again.card, 'hard', undefined, at(10 * DAY + 600_000));
    expect(relearnHard.intervalDays * 1440).toBeCloseTo(15, 9);
    expect(relearnHard.card.state).toBe('relearning');
  });

  it('caps every review interval at a maximum of one day', () => {
    const preview = previewIntervals(reviewCard(10, 5), { maximumIntervalDays: 1 }, at(10 * DAY));
    expect([preview.hard.intervalDays, preview.good.intervalDays, preview.easy.intervalDays]).toEqual([1, 1, 1]);
  });

  it('rounds a stability meant as 2.5 days up to 3', () => {
    // 2.5 / FACTOR × (0.9^-2 − 1) comes out as 2.4999999999999996 in floating point.
    expect(intervalDaysFor(2.5, resolveSchedulerOptions())).toBe(3);
    expect(intervalDaysFor(1.4, resolveSchedulerOptions())).toBe(1);
  });

  it('treats an unreadable last review as just now', () => {
    const card = { ...reviewCard(10, 5), lastReviewAt: 'yesterday-ish' };
    const graded = rescheduleCard(card, 'good', undefined, at(30 * DAY));
    // Same-day formula: S × e^(w17 × w18).
    expect(graded.card.stability).toBeCloseTo(10 * Math.exp(0.51655 * 0.6621), 9);
    expect(graded.card.elapsedDays).toBe(0);
  });
});

describe('a stored card whose schedule cannot be read', () => {
  // As an earlier repair of incoming cards left them: in review, but without a memory to grow.
  it.each<[string, Partial<SchedulableCard>]>([
    ['stability 0', { stability: 0 }],
    ['no difficulty', { difficulty: Number.NaN }],
    ['stability that is not a number', { stability: 'x' as unknown as number }],
    ['a state this build does not know', { state: 'suspended' as CardState, stability: 0 }],
  ])('with %s is graded as a card learnt afresh, never failing', (_case, fields) => {
    const card = { ...reviewCard(10, 5), reps: 12, lapses: 2, ...fields };
    for (const rating of reviewRatings) {
      const fresh = rescheduleCard({ ...newCard(), reps: 12, lapses: 2 }, rating, undefined, at(DAY));
      const graded = rescheduleCard(card, rating, undefined, at(DAY));
      expect(graded.card).toEqual({ ...fresh.card, elapsedDays: 1 });
      expect(previewIntervals(card, undefined, at(DAY))[rating]).toEqual({ intervalDays: fresh.intervalDays, nextDueAt: fresh.nextDueAt });
    }
  });

  it('with a state this build does not know but a sound memory is graded as in review', () => {
    const card = reviewCard(10, 5);
    const graded = rescheduleCard({ ...card, state: 'suspended' as CardState }, 'good', undefined, at(10 * DAY));
    expect(graded).toEqual(rescheduleCard(card, 'good', undefined, at(10 * DAY)));
  });
});

describe('scheduler options', () => {
  it.each([
    ['18 weights', { weights: defaultFsrsWeights.slice(0, 18) }, 'weights', defaultFsrsWeights],
    ['a weight that is not finite', { weights: [...defaultFsrsWeights.slice(0, 18), NaN] }, 'weights', defaultFsrsWeights],
    ['zero and negative weights kept', { weights: [0, -1, ...defaultFsrsWeights.slice(2)] }, 'weights', [0, -1, ...defaultFsrsWeights.slice(2)]],
    ['retention 0.5', { requestRetention: 0.5 }, 'retention', 0.7],
    ['retention 0.99', { requestRetention: 0.99 }, 'retention', 0.97],
    ['retention NaN', { requestRetention: NaN }, 'retention', 0.9],
    ['maximum 0', { maximumIntervalDays: 0 }, 'maxIntervalDays', 365],
    ['maximum NaN', { maximumIntervalDays: NaN }, 'maxIntervalDays', 365],
    ['maximum 400.7', { maximumIntervalDays: 400.7 }, 'maxIntervalDays', 400],
    ['a zero step', { learningStepsMinutes: [1, 0] }, 'learningSteps', [1, 10]],
    ['a negative step', { relearningStepsMinutes: [-5] }, 'relearningSteps', [10]],
    ['an empty step list', { learningStepsMinutes: [] }, 'learningSteps', []],
  ] as const)('%s', (_name, options, field, expected) => {
    expect(resolveSchedulerOptions(options as never)[field]).toEqual(expected);
  });

  it('without steps again keeps the card in place for a minute and the rest graduate', () => {
    const options = { learningStepsMinutes: [], relearningStepsMinutes: [] };
    const preview = previewIntervals(newCard(), options, start);
    expect(preview.again.intervalDays * 1440).toBeCloseTo(1, 9);
    for (const rating of ['hard', 'good', 'easy'] as const) {
      expect(rescheduleCard(newCard(), rating, options, start).card.state).toBe('review');
    }
    const lapse = rescheduleCard(reviewCard(10, 5), 'again', options, at(10 * DAY));
    expect(lapse.card.state).toBe('review');
    expect(lapse.card.lapses).toBe(1);
    expect(lapse.intervalDays).toBe(2);
  });
});

describe('fuzz', () => {
  it('spreads review intervals deterministically and the grading follows the preview', () => {
    const options = { enableFuzz: true };
    const card = reviewCard(40, 5);
    const now = at(40 * DAY);
    const preview = previewIntervals(card, options, now);
    expect(previewIntervals(card, options, now)).toEqual(preview);
    for (const rating of reviewRatings) {
      expect(rescheduleCard(card, rating, options, now).nextDueAt).toBe(preview[rating].nextDueAt);
    }
    const spread = new Set(
      Array.from({ length: 40 }, (_, i) => previewIntervals({ ...card, id: `c${i}` }, options, now).good.intervalDays),
    );
    expect(spread.size).toBeGreaterThan(3);
    const plain = previewIntervals(card, undefined, now).good.intervalDays;
    for (const days of spread) expect(Math.abs(days - plain)).toBeLessThanOrEqual(1 + 0.15 * 4.5 + 0.1 * 13 + 0.05 * (plain - 20) + 1);
  });

  it.each([
    [1.7, 0.99, 2],
    [10, 0, 8],
    [10, 0.999, 12],
    [300, 0.999, 317],
  ])('fuzzInterval(%d, u=%d) gives %d', (interval, u, expected) => {
    expect(fuzzInterval(interval, 365, u)).toBe(expected);
  });
});

describe('formatInterval', () => {
  it.each([
    [0.0005, '<1m'],
    [5.5 / 1440, '6m'],
    [1.5 / 24, '2h'],
    [13.4, '13d'],
    [13.6, '2w'],
    [59.6, '2mo'],
    [365, '1y'],
    [400, '1.1y'],
    [547.5, '1.5y'],
  ])('%d days reads %s', (days, text) => {
    expect(formatInterval(days)).toBe(text);
  });
});

// ---------- cross-check against ts-fsrs ----------

function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const tsStates: Record<CardState, State> = {
  new: State.New,
  learning: State.Learning,
  review: State.Review,
  relearning: State.Relearning,
};

function toTsCard(card: SchedulableCard): TsCard {
  const steps = card.state === 'relearning' ? [10] : [1, 10];
  const inSteps = card.state === 'learning' || card.state === 'relearning';
  return {
    due: new Date(card.dueAt),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsedDays,
    scheduled_days: inSteps ? 0 : card.scheduledDays,
    learning_steps: inSteps ? learningStepIndex(steps, card.scheduledDays) : 0,
    reps: card.reps,
    lapses: card.lapses,
    state: tsStates[card.state],
    last_review: card.lastReviewAt ? new Date(card.lastReviewAt) : undefined,
  };
}

describe('agreement with ts-fsrs (FSRS-5 weights, short-term on)', () => {
  // Where the two differ on purpose, a step is counted under its reason instead of compared:
  const differences = {
    // ts-fsrs rounds learning steps to whole minutes and uses the mean of the first two steps at every index.
    hardLearningStep: 0,
    // ts-fsrs treats a same-day again in review with the short-term formula; here it is always the forgetting formula.
    sameDayLapse: 0,
    // ts-fsrs lets a same-day hard answer never lower stability; here S × e^(w17 × (w18 − 1)) applies as is.
    sameDayHard: 0,
    // ts-fsrs caps the stability after a forgotten answer at S / e^(w17 × w18); here the cap is S.
    lapseCap: 0,
    // Here easy graduates at least one day after good; ts-fsrs only orders intervals in review state.
    easyAfterGood: 0,
    // ts-fsrs may push good or easy one day past the maximum interval to keep them apart; here the maximum holds.
    pastMaximum: 0,
  };

  it('agrees on difficulty, stability and interval over random whole-day histories', () => {
    // ts-fsrs announces its weight migration on the console.
    const quiet = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const scheduler = fsrs({
      w: [...defaultFsrsWeights],
      request_retention: 0.9,
      maximum_interval: 365,
      enable_fuzz: false,
      enable_short_term: true,
      learning_steps: ['1m', '10m'],
      relearning_steps: ['10m'],
    });
    // ts-fsrs emulates FSRS-5 with its FSRS-6 formulas and clips the stability exponent w19 to 0.01
    // when short-term is on; FSRS-5 has no such term, so it goes back to 0 (in place, past the clipping).
    const tsWeights = scheduler.parameters.w as number[];
    expect(tsWeights.length).toBe(21);
    tsWeights[19] = 0;
    const random = seededRandom(20260301);
    const w = defaultFsrsWeights;
    let compared = 0;
    for (let history = 0; history < 2000; history++) {
      let card = newCard(`repertoire:h${history}`);
      let now = start;
      const gradings = 4 + Math.floor(random() * 8);
      for (let step = 0; step < gradings; step++) {
        const rating = reviewRatings[Math.floor(random() * 4)];
        const ours = rescheduleCard(card, rating, undefined, now);
        const theirs = scheduler.next(toTsCard(card), now, ratingOf(rating)).card;
        const sameDay = card.lastReviewAt !== null && now.getTime() === Date.parse(card.lastReviewAt);
        const inSteps = card.state !== 'review';

        expect(ours.card.difficulty).toBeCloseTo(theirs.difficulty, 5);
        expect(ours.card.state).toBe(stateName(theirs.state));

        const lapseCap = card.stability / Math.exp(w[17] * w[18]);
        if (card.state === 'review' && rating === 'again' && sameDay) {
          differences.sameDayLapse++;
        } else if (sameDay && rating === 'hard' && card.state !== 'new') {
          differences.sameDayHard++;
        } else if (card.state !== 'new' && rating === 'again' && !sameDay && ours.card.stability > lapseCap + 1e-6) {
          differences.lapseCap++;
        } else {
          expect(ours.card.stability / theirs.stability).toBeCloseTo(1, 6);
          const theirMinutes = (theirs.due.getTime() - now.getTime()) / 60_000;
          if (ours.card.state === 'review') {
            const graduatedEasy = inSteps && rating === 'easy';
            if (theirs.scheduled_days > 365) {
              differences.pastMaximum++;
              expect(ours.intervalDays).toBe(365);
            } else if (sameDay && card.state === 'review' && theirs.scheduled_days !== ours.intervalDays) {
              // Good and easy are kept above hard, whose same-day stability differs (above).
              differences.sameDayHard++;
              expect(ours.intervalDays).toBeLessThan(theirs.scheduled_days);
            } else if (graduatedEasy && theirs.scheduled_days !== ours.intervalDays) {
              differences.easyAfterGood++;
              expect(ours.intervalDays).toBeGreaterThan(theirs.scheduled_days);
            } else {
              expect(ours.intervalDays).toBe(theirs.scheduled_days);
            }
          } else if (rating === 'hard') {
            differences.hardLearningStep++;
          } else {
            expect(ours.intervalDays * 1440).toBeCloseTo(theirMinutes, 6);
          }
          compared++;
        }

        card = ours.card;
        // Whole days later, sometimes on the same day, sometimes before it is due, sometimes long after.
        const scheduled = Math.max(1, Math.round(card.scheduledDays));
        const gap = random() < 0.1 ? 0 : Math.max(1, Math.round(scheduled * (0.3 + random() * 2)));
        now = new Date(now.getTime() + gap * DAY);
      }
    }
    expect(compared).toBeGreaterThan(10_000);
    // Each named difference actually occurs, so the list stays honest.
    for (const count of Object.values(differences)) expect(count).toBeGreaterThan(0);
    quiet.mockRestore();
  });
});

function ratingOf(rating: SrsRating): Grade {
  return { again: Rating.Again, hard: Rating.Hard, good: Rating.Good, easy: Rating.Easy }[rating] as Grade;
}

function stateName(state: State): CardState {
  return (['new', 'learning', 'review', 'relearning'] as const)[state];
}
