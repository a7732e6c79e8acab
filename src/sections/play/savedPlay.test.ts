/*
 * Checks that a game in progress survives a trip through storage and that damaged data never
 * reaches the board. The tests build a real match with playMatchMove, write it or a spoiled copy
 * into an in-memory storage, and read it back through loadSavedPlay. Refused options bring back
 * the defaults with no match, while a refused match is dropped alone. The writing tests cover a
 * clock that has run out and the message chosen for each kind of storage failure. Times are fixed
 * offsets from one start, so the clock sums are exact.
 */
import { describe, expect, it } from 'vitest';
import { defaultPlayOptions, newMatch, playMatchMove, type PlayOptions } from './playMatch';
import { loadSavedPlay, savedPlayKey, savedPlayMessages, savedPlayValue, writeSavedPlay } from './savedPlay';

const t0 = Date.UTC(2026, 2, 5, 10, 0, 0);
const blitz: PlayOptions = { opponent: 'computer', side: 'black', strength: '800', clock: '3+2' };

/**
 * Stands in for browser storage with a Map. Leaving text out stores nothing, so getItem gives null
 * as the real one does for a missing key; an empty string would be stored as a value.
 */
function memoryStorage(text?: string) {
  const items = new Map<string, string>();
  if (text !== undefined) items.set(savedPlayKey, text);
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/**
 * White uses 1 s and Black 3 s of a 3+2 game, so after the increments White has 180 - 1 + 2 = 181
 * s and Black 180 - 3 + 2 = 179 s. It is White's turn, with the clock running since t0 + 4000.
 */
function storedGame() {
  let match = newMatch(blitz, t0);
  match = playMatchMove(match, 'e4', t0 + 1000);
  match = playMatchMove(match, 'c5', t0 + 4000);
  return match;
}

describe('loading the saved game', () => {
  it('brings a saved game back paused, with every ply as played', () => {
    const storage = memoryStorage();
    const match = storedGame();
    expect(writeSavedPlay(savedPlayValue(blitz, match, t0 + 9000), storage)).toBeNull();
    const loaded = loadSavedPlay(storage);
    expect(loaded.options).toEqual(blitz);
    // White had been thinking for 5 s when the game was saved, so 181 s becomes 176 s. Pausing
    // adds no increment, and Black's 179 s stay as they were.
    expect(loaded.match).toEqual({ ...match, started: null, times: { white: 176_000, black: 179_000 } });
  });

  it('loads a running turn paused', () => {
    const match = storedGame();
    // Stringifies the match directly, skipping savedPlayValue, so the stored turn is still running
    // and the pause has to come from the loader.
    const loaded = loadSavedPlay(memoryStorage(JSON.stringify({ options: blitz, match })));
    expect(loaded.match?.started).toBeNull();
    expect(loaded.match?.plies).toHaveLength(2);
  });

  // Built while the tests are being collected, because the table below needs it. It is a good
  // match stored beside an unknown clock, which shows that refused options take a sound game with
  // them.
  const game = storedGame();
  it.each<[string, string | undefined]>([
    ['no value', undefined],
    ['unreadable JSON', '{"options":'],
    ['a number', '42'],
    ['an unknown strength', JSON.stringify({ options: { ...blitz, strength: '1500' }, match: null })],
    ['an unknown clock', JSON.stringify({ options: { ...blitz, clock: '1+0' }, match: game })],
    ['an unknown opponent', JSON.stringify({ options: { ...blitz, opponent: 'robot' }, match: null })],
    ['an unknown side', JSON.stringify({ options: { ...blitz, side: 'purple' }, match: null })],
  ])('gives the defaults for %s', (_name, text) => {
    expect(loadSavedPlay(memoryStorage(text))).toEqual({ options: defaultPlayOptions, match: null });
  });

  it('gives the defaults when storage cannot be read', () => {
    const blocked = { getItem: () => { throw new DOMException('blocked', 'SecurityError'); }, setItem: () => undefined };
    expect(loadSavedPlay(blocked)).toEqual({ options: defaultPlayOptions, match: null });
    // An explicit null does not trigger the default parameter, so this really tests having no
    // storage.
    expect(loadSavedPlay(null)).toEqual({ options: defaultPlayOptions, match: null });
  });

  // Each of these damages one field of a good game; the game is dropped, the options stay.
  it.each<[string, (match: ReturnType<typeof storedGame>) => unknown]>([
    ['plies that are not a list', (m) => ({ ...m, plies: 'e4 c5' })],
    ['a ply that does not replay', (m) => ({ ...m, plies: [m.plies[0], { ...m.plies[1], san: 'Qh5' }] })],
    ['a ply without its clocks', (m) => ({ ...m, plies: [m.plies[0], { ...m.plies[1], times: null }] })],
    ['negative clock times', (m) => ({ ...m, times: { white: -5, black: 1000 } })],
    ['a colour that does not exist', (m) => ({ ...m, bottom: 'green' })],
    ['an empty id', (m) => ({ ...m, id: '' })],
    ['a start that is not a date', (m) => ({ ...m, playedAt: 'yesterday' })],
    ['options of its own that are unknown', (m) => ({ ...m, options: { ...m.options, strength: '1500' } })],
    ['an end with a result that cannot go with it', (m) => ({ ...m, end: { reason: 'Stalemate', result: '1-0' } })],
    ['an end that is not one of the reasons', (m) => ({ ...m, end: { reason: 'Bored', result: '1-0' } })],
  ])('drops a match with %s and keeps the options', (_name, damage) => {
    const loaded = loadSavedPlay(memoryStorage(JSON.stringify({ options: blitz, match: damage(storedGame()) })));
    expect(loaded).toEqual({ options: blitz, match: null });
  });

  it('drops a game whose last position is over but has no end', () => {
    let match = newMatch({ ...blitz, opponent: 'friend', clock: 'untimed' }, t0);
    for (const san of ['f3', 'e5', 'g4']) match = playMatchMove(match, san, t0);
    // Fool's mate with the last ply added by hand, which leaves the match without an end. The
    // empty fen does no harm: the loader replays the san and takes the position from the replay.
    const mated = { ...match, plies: [...match.plies, { from: 'd8', to: 'h4', san: 'Qh4#', times: null, fen: '' }] };
    expect(loadSavedPlay(memoryStorage(JSON.stringify({ options: blitz, match: mated }))).match).toBeNull();
    const over = { ...mated, end: { reason: 'Checkmate', result: '0-1' } };
    expect(loadSavedPlay(memoryStorage(JSON.stringify({ options: blitz, match: over }))).match?.end).toEqual(over.end);
  });
});

describe('writing the saved game', () => {
  it('stores a game whose clock ran out as over', () => {
    const storage = memoryStorage();
    // White has 180 s and no move made after 200 s, so pausing flags White and Black wins.
    writeSavedPlay(savedPlayValue(blitz, newMatch(blitz, t0), t0 + 200_000), storage);
    expect(JSON.parse(storage.items.get(savedPlayKey)!).match.end).toEqual({ reason: 'Time expired', result: '0-1' });
  });

  it.each<[string, unknown, string]>([
    ['a full storage', new DOMException('full', 'QuotaExceededError'), savedPlayMessages.storageFull],
    ['a blocked storage', new DOMException('denied', 'SecurityError'), savedPlayMessages.notSaved],
    ['any other failure', new TypeError('cyclic'), savedPlayMessages.notSaved],
  ])('names %s for what it is', (_name, error, message) => {
    const failing = { getItem: () => null, setItem: () => { throw error; } };
    expect(writeSavedPlay({ options: blitz, match: null }, failing)).toBe(message);
  });
});
