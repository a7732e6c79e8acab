// The backup file: export, strict reading, and restore by merge or by replace.
import { emitChange } from './changes';
import {
  backupSections,
  nowIso,
  openDatabase,
  putExternal,
  syncedStores,
  type BackupSection,
  type DataStoreName,
  type StoreName,
} from './db';
import { checkIncomingRecords, isReadableTime, restoreCardPositions } from './incoming';
import { chooseCopy } from './seededCopies';
import { updateStored } from './storedUpdate';
import { deepMerge, enqueueSettingsWrite, isPlainObject, settingsStore, type Settings } from './settings';

export const backupFormat = 'chess-tarvel-backup';
export const backupVersion = 1;

export interface BackupRecord {
  id: string;
  updatedAt?: string;
  [field: string]: unknown;
}

export type BackupStores = Record<BackupSection, BackupRecord[]>;

export interface BackupFile {
  format: typeof backupFormat;
  version: typeof backupVersion;
  exportedAt: string;
  includesSecrets: boolean;
  stores: BackupStores;
}

export type BackupCounts = Record<BackupSection, number>;

export interface BackupImportResult {
  mode: 'merge' | 'replace';
  written: BackupCounts;
  skipped: BackupCounts;
  /** Records whose edit time could not be read, written with the time of the import instead. */
  restamped: number;
  /** Records of the file left out because they are damaged beyond repair. */
  refused: BackupCounts;
  /** Records of the file that were damaged and taken after a repair. */
  repaired?: BackupCounts;
  /** Records kept here, though the file's copy was newer, because only this copy holds the player's progress. */
  keptProgress: number;
}

/** A file that cannot be read as a backup; the message is shown to the player unchanged. */
export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFormatError';
  }
}

export function emptyBackupCounts(): BackupCounts {
  const counts = {} as BackupCounts;
  for (const section of backupSections) counts[section] = 0;
  return counts;
}

export async function exportBackup(options: { includeSecrets?: boolean } = {}): Promise<BackupFile> {
  const includeSecrets = options.includeSecrets ?? false;
  const database = await openDatabase();
  const stores = {} as BackupStores;
  for (const store of syncedStores) stores[store] = (await database.getAll(store)) as BackupRecord[];
  const settings = await settingsStore.get();
  stores.settings = [(includeSecrets ? settings : stripSecrets(settings)) as unknown as BackupRecord];
  return { format: backupFormat, version: backupVersion, exportedAt: nowIso(), includesSecrets: includeSecrets, stores };
}

export function serializeBackup(file: BackupFile): string {
  return JSON.stringify(file, null, 2);
}

export function backupFileName(date: Date = new Date()): string {
  return `chess-tarvel-backup-${date.toISOString().slice(0, 10)}.json`;
}

export function parseBackup(text: string): BackupFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupFormatError('The file is not valid JSON. Choose a backup exported from Chess Tarvel.');
  }
  if (typeof value !== 'object' || value === null) throw new BackupFormatError('The file is empty or not a backup.');
  const file = value as Record<string, unknown>;
  const notABackup = 'This is not a Chess Tarvel backup. Choose a file exported from Settings.';
  if (file.format !== backupFormat) throw new BackupFormatError(notABackup);
  // Only a number from 1 up names a version; a text, zero or a negative number is a damaged file.
  const version = file.version;
  if (typeof version !== 'number' || !Number.isFinite(version) || version < 1) throw new BackupFormatError(notABackup);
  if (version > backupVersion) {
    throw new BackupFormatError('This backup was made by a newer version of the app. Update the app and try again.');
  }

  // Only an absent `stores` means nothing to restore; any other shape is a damaged file, which a
  // replace would otherwise take for an empty backup and clear the device with.
  if (file.stores !== undefined && !isPlainObject(file.stores)) {
    throw new BackupFormatError('The file is empty or not a backup.');
  }
  const given = file.stores ?? {};
  const stores = {} as BackupStores;
  for (const section of backupSections) {
    const list = given[section];
    if (list === undefined) {
      stores[section] = [];
      continue;
    }
    if (!Array.isArray(list)) throw new BackupFormatError(`The "${section}" section is not a list.`);
    for (const record of list) {
      if (!isPlainObject(record) || typeof record.id !== 'string') {
        throw new BackupFormatError(`A record in "${section}" has no id.`);
      }
    }
    stores[section] = list as BackupRecord[];
  }
  return {
    format: backupFormat,
    version: backupVersion,
    exportedAt: typeof file.exportedAt === 'string' ? file.exportedAt : '',
    includesSecrets: file.includesSecrets === true,
    stores,
  };
}

export async function importBackup(file: BackupFile, mode: 'merge' | 'replace'): Promise<BackupImportResult> {
  const written = emptyBackupCounts();
  const skipped = emptyBackupCounts();
  const refused = emptyBackupCounts();
  const repaired = emptyBackupCounts();
  let keptProgress = 0;
  let restamped = 0;
  const importedAt = nowIso();
  const stores = { ...restampUnreadableTimes(file.stores, importedAt).stores };
  for (const store of syncedStores) {
    const checked = checkIncomingRecords(store, stores[store]);
    // Only the records kept count as stamped anew; the ones left out are counted as such.
    const unreadable = new Set(file.stores[store].filter((record) => !hasReadableTime(record)).map((record) => record.id));
    restamped += checked.records.filter((record) => unreadable.has(record.id)).length;
    stores[store] = checked.records;
    refused[store] = checked.refused.length;
    repaired[store] = checked.repaired.length;
    if (checked.refused.length > 0) {
      console.warn(`[backup] left out ${checked.refused.length} damaged records of "${store}"`, checked.refused.slice(0, 5));
    }
  }
  // A card that came without its position takes it from its move or puzzle in the same file.
  restoreCardPositions(stores.srsCards, { repertoireNodes: stores.repertoireNodes, puzzles: stores.puzzles });
  if (mode === 'replace') {
    await replaceData(stores, written);
  } else {
    for (const store of syncedStores) {
      const merge = await mergeWithStored(store, stores[store], importedAt);
      skipped[store] = merge.skipped;
      keptProgress += merge.keptProgress;
      written[store] = merge.written;
    }
  }

  const [backupSettings] = stores.settings;
  if (backupSettings) {
    // Through the settings queue, so a settings change made at the same moment is not lost.
    await enqueueSettingsWrite(async () => {
      const current = await settingsStore.get();
      const restored = { ...deepMerge(current, settingsPatchFrom(backupSettings, current)), id: 'app' };
      await putExternal('settings', [restored]);
    });
    written.settings = 1;
  }
  return { mode, written, skipped, restamped, refused, repaired, keptProgress };
}

/**
 * A record without a readable edit time (a damaged or hand-edited file) would sit outside every
 * sync push range, or make the server refuse each push; it takes the import's time instead.
 */
export function restampUnreadableTimes(stores: BackupStores, stamp: string): { stores: BackupStores; restamped: number } {
  let restamped = 0;
  const result = { ...stores };
  for (const store of syncedStores) {
    result[store] = stores[store].map((record) => {
      if (hasReadableTime(record)) return record;
      restamped += 1;
      return { ...record, updatedAt: stamp };
    });
  }
  return { stores: result, restamped };
}

function hasReadableTime(record: BackupRecord): boolean {
  return isReadableTime(record.updatedAt);
}

/**
 * Writes the backup records of a store that are newer than the stored copy or not stored at all,
 * and those holding the player's progress where the stored copy is an untouched seeded one. Each
 * is decided against the stored copy in the transaction that writes it, so an edit made while
 * the import runs is never overwritten by an older copy.
 */
async function mergeWithStored(
  store: DataStoreName,
  records: BackupRecord[],
  importedAt: string,
): Promise<{ written: number; skipped: number; keptProgress: number }> {
  const result = { written: 0, skipped: 0, keptProgress: 0 };
  if (records.length === 0) return result;
  return updateStored({
    stores: [store],
    read: (stored) => stored.get<BackupRecord>(store, records.map((record) => record.id)),
    change: (stored) => {
      const writes: BackupRecord[] = [];
      records.forEach((record, i) => {
        const copy = stored[i];
        const incomingIsNewer =
          !copy || typeof record.updatedAt !== 'string' || !(typeof copy.updatedAt === 'string' && copy.updatedAt >= record.updatedAt);
        const choice = chooseCopy(store, record, copy, { incomingIsNewer, sharedCopy: 'stored', now: importedAt });
        if (choice.write) writes.push(choice.write);
        else if (choice.againstTheClocks) result.keptProgress += 1;
        else result.skipped += 1;
      });
      result.written = writes.length;
      return { put: { [store]: writes }, result };
    },
    external: true,
  });
}

/**
 * Clears the data stores and the tombstones and writes the backup's records in one transaction,
 * so a failure part-way leaves the device's old data in place.
 */
async function replaceData(stores: BackupStores, written: BackupCounts): Promise<void> {
  const database = await openDatabase();
  const names: StoreName[] = [...syncedStores, 'deletions'];
  const tx = database.transaction(names, 'readwrite');
  const requests: Array<Promise<unknown>> = [];
  try {
    for (const name of names) requests.push(tx.objectStore(name).clear());
    for (const store of syncedStores) {
      const target = tx.objectStore(store);
      for (const record of stores[store]) requests.push(target.put(record));
    }
    await Promise.all([...requests, tx.done]);
  } catch (error) {
    // A refused record may throw before its request exists; the clears must not commit without it.
    for (const request of [...requests, tx.done]) request.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // Already aborted by the failing request.
    }
    throw error;
  }

  for (const store of syncedStores) emitChange({ store, kind: 'clear', ids: [], external: false });
  for (const store of syncedStores) {
    written[store] = stores[store].length;
    if (stores[store].length > 0) {
      emitChange({ store, kind: 'put', ids: stores[store].map((record) => record.id), external: true });
    }
  }
}

/** A damaged file must not wipe a whole group (and the keys in it) by putting a plain value in its place. */
function dropGroupsOfAnotherShape(patch: Record<string, unknown>, current: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(patch)) {
    const own = current[key];
    if (!isPlainObject(own)) continue;
    if (isPlainObject(value)) dropGroupsOfAnotherShape(value, own);
    else delete patch[key];
  }
  return patch;
}

/** A copy with every secret set to empty text. */
export function stripSecrets(settings: Settings): Settings {
  const copy = structuredClone(settings);
  for (const provider of Object.values(copy.llm.providers)) {
    if (isPlainObject(provider)) provider.apiKey = '';
  }
  copy.accounts.lichess.token = '';
  copy.accounts.chesscom.token = '';
  copy.sync.anonKey = '';
  copy.sync.syncKey = '';
  return copy;
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** A deep copy without the secret fields that are empty or missing, so a merge keeps the local ones. */
export function dropEmptySecrets(record: Record<string, unknown>): Record<string, unknown> {
  const copy = structuredClone(record);
  const llm = copy.llm;
  if (isPlainObject(llm) && isPlainObject(llm.providers)) {
    for (const provider of Object.values(llm.providers)) {
      if (isPlainObject(provider) && !hasText(provider.apiKey)) delete provider.apiKey;
    }
  }
  const accounts = copy.accounts;
  if (isPlainObject(accounts)) {
    for (const name of ['lichess', 'chesscom']) {
      const account = accounts[name];
      if (isPlainObject(account) && !hasText(account.token)) delete account.token;
    }
  }
  const sync = copy.sync;
  if (isPlainObject(sync)) {
    if (!hasText(sync.anonKey)) delete sync.anonKey;
    if (!hasText(sync.syncKey)) delete sync.syncKey;
  }
  return copy;
}

/**
 * What a backup's settings may change here. Where the device keeps its own key, the backup's
 * address for that service is dropped too: a file must not send the device's keys elsewhere.
 */
function settingsPatchFrom(record: Record<string, unknown>, current: Settings): Record<string, unknown> {
  const patch = dropGroupsOfAnotherShape(dropEmptySecrets(record), current as unknown as Record<string, unknown>);
  const llm = patch.llm;
  if (isPlainObject(llm) && isPlainObject(llm.providers)) {
    const ownProviders = current.llm.providers as Record<string, { apiKey?: unknown } | undefined>;
    for (const [name, provider] of Object.entries(llm.providers)) {
      if (isPlainObject(provider) && !('apiKey' in provider) && hasText(ownProviders[name]?.apiKey)) delete provider.baseUrl;
    }
  }
  const sync = patch.sync;
  if (isPlainObject(sync)) {
    const keepsOwnKey =
      (!('anonKey' in sync) && hasText(current.sync.anonKey)) || (!('syncKey' in sync) && hasText(current.sync.syncKey));
    if (keepsOwnKey) delete sync.supabaseUrl;
  }
  return patch;
}
