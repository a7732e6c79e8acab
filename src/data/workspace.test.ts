/*
 * Exercises the workspace state end to end: sanitising stored values, loading once, then reading
 * and patching through the accessors. The module keeps its state and loaded flag at module level,
 * so each test gets a new in-memory localStorage and an unloaded module before it runs. What was
 * saved is checked either by parsing the raw stored text or by unloading and letting the next
 * accessor load again. The read and write counters show that loading is cached and that unchanged
 * routes cause no write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../app/routes';
import {
  clampRailWidth,
  emptyWorkspaceState,
  getGameReviewState,
  getRailLayout,
  getWorkspaceSection,
  lastSectionRoute,
  forgetSectionRoute,
  loadWorkspaceState,
  rememberSectionRoute,
  sanitiseWorkspaceState,
  setGameReviewState,
  setRailLayout,
  unloadWorkspaceState,
  updateWorkspaceSection,
  workspaceStateKey,
} from './workspace';

/**
 * Holds the values in a public map, so a test can seed or inspect them directly without moving the
 * read and write counters.
 */
class MemoryStorage {
  values = new Map<string, string>();
  reads = 0;
  writes = 0;
  getItem(key: string) {
    this.reads += 1;
    // A missing key gives null, as in the real Storage, and the loader then keeps the defaults.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.writes += 1;
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

let storage: MemoryStorage;

/**
 * The property is configurable so that a test can redefine it with a throwing getter and the
 * cleanup can delete it.
 */
function installStorage(value: unknown): void {
  Object.defineProperty(globalThis, 'localStorage', { value, configurable: true, writable: true });
}

/**
 * Parses the text straight from the map, so looking does not count as a read. Gives null when
 * nothing has been saved yet.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(storage.values.get(workspaceStateKey) ?? 'null');
}

// Unloading only clears the module's memory and leaves storage alone, so the next accessor call
// loads from the store installed here.
beforeEach(() => {
  storage = new MemoryStorage();
  installStorage(storage);
  unloadWorkspaceState();
});

// Also drops the module's memory, so state set by one test cannot answer for the next.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
  unloadWorkspaceState();
});

// These cases call the sanitisers directly, so storage and the loaded flag play no part.
describe('sanitiseWorkspaceState', () => {
  // The empty array matters because typeof calls it an object too; only the explicit array check
  // turns it away.
  it.each([null, [], 'text', 5, true])('turns %j into the defaults', (value) => {
    expect(sanitiseWorkspaceState(value)).toEqual(emptyWorkspaceState());
  });

  // A bad ply or orientation loses the whole entry, while a bad tab loses only the tab. Plies are
  // cut towards zero and then held at zero or above, so 3.7 gives 3 and -2 gives 0.
  it.each<[string, unknown, unknown]>([
    ['ply 3.7 truncated', { g: { ply: 3.7, orientation: 'black' } }, { g: { ply: 3, orientation: 'black' } }],
    ['negative ply', { g: { ply: -2, orientation: 'white' } }, { g: { ply: 0, orientation: 'white' } }],
    ['unknown orientation dropped', { g: { ply: 1, orientation: 'red' } }, {}],
    ['ply not a number dropped', { g: { ply: '4', orientation: 'white' } }, {}],
    ['infinite ply dropped', { g: { ply: Infinity, orientation: 'white' } }, {}],
    ['tab kept when text', { g: { ply: 1, orientation: 'white', tab: 'coach' } }, { g: { ply: 1, orientation: 'white', tab: 'coach' } }],
    ['tab dropped otherwise', { g: { ply: 1, orientation: 'white', tab: 3 } }, { g: { ply: 1, orientation: 'white' } }],
    ['entry not an object', { g: 'x' }, {}],
  ])('review memory: %s', (_, gameReviewById, expected) => {
    expect(sanitiseWorkspaceState({ gameReviewById }).gameReviewById).toEqual(expected);
  });

  // Wrong fields fall out one by one, and a section that loses them all is still an empty object,
  // not null.
  it.each<[string, unknown, unknown]>([
    ['where the list was left kept', { scrollTop: 20_000, showAll: true, openedGameId: 'lichess:g1' }, { scrollTop: 20_000, showAll: true, openedGameId: 'lichess:g1' }],
    ['wrong kinds dropped', { scrollTop: Infinity, showAll: 'yes', openedGameId: 7 }, {}],
  ])('games library: %s', (_, gamesLibrary, expected) => {
    expect(sanitiseWorkspaceState({ gamesLibrary }).gamesLibrary).toEqual(expected);
  });

  // Widths are rounded by adding a half and flooring: 200.4 becomes 200.9 and gives 200, 200.5
  // becomes 201 and stays there. An entry left with no field is removed along with its key.
  it.each<[string, unknown, unknown]>([
    ['700 to 600', { a: { leftWidth: 700 } }, { a: { leftWidth: 600 } }],
    ['100 to 160', { a: { rightWidth: 100 } }, { a: { rightWidth: 160 } }],
    ['200.4 to 200', { a: { leftWidth: 200.4 } }, { a: { leftWidth: 200 } }],
    ['200.5 up to 201', { a: { leftWidth: 200.5 } }, { a: { leftWidth: 201 } }],
    ['null kept', { a: { leftWidth: null, rightCollapsed: true } }, { a: { leftWidth: null, rightCollapsed: true } }],
    ['a word dropped with its empty entry', { a: { leftWidth: 'wide' } }, {}],
    ['a word dropped, the rest kept', { a: { leftWidth: 'wide', leftCollapsed: false } }, { a: { leftCollapsed: false } }],
    ['collapsed not a boolean', { a: { leftCollapsed: 'yes' } }, {}],
    ['entry not an object', { a: 300 }, {}],
  ])('rail widths: %s', (_, railLayout, expected) => {
    expect(sanitiseWorkspaceState({ railLayout }).railLayout).toEqual(expected);
  });

  // Text in pgn, even empty text, decides whether an analysis exists at all. The path is kept
  // whole or not at all: the single 4 among the moves drops the array.
  it.each<[string, unknown, unknown]>([
    ['no text pgn', { orientation: 'black' }, null],
    ['not an object', 'pgn', null],
    [
      'engineOn 1 is true, defaults filled',
      { pgn: '1. e4', engineOn: 1 },
      { pgn: '1. e4', orientation: 'white', engineOn: true, tab: 'engine', updatedAt: 0 },
    ],
    [
      'every field kept',
      { pgn: '', selectedPath: ['e2e4'], selectedNodeId: 'n', orientation: 'black', engineOn: false, tab: 'engine,notes', studyId: 's', chapterIndex: 2, updatedAt: 5 },
      { pgn: '', selectedPath: ['e2e4'], selectedNodeId: 'n', orientation: 'black', engineOn: false, tab: 'engine,notes', studyId: 's', chapterIndex: 2, updatedAt: 5 },
    ],
    [
      'wrong-typed optional fields dropped',
      { pgn: '', selectedPath: ['e2e4', 4], selectedNodeId: 1, studyId: null, chapterIndex: 'x', tab: 7, orientation: 'up' },
      { pgn: '', orientation: 'white', engineOn: false, tab: 'engine', updatedAt: 0 },
    ],
  ])('analysis: %s', (_, analysis, expected) => {
    expect(sanitiseWorkspaceState({ analysis }).analysis).toEqual(expected);
  });

  // Matching is exact, so 'Practice' with a capital falls back to edit. The route 'games' goes
  // because it lacks the leading '#/', and the filters array goes because it is not a plain
  // object.
  it('keeps good fields of every other section and drops wrong ones one by one', () => {
    const state = sanitiseWorkspaceState({
      lastRouteBySection: { games: '#/games/g1', puzzles: 'games', openings: 4 },
      gamesLibrary: { filters: { platform: 'lichess' }, scrollTop: 'far' },
      openings: {
        repertoireId: 'r1',
        mode: 'Practice',
        selectedNodeId: 3,
        drillMode: 'position',
        autoPlayLeadUp: 'no',
        engineOn: true,
        panelState: { explorer: true, notes: 'open' },
      },
      puzzles: { activePuzzleId: 9, filters: [], solveMode: 'calculate' },
      statistics: { filters: { colour: 'white' } },
    });
    expect(state.lastRouteBySection).toEqual({ games: '#/games/g1' });
    expect(state.gamesLibrary).toEqual({ filters: { platform: 'lichess' } });
    expect(state.openings).toEqual({
      repertoireId: 'r1',
      mode: 'edit',
      selectedNodeId: null,
      drillMode: 'position',
      autoPlayLeadUp: true,
      engineOn: true,
      pauseAfterMove: false,
      panelState: { explorer: true },
    });
    expect(state.puzzles).toEqual({ activePuzzleId: null, solveMode: 'calculate' });
    expect(state.statistics).toEqual({ filters: { colour: 'white' } });
  });

  // Null and undefined differ here: null asks for the default width, undefined means no usable
  // width was given. 599.6 rounds to 600, which is still within bounds.
  it.each([
    [null, null],
    [Number.NaN, undefined],
    ['300', undefined],
    [undefined, undefined],
    [599.6, 600],
  ])('clampRailWidth(%j) is %j', (value, expected) => {
    expect(clampRailWidth(value)).toBe(expected);
  });
});

describe('loading', () => {
  // The four texts fail in different ways: the first throws in the parser, the empty one is never
  // parsed, and the other two parse to something that is not a plain object.
  it.each(['not json {', '[1,2]', '', 'null'])('loads %j as the defaults', (text) => {
    storage.values.set(workspaceStateKey, text);
    expect(loadWorkspaceState()).toEqual(emptyWorkspaceState());
  });

  it('reads the store once per page', () => {
    storage.values.set(workspaceStateKey, JSON.stringify({ puzzles: { activePuzzleId: 'p1' } }));
    expect(getWorkspaceSection('puzzles').activePuzzleId).toBe('p1');
    // Changes the store behind the module's back. The answer must stay p1, since the state loaded
    // by the first accessor is kept.
    storage.values.set(workspaceStateKey, JSON.stringify({ puzzles: { activePuzzleId: 'p2' } }));
    expect(getWorkspaceSection('puzzles').activePuzzleId).toBe('p1');
    expect(storage.reads).toBe(1);
  });

  // Both loading and saving hit the error here, so a value can only come back if the module's own
  // memory holds it.
  it('a store that cannot be reached leaves every accessor working in memory', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // With a getter on the global object, even a typeof check on localStorage runs it and
      // throws, so that check has to sit inside the try as well.
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    setGameReviewState('g1', { ply: 4 });
    updateWorkspaceSection('statistics', { filters: { colour: 'black' } });
    expect(getGameReviewState('g1')?.ply).toBe(4);
    expect(getWorkspaceSection('statistics').filters).toEqual({ colour: 'black' });
  });

  it('a store that refuses writes keeps the memory for the page', () => {
    // Set on this one instance, so it hides the class method only until the next test builds a new
    // store.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    setRailLayout('analysis', { leftWidth: 300 });
    expect(getRailLayout('analysis')).toEqual({ leftWidth: 300 });
  });
});

describe('review memory', () => {
  // Fields left out of a patch come from the previous entry, and for a game not seen before from
  // ply 0 and white. The tab has no default, so g2 has none.
  it('keeps the previous ply and tab when only the orientation changes', () => {
    setGameReviewState('g1', { ply: 12.9, tab: 'moments' });
    expect(setGameReviewState('g1', { orientation: 'black' })).toEqual({ ply: 12, orientation: 'black', tab: 'moments' });
    expect(setGameReviewState('g2', {})).toEqual({ ply: 0, orientation: 'white' });
    expect((stored().gameReviewById as Record<string, unknown>).g1).toEqual({ ply: 12, orientation: 'black', tab: 'moments' });
  });

  it('holds 200 games, dropping the one written longest ago; a rewrite moves a game to the newest place', () => {
    // After the loop the order is g0 to g199. Rewriting g0 puts it behind g199, so g1 is now the
    // oldest; adding g200 makes 201 entries and pushes g1 out, which leaves g2 first.
    for (let index = 0; index < 200; index += 1) setGameReviewState(`g${index}`, { ply: index });
    setGameReviewState('g0', { ply: 1 });
    setGameReviewState('g200', { ply: 200 });
    const ids = Object.keys(loadWorkspaceState().gameReviewById);
    expect(ids).toHaveLength(200);
    expect(ids[0]).toBe('g2');
    expect(ids.slice(-2)).toEqual(['g0', 'g200']);
    expect(getGameReviewState('g1')).toBeUndefined();
  });
});

describe('sections', () => {
  it('analysis: null clears it; a patch over nothing starts from the defaults and stamps the time', () => {
    // A fixed clock makes the stamped updatedAt predictable. The second patch brings its own 99,
    // which wins over the clock.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    expect(updateWorkspaceSection('analysis', { pgn: '1. d4' })).toEqual({
      pgn: '1. d4',
      orientation: 'white',
      engineOn: false,
      tab: 'engine',
      updatedAt: 1234,
    });
    expect(updateWorkspaceSection('analysis', { engineOn: true, updatedAt: 99 })).toMatchObject({
      pgn: '1. d4',
      engineOn: true,
      updatedAt: 99,
    });
    expect(updateWorkspaceSection('analysis', null)).toBeNull();
    expect(getWorkspaceSection('analysis')).toBeNull();
    expect(stored().analysis).toBeNull();
    vi.restoreAllMocks();
  });

  // The explorer flag disappears because the new panelState replaces the old one instead of
  // merging into it.
  it('other sections take the patch shallowly: a patch field replaces the whole field', () => {
    updateWorkspaceSection('openings', { panelState: { explorer: true, notes: true } });
    const openings = updateWorkspaceSection('openings', { panelState: { notes: false }, mode: 'practice' });
    expect(openings).toEqual({ ...emptyWorkspaceState().openings, panelState: { notes: false }, mode: 'practice' });
  });

  // Each update saves before it returns, so unloading straight afterwards loses nothing. The width
  // of 900 was already cut to 600 when it was set.
  it('survive a reload', () => {
    updateWorkspaceSection('gamesLibrary', { scrollTop: 120 });
    setRailLayout('openings', { rightCollapsed: true, rightWidth: 900 });
    unloadWorkspaceState();
    expect(getWorkspaceSection('gamesLibrary')).toEqual({ scrollTop: 120 });
    expect(getRailLayout('openings')).toEqual({ rightCollapsed: true, rightWidth: 600 });
  });

  // NaN counts as not given and leaves 250 in place, whereas null is stored as a value. A
  // workspace without a layout reads as an empty object.
  it('rail layouts: bad widths are ignored, null restores the default width', () => {
    setRailLayout('analysis', { leftWidth: 250, leftCollapsed: true });
    expect(setRailLayout('analysis', { leftWidth: Number.NaN, rightWidth: null })).toEqual({
      leftWidth: 250,
      leftCollapsed: true,
      rightWidth: null,
    });
    expect(getRailLayout('puzzles')).toEqual({});
  });
});

describe('section routes', () => {
  // The hash goes through parseRoute and is rebuilt by the module, so params and query must come
  // out in the same order as they went in.
  it.each([
    ['#/games/g1', '#/games/g1'],
    ['#/statistics?platform=lichess&colour=white', '#/statistics?platform=lichess&colour=white'],
    ['#/settings/sync', '#/settings/sync'],
  ])('remembers %s', (hash, expected) => {
    rememberSectionRoute(parseRoute(hash));
    expect(lastSectionRoute(parseRoute(hash).section)).toBe(expected);
  });

  it('a bare section root drops the route; unchanged routes write nothing', () => {
    rememberSectionRoute(parseRoute('#/games/g1'));
    // Taken after the first save, as the baseline. The repeated route adds nothing, the bare root
    // adds one write to drop the route, and forgetting what is already gone adds none.
    const writes = storage.writes;
    rememberSectionRoute(parseRoute('#/games/g1'));
    expect(storage.writes).toBe(writes);
    rememberSectionRoute(parseRoute('#/games'));
    expect(lastSectionRoute('games')).toBeUndefined();
    expect(storage.writes).toBe(writes + 1);
    forgetSectionRoute('games');
    expect(storage.writes).toBe(writes + 1);
  });

  // The key itself is removed, so the saved map is empty rather than holding an empty value.
  it('forgetSectionRoute drops a remembered route', () => {
    rememberSectionRoute(parseRoute('#/puzzles/p1'));
    forgetSectionRoute('puzzles');
    expect(lastSectionRoute('puzzles')).toBeUndefined();
    expect(stored().lastRouteBySection).toEqual({});
  });
});
