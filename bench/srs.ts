// Speed of the practice queue over a large repertoire and of interval previews over many cards.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import type { CardState } from '../src/data/records';
import { newCardSchedule, previewIntervals, type SchedulableCard } from '../src/srs/fsrs';
import { buildTrainingQueue, buildTrainingLines } from '../src/srs/training';
import { buildBenchRepertoire } from './repertoire-fixture';
import { seededRandom } from './random';

function time<T>(label: string, runs: number, fn: () => T): void {
  fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn();
  const perCall = (performance.now() - start) / runs;
  console.log(`${label}: ${perCall.toFixed(3)} ms per call (${runs} runs)`);
}

async function timeAsync(label: string, runs: number, fn: () => Promise<unknown>): Promise<void> {
  await fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  const perCall = (performance.now() - start) / runs;
  console.log(`${label}: ${perCall.toFixed(1)} ms per call (${runs} runs)`);
}

async function main() {
  const built = performance.now();
  const { repertoire, nodes, cardsCreated: cards } = await buildBenchRepertoire('Bench', 5000);
  const nodeCount = nodes.length;
  console.log(`repertoire: ${nodeCount} nodes, ${cards} cards (built in ${(performance.now() - built).toFixed(0)} ms)`);
  const now = new Date(Date.now() + 86_400_000);
  await timeAsync('buildTrainingQueue (due order)', 10, () => buildTrainingQueue({ repertoireIds: [repertoire.id] }, now));
  await timeAsync('buildTrainingQueue (weakest, daily limits)', 10, () =>
    buildTrainingQueue({ repertoireIds: [repertoire.id], sortBy: 'weakest', maxNewPerDay: 20, maxReviewsPerDay: 200 }, now),
  );
  await timeAsync('buildTrainingLines', 5, () => buildTrainingLines({ repertoireIds: [repertoire.id] }, now));
  await timeAsync('buildTrainingLines (daily limits)', 5, () =>
    buildTrainingLines({ repertoireIds: [repertoire.id], maxNewPerDay: 20, maxReviewsPerDay: 200 }, now),
  );

  const random = seededRandom(11);
  const states: CardState[] = ['new', 'learning', 'review', 'relearning'];
  const base = Date.parse('2026-03-01T12:00:00.000Z');
  const cardsForPreview: SchedulableCard[] = Array.from({ length: 100_000 }, (_, i) => {
    const state = states[i % 4];
    if (state === 'new') return { id: `c${i}`, ...newCardSchedule(base) };
    const stability = 0.5 + random() * 200;
    return {
      id: `c${i}`,
      ...newCardSchedule(base),
      state,
      stability,
      difficulty: 1 + random() * 9,
      reps: 1 + Math.floor(random() * 20),
      scheduledDays: state === 'review' ? Math.round(stability) : 10 / 1440,
      lastReviewAt: new Date(base - random() * 200 * 86_400_000).toISOString(),
    };
  });
  const at = new Date(base);
  const start = performance.now();
  for (const card of cardsForPreview) previewIntervals(card, { enableFuzz: true }, at);
  const elapsed = performance.now() - start;
  console.log(
    `previewIntervals: 100000 cards in ${elapsed.toFixed(1)} ms, ${((elapsed * 1000) / cardsForPreview.length).toFixed(2)} µs per call`,
  );
}

main().catch((error) => {
  console.error('[bench] srs failed', error);
  process.exitCode = 1;
});
