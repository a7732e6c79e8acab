/*
 * Checks the pure functions behind the puzzle library and its solving session, with no database or
 * page involved. Small builders make puzzles and cards, and a fixed clock is handed to the row
 * builder, so due states do not depend on the day the tests run. Most cases build rows first and
 * then pass them to filters, summaries or the queue view, as the page does. The rest cover damaged
 * saved filters, outcome merging and the wording of extraction notices.
 */
import { describe, expect, it } from 'vitest';
import type { CardState, PuzzleRecord, PuzzleSource, SrsCard } from '../../data/records';
import { makePuzzleRecord } from '../../import/save';
import { puzzleCard } from '../../srs/training';
import {
  buildPuzzleRows,
  dueLabel,
  effectiveFilters,
  extractionNotice,
  filterPuzzleRows,
  mergeSessionOutcome,
  parsePuzzleFilters,
  puzzleSetNames,
  puzzleThemes,
  solverQueueView,
  summarisePuzzles,
  type PuzzleFilters,
  type SessionOutcome,
} from './library';

const now = new Date('2026-03-10T12:00:00.000Z');
const fen = '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1';

/**
 * The fields are spread last, so they override what the record maker filled in. The id doubles as
 * the title unless a title is given, which makes title order equal id order in many cases.
 */
function puzzle(id: string, fields: Partial<PuzzleRecord> & { source?: PuzzleSource } = {}): PuzzleRecord {
  return { ...makePuzzleRecord({ id, source: fields.source ?? 'manual', title: id, setName: 'Set A', fen, solutionMoves: ['a1a8'] }), ...fields };
}

/**
 * Starts from a real practice card for the puzzle and replaces just the two fields that decide the
 * order and the due state.
 */
function card(puzzleRecord: PuzzleRecord, state: CardState, dueAt: string): SrsCard {
  return { ...puzzleCard(puzzleRecord, now), state, dueAt };
}

describe('library rows', () => {
  it('puts new puzzles first by title with numbers in order, then by due time', () => {
    const p9 = puzzle('p9', { title: 'Fork 9' });
    const p10 = puzzle('p10', { title: 'Fork 10' });
    const cardless = puzzle('cardless', { title: 'Zwischenzug' });
    const early = puzzle('early', { title: 'A early' });
    const late = puzzle('late', { title: 'A late' });
    // The puzzles go in out of order, so the expected order cannot come from the input.
    const rows = buildPuzzleRows(
      [late, early, cardless, p10, p9],
      [
        card(p10, 'new', '2026-03-01T00:00:00.000Z'),
        card(late, 'review', '2026-04-01T12:00:00.000Z'),
        card(early, 'review', '2026-03-10T12:00:00.000Z'),
        // A repertoire card that shares a target id must not be taken for the puzzle's.
        { ...card(p9, 'review', '2030-01-01T00:00:00.000Z'), targetType: 'repertoire' },
      ],
      now,
    );
    // p9, p10 and cardless count as new and share an empty sort key, so titles decide: “Fork 9”
    // comes before “Fork 10” because digits compare as numbers. p10's card has a due time, but its
    // new state makes that irrelevant. If the repertoire card were matched, p9 would drop to the
    // end with its 2030 date.
    expect(rows.map((row) => row.puzzle.id)).toEqual(['p9', 'p10', 'cardless', 'early', 'late']);
    // “early” is due at exactly the fixed time, which shows that the limit itself counts as due.
    expect(rows.map((row) => row.isDue)).toEqual([true, true, true, true, false]);
    expect(rows.map(dueLabel)).toEqual(['New', 'New', 'New', 'Due now', 'Due 1 April 2026']);
  });

  it('filters by set, source, theme and due mode', () => {
    // a and b have no card and are therefore due; c has a card for 2027 and is not. That is why
    // the due filter within set Two leaves just b.
    const rows = buildPuzzleRows(
      [
        puzzle('a', { setName: 'One', source: 'lichess', themes: ['fork'] }),
        puzzle('b', { setName: 'Two', source: 'manual', themes: ['pin', 'fork'] }),
        puzzle('c', { setName: 'Two', source: 'manual', themes: ['pin'] }),
      ],
      [card(puzzle('c'), 'review', '2027-01-01T00:00:00.000Z')],
      now,
    );
    // Starts from filters that let everything through, so each expectation shows the effect of the
    // fields it names.
    const ids = (filters: Partial<PuzzleFilters>) =>
      filterPuzzleRows(rows, { setName: '', source: 'all', theme: '', mode: 'all', ...filters }).map((row) => row.puzzle.id);
    expect(ids({})).toEqual(['a', 'b', 'c']);
    expect(ids({ setName: 'Two' })).toEqual(['b', 'c']);
    expect(ids({ source: 'lichess' })).toEqual(['a']);
    expect(ids({ theme: 'fork' })).toEqual(['a', 'b']);
    expect(ids({ mode: 'due', setName: 'Two' })).toEqual(['b']);
  });

  it('treats a saved set or theme that no row has as all', () => {
    const rows = buildPuzzleRows([puzzle('a', { setName: 'Kept', themes: ['fork'] })], [], now);
    // Such filters can outlast the set they name. Without the fallback the library would look
    // empty although it holds puzzles.
    const saved: PuzzleFilters = { setName: 'Deleted set', source: 'all', theme: 'gone', mode: 'all' };
    expect(effectiveFilters(rows, saved)).toEqual({ ...saved, setName: '', theme: '' });
    const known: PuzzleFilters = { ...saved, setName: 'Kept', theme: 'fork' };
    // Compares identity, not content: filters that need no correction must come back as the same
    // object.
    expect(effectiveFilters(rows, known)).toBe(known);
  });

  it('sums the whole library and lists sets and themes by label', () => {
    const rows = buildPuzzleRows(
      [
        puzzle('a', { setName: 'beta', solvedCount: 2, failedCount: 1, themes: ['mateIn2', 'backRankMate'] }),
        puzzle('b', { setName: 'Alpha', solvedCount: 1, themes: ['fork'] }),
      ],
      [],
      now,
    );
    // Two solves and one failure plus one more solve make 3 of 4 attempts, so 75. Neither puzzle
    // has a card, so both are due.
    expect(summarisePuzzles(rows)).toEqual({ total: 2, due: 2, sets: 2, accuracy: 75 });
    // With no attempts there is nothing to divide by, and null keeps that apart from a real 0
    // percent.
    expect(summarisePuzzles(buildPuzzleRows([puzzle('z')], [], now)).accuracy).toBeNull();
    expect(puzzleSetNames(rows)).toEqual(['Alpha', 'beta']);
    expect(puzzleThemes(rows)).toEqual(['backRankMate', 'fork', 'mateIn2']);
  });
});

describe('saved filters', () => {
  // The fourth row has a wrong type or an unknown value in every field and ends up as the
  // defaults. The fifth shows that one good field survives when the others are absent.
  it.each([
    [undefined, { setName: '', source: 'all', theme: '', mode: 'due' }],
    ['text', { setName: '', source: 'all', theme: '', mode: 'due' }],
    [{ setName: 'S', source: 'pgn', theme: 'fork', mode: 'all' }, { setName: 'S', source: 'pgn', theme: 'fork', mode: 'all' }],
    [{ setName: 4, source: 'chesscom', theme: null, mode: 'weekly' }, { setName: '', source: 'all', theme: '', mode: 'due' }],
    [{ source: 'game-blunder' }, { setName: '', source: 'game-blunder', theme: '', mode: 'due' }],
  ])('%j reads as %j', (stored, filters) => {
    expect(parsePuzzleFilters(stored)).toEqual(filters);
  });
});

describe('the session', () => {
  it('never turns a failed puzzle solved, but a later failure replaces a solve', () => {
    let outcomes: ReadonlyMap<string, SessionOutcome> = new Map();
    outcomes = mergeSessionOutcome(outcomes, 'p', 'failed');
    const same = mergeSessionOutcome(outcomes, 'p', 'solved');
    // The unchanged map itself must be returned, so that a React state update with it brings no
    // change.
    expect(same).toBe(outcomes);
    outcomes = mergeSessionOutcome(outcomes, 'q', 'solved');
    outcomes = mergeSessionOutcome(outcomes, 'q', 'failed');
    expect([...outcomes]).toEqual([['p', 'failed'], ['q', 'failed']]);
  });

  it('tells the solver its place in the queue and whether a next puzzle exists', () => {
    // The queue used below also names “gone”, which has no row, as happens when a puzzle is
    // deleted during a session.
    const rows = buildPuzzleRows([puzzle('a', { rating: 1200 }), puzzle('b'), puzzle('c')], [], now);
    const outcomes = new Map<string, SessionOutcome>([['a', 'solved']]);
    // The total stays 4 because it counts queue places, while the item list has 3 entries because
    // a deleted puzzle has nothing to show. Items without an outcome lack the field.
    expect(solverQueueView(rows, ['a', 'b', 'gone', 'c'], 'a', outcomes)).toEqual({
      queue: { index: 0, total: 4 },
      queueItems: [
        { id: 'a', title: 'a', rating: 1200, setName: 'Set A', outcome: 'solved' },
        { id: 'b', title: 'b', rating: null, setName: 'Set A' },
        { id: 'c', title: 'c', rating: null, setName: 'Set A' },
      ],
      hasNext: true,
    });
    // The next puzzle was deleted: no "Next puzzle".
    expect(solverQueueView(rows, ['a', 'b', 'gone', 'c'], 'b', outcomes).hasNext).toBe(false);
    // Outside a queue the puzzle stands alone.
    expect(solverQueueView(rows, [], 'c', outcomes)).toEqual({ queueItems: [{ id: 'c', title: 'c', rating: null, setName: 'Set A' }], hasNext: false });
    // A queue of one has no position worth showing, so it is left out as if there were no queue.
    expect(solverQueueView(rows, ['c'], 'c', outcomes).queue).toBeUndefined();
  });
});

describe('extraction notices', () => {
  // The rows follow the order of precedence: added puzzles, then updates, then nothing found. In
  // the last row two games reported errors, and the text gives their number but quotes just the
  // first.
  it.each([
    [{ added: 1, updated: 0, games: 1, errors: [] }, 'success', 'Added 1 new puzzle from 1 reviewed game to \u201cMistakes from my games\u201d.'],
    [{ added: 3, updated: 2, games: 2, errors: [] }, 'success', 'Added 3 new puzzles from 2 reviewed games to \u201cMistakes from my games\u201d. 2 puzzles were already in your set.'],
    [{ added: 0, updated: 1, games: 0, errors: [] }, 'info', 'No new puzzles. 1 puzzle is already in your set.'],
    [{ added: 0, updated: 0, games: 0, errors: [] }, 'warning', 'No new puzzles found in your reviewed games.'],
    [{ added: 0, updated: 0, games: 0, errors: ['First.', 'Second.'] }, 'warning', 'No new puzzles found in your reviewed games. 2 games were skipped. For example: First.'],
  ])('%j', (totals, kind, text) => {
    expect(extractionNotice(totals)).toEqual({ kind, text });
  });
});
