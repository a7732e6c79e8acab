/*
 * Checks the games helpers with small literal inputs, from numbering and replaying moves through
 * review values and results to import texts and number fields. The tables run each row as its own
 * test, with the expected value in the last column. Records are partial objects holding the fields
 * a helper reads, with a cast where a type asks for more. The import-error test also replaces
 * console.error for its own length and then puts it back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GameRecord, ReviewedMove } from '../../data/records';
import { ImportError } from '../../import/errors';
import {
  accountStatusText,
  clampInteger,
  classificationCounts,
  evalAtPly,
  gameOutcome,
  importErrorText,
  importSummaryText,
  isLongSummary,
  lineText,
  moveLabel,
  moveNumberPrefix,
  moverScore,
  opponentOf,
  optionalClampedInteger,
  playUciMoves,
  plyOfFen,
  resultText,
  sameUsername,
  shownClassification,
  hasBetterMove,
  sparHref,
  splitTags,
  userAccuracy,
  usernameError,
  acceptsReviewKeys,
} from './gamesShared';

/**
 * Black is to move at move 20, so ply 1 of a game set up here is Black's and ply 2 already belongs
 * to move 21.
 */
const blackAtTwenty = '8/8/8/4k3/8/8/4K3/8 b - - 0 20';

describe('move text', () => {
  it('numbers plies from the start position, so a set-up game with Black to move reads right', () => {
    expect(moveLabel(1, 'white', 'e4')).toBe('1. e4');
    expect(moveLabel(2, 'black', 'e5')).toBe('1\u2026 e5');
    expect(moveNumberPrefix(1, blackAtTwenty)).toBe('20\u2026');
    expect(moveNumberPrefix(2, blackAtTwenty)).toBe('21.');
    expect(moveNumberPrefix(4)).toBe('2\u2026');
  });

  // In the third row Black opens the line and gets a number, while Black's next move, straight
  // after White's, goes without.
  it.each([
    [4, ['Nc6', 'Bb5', 'a6'], undefined, '2\u2026 Nc6 3. Bb5 a6'],
    [1, ['e4', 'e5', 'Nf3'], undefined, '1. e4 e5 2. Nf3'],
    [1, ['Kd6', 'Kd2', 'Kc5'], blackAtTwenty, '20\u2026 Kd6 21. Kd2 Kc5'],
    [3, [], undefined, ''],
  ])('lineText from ply %i', (ply, sans, startFen, text) => {
    expect(lineText(ply, sans, startFen)).toBe(text);
  });

  // The second row works out as (10 - 1) * 2 + 2 = 20. A move number of 0 is raised to 1, and text
  // with too few fields counts as White's first move.
  it.each([
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 1],
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR b KQkq - 0 10', 20],
    ['8/8/8/8 w - - 0 0', 1],
    ['not a fen', 1],
  ])('plyOfFen(%s) is %i', (fen, ply) => {
    expect(plyOfFen(fen)).toBe(ply);
  });

  it('plays UCI moves while they stay legal and nothing from an unreadable FEN', () => {
    const start = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
    // The king can't go from e1 to e3, so the replay stops there. g1f3 would be legal but is never
    // tried, which tells stopping from skipping.
    const played = playUciMoves(start, ['e2e4', 'e7e5', 'e1e3', 'g1f3']);
    expect(played.map((move) => move.san)).toEqual(['e4', 'e5']);
    expect(played[1].fenAfter.split(' ')[1]).toBe('w');
    expect(playUciMoves('8/8/8 w', ['e2e4'])).toEqual([]);
    // SAN is not UCI, even where the rules library could read it.
    expect(playUciMoves(start, ['e4'])).toEqual([]);
  });

  it('puts mates beyond centipawns in the mover\u2019s view, nearer mates larger', () => {
    expect(moverScore({ type: 'mate', value: 0 }, 'white')).toBe(10000);
    expect(moverScore({ type: 'mate', value: 0 }, 'black')).toBe(-10000);
    expect(moverScore({ type: 'mate', value: 2 }, 'white')).toBeGreaterThan(moverScore({ type: 'mate', value: 5 }, 'white'));
    // -10000 - 10 * -3 = -9970, so being mated later scores higher than being mated sooner.
    expect(moverScore({ type: 'mate', value: -3 }, 'white')).toBe(-9970);
    expect(moverScore({ type: 'cp', value: 120 }, 'black')).toBe(-120);
  });

  it('builds the sparring route of a position', () => {
    // No colour is given, so the side must come out as White. Reading the query back leaves the
    // order and escaping of its fields open.
    const href = sparHref('8/8/8/8/8/8/8/K6k w - - 0 1', null);
    const query = new URLSearchParams(href.split('?')[1]);
    expect(href.startsWith('#/analysis?')).toBe(true);
    expect([query.get('fen'), query.get('spar'), query.get('side')]).toEqual(['8/8/8/8/8/8/8/K6k w - - 0 1', '1', 'white']);
  });
});

describe('review values', () => {
  const move = (classification: ReviewedMove['classification'], uci: string, bestMoveUci: string | null) => ({ classification, uci, bestMoveUci });

  // The two rows for great part on the best move alone: a different one known gives excellent,
  // none known gives best. The good row shows that matching the best move lifts a stored class.
  it.each([
    ['book', 'e2e4', 'd2d4', 'book'],
    ['brilliant', 'e2e4', 'd2d4', 'brilliant'],
    ['good', 'e2e4', 'e2e4', 'best'],
    ['best', 'e2e4', 'd2d4', 'excellent'],
    ['great', 'e2e4', 'd2d4', 'excellent'],
    ['great', 'e2e4', null, 'best'],
    ['mistake', 'e2e4', 'd2d4', 'mistake'],
  ] as const)('a stored %s (%s, best %s) shows as %s', (stored, uci, best, shown) => {
    expect(shownClassification(move(stored, uci, best))).toBe(shown);
  });

  it('offers a better move only when a different best move is known and the move is not book', () => {
    expect(hasBetterMove(move('mistake', 'e2e4', 'd2d4'))).toBe(true);
    expect(hasBetterMove(move('book', 'e2e4', 'd2d4'))).toBe(false);
    expect(hasBetterMove(move('good', 'e2e4', 'e2e4'))).toBe(false);
    expect(hasBetterMove(move('good', 'e2e4', null))).toBe(false);
  });

  it('counts shown classifications by colour, leaving out classes without moves', () => {
    const moves = [
      { ...move('great', 'e2e4', 'd2d4'), color: 'white' },
      { ...move('blunder', 'e7e5', 'c7c5'), color: 'black' },
      { ...move('best', 'g1f3', 'g1f3'), color: 'white' },
      { ...move('blunder', 'b8c6', 'd7d6'), color: 'black' },
    ] as ReviewedMove[];
    // The first move is stored as great but counted as excellent. toEqual compares the whole
    // object, so a class listed with two zeros would fail here.
    expect(classificationCounts({ moves })).toEqual({ excellent: { white: 1, black: 0 }, best: { white: 1, black: 0 }, blunder: { white: 0, black: 2 } });
  });

  it('reads the evaluation at a ply, clamped to the moves there are', () => {
    const moves = [
      { evalBefore: { type: 'cp', value: 20 }, evalAfter: { type: 'cp', value: 30 } },
      { evalBefore: { type: 'cp', value: 30 }, evalAfter: { type: 'cp', value: -50 } },
    ] as ReviewedMove[];
    expect(evalAtPly(null, 1)).toBeNull();
    expect(evalAtPly({ moves: [] }, 1)).toBeNull();
    expect(evalAtPly({ moves }, 0)?.value).toBe(20);
    expect(evalAtPly({ moves }, 1)?.value).toBe(30);
    expect(evalAtPly({ moves }, 9)?.value).toBe(-50);
  });

  it('folds a coach overview that is long by length, paragraphs or sentences, not by move numbers', () => {
    expect(isLongSummary(null)).toBe(false);
    expect(isLongSummary('x'.repeat(481))).toBe(true);
    // Six short paragraphs without closing punctuation are long neither by length nor by
    // sentences, so the paragraph count alone decides.
    expect(isLongSummary(Array.from({ length: 6 }, (_, i) => `Part ${i}`).join('\n\n'))).toBe(true);
    expect(isLongSummary('One. Two! Three? Four. Five. Six.')).toBe(true);
    // Left in, the dots of the four move numbers would cut this into six parts, one more than the
    // limit of five. With them removed, two sentences remain.
    expect(isLongSummary('After 1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 the plan is clear. Keep going.')).toBe(false);
  });
});

describe('games and results', () => {
  const game = (result: string, userColor: GameRecord['userColor']) => ({ result, userColor });

  // A draw needs no player side, so it stays drawn with a null colour, while a win can't be placed
  // without one.
  it.each([
    ['1-0', 'white', 'won'],
    ['1-0', 'black', 'lost'],
    ['0-1', 'black', 'won'],
    ['0-1', 'white', 'lost'],
    ['1/2-1/2', 'white', 'drawn'],
    ['1/2-1/2', null, 'drawn'],
    ['1-0', null, 'unknown'],
    ['*', 'white', 'unknown'],
  ] as const)('%s played as %s is %s', (result, colour, outcome) => {
    expect(gameOutcome(game(result, colour))).toBe(outcome);
  });

  it('writes results with en dashes and the opponent from the player\u2019s side', () => {
    expect(['1-0', '0-1', '1/2-1/2', '*'].map(resultText)).toEqual(['1\u20130', '0\u20131', '\u00bd\u2013\u00bd', 'Unfinished']);
    const players = { white: 'Ann', black: 'Bo', whiteElo: 1500, blackElo: 1600 };
    expect(opponentOf({ ...players, userColor: 'white' })).toEqual({ name: 'Bo', rating: 1600 });
    expect(opponentOf({ ...players, userColor: 'black' })).toEqual({ name: 'Ann', rating: 1500 });
    expect(opponentOf({ ...players, userColor: null })).toBeNull();
    expect(userAccuracy({ userColor: 'black' }, { whiteAccuracy: 80, blackAccuracy: 71.5 })).toBe(71.5);
    expect(userAccuracy({ userColor: null }, { whiteAccuracy: 80, blackAccuracy: 71.5 })).toBeNull();
    expect(userAccuracy({ userColor: 'white' }, undefined)).toBeNull();
  });

  it('splits tags at commas and line breaks without blanks or repeats', () => {
    // \r\n yields an empty piece between its two characters, which is dropped like the one from
    // the doubled comma. The repeated club keeps its first place.
    expect(splitTags(' club, blitz\nclub,, \r\nendgame ')).toEqual(['club', 'blitz', 'endgame']);
  });
});

describe('import and accounts', () => {
  // Two letters are enough for Lichess but one short for Chess.com, so the limits must come from
  // the platform's own entry. A name is trimmed before it is measured, and a blank one is no
  // error.
  it.each([
    ['lichess', '', null],
    ['lichess', '   ', null],
    ['lichess', 'a', 'A Lichess username has 2 to 30 letters, numbers, hyphens or underscores.'],
    ['lichess', ' ab ', null],
    ['lichess', 'a'.repeat(31), 'A Lichess username has 2 to 30 letters, numbers, hyphens or underscores.'],
    ['chesscom', 'ab', 'A Chess.com username has 3 to 25 letters, numbers, hyphens or underscores.'],
    ['chesscom', 'good_name-1', null],
    ['chesscom', 'bad name', 'A Chess.com username has 3 to 25 letters, numbers, hyphens or underscores.'],
  ] as const)('usernameError(%s, %j)', (platform, text, message) => {
    expect(usernameError(platform, text)).toBe(message);
  });

  it('compares account names trimmed and without case', () => {
    expect(sameUsername(' Magnus ', 'magnus')).toBe(true);
    expect(sameUsername('magnus', 'magnus2')).toBe(false);
  });

  it('describes the saved account, not the typed one', () => {
    expect(accountStatusText('  ', '2024-01-01T10:00:00.000Z')).toBe('No account saved.');
    expect(accountStatusText('ann', null)).toBe('Not synced yet.');
    expect(accountStatusText('ann', '2024-01-01T10:00:00.000Z')).toMatch(/^Last synced .+2024.*\.$/);
  });

  // The last row has games that were neither added nor updated, so the brackets vanish altogether
  // instead of standing empty.
  it.each([
    [{ imported: 0, added: 0, updated: 0 }, 'No games were imported.'],
    [{ imported: 1, added: 1, updated: 0 }, 'Imported 1 game (1 new).'],
    [{ imported: 3, added: 3, updated: 0 }, 'Imported 3 games (3 new).'],
    [{ imported: 1234, added: 4, updated: 1230 }, 'Imported 1,234 games (4 new, 1,230 already in your library).'],
    [{ imported: 2, added: 0, updated: 0 }, 'Imported 2 games.'],
  ])('importSummaryText(%j)', (summary, text) => {
    expect(importSummaryText(summary)).toBe(text);
  });

  it('shows an import failure\u2019s own sentence and logs anything unexpected', () => {
    // The spy keeps the expected log line out of the test output and records it. The check that
    // nothing was logged has to come before the TypeError, because calls pile up on the same spy.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(importErrorText(new ImportError('not-found', 'No Lichess user named x.'))).toBe('No Lichess user named x.');
    expect(log).not.toHaveBeenCalled();
    expect(importErrorText(new TypeError('boom'))).toBe('Import failed. Try again or report it on the Fixes page.');
    expect(log).toHaveBeenCalledWith('[games] import failed', expect.any(TypeError));
    log.mockRestore();
  });

  // The blank row gives 0 and not the fallback 36, because Number('') is 0 and that lies within 0
  // to 240.
  it.each([
    ['0', 1, 10000, 25, 1],
    ['20000', 1, 10000, 25, 10000],
    ['12.6', 1, 10000, 25, 13],
    ['abc', 1, 10000, 25, 25],
    ['', 0, 240, 36, 0],
  ])('clampInteger(%j, %i, %i, %i) is %i', (text, min, max, fallback, value) => {
    expect(clampInteger(text, min, max, fallback)).toBe(value);
  });

  it('reads a blank optional number as none', () => {
    expect(optionalClampedInteger('  ', 1, 10000, 25)).toBeUndefined();
    expect(optionalClampedInteger('7', 1, 10000, 25)).toBe(7);
  });
});

describe('review keys', () => {
  it('accepts targets that are no page element', () => {
    // Neither null nor a plain object is an Element, so no control can own the key. This holds
    // with or without a DOM in the test environment.
    expect(acceptsReviewKeys(null)).toBe(true);
    expect(acceptsReviewKeys({} as EventTarget)).toBe(true);
  });
});
