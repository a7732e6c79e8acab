/*
 * Checks the library's filters as pure functions over a record, a set of filters and the ids of
 * reviewed games. Labels for time controls come first, since clock filters compare by label and
 * depend on labels being distinct. Then come the repair of saved filters, the separate filter
 * fields, and the search, which looks in the text fields as well as for a run of consecutive
 * moves.
 */
import { describe, expect, it } from 'vitest';
import type { GameRecord } from '../../data/records';
import {
  defaultGamesFilters,
  filtersDiffer,
  gameMatchesFilters,
  restoreGamesFilters,
  searchMoveSequence,
  timeControlLabel,
  type GamesFilters,
} from './gamesFilter';

/**
 * A blitz win for White in 13 plies; each test overrides just the fields it is about.
 */
function game(fields: Partial<GameRecord> = {}): GameRecord {
  return {
    id: 'g1', updatedAt: '', createdAt: '', platform: 'lichess', externalId: 'x', pgn: '',
    white: 'Anna Smith', black: 'Bruno', whiteElo: 1500, blackElo: 1550, userColor: 'white', result: '1-0',
    termination: '', timeControl: '180+2', timeClass: 'blitz', rated: true, playedAt: '2024-05-01T10:00:00.000Z',
    eco: 'C41', openingName: 'Philidor Defence', url: null, clocks: [],
    moves: ['e4', 'e5', 'Nf3', 'd6', 'Bc4', 'Bg4', 'Nc3', 'g6', 'Nxe5', 'Bxd1', 'Bxf7+', 'Ke7', 'Nd5#'],
    tags: ['club'], notes: 'Missed the trap', reviewId: null,
    ...fields,
  };
}

const filters = (fields: Partial<GamesFilters>): GamesFilters => ({ ...defaultGamesFilters, ...fields });
const none = new Set<string>();
/**
 * The given fields are laid over the defaults, so the archive filter stays at "current" unless a
 * test changes it.
 */
const passes = (record: GameRecord, fields: Partial<GamesFilters>, reviewed: ReadonlySet<string> = none) =>
  gameMatchesFilters(record, filters(fields), reviewed);

describe('timeControlLabel', () => {
  // With 86400 seconds to a day, 259200 reads 3 days. Otherwise seconds become minutes, so 90
  // gives 1.5, and an increment of zero is left out.
  it.each([
    ['', 'No clock'],
    [' - ', 'No clock'],
    ['?', 'No clock'],
    ['1/86400', '1 day'],
    ['1/259200', '3 days'],
    ['1/0', '0 days'],
    ['300', '5 min'],
    ['180+0', '3 min'],
    ['180+2', '3+2'],
    ['90+1', '1.5+1'],
    ['600', '10 min'],
    ['abc', 'abc'],
  ])('%j reads %j', (text, label) => {
    expect(timeControlLabel(text)).toBe(label);
  });

  it('never gives two different controls the same label', () => {
    // Rounding to one decimal would make 48 and 50 seconds both 0.8 minutes, and two filters would
    // then select the same games.
    const controls = ['15+10', '20+10', '18+10', '45', '48', '50', '1/86400', '1/90000', '1/43200', '60+1', '66+1', '0+1'];
    const labels = controls.map(timeControlLabel);
    expect(new Set(labels).size).toBe(controls.length);
    expect(timeControlLabel('15+10')).toBe('15s+10');
    expect(timeControlLabel('18+10')).toBe('0.3+10');
  });
});

describe('restoreGamesFilters', () => {
  it('gives the defaults when nothing was saved', () => {
    expect(restoreGamesFilters(undefined)).toEqual(defaultGamesFilters);
  });

  it('keeps every valid field and replaces each damaged one alone', () => {
    // "manual" is a platform of records but not a filter value, 7 and the array have the wrong
    // type, and "gone" is unknown. These four fall back while the other three stay.
    const saved = { platform: 'manual', timeClass: 'clock:5+3', colour: 'black', result: 7, review: 'reviewed', archive: 'gone', search: ['e4'] };
    expect(restoreGamesFilters(saved)).toEqual({
      platform: 'all', timeClass: 'clock:5+3', colour: 'black', result: 'all', review: 'reviewed', archive: 'current', search: '',
    });
    expect(restoreGamesFilters({ timeClass: 'hyperBullet', search: 'anna' })).toMatchObject({ timeClass: 'all', search: 'anna' });
  });

  it('tells filters that differ from the defaults', () => {
    expect(filtersDiffer({ ...defaultGamesFilters })).toBe(false);
    expect(filtersDiffer(filters({ search: 'x' }))).toBe(true);
  });
});

describe('gameMatchesFilters', () => {
  it('hides archived games by default and shows them on request', () => {
    const archived = game({ archived: true });
    expect([passes(archived, {}), passes(archived, { archive: 'archived' }), passes(archived, { archive: 'all' })]).toEqual([false, true, true]);
    expect([passes(game(), {}), passes(game(), { archive: 'archived' })]).toEqual([true, false]);
  });

  it('counts manual games as PGN and ultra-bullet as bullet', () => {
    // The record says "manual" and the filter says "pgn"; the match has to bridge the two names.
    expect(passes(game({ platform: 'manual' }), { platform: 'pgn' })).toBe(true);
    expect(passes(game({ platform: 'chesscom' }), { platform: 'lichess' })).toBe(false);
    expect(passes(game({ timeClass: 'ultraBullet' }), { timeClass: 'bullet' })).toBe(true);
    expect(passes(game({ timeClass: 'rapid' }), { timeClass: 'blitz' })).toBe(false);
  });

  it('matches a clock filter by label', () => {
    expect(passes(game({ timeControl: '180+2' }), { timeClass: 'clock:3+2' })).toBe(true);
    expect(passes(game({ timeControl: '120+1' }), { timeClass: 'clock:3+2' })).toBe(false);
    // Both are under half a minute with the same increment, yet must stay apart.
    expect(passes(game({ timeControl: '20+10' }), { timeClass: 'clock:15s+10' })).toBe(false);
  });

  it('reads colour and result from the player\u2019s side', () => {
    expect(passes(game(), { colour: 'white', result: 'won' })).toBe(true);
    expect(passes(game({ userColor: 'black' }), { result: 'lost' })).toBe(true);
    const unknownSide = game({ userColor: null });
    // With no known side, 1-0 is neither a win nor a loss; the draw below needs no side.
    expect([passes(unknownSide, { colour: 'white' }), passes(unknownSide, { result: 'won' }), passes(unknownSide, { result: 'lost' })]).toEqual([false, false, false]);
    expect(passes(game({ userColor: null, result: '1/2-1/2' }), { result: 'drawn' })).toBe(true);
  });

  it('filters by review state', () => {
    // The state comes from this set of ids: the record's own reviewId is null, and the game still
    // counts as reviewed.
    const reviewed = new Set(['g1']);
    expect([passes(game(), { review: 'reviewed' }, reviewed), passes(game(), { review: 'unreviewed' }, reviewed)]).toEqual([true, false]);
    expect(passes(game({ id: 'g2' }), { review: 'unreviewed' }, reviewed)).toBe(true);
  });

  // Move numbers, dots and check signs are ignored, but the moves must follow one another: "Nxe5
  // Bxf7" fails because Bxd1 lies between them.
  it.each([
    ['anna SMITH', true],
    ['philidor', true],
    ['c41', true],
    ['CLUB', true],
    ['the trap', true],
    ['nobody', false],
    ['5\u2026 Bxd1 6. Bxf7+', true],
    ['5... Bxd1 6.Bxf7', true],
    ['5.Nxe5 Bxd1', true],
    ['Nxe5 Bxf7', false],
    ['Bxf7 Ke7 Nd5', true],
    ['e5 nf3 d6', true],
    ['Nf3 Nc3', false],
  ])('a search for %j matches: %s', (search, expected) => {
    expect(passes(game(), { search })).toBe(expected);
  });

  // Case is ignored elsewhere, as "nf3" shows, but here it is the one difference between a
  // bishop's capture and a pawn's. The query "xb5" must not match inside "cxb5".
  it('matches whole moves only and keeps a bishop apart from a b-pawn', () => {
    const pawnCapture = game({ moves: ['e4', 'd5', 'c4', 'b5', 'cxb5', 'c6', 'b3', 'cxb5', 'Bb2', 'bxc4'] });
    expect(passes(pawnCapture, { search: 'Bxc4' })).toBe(false);
    expect(passes(pawnCapture, { search: 'bxc4' })).toBe(true);
    expect(passes(pawnCapture, { search: 'xb5' })).toBe(false);
    const bishopCapture = game({ moves: ['e4', 'd5', 'Bc4', 'dxc4', 'Bxc4'] });
    expect(passes(bishopCapture, { search: 'Bxc4' })).toBe(true);
    expect(passes(bishopCapture, { search: 'bxc4' })).toBe(false);
  });

  // The last row fails because R1e2 follows Nbd7 in the game, although Qh4 is played later.
  it.each([
    ['O-O Nbd7', true],
    ['o-o-o', true],
    ['R1e2 exd6', true],
    ['e8=Q+', true],
    ['e8=q', true],
    ['Qh4', true],
    ['O-O Nbd7 Qh4', false],
  ])('finds castling, promotion and disambiguated moves: %j matches: %s', (search, expected) => {
    const played = game({ moves: ['O-O', 'Nbd7', 'R1e2', 'exd6', 'O-O-O', 'e8=Q+', 'Qh4#'] });
    expect(passes(played, { search })).toBe(expected);
  });

  it('reads the move numbers of a query as the app writes them', () => {
    expect(searchMoveSequence('5\u2026 Bxd1 6. Bxf7+')).toBe('Bxd1 Bxf7');
    // A number alone leaves no moves to search for.
    expect(searchMoveSequence('  12.  ')).toBe('');
  });
});
