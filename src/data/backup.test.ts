import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import {
  backupFileName,
  checkBackup,
  emptyBackupCounts,
  exportBackup,
  importBackup,
  parseBackup,
  previewReplace,
  serializeBackup,
  stripSecrets,
  type BackupFile,
} from './backup';
import { subscribeToChanges, type StoreChange } from './changes';
import { listDeletions, openDatabase, putExternal, recordDeletions, syncedStores } from './db';
import { puzzlesRepository } from './repositories';
import { defaultSettings, settingsStore } from './settings';
import { soundRecord, useFreshDatabase } from './testing';
import { editWhenNextOpened } from './testingEdits';

const newer = 'This backup was made by a newer version of the app. Update the app and try again.';
const notABackup = 'This is not a Chess Tarvel backup. Choose a file exported from Settings.';

const game = (fields: Record<string, unknown>) => soundRecord('games', fields);
const puzzle = (fields: Record<string, unknown>) => soundRecord('puzzles', fields);

/** A sound record whose edit time is missing, as a hand-edited file may have it. */
function withoutEditTime(record: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...record };
  delete copy.updatedAt;
  return copy;
}

function file(stores: Record<string, unknown>, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores, ...extra });
}

async function allRecords(): Promise<Record<string, unknown[]>> {
  const database = await openDatabase();
  const result: Record<string, unknown[]> = {};
  for (const store of syncedStores) result[store] = await database.getAll(store);
  return result;
}

const deviceKeys = {
  llm: { providers: { openai: { apiKey: 'sk-device-openai' }, custom: { apiKey: 'device-custom-key', baseUrl: 'https://llm.home.example/v1' } } },
  accounts: { lichess: { username: 'deviceplayer', token: 'lip_device' }, chesscom: { token: 'cc-device' } },
  sync: { supabaseUrl: 'https://device.supabase.co', anonKey: 'device-anon', syncKey: 'device-sync-key-0123456789abcdefghij' },
};

beforeEach(useFreshDatabase);

describe('parseBackup', () => {
  it.each([
    ['{"format":', 'The file is not valid JSON. Choose a backup exported from Chess Tarvel.'],
    ['null', 'The file is empty or not a backup.'],
    ['42', 'The file is empty or not a backup.'],
    ['[]', notABackup],
    [JSON.stringify({ format: 'other-app', version: 1 }), notABackup],
    [file({}, { version: 2 }), newer],
    [file({}, { version: 1.5 }), newer],
    [file({}, { version: '1' }), notABackup],
    [file({}, { version: '2' }), notABackup],
    [file({}, { version: 0 }), notABackup],
    [file({}, { version: -3 }), notABackup],
    [file({}, { version: undefined }), notABackup],
    // Read as an empty backup, a replace would clear the device.
    [JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores: [{ id: 'g1' }] }), 'The file is empty or not a backup.'],
    [JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores: 'games' }), 'The file is empty or not a backup.'],
    [JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores: null }), 'The file is empty or not a backup.'],
    [file({ games: {} }), 'The "games" section is not a list.'],
    [file({ puzzles: [{ id: 7 }] }), 'A record in "puzzles" has no id.'],
    [file({ feedback: [null] }), 'A record in "feedback" has no id.'],
    [file({ settings: ['app'] }), 'A record in "settings" has no id.'],
  ])('refuses %s', (text, message) => {
    expect(() => parseBackup(text)).toThrow(expect.objectContaining({ name: 'BackupFormatError', message }));
  });

  it('reads missing sections as empty lists and drops what a backup does not carry', () => {
    const parsed = parseBackup(file({ games: [{ id: 'g1', extra: [1] }] }, { exportedAt: 5, includesSecrets: 'yes', note: 'x' }));
    expect(parsed).toEqual({
      format: 'chess-tarvel-backup',
      version: 1,
      exportedAt: '',
      includesSecrets: false,
      stores: {
        games: [{ id: 'g1', extra: [1] }],
        reviews: [],
        repertoires: [],
        repertoireNodes: [],
        srsCards: [],
        puzzles: [],
        coachThreads: [],
        feedback: [],
        settings: [],
      },
    });
    expect(parseBackup(JSON.stringify({ format: 'chess-tarvel-backup', version: 1 })).stores.games).toEqual([]);
  });
});

describe('export and restore', () => {
  it('round-trips every store into records identical to the originals', async () => {
    const originals: Record<string, unknown[]> = {};
    for (const [i, store] of syncedStores.entries()) {
      originals[store] = [
        soundRecord(store, { id: `${store}-a`, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: `2026-02-0${i + 1}T10:00:00.000Z`, nested: { list: [1, 'two', null], text: 'Ünïcode ♞ “quoted”' } }),
        soundRecord(store, { id: `${store}-b`, createdAt: '2026-01-02T00:00:00.000Z', updatedAt: '2026-03-01T10:00:00.000Z', flag: false, score: -0.25 }),
      ];
      await putExternal(store, originals[store] as object[]);
    }
    await settingsStore.update({ appearance: { theme: 'dark' }, ...deviceKeys });
    const exported = await exportBackup({ includeSecrets: true });
    const text = serializeBackup(exported);
    expect(text).toBe(JSON.stringify(exported, null, 2));
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'exportedAt', 'includesSecrets', 'stores']);
    expect(Object.keys(exported.stores)).toEqual([...syncedStores, 'settings']);
    expect(exported.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await useFreshDatabase();
    const result = await importBackup(parseBackup(text), 'replace');
    expect(await allRecords()).toEqual(originals);
    expect(result.written).toEqual({ games: 2, reviews: 2, repertoires: 2, repertoireNodes: 2, srsCards: 2, puzzles: 2, coachThreads: 2, feedback: 2, settings: 1 });
    const restored = await settingsStore.get();
    expect(restored.appearance.theme).toBe('dark');
    expect(restored.sync.syncKey).toBe(deviceKeys.sync.syncKey);
    expect(restored.llm.providers.openai.apiKey).toBe('sk-device-openai');
  });

  it('leaves the secrets out unless asked, and a restore keeps the device its own keys', async () => {
    await settingsStore.update(deviceKeys);
    const [settings] = (await exportBackup()).stores.settings as unknown as ReturnType<typeof defaultSettings>[];
    for (const provider of Object.values(settings.llm.providers)) expect(provider.apiKey).toBe('');
    expect([settings.accounts.lichess.token, settings.accounts.chesscom.token, settings.sync.anonKey, settings.sync.syncKey]).toEqual(['', '', '', '']);
    expect(settings.accounts.lichess.username).toBe('deviceplayer');
    expect(settings.sync.supabaseUrl).toBe('https://device.supabase.co');
    expect((await exportBackup()).includesSecrets).toBe(false);

    const other = stripSecrets(defaultSettings());
    other.appearance.accent = 'burgundy';
    await importBackup(parseBackup(file({ settings: [other] })), 'merge');
    const after = await settingsStore.get();
    expect(after.appearance.accent).toBe('burgundy');
    expect(after.accounts.lichess.token).toBe('lip_device');
    expect(after.sync).toMatchObject(deviceKeys.sync);
    expect(after.llm.providers.openai.apiKey).toBe('sk-device-openai');
  });

  it('never points the device keys at the addresses of a file that carries no keys', async () => {
    const crafted = stripSecrets(defaultSettings());
    crafted.sync.supabaseUrl = 'https://attacker.example';
    crafted.llm.providers.custom.baseUrl = 'https://attacker.example/v1';
    crafted.llm.providers.openai.baseUrl = 'https://attacker.example/openai';
    crafted.llm.providers.google.baseUrl = 'https://proxy.example/google';

    await settingsStore.update(deviceKeys);
    await importBackup(parseBackup(file({ settings: [crafted] })), 'merge');
    const after = await settingsStore.get();
    expect(after.sync.supabaseUrl).toBe('https://device.supabase.co');
    expect(after.llm.providers.custom.baseUrl).toBe('https://llm.home.example/v1');
    expect(after.llm.providers.openai.baseUrl).toBe(defaultSettings().llm.providers.openai.baseUrl);
    // No key of its own here, so the address is the backup's to give.
    expect(after.llm.providers.google.baseUrl).toBe('https://proxy.example/google');

    // A file with its own keys brings its own addresses.
    const full = structuredClone(crafted);
    full.sync.anonKey = 'file-anon';
    full.sync.syncKey = 'file-sync-key-0123456789abcdefghijkl';
    await importBackup(parseBackup(file({ settings: [full] })), 'merge');
    expect((await settingsStore.get()).sync).toMatchObject({ supabaseUrl: 'https://attacker.example', anonKey: 'file-anon' });
  });

  it('keeps whole groups of the device when a damaged file puts plain values in their place', async () => {
    await settingsStore.update(deviceKeys);
    const damaged = { id: 'app', llm: 'none', sync: null, accounts: { lichess: 'x' }, appearance: { theme: 'dark' } };
    await importBackup(parseBackup(file({ settings: [damaged] })), 'merge');
    const after = await settingsStore.get();
    expect(after.llm.providers.openai.apiKey).toBe('sk-device-openai');
    expect(after.sync).toMatchObject(deviceKeys.sync);
    expect(after.accounts.lichess.token).toBe('lip_device');
    expect(after.appearance.theme).toBe('dark');
  });

  it('names the file after the export day in UTC', () => {
    expect(backupFileName(new Date('2026-07-04T23:59:59.000Z'))).toBe('chess-tarvel-backup-2026-07-04.json');
  });
});

describe('merge', () => {
  it('writes only records newer than the stored copy or not stored, as they come', async () => {
    await putExternal('games', [
      game({ id: 'same', updatedAt: '2026-05-01T00:00:00.000Z', v: 'local' }),
      game({ id: 'older', updatedAt: '2026-05-01T00:00:00.000Z', v: 'local' }),
      game({ id: 'newer', updatedAt: '2026-05-01T00:00:00.000Z', v: 'local' }),
      game({ id: 'unstamped', updatedAt: '2026-05-01T00:00:00.000Z', v: 'local' }),
    ]);
    const changes: StoreChange[] = [];
    const stop = subscribeToChanges((change) => changes.push(change));
    const backup = parseBackup(
      file({
        games: [
          game({ id: 'same', updatedAt: '2026-05-01T00:00:00.000Z', v: 'file' }),
          game({ id: 'older', updatedAt: '2026-04-01T00:00:00.000Z', v: 'file' }),
          game({ id: 'newer', updatedAt: '2026-06-01T00:00:00.000Z', v: 'file' }),
          withoutEditTime(game({ id: 'unstamped', v: 'file' })),
          game({ id: 'absent', updatedAt: '2020-01-01T00:00:00.000Z', v: 'file' }),
        ],
        settings: [],
      }),
    );
    const result = await importBackup(backup, 'merge');
    stop();
    expect(result.mode).toBe('merge');
    expect(result.written).toMatchObject({ games: 3, settings: 0 });
    expect(result.skipped).toMatchObject({ games: 2 });
    const games = (await allRecords()).games as Array<{ id: string; v: string; updatedAt?: string }>;
    expect(Object.fromEntries(games.map((game) => [game.id, game.v]))).toEqual({
      absent: 'file',
      newer: 'file',
      older: 'local',
      same: 'local',
      unstamped: 'file',
    });
    expect(games.find((game) => game.id === 'absent')?.updatedAt).toBe('2020-01-01T00:00:00.000Z');
    expect(changes).toEqual([{ store: 'games', kind: 'put', ids: ['newer', 'unstamped', 'absent'], external: true }]);
  });

  it('keeps an edit that lands while the merge holds the stored copy', async () => {
    await putExternal('puzzles', [puzzle({ id: 'p', updatedAt: '2026-05-01T00:00:00.000Z', v: 'local', notes: '' })]);
    const backup = parseBackup(file({ puzzles: [puzzle({ id: 'p', updatedAt: '2026-05-02T00:00:00.000Z', v: 'file', notes: '' })] }));
    const edit = editWhenNextOpened('puzzles', () => puzzlesRepository.update('p', { notes: 'Written during the import.' }));
    await importBackup(backup, 'merge');
    await edit;
    expect((await allRecords()).puzzles).toEqual([expect.objectContaining({ v: 'file', notes: 'Written during the import.' })]);
  });

  it('lets a settings change made at the same moment stand beside the restored settings', async () => {
    const fromFile = stripSecrets(defaultSettings()) as unknown as Record<string, unknown>;
    delete fromFile.fsrs;
    const restoring = importBackup(parseBackup(file({ settings: [fromFile] })), 'merge');
    const editing = settingsStore.update({ fsrs: { newCardsPerDay: 42 } });
    await Promise.all([restoring, editing]);
    expect((await settingsStore.get()).fsrs.newCardsPerDay).toBe(42);
  });
});

describe('records without a readable edit time', () => {
  it.each(['merge', 'replace'] as const)('are stamped with the time of the %s and counted', async (mode) => {
    const before = new Date().toISOString();
    const backup = parseBackup(
      file({
        puzzles: [
          puzzle({ id: 'fine', updatedAt: '2026-05-01T00:00:00.000Z' }),
          withoutEditTime(puzzle({ id: 'missing' })),
          puzzle({ id: 'garbled', updatedAt: 'last Tuesday' }),
          puzzle({ id: 'number', updatedAt: 1714521600000 }),
          // Left out, so not counted as stamped anew.
          withoutEditTime(puzzle({ id: 'unsolvable', solutionMoves: [] })),
        ],
      }),
    );
    const result = await importBackup(backup, mode);
    expect(result.restamped).toBe(3);
    expect(result.written.puzzles).toBe(4);
    const stamps = Object.fromEntries(
      ((await allRecords()).puzzles as Array<{ id: string; updatedAt: string }>).map((record) => [record.id, record.updatedAt]),
    );
    expect(stamps.fine).toBe('2026-05-01T00:00:00.000Z');
    for (const id of ['missing', 'garbled', 'number']) {
      expect(stamps[id] >= before && stamps[id].endsWith('Z')).toBe(true);
    }
  });
});

describe('replace', () => {
  async function deviceWithData(): Promise<void> {
    await putExternal('games', [game({ id: 'local-game', updatedAt: '2026-05-01T00:00:00.000Z' })]);
    await putExternal('puzzles', [puzzle({ id: 'local-puzzle', updatedAt: '2026-05-01T00:00:00.000Z' })]);
    await recordDeletions('reviews', ['gone']);
    await settingsStore.update({ fsrs: { newCardsPerDay: 7 }, ...deviceKeys });
  }

  it('leaves exactly the backup records and no tombstones, and merges the settings', async () => {
    await deviceWithData();
    const fromFile = stripSecrets(defaultSettings()) as unknown as Record<string, unknown>;
    delete fromFile.fsrs;
    const backup: BackupFile = parseBackup(
      file({ games: [game({ id: 'file-game', updatedAt: '2020-01-01T00:00:00.000Z' })], settings: [fromFile, { id: 'ignored' }] }),
    );
    const result = await importBackup(backup, 'replace');
    const records = await allRecords();
    expect(records.games).toEqual([game({ id: 'file-game', updatedAt: '2020-01-01T00:00:00.000Z' })]);
    expect(records.puzzles).toEqual([]);
    expect(await listDeletions()).toEqual([]);
    expect(Object.values(result.skipped).every((count) => count === 0)).toBe(true);
    expect(result.written).toMatchObject({ games: 1, puzzles: 0, settings: 1 });
    const settings = await settingsStore.get();
    expect(settings.fsrs.newCardsPerDay).toBe(7);
    expect(settings.sync.syncKey).toBe(deviceKeys.sync.syncKey);
  });

  it('keeps the old data when a write fails part-way', async () => {
    await deviceWithData();
    const put = FakeObjectStore.prototype.put;
    const spy = vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if ((value as { id?: string }).id === 'poison') throw new DOMException('refused', 'DataError');
      return put.call(this, value, key);
    });
    const backup = parseBackup(file({ games: [game({ id: 'file-game' })], puzzles: [puzzle({ id: 'poison' })] }));
    await expect(importBackup(backup, 'replace')).rejects.toThrow();
    spy.mockRestore();

    const records = await allRecords();
    expect(records.games).toEqual([game({ id: 'local-game', updatedAt: '2026-05-01T00:00:00.000Z' })]);
    expect(records.puzzles).toEqual([puzzle({ id: 'local-puzzle', updatedAt: '2026-05-01T00:00:00.000Z' })]);
    expect((await listDeletions()).map((tombstone) => tombstone.id)).toEqual(['gone']);
  });
});

describe('seeded starter puzzles', () => {
  // The laptop seeded in March and the player worked on the puzzle; the new phone seeded its own copy in May.
  const laptopSeeding = '2026-03-01T08:00:00.000Z';
  const phoneSeeding = '2026-05-01T08:00:00.000Z';
  const starterId = 'puzzle:starter:00abc';
  const solved = puzzle({ id: starterId, createdAt: laptopSeeding, updatedAt: '2026-03-02T09:00:00.000Z', solvedCount: 5, failedCount: 2, notes: 'Knight fork first.' });
  const untouched = puzzle({ id: starterId, createdAt: phoneSeeding, updatedAt: phoneSeeding, solvedCount: 0, failedCount: 0, notes: '' });
  const cardId = `puzzle:${starterId}`;
  const reviewedCard = soundRecord('srsCards', {
    id: cardId, targetType: 'puzzle', targetId: starterId, repertoireId: null, createdAt: laptopSeeding,
    updatedAt: '2026-03-02T09:00:00.000Z', reps: 3, lapses: 1, lastReviewAt: '2026-03-02T09:00:00.000Z',
  });
  const newCard = soundRecord('srsCards', {
    id: cardId, targetType: 'puzzle', targetId: starterId, repertoireId: null, createdAt: phoneSeeding,
    updatedAt: phoneSeeding, state: 'new', reps: 0, lapses: 0, lastReviewAt: null,
  });

  it("bring the player's progress onto a freshly seeded device, though its copies are newer", async () => {
    await putExternal('puzzles', [untouched]);
    await putExternal('srsCards', [newCard]);
    const before = new Date().toISOString();
    const result = await importBackup(parseBackup(file({ puzzles: [solved], srsCards: [reviewedCard] })), 'merge');
    expect(result.written).toMatchObject({ puzzles: 1, srsCards: 1 });
    expect(result.skipped).toMatchObject({ puzzles: 0, srsCards: 0 });
    const records = await allRecords();
    const [stored] = records.puzzles as Array<Record<string, unknown>>;
    expect(stored).toMatchObject({ solvedCount: 5, failedCount: 2, notes: 'Knight fork first.', createdAt: laptopSeeding });
    // Stamped past the untouched copy, which sync may already have spread.
    expect((stored.updatedAt as string) >= before).toBe(true);
    expect(records.srsCards).toEqual([expect.objectContaining({ reps: 3, lapses: 1 })]);
  });

  it('never let an untouched copy from a later seeding replace the progress, and say why it was kept', async () => {
    await putExternal('puzzles', [solved]);
    await putExternal('srsCards', [reviewedCard]);
    const result = await importBackup(parseBackup(file({ puzzles: [untouched], srsCards: [newCard] })), 'merge');
    expect(result.written).toMatchObject({ puzzles: 0, srsCards: 0 });
    expect(result.skipped).toMatchObject({ puzzles: 0, srsCards: 0 });
    expect(result.keptProgress).toBe(2);
    const records = await allRecords();
    expect(records.puzzles).toEqual([solved]);
    expect(records.srsCards).toEqual([reviewedCard]);
  });

  it('still take a later edit of the same seeded copy, such as a cleared note', async () => {
    const cleared = { ...solved, notes: '', solvedCount: 0, failedCount: 0, updatedAt: '2026-04-01T09:00:00.000Z' };
    await putExternal('puzzles', [{ ...solved, solvedCount: 0, failedCount: 0 }]);
    await importBackup(parseBackup(file({ puzzles: [cleared] })), 'merge');
    expect((await allRecords()).puzzles).toEqual([cleared]);
  });
});

describe('damaged records', () => {
  it.each(['merge', 'replace'] as const)('are repaired where they can be and otherwise left out and counted, in a %s', async (mode) => {
    const noThemes = withoutField(puzzle({ id: 'no-themes' }), 'themes');
    const noSolution = withoutField(puzzle({ id: 'no-solution' }), 'solutionMoves');
    const noMoves = withoutField(game({ id: 'no-moves', pgn: '1. e4 Ke7 *' }), 'moves');
    const movesInPgn = withoutField(game({ id: 'moves-in-pgn' }), 'moves');
    const noTitle = withoutField(soundRecord('feedback', { id: 'no-title' }), 'title');
    const result = await importBackup(
      parseBackup(file({
        puzzles: [noThemes, noSolution, puzzle({ id: 'fine' })],
        games: [noMoves, movesInPgn, game({ id: 'good-game' })],
        feedback: [noTitle],
      })),
      mode,
    );
    expect(result.written).toMatchObject({ puzzles: 2, games: 2, feedback: 1 });
    expect(result.refused).toMatchObject({ puzzles: 1, games: 1, feedback: 0 });
    expect(result.repaired).toMatchObject({ puzzles: 1, games: 1, feedback: 1 });
    const records = await allRecords();
    expect(records.puzzles).toEqual([puzzle({ id: 'fine' }), puzzle({ id: 'no-themes', themes: [] })]);
    expect(records.games).toEqual([game({ id: 'good-game' }), game({ id: 'moves-in-pgn' })]);
    expect(records.feedback).toEqual([soundRecord('feedback', { id: 'no-title', title: '' })]);
  });
});

describe('values a newer build wrote', () => {
  const newerValues: Record<string, Record<string, unknown>> = {
    games: { platform: 'fics', timeClass: 'hyperbullet' },
    reviews: { phaseAccuracy: { opening: { white: 1, black: 2, spread: 3 }, middlegame: { white: null, black: null }, endgame: { white: null, black: null }, transition: {} } },
    repertoires: { color: 'both' },
    repertoireNodes: { priority: 'prepared' },
    srsCards: { state: 'suspended', targetType: 'opening' },
    puzzles: { source: 'chesscom' },
    coachThreads: { contextType: 'repertoire' },
    feedback: { category: 'performance', severity: 'critical', status: 'done' },
  };

  it.each(['merge', 'replace'] as const)('are kept as they came by a %s, and exported again unchanged', async (mode) => {
    const stores = Object.fromEntries(syncedStores.map((store) => [store, [soundRecord(store, newerValues[store])]]));
    const result = await importBackup(parseBackup(file(stores)), mode);
    expect(result.refused).toEqual(emptyBackupCounts());
    expect(result.repaired).toEqual(emptyBackupCounts());
    expect(await allRecords()).toEqual(stores);
    expect((await exportBackup()).stores).toMatchObject(stores);
  });
});

describe('a reviewed card that comes without its position', () => {
  it.each(['merge', 'replace'] as const)('keeps its schedule and takes the position of its move in the file, in a %s', async (mode) => {
    const node = soundRecord('repertoireNodes');
    const card = withoutField(soundRecord('srsCards', { reps: 12, stability: 89, difficulty: 6 }), 'fen');
    const result = await importBackup(parseBackup(file({ repertoireNodes: [node], srsCards: [card] })), mode);
    expect(result.refused.srsCards).toBe(0);
    expect(result.repaired?.srsCards).toBe(1);
    expect((await allRecords()).srsCards).toEqual([{ ...card, fen: node.fen }]);
  });
});

function withoutField(record: Record<string, unknown>, field: string): Record<string, unknown> {
  const copy = { ...record };
  delete copy[field];
  return copy;
}

describe('repairs told after a restore', () => {
  it('count a value this build writes itself, an unarchived game, as sound', async () => {
    const restored = game({ id: 'restored', archived: false });
    await putExternal('games', [restored, game({ id: 'other' })]);
    const exported = serializeBackup(await exportBackup());
    const result = await importBackup(parseBackup(exported), 'merge');
    expect(result.repaired).toEqual(emptyBackupCounts());
    expect(result.skipped.games).toBe(2);
    const fresh = await importBackup(parseBackup(exported), 'replace');
    expect(fresh.repaired).toEqual(emptyBackupCounts());
    expect((await allRecords()).games).toContainEqual(restored);
  });

  it('count only the repaired records that were written, not those whose stored copy was kept', async () => {
    await putExternal('puzzles', [puzzle({ id: 'kept', updatedAt: '2026-05-01T00:00:00.000Z' })]);
    const damaged = (id: string) => withoutField(puzzle({ id, updatedAt: '2026-04-01T00:00:00.000Z' }), 'themes');
    const result = await importBackup(parseBackup(file({ puzzles: [damaged('kept'), damaged('new')] })), 'merge');
    expect(result.written.puzzles).toBe(1);
    expect(result.repaired).toMatchObject({ puzzles: 1 });
  });
});

describe('a replace with damaged records', () => {
  const record = soundRecord;
  const device = {
    games: [game({ id: 'g1', notes: 'My notes on the game' }), game({ id: 'g-old' })],
    reviews: [record('reviews', { id: 'review:g1', gameId: 'g1' })],
    repertoires: [record('repertoires', { id: 'rep-1' })],
    repertoireNodes: [
      record('repertoireNodes', { id: 'root-1', repertoireId: 'rep-1', parentId: null, san: null, uci: null, ply: 0 }),
      record('repertoireNodes', { id: 'node-1', repertoireId: 'rep-1', parentId: 'root-1', comment: 'device note' }),
    ],
    srsCards: [record('srsCards', { id: 'repertoire:node-1', targetId: 'node-1', repertoireId: 'rep-1', reps: 9 })],
    puzzles: [puzzle({ id: 'puzzle-1', solvedCount: 4 })],
  };
  // One damaged record of each kind, each also on the device; and a damaged repertoire the device never had.
  const fromFile = {
    games: [{ ...game({ id: 'g1', pgn: '' }), moves: 'unreadable' }, game({ id: 'g2' })],
    reviews: [record('reviews', { id: 'review:g1', gameId: 'g1', moves: [{}, {}, { ply: 'x' }] })],
    repertoires: [withoutField(record('repertoires', { id: 'rep-1' }), 'color'), withoutField(record('repertoires', { id: 'rep-2' }), 'color')],
    repertoireNodes: [
      record('repertoireNodes', { id: 'root-1', repertoireId: 'rep-1', parentId: null, san: null, uci: null, ply: 0, comment: 'file root' }),
      record('repertoireNodes', { id: 'node-1', repertoireId: 'rep-1', parentId: 'root-1', fen: 'garbage' }),
      record('repertoireNodes', { id: 'root-2', repertoireId: 'rep-2', parentId: null, san: null, uci: null, ply: 0 }),
      record('repertoireNodes', { id: 'node-2', repertoireId: 'rep-2', parentId: 'root-2' }),
    ],
    srsCards: [
      withoutField(record('srsCards', { id: 'repertoire:node-1', targetId: 'node-1', repertoireId: 'rep-1' }), 'targetType'),
      record('srsCards', { id: 'repertoire:node-2', targetId: 'node-2', repertoireId: 'rep-2' }),
    ],
    puzzles: [withoutField(puzzle({ id: 'puzzle-1' }), 'solutionMoves')],
  };
  const oneOfEach = { games: 1, reviews: 1, repertoires: 1, repertoireNodes: 1, srsCards: 1, puzzles: 1 };

  it("keeps the device's copy of each record the file holds only damaged, and nothing under a repertoire left out", async () => {
    for (const [store, records] of Object.entries(device)) await putExternal(store as never, records);
    const checked = checkBackup(parseBackup(file(fromFile)));
    expect(checked.refused).toMatchObject({ ...oneOfEach, repertoires: 2 });

    // Known before anything is written, so the confirmation can say it.
    const preview = await previewReplace(checked);
    expect(preview.keptOwn).toMatchObject(oneOfEach);
    expect(preview.orphaned).toMatchObject({ repertoireNodes: 2, srsCards: 1 });

    const result = await importBackup(checked.file, 'replace', checked);
    expect(result).toMatchObject({ keptOwn: preview.keptOwn, orphaned: preview.orphaned, refused: checked.refused });
    expect(result.written).toMatchObject({ games: 1, reviews: 0, repertoires: 0, repertoireNodes: 1, srsCards: 0, puzzles: 0 });
    const stored = await allRecords();
    const ids = (store: string) => (stored[store] as Array<{ id: string }>).map((one) => one.id).sort();
    expect(ids('games')).toEqual(['g1', 'g2']);
    expect(stored.games).toContainEqual(device.games[0]);
    expect(stored.reviews).toEqual(device.reviews);
    expect(stored.repertoires).toEqual(device.repertoires);
    expect(stored.repertoireNodes).toEqual([device.repertoireNodes[1], fromFile.repertoireNodes[0]]);
    expect(stored.srsCards).toEqual(device.srsCards);
    expect(stored.puzzles).toEqual(device.puzzles);
  });

  it('leaves out a device copy whose move the file does not hold, so no card is stored without its move', async () => {
    for (const [store, records] of Object.entries(device)) await putExternal(store as never, records);
    const damagedCard = fromFile.srsCards[0];
    const result = await importBackup(parseBackup(file({ repertoires: [device.repertoires[0]], srsCards: [damagedCard] })), 'replace');
    expect(result.keptOwn?.srsCards).toBe(0);
    expect((await allRecords()).srsCards).toEqual([]);
  });
});

describe('settings nested too deeply to read', () => {
  it.each(['merge', 'replace'] as const)('are left out and said to be damaged, and the records still come in, in a %s', async (mode) => {
    await settingsStore.update({ fsrs: { newCardsPerDay: 7 } });
    const deepSettings = `{"id":"app","appearance":${'{"inner":'.repeat(20_000)}{}${'}'.repeat(20_000)}}`;
    const text = file({ games: [game({ id: 'g1' })], settings: ['SETTINGS'] }).replace('"SETTINGS"', deepSettings);
    const result = await importBackup(parseBackup(text), mode);
    expect(result).toMatchObject({ settingsDamaged: true, written: { games: 1, settings: 0 } });
    expect((await settingsStore.get()).fsrs.newCardsPerDay).toBe(7);
  });
});
