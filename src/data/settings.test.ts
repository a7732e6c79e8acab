/*
 * Exercises the settings record from its defaults to its storage. The first groups call the pure
 * steps directly: merging a patch, laying a stored value over the defaults and filling in build
 * values. The `settingsStore` groups then run the same steps against a database, where updates
 * queue within one tab and rely on a transaction between tabs. The last group covers the small
 * appearance cache, using a storage object held in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeToChanges, type StoreChange } from './changes';
import { openDatabase, putExternal } from './db';
import { gamesRepository } from './repositories';
import {
  appearanceCacheKey,
  deepMerge,
  defaultSettings,
  enqueueSettingsWrite,
  isPlainObject,
  isSyncPreconfigured,
  normaliseSettings,
  readBuildSyncConfig,
  settingsStore,
  writeAppearanceCache,
  type Settings,
  type SettingsPatch,
} from './settings';
import { useFreshDatabase } from './testing';

/**
 * The spaces around the URL check trimming, and the sync key is there to show that it gets
 * dropped.
 */
const validBuild = {
  supabaseUrl: ' https://project.supabase.co ',
  anonKey: 'anon',
  syncKey: 'k'.repeat(32),
};

beforeEach(useFreshDatabase);
afterEach(() => vi.restoreAllMocks());

/**
 * Puts a record in without merging, normalising or announcing it, so a test can plant damaged
 * data. Callers give it the id `app`, the one `readSettings` looks up.
 */
async function storeRaw(record: unknown): Promise<void> {
  const database = await openDatabase();
  await database.put('settings', record);
}

describe('defaults', () => {
  // The epoch stamp belongs to a record nobody has saved yet; `update` and `reset` both replace it
  // with the current time.
  it('read back when nothing is stored, dated at the epoch', async () => {
    const settings = await settingsStore.get();
    expect(settings).toEqual(defaultSettings());
    expect(settings.updatedAt).toBe('1970-01-01T00:00:00.000Z');
    expect(settings.llm.providers.custom.apiKey).toBe('');
    // Compares the order as well as the names: the keys are inserted in the order of
    // `apiProviderIds`.
    expect(Object.keys(settings.llm.providers)).toEqual(['google', 'anthropic', 'openai', 'openrouter', 'custom']);
    expect(settings).toMatchObject({
      appearance: { theme: 'system', accent: 'navy' },
      board: { theme: 'slate', animationMs: 130, autoQueen: false },
      engine: { flavour: 'lite-single', reviewDepth: 16 },
      explorer: { speeds: ['blitz', 'rapid', 'classical'], ratings: [1600, 1800, 2000] },
      fsrs: { requestRetention: 0.9, weights: null },
      sync: { enabled: false, autoSync: true, lastSyncedAt: null },
    });
  });

  it('are a new record every time', () => {
    const first = defaultSettings();
    // Changes a list inside the first record. If the defaults shared one array between calls,
    // `bullet` would turn up in the next record too.
    first.explorer.speeds.push('bullet');
    expect(defaultSettings().explorer.speeds).toEqual(['blitz', 'rapid', 'classical']);
  });
});

describe('deepMerge', () => {
  // Two values merge only when both are plain objects. In the first row both sides of `a` are, so
  // `c` becomes 3 and `b` stays 1; in the rows where either side is a list, null or a simple
  // value, the patch takes its place. An undefined patch, whole or in one field, leaves the base
  // as it is.
  it.each([
    ['nested fields merge', { a: { b: 1, c: 2 } }, { a: { c: 3 } }, { a: { b: 1, c: 3 } }],
    ['lists replace whole', { a: [1, 2, 3] }, { a: [9] }, { a: [9] }],
    ['null replaces', { a: { b: 1 } }, { a: null }, { a: null }],
    ['absent skips', { a: 1 }, { a: undefined }, { a: 1 }],
    ['new fields join', { a: 1 }, { b: 2 }, { a: 1, b: 2 }],
    ['an object over a value', { a: 1 }, { a: { b: 2 } }, { a: { b: 2 } }],
    ['a value over an object', { a: { b: 2 } }, { a: 'x' }, { a: 'x' }],
    ['patch not an object', { a: 1 }, [1], [1]],
    ['base not an object', null, { a: 1 }, { a: 1 }],
    ['patch absent', { a: 1 }, undefined, { a: 1 }],
  ])('%s', (_, base, patch, expected) => {
    expect(deepMerge(base, patch)).toEqual(expected);
  });

  // Each merged level is copied before it changes. Branches the patch doesn't touch are shared
  // with the base, so changing such a branch in the result would change the base as well.
  it('leaves its inputs alone', () => {
    const base = { a: { b: 1 } };
    deepMerge(base, { a: { b: 2 } });
    expect(base).toEqual({ a: { b: 1 } });
  });

  // `typeof` gives `object` for null and for lists too, so both need their own check.
  it.each([
    [{}, true],
    [null, false],
    [[], false],
    ['text', false],
    [undefined, false],
  ])('isPlainObject(%j) is %s', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});

describe('normaliseSettings', () => {
  it('fills a missing group and keeps fields the defaults do not know', () => {
    // Takes `fsrs` out to imitate a record saved without that group. `legacy` and `extra` have no
    // default to be compared with, so they pass through as stored.
    const { fsrs: _fsrs, ...withoutFsrs } = defaultSettings();
    const settings = normaliseSettings({ ...withoutFsrs, board: { ...withoutFsrs.board, legacy: 'kept' }, extra: 1 });
    expect(settings.fsrs).toEqual(defaultSettings().fsrs);
    expect((settings.board as unknown as Record<string, unknown>).legacy).toBe('kept');
    expect((settings as unknown as Record<string, unknown>).extra).toBe(1);
  });

  // The kind of a value is compared with that of its default, never its content: 42 falls back to
  // `slate`, while `purple` is a text and stays. Code that reads a theme or a depth must therefore
  // cope with unknown names and numbers out of range. Fields whose default is null accept whatever
  // was stored.
  it.each<[string, unknown, (settings: Settings) => unknown, unknown]>([
    ['a group that is not an object', { appearance: null }, (s) => s.appearance, { theme: 'system', accent: 'navy' }],
    ['a group that is a list', { board: [1] }, (s) => s.board.theme, 'slate'],
    ['a number for a text', { board: { theme: 42 } }, (s) => s.board.theme, 'slate'],
    ['a text for a list', { explorer: { speeds: 'blitz' } }, (s) => s.explorer.speeds, ['blitz', 'rapid', 'classical']],
    ['a text for a number', { engine: { multiPv: '3' } }, (s) => s.engine.multiPv, 3],
    ['null for a text', { llm: { providers: { google: { apiKey: null } } } }, (s) => s.llm.providers.google.apiKey, ''],
    ['a text for a nullable time', { sync: { lastSyncedAt: 'x' } }, (s) => s.sync.lastSyncedAt, 'x'],
    ['a list for nullable weights', { fsrs: { weights: [1, 2] } }, (s) => s.fsrs.weights, [1, 2]],
    ['a value outside its set is kept', { board: { theme: 'purple' } }, (s) => s.board.theme, 'purple'],
    ['a number out of range is kept', { engine: { reviewDepth: 99 } }, (s) => s.engine.reviewDepth, 99],
    ['a record that is not an object', 'corrupt', (s) => s.appearance.theme, 'system'],
    ['a list as the record', [1, 2], (s) => s.id, 'app'],
  ])('reads %s without breaking its readers', (_, stored, read, expected) => {
    expect(read(normaliseSettings(stored))).toEqual(expected);
  });

  // Both fields are laid on last, after the stored record, so a stored 7 still reads as 1.
  it('keeps the id and schema version fixed', () => {
    const settings = normaliseSettings({ id: 'other', schemaVersion: 7 });
    expect(settings.id).toBe('app');
    expect(settings.schemaVersion).toBe(1);
  });

  // Two spaces are a text, so the overlay keeps them; a second pass then finds the key blank after
  // trimming and takes the build's value. Filling in both values doesn't switch sync on: `enabled`
  // follows the stored record or its default.
  it.each([
    ['nothing stored', undefined, validBuild.anonKey, false],
    ['a blank stored key', { sync: { anonKey: '  ', enabled: false } }, validBuild.anonKey, false],
    ['a stored key', { sync: { anonKey: 'mine', enabled: true } }, 'mine', true],
  ])('lets build-time sync values fill blanks (%s)', (_, stored, anonKey, enabled) => {
    const settings = normaliseSettings(stored, validBuild);
    expect(settings.sync.anonKey).toBe(anonKey);
    expect(settings.sync.supabaseUrl).toBe('https://project.supabase.co');
    expect(settings.sync.enabled).toBe(enabled);
  });

  // Validity needs an https URL and an anon key that isn't blank. The 31-character sync key
  // changes nothing because it is never looked at, and values that aren't text count as blank.
  it.each([
    [validBuild, true],
    [{ ...validBuild, supabaseUrl: 'http://project.supabase.co' }, false],
    [{ ...validBuild, anonKey: ' ' }, false],
    [{ ...validBuild, syncKey: 'k'.repeat(31) }, true],
    [{ supabaseUrl: 5, anonKey: null }, false],
    [{}, false],
  ])('readBuildSyncConfig %#', (values, valid) => {
    expect(readBuildSyncConfig(values).valid).toBe(valid);
    expect(isSyncPreconfigured(values)).toBe(valid);
  });

  it('never takes a sync key from the build, which would publish the group password', () => {
    expect(readBuildSyncConfig(validBuild).syncKey).toBe('');
    expect(normaliseSettings(undefined, validBuild).sync.syncKey).toBe('');
    // A blank stored sync key stays exactly as stored; the refill of blanks covers the URL and the
    // anon key.
    expect(normaliseSettings({ sync: { syncKey: ' ' } }, validBuild).sync.syncKey).toBe(' ');
  });

  // Depends on the environment of the test run: with a Supabase URL or anon key set for the build,
  // the sync group would no longer equal the defaults.
  it('this build carries no sync values', () => {
    expect(isSyncPreconfigured()).toBe(false);
    expect(normaliseSettings(undefined).sync).toEqual(defaultSettings().sync);
  });
});

describe('settingsStore', () => {
  it.each<[string, SettingsPatch, (settings: Settings) => unknown, unknown]>([
    ['one nested field', { board: { autoQueen: true } }, (s) => [s.board.autoQueen, s.board.showEvalBar], [true, true]],
    ['a list replaces whole', { explorer: { speeds: ['bullet'] } }, (s) => s.explorer.speeds, ['bullet']],
    ['null replaces', { accounts: { lichess: { lastImportedAt: null } } }, (s) => s.accounts.lichess.lastImportedAt, null],
    ['absent leaves alone', { board: { theme: undefined } }, (s) => s.board.theme, 'wood'],
  ])('update applies %s over the stored record', async (_, patch, read, expected) => {
    // Stores a theme other than the default, so the row with an undefined theme can tell "left
    // alone" (`wood`) from "reset to the default" (`slate`).
    await settingsStore.update({ board: { theme: 'wood' } });
    const written = await settingsStore.update(patch);
    expect(read(written)).toEqual(expected);
    // Reads the database again, since the record `update` returns doesn't prove what was stored.
    expect(read(await settingsStore.get())).toEqual(expected);
  });

  it('update stamps the record, keeps its identity and announces it', async () => {
    const changes: StoreChange[] = [];
    const stop = subscribeToChanges((change) => changes.push(change));
    // The cast gets past the literal types of `id` and `schemaVersion`. All three fields are set
    // after the merge, so the patch can't decide them.
    const written = await settingsStore.update({ id: 'x', schemaVersion: 2, updatedAt: 'old' } as unknown as SettingsPatch);
    stop();
    expect(written.id).toBe('app');
    expect(written.schemaVersion).toBe(1);
    expect(written.updatedAt).toMatch(/^\d{4}-.*Z$/);
    expect(written.updatedAt).not.toBe('old');
    // Nothing waits between the update and this check, so the change must have been announced by
    // the time `update` resolves.
    expect(changes).toMatchObject([{ store: 'settings', kind: 'put', ids: ['app'], external: false }]);
  });

  it('applies patches sent together one after another, each over the last', async () => {
    const [first, second] = await Promise.all([
      settingsStore.update({ board: { autoQueen: true } }),
      settingsStore.update({ engine: { threads: 4 } }),
    ]);
    // One thread in the first result shows that it was written before the second patch applied;
    // the second result holds both patches because it read what the first had stored.
    expect(first.engine.threads).toBe(1);
    expect(second).toMatchObject({ board: { autoQueen: true }, engine: { threads: 4 } });
  });

  it('runs the next write after one that fails', async () => {
    // A function passes through the merge like any simple value but can't be stored, so the
    // failure comes from the write itself.
    const unstorable = { board: { autoQueen: (() => true) as unknown as boolean } };
    const failing = settingsStore.update(unstorable);
    // Queued while the first write is still pending. The chain continues from a caught copy of
    // that promise, so the rejection reaches its own caller and doesn't stop this task.
    const next = settingsStore.update({ engine: { threads: 2 } });
    await expect(failing).rejects.toThrow();
    expect((await next).engine.threads).toBe(2);
    expect((await settingsStore.get()).board.autoQueen).toBe(false);
  });

  it('the queue hands each caller its own result or failure', async () => {
    const order: string[] = [];
    // The 10 ms delay gives the second task time to overtake if the queue ever ran tasks side by
    // side; the order list would then start with `fast`.
    const slow = enqueueSettingsWrite(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      order.push('slow');
      throw new Error('slow failed');
    });
    const fast = enqueueSettingsWrite(async () => {
      order.push('fast');
      return 'fast done';
    });
    await expect(slow).rejects.toThrow('slow failed');
    expect(await fast).toBe('fast done');
    expect(order).toEqual(['slow', 'fast']);
  });

  it('reset writes the defaults, losing accounts and sync values but no data', async () => {
    // A record in another store, counted at the end to show that a reset touches the settings
    // alone.
    await putExternal('games', [{ id: 'g1', updatedAt: '2026-01-01T00:00:00.000Z' }]);
    await settingsStore.update({
      accounts: { lichess: { username: 'ann', token: 'secret' } },
      sync: { supabaseUrl: 'https://x.supabase.co', syncKey: 's'.repeat(40) },
      board: { theme: 'wood' },
    });
    const reset = await settingsStore.reset();
    expect(reset.accounts.lichess).toEqual({ username: '', token: '', lastImportedAt: null });
    expect(reset.sync.supabaseUrl).toBe('');
    expect(reset.board.theme).toBe('slate');
    // A reset is stamped as an edit made now. Keeping the epoch stamp would make it look older
    // than the settings it replaced.
    expect(reset.updatedAt).not.toBe('1970-01-01T00:00:00.000Z');
    expect(await gamesRepository.count()).toBe(1);
  });

  it('subscribe delivers the record anew after own writes and restores, until removed', async () => {
    const delivered: string[] = [];
    const stop = settingsStore.subscribe((settings) => delivered.push(settings.board.theme));
    await settingsStore.update({ board: { theme: 'green' } });
    // The listener runs after a fresh read of the database, which may end later than the update
    // does, so the test polls for the delivery.
    await vi.waitFor(() => expect(delivered).toEqual(['green']));
    // Stands for a restore: the record arrives without passing through `settingsStore.update`, yet
    // the listener must still hear of it.
    await putExternal('settings', [{ ...defaultSettings(), board: { ...defaultSettings().board, theme: 'contrast' } }]);
    await vi.waitFor(() => expect(delivered).toEqual(['green', 'contrast']));
    stop();
    await settingsStore.update({ board: { theme: 'wood' } });
    // A delivery that should not happen can't be waited for, so a late one gets 10 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(delivered).toEqual(['green', 'contrast']);
  });

  it('reads a stored record with wrong-typed values as usable settings', async () => {
    // Damage at two levels: `appearance` and `fsrs` aren't groups at all and fall back whole,
    // while `board` is a group and loses just its two bad fields.
    await storeRaw({ id: 'app', appearance: 'dark', board: { theme: null, autoQueen: 'yes' }, fsrs: 7 });
    const settings = await settingsStore.get();
    expect(settings.appearance.theme).toBe('system');
    expect(settings.board).toMatchObject({ theme: 'slate', autoQueen: false });
    expect(settings.fsrs).toEqual(defaultSettings().fsrs);
    // An update merges into the normalised record, so the defaults that replaced damaged values
    // are saved along with the patch.
    const updated = await settingsStore.update({ board: { autoQueen: true } });
    expect(updated.board.autoQueen).toBe(true);
  });

  it('stays writable when a stored field shares its name with a built-in object property', async () => {
    // A plain lookup of `constructor` in the defaults would find the function every object
    // inherits. Its kind differs from the stored number, so that function would land in the record
    // and the next write would fail.
    await storeRaw({ id: 'app', board: { constructor: 1, toString: 'x' } });
    const settings = await settingsStore.get();
    expect((settings.board as unknown as Record<string, unknown>).constructor).toBe(1);
    const updated = await settingsStore.update({ board: { autoQueen: true } });
    expect(updated.board.autoQueen).toBe(true);
  });
});

describe('settings in two tabs', () => {
  /** Another tab's settings module, with its own write queue, bus and connection over the same database. */
  async function openOtherTab(): Promise<typeof import('./settings')> {
    // Clearing the module registry makes the import build a second instance, whose write queue
    // knows nothing of the first one's.
    vi.resetModules();
    return import('./settings');
  }

  // Neither queue can order the other's write, so both patches survive only because each update
  // reads and writes in one transaction.
  it('keeps both of two updates made at once in different tabs', async () => {
    const otherTab = await openOtherTab();
    await Promise.all([
      settingsStore.update({ board: { autoQueen: true } }),
      otherTab.settingsStore.update({ engine: { threads: 4 } }),
    ]);
    expect(await settingsStore.get()).toMatchObject({ board: { autoQueen: true }, engine: { threads: 4 } });
  });

  // The announced change names the store and the ids but doesn't carry the settings, so the other
  // tab has to read the record from the database itself.
  it('shows a tab the record another tab wrote', async () => {
    const otherTab = await openOtherTab();
    const delivered: string[] = [];
    const stop = otherTab.settingsStore.subscribe((settings) => delivered.push(settings.board.theme));
    await settingsStore.update({ board: { theme: 'green' } });
    await vi.waitFor(() => expect(delivered).toEqual(['green']));
    stop();
  });
});

describe('appearance cache', () => {
  // Gives each test its own empty storage. As in a browser, a key that was never set reads as
  // null.
  function memoryStorage(): Storage {
    const values = new Map<string, string>();
    return {
      get length() {
        return values.size;
      },
      clear: () => values.clear(),
      getItem: (key) => values.get(key) ?? null,
      key: (index) => [...values.keys()][index] ?? null,
      removeItem: (key) => void values.delete(key),
      setItem: (key, value) => void values.set(key, value),
    };
  }

  it('keeps the theme choice itself, the accent and the board theme', () => {
    const storage = memoryStorage();
    const settings = defaultSettings();
    settings.appearance.accent = 'burgundy';
    settings.board.theme = 'wood';
    writeAppearanceCache(settings, storage);
    expect(JSON.parse(storage.getItem(appearanceCacheKey) ?? '')).toEqual({
      theme: 'system',
      accent: 'burgundy',
      boardTheme: 'wood',
    });
    // Spelled out because the page's start script looks the cache up under this name; changing the
    // constant alone would leave that script without a cache.
    expect(appearanceCacheKey).toBe('chess-tarvel.appearance');
  });

  it('ignores a storage that refuses or is missing', () => {
    const storage = memoryStorage();
    // Fails the way a browser does when its storage is full.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => writeAppearanceCache(defaultSettings(), storage)).not.toThrow();
    // Null is passed on purpose: leaving the argument out would select the default storage instead
    // of none.
    expect(() => writeAppearanceCache(defaultSettings(), null)).not.toThrow();
  });
});
