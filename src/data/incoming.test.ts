import { describe, expect, it } from 'vitest';
import type { DataStoreName } from './db';
import { checkIncomingRecord, checkIncomingRecords } from './incoming';
import { soundRecord } from './testing';

const stamp = '2026-03-01T10:00:00.000Z';
const good = Object.fromEntries(
  (['games', 'reviews', 'repertoires', 'repertoireNodes', 'srsCards', 'puzzles', 'coachThreads', 'feedback'] as const).map((store) => [store, soundRecord(store)]),
) as Record<DataStoreName, Record<string, unknown>>;

function without(store: DataStoreName, field: string): Record<string, unknown> {
  const record = { ...good[store] };
  delete record[field];
  return record;
}

function withField(store: DataStoreName, field: string, value: unknown): Record<string, unknown> {
  return { ...good[store], [field]: value };
}

describe('checkIncomingRecord', () => {
  it.each(Object.keys(good) as DataStoreName[])('takes a sound %s record as it is', (store) => {
    expect(checkIncomingRecord(store, good[store])).toEqual({ ok: true, record: good[store] });
  });

  it.each<[DataStoreName, string, Record<string, unknown>, string, unknown]>([
    ['puzzles', 'without themes', without('puzzles', 'themes'), 'themes', []],
    ['puzzles', 'with themes of another kind', withField('puzzles', 'themes', 'fork'), 'themes', []],
    ['puzzles', 'without notes', without('puzzles', 'notes'), 'notes', ''],
    ['puzzles', 'with a count that is text', withField('puzzles', 'solvedCount', '3'), 'solvedCount', 0],
    ['repertoires', 'without description', without('repertoires', 'description'), 'description', ''],
    ['repertoires', 'without root position', without('repertoires', 'rootFen'), 'rootFen', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1'],
    ['feedback', 'without title', without('feedback', 'title'), 'title', ''],
    ['feedback', 'with an unknown status', withField('feedback', 'status', 'done'), 'status', 'open'],
    ['reviews', 'without critical moments', without('reviews', 'criticalMoments'), 'criticalMoments', []],
    ['reviews', 'without phase accuracy', without('reviews', 'phaseAccuracy'),
      'phaseAccuracy', { opening: { white: null, black: null }, middlegame: { white: null, black: null }, endgame: { white: null, black: null } }],
    ['games', 'without tags', without('games', 'tags'), 'tags', []],
    ['games', 'with clocks for only some plies', withField('games', 'clocks', [178]), 'clocks', []],
    ['games', 'without a time class', without('games', 'timeClass'), 'timeClass', 'unknown'],
    ['games', 'without its creation time', without('games', 'createdAt'), 'createdAt', stamp],
    ['srsCards', 'without its scheduling numbers', without('srsCards', 'stability'), 'stability', 0],
    ['srsCards', 'without its answers, which keeps its schedule', without('srsCards', 'expectedMoves'), 'expectedMoves', []],
    ['repertoireNodes', 'without comment', without('repertoireNodes', 'comment'), 'comment', ''],
    ['coachThreads', 'with a broken message', withField('coachThreads', 'messages', [null, { role: 'user', content: 'Hi' }]),
      'messages', [{ role: 'user', content: 'Hi' }]],
  ])('repairs a %s record %s', (store, _case, record, field, repaired) => {
    const check = checkIncomingRecord(store, record);
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    expect(check.record[field]).toEqual(repaired);
    // Everything else comes through untouched.
    expect({ ...check.record, [field]: undefined }).toEqual({ ...good[store], [field]: undefined });
  });

  it.each<[DataStoreName, string, unknown, string]>([
    ['puzzles', 'without solution moves', without('puzzles', 'solutionMoves'), 'solutionMoves'],
    ['puzzles', 'with an empty solution', withField('puzzles', 'solutionMoves', []), 'solutionMoves'],
    ['puzzles', 'without a position', without('puzzles', 'fen'), 'fen'],
    ['games', 'without moves', without('games', 'moves'), 'moves'],
    ['games', 'with moves that are not text', withField('games', 'moves', ['e4', 5]), 'moves'],
    ['reviews', 'without moves', without('reviews', 'moves'), 'moves'],
    ['reviews', 'without its game', without('reviews', 'gameId'), 'gameId'],
    ['repertoires', 'of no colour', withField('repertoires', 'color', 'green'), 'color'],
    ['repertoireNodes', 'without its parent', without('repertoireNodes', 'parentId'), 'parentId'],
    ['repertoireNodes', 'without its move', withField('repertoireNodes', 'uci', null), ''],
    ['srsCards', 'of an unknown kind', withField('srsCards', 'targetType', 'game'), 'targetType'],
    ['srsCards', 'without a position', without('srsCards', 'fen'), 'fen'],
  ])('refuses a %s record %s', (store, _case, record, field) => {
    const check = checkIncomingRecord(store, record);
    expect(check.ok).toBe(false);
    if (check.ok) return;
    expect(check.id).toBe((record as { id: string }).id);
    if (field) expect(check.problem).toContain(`"${field}"`);
  });

  it.each([null, 'text', [good.puzzles], { ...good.puzzles, id: '' }, { ...good.puzzles, id: 7 }])(
    'refuses %j, which is no record with an id',
    (value) => {
      expect(checkIncomingRecord('puzzles', value).ok).toBe(false);
    },
  );

  it('keeps the fields a store does not know, and the optional ones that are sound', () => {
    const check = checkIncomingRecord('games', { ...good.games, archived: true, extra: { kept: 1 }, selfReview: 'broken' });
    expect(check).toEqual({ ok: true, record: { ...good.games, archived: true, extra: { kept: 1 } } });
  });
});

it('sorts a list into the records to keep and the ones left out', () => {
  const result = checkIncomingRecords('puzzles', [good.puzzles, without('puzzles', 'solutionMoves'), without('puzzles', 'themes')]);
  expect(result.records.map((record) => record.id)).toEqual(['puzzle-1', 'puzzle-1']);
  expect(result.refused).toEqual([{ id: 'puzzle-1', problem: 'has no usable "solutionMoves"' }]);
});
