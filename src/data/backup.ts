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
import { checkIncomingRecords, isNestedTooDeeply, isReadableTime, restoreCardPositions } from './incoming';
import { chooseCopy } from './seededCopies';
import { storageErrorOf } from './storageFull';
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
  /** In a replace: device copies kept because the file's copy of them could not be read. */
  keptOwn?: BackupCounts;
  /** In a replace: records of the file left out with the damaged record they belong to. */
  orphaned?: BackupCounts;
  /** The file's settings could not be read and were left out. */
  settingsDamaged?: boolean;
}

/** A backup read and checked record by record, before anything is written. */
export interface CheckedBackup {
  file: BackupFile;
  /** The records to take, checked and repaired; the settings only when they can be read. */
  stores: BackupStores;
  refused: BackupCounts;
  /** The ids the file holds only in a copy that cannot be read. */
  lostIds: Record<DataStoreName, Set<string>>;
  repairedIds: Record<DataStoreName, Set<string>>;
  restamped: number;
  settingsDamaged: boolean;
}

/** What a replace does with the device and the file, decided before the stores are cleared. */
export interface ReplacePlan {
  /** The records stored when the replace is done: the file's and the device copies kept. */
  write: Record<DataStoreName, BackupRecord[]>;
  keptOwn: BackupCounts;
  orphaned: BackupCounts;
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

/**
 * Checks every record of a file at the door, as a restore would take it, without writing anything;
 * a replace asks the player only after this, so its confirmation can name what will be left out.
 */
export function checkBackup(file: BackupFile, importedAt: string = nowIso()): CheckedBackup {
  const refused = emptyBackupCounts();
  const lostIds = {} as Record<DataStoreName, Set<string>>;
  const repairedIds = {} as Record<DataStoreName, Set<string>>;
  let restamped = 0;
  const stores = { ...restampUnreadableTimes(file.stores, importedAt).stores };
  for (const store of syncedStores) {
    const checked = checkIncomingRecords(store, stores[store]);
    // Only the records kept count as stamped anew; the ones left out are counted as such.
    const unreadable = new Set(file.stores[store].filter((record) => !hasReadableTime(record)).map((record) => record.id));
    restamped += checked.records.filter((record) => unreadable.has(record.id)).length;
    stores[store] = checked.records;
    refused[store] = checked.refused.length;
    const sound = new Set(checked.records.map((record) => record.id));
    lostIds[store] = new Set(checked.refused.map((record) => record.id).filter((id): id is string => id !== null && !sound.has(id)));
    repairedIds[store] = new Set(checked.repaired.map((record) => record.id));
    if (checked.refused.length > 0) {
      console.warn(`[backup] left out ${checked.refused.length} damaged records of "${store}"`, checked.refused.slice(0, 5));
    }
  }
  // A card that came without its position takes it from its move or puzzle in the same file.
  restoreCardPositions(stores.srsCards, { repertoireNodes: stores.repertoireNodes, puzzles: stores.puzzles });
  // Settings nested deeper than any this build writes cannot even be copied.
  const settingsDamaged = stores.settings.length > 0 && isNestedTooDeeply(stores.settings[0]);
  if (settingsDamaged) {
    console.warn('[backup] left out the settings of the file, which are nested too deeply to read');
    stores.settings = [];
  }
  return { file, stores, refused, lostIds, repairedIds, restamped, settingsDamaged };
}

export async function importBackup(
  file: BackupFile,
  mode: 'merge' | 'replace',
  checked: CheckedBackup = checkBackup(file),
): Promise<BackupImportResult> {
  const written = emptyBackupCounts();
  const skipped = emptyBackupCounts();
  const repaired = emptyBackupCounts();
  let keptProgress = 0;
  const importedAt = nowIso();
  const { stores, repairedIds } = checked;
  let replaced: ReplacePlan | null = null;
  if (mode === 'replace') {
    replaced = await replaceData(checked);
    for (const store of syncedStores) {
      // The device copies kept are not from the backup; they are told apart.
      written[store] = replaced.write[store].length - replaced.keptOwn[store];
      repaired[store] = replaced.write[store].filter((record) => repairedIds[store].has(record.id)).length;
    }
  } else {
    for (const store of syncedStores) {
      const merge = await mergeWithStored(store, stores[store], importedAt);
      skipped[store] = merge.skipped;
      keptProgress += merge.keptProgress;
      written[store] = merge.ids.length;
      // A repair is told only where the repaired copy was written.
      repaired[store] = merge.ids.filter((id) => repairedIds[store].has(id)).length;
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
  return {
    mode,
    written,
    skipped,
    restamped: checked.restamped,
    refused: checked.refused,
    repaired,
    keptProgress,
    ...(replaced ? { keptOwn: replaced.keptOwn, orphaned: replaced.orphaned } : {}),
    ...(checked.settingsDamaged ? { settingsDamaged: true } : {}),
  };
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
): Promise<{ ids: string[]; skipped: number; keptProgress: number }> {
  const result = { ids: [] as string[], skipped: 0, keptProgress: 0 };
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
      result.ids = writes.map((record) => record.id);
      return { put: { [store]: writes }, result };
    },
    external: true,
  });
}

type StoredCopies = Record<DataStoreName, Map<string, BackupRecord>>;

/** The device's copies of the records the file holds only damaged, read in the given transaction. */
async function readLostCopies(
  checked: CheckedBackup,
  read: (store: DataStoreName, id: string) => Promise<unknown>,
): Promise<StoredCopies> {
  const copies = {} as StoredCopies;
  await Promise.all(
    syncedStores.map(async (store) => {
      const ids = [...checked.lostIds[store]];
      const found = await Promise.all(ids.map((id) => read(store, id)));
      copies[store] = new Map();
      found.forEach((copy) => {
        if (copy) copies[store].set((copy as BackupRecord).id, copy as BackupRecord);
      });
    }),
  );
  return copies;
}

/** What a replace would do on this device now; nothing is written. */
export async function previewReplace(checked: CheckedBackup): Promise<ReplacePlan> {
  const database = await openDatabase();
  const tx = database.transaction([...syncedStores], 'readonly');
  const copies = await readLostCopies(checked, (store, id) => tx.objectStore(store).get(id));
  await tx.done;
  return planReplace(checked, copies);
}

/** The record a child belongs to: store, id. */
type Owner = [DataStoreName, string];

/** The records each record of a replace belongs to; one whose owner is lost is not stored without it. */
function ownersOf(store: DataStoreName, record: BackupRecord): Owner[] {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const owners: Array<[DataStoreName, string | null]> = [];
  if (store === 'reviews') owners.push(['games', text(record.gameId)]);
  if (store === 'repertoireNodes') owners.push(['repertoires', text(record.repertoireId)], ['repertoireNodes', text(record.parentId)]);
  if (store === 'srsCards') {
    owners.push(['repertoires', text(record.repertoireId)]);
    if (record.targetType === 'repertoire') owners.push(['repertoireNodes', text(record.targetId)]);
    if (record.targetType === 'puzzle') owners.push(['puzzles', text(record.targetId)]);
  }
  return owners.filter((owner): owner is Owner => owner[1] !== null);
}

/**
 * Decides a replace: the file's records, and for each record the file holds only in a copy that
 * cannot be read, the device's copy. A record whose owner (a move's repertoire or parent, a card's
 * move or puzzle, a review's game) ends up stored by neither is left out with it, and so is a
 * device copy whose owner the file does not hold.
 */
export function planReplace(checked: CheckedBackup, copies: StoredCopies): ReplacePlan {
  const keptOwn = emptyBackupCounts();
  const orphaned = emptyBackupCounts();
  const present = {} as Record<DataStoreName, Set<string>>;
  const fromDevice = {} as Record<DataStoreName, Set<string>>;
  const candidates = {} as Record<DataStoreName, BackupRecord[]>;
  for (const store of syncedStores) {
    candidates[store] = [...checked.stores[store], ...copies[store].values()];
    present[store] = new Set(candidates[store].map((record) => record.id));
    fromDevice[store] = new Set(copies[store].keys());
  }
  // Children by owner, so a lost owner takes its whole subtree with it.
  const children = new Map<string, Array<[DataStoreName, BackupRecord]>>();
  const ownerKey = ([store, id]: Owner) => `${store}\u0000${id}`;
  const lost: Owner[] = [];
  for (const store of syncedStores) {
    for (const id of checked.lostIds[store]) if (!present[store].has(id)) lost.push([store, id]);
    for (const record of candidates[store]) {
      for (const owner of ownersOf(store, record)) {
        const key = ownerKey(owner);
        const list = children.get(key);
        if (list) list.push([store, record]);
        else children.set(key, [[store, record]]);
        // A device copy kept whose owner the file does not hold would be stored under nothing.
        if (fromDevice[store].has(record.id) && !present[owner[0]].has(owner[1]) && !checked.lostIds[owner[0]].has(owner[1])) {
          lost.push([store, record.id]);
          present[store].delete(record.id);
        }
      }
    }
  }
  while (lost.length > 0) {
    const owner = lost.pop()!;
    for (const [store, child] of children.get(ownerKey(owner)) ?? []) {
      if (!present[store].delete(child.id)) continue;
      lost.push([store, child.id]);
    }
  }
  const write = {} as Record<DataStoreName, BackupRecord[]>;
  for (const store of syncedStores) {
    write[store] = candidates[store].filter((record) => present[store].has(record.id));
    keptOwn[store] = write[store].filter((record) => fromDevice[store].has(record.id)).length;
    orphaned[store] = checked.stores[store].filter((record) => !present[store].has(record.id)).length;
  }
  return { write, keptOwn, orphaned };
}

/**
 * Clears the data stores and the tombstones and writes the backup's records in one transaction,
 * so a failure part-way leaves the device's old data in place. The device's copies of what the
 * file holds only damaged are read in the same transaction and written back.
 */
async function replaceData(checked: CheckedBackup): Promise<ReplacePlan> {
  const database = await openDatabase();
  const names: StoreName[] = [...syncedStores, 'deletions'];
  const tx = database.transaction(names, 'readwrite');
  const requests: Array<Promise<unknown>> = [];
  let plan: ReplacePlan;
  try {
    const copies = await readLostCopies(checked, (store, id) => tx.objectStore(store).get(id));
    plan = planReplace(checked, copies);
    for (const name of names) requests.push(tx.objectStore(name).clear());
    for (const store of syncedStores) {
      const target = tx.objectStore(store);
      for (const record of plan.write[store]) requests.push(target.put(record));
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
    throw storageErrorOf(error);
  }

  for (const store of syncedStores) emitChange({ store, kind: 'clear', ids: [], external: false });
  for (const store of syncedStores) {
    if (plan.write[store].length > 0) {
      emitChange({ store, kind: 'put', ids: plan.write[store].map((record) => record.id), external: true });
    }
  }
  return plan;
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
