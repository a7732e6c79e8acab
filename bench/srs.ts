// Speed of the practice queue over a large repertoire and of interval previews over many cards.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { legalMoves, playMove } from '../src/chess/rules';
import { newId, nowIso } from '../src/data/db';
import type { CardState, RepertoireNode } from '../src/data/records';
import { repertoireNodesRepository } from '../src/data/repositories';
import { newCardSchedule, previewIntervals, type SchedulableCard } from '../src/srs/fsrs';
import { createRepertoire, syncRepertoireCards } from '../src/srs/repertoire';
import { buildTrainingQueue, buildTrainingLines } from '../src/srs/training';

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function buildRepertoire(size: number) {
  const random = seeded(7);
  const { repertoire, root } = await createRepertoire({ name: 'Bench', colour: 'white' });
  const nodes: RepertoireNode[] = [];
  const stamp = nowIso();
  const frontier: RepertoireNode[] = [root];
  let total = 1;
  while (total < size && frontier.length > 0) {
    const parent = frontier.shift()!;
    const moves = legalMoves(parent.fen);
    const branching = parent.ply < 2 ? 4 : 1 + Math.floor(random() * 3);
    for (let i = 0; i < branching && total < size && moves.length > 0; i++) {
      const uci = moves.splice(Math.floor(random() * moves.length), 1)[0];
      const played = playMove(parent.fen, uci)!;
      const node: RepertoireNode = {
        id: newId(),
        repertoireId: repertoire.id,
        parentId: parent.id,
        fen: played.fenAfter,
        san: played.san,
        uci: played.uci,
        ply: parent.ply + 1,
        priority: i === 0 ? 'main' : 'sideline',
        tags: [],
        comment: '',
        explorerStatsCache: null,
        createdAt: stamp,
        updatedAt: stamp,
      };
      nodes.push(node);
      frontier.push(node);
      total += 1;
    }
  }
  await repertoireNodesRepository.putMany(nodes);
  const synced = await syncRepertoireCards(repertoire.id);
  return { repertoire, nodeCount: total, cards: synced.created };
}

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
  const { repertoire, nodeCount, cards } = await buildRepertoire(5000);
  console.log(`repertoire: ${nodeCount} nodes, ${cards} cards (built in ${(performance.now() - built).toFixed(0)} ms)`);
  const now = new Date(Date.now() + 86_400_000);
  await timeAsync('buildTrainingQueue (due order)', 10, () => buildTrainingQueue({ repertoireIds: [repertoire.id] }, now));
  await timeAsync('buildTrainingQueue (weakest, daily limits)', 10, () =>
    buildTrainingQueue({ repertoireIds: [repertoire.id], sortBy: 'weakest', maxNewPerDay: 20, maxReviewsPerDay: 200 }, now),
  );
  await timeAsync('buildTrainingLines', 5, () => buildTrainingLines({ repertoireIds: [repertoire.id] }, now));

  const random = seeded(11);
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
