// Backup export and restore, and a first sync, of 20,000 records. Prints figures; never fails on time.
import 'fake-indexeddb/auto';
import { exportBackup, importBackup, parseBackup, serializeBackup } from '../src/data/backup';
import { openDatabase, putExternal, syncedStores } from '../src/data/db';
import { soundRecord } from '../src/data/testing';
import { createSyncClient } from '../src/sync/client';
import { generateSyncKey } from '../src/sync/config';
import { createDevice, useDevice } from '../src/sync/testing/devices';
import { startRestServer } from '../src/sync/testing/restServer';

const total = 20_000;

/**
 * Deals the records out in turn by i % syncedStores.length, so store sizes differ by at most one.
 * The id joins store and index, which keeps it unique across the whole set. Stamps are one second
 * apart, so record 0 is at midnight and record 19,999 at 05:33:19 UTC.
 */
function makeRecords(): Map<string, object[]> {
  const byStore = new Map<string, object[]>();
  const moves = '1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O Be7 6. Re1 b5 7. Bb3 d6 8. c3 O-O 9. h3 Nb8 10. d4 Nbd7 ';
  for (let i = 0; i < total; i += 1) {
    const store = syncedStores[i % syncedStores.length];
    const stamp = new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
    // Records of each store's real shape, so a restore and a pull write them rather than leave them out.
    const record = soundRecord(store, { id: `${store}-${i}`, createdAt: stamp, updatedAt: stamp, title: `Record ${i}`, pgn: moves.repeat(4), tags: ['bench', store] });
    const list = byStore.get(store) ?? [];
    list.push(record);
    byStore.set(store, list);
  }
  return byStore;
}

async function fill(): Promise<void> {
  // One store at a time, each with its whole list in a single call.
  for (const [store, records] of makeRecords()) await putExternal(store as (typeof syncedStores)[number], records);
}

/** Records of the synced stores on the device in use, to show that none went missing. */
async function storedCount(): Promise<number> {
  const database = await openDatabase();
  const counts = await Promise.all(syncedStores.map((store) => database.count(store)));
  return counts.reduce((a, b) => a + b, 0);
}

/**
 * The rate comes from count, not from what is stored: 20,000 records in 500 ms print as 40,000
 * records/s. The sync steps pass their own count, because they may move a different number than
 * total.
 */
function report(label: string, ms: number, count = total): void {
  console.log(`${label.padEnd(34)} ${ms.toFixed(0).padStart(7)} ms  ${Math.round((count / ms) * 1000).toLocaleString('en-GB').padStart(9)} records/s`);
}

async function main(): Promise<void> {
  const source = createDevice('source');
  await useDevice(source);
  await fill();

  let start = performance.now();
  const text = serializeBackup(await exportBackup());
  report('backup export + serialise', performance.now() - start);
  // length counts UTF-16 units, which equals the size in bytes as long as the text is plain ASCII.
  console.log(`backup file size                   ${(text.length / 1_048_576).toFixed(1)} MB`);

  await useDevice(createDevice('restored'));
  start = performance.now();
  await importBackup(parseBackup(text), 'replace');
  report('backup parse + restore (replace)', performance.now() - start);
  console.log(`  stored after restore             ${await storedCount()}`);

  start = performance.now();
  // The same text goes into the device that was just restored from it, so each record meets its
  // own copy. The count printed after this should equal the one after the restore.
  const merged = await importBackup(parseBackup(text), 'merge');
  report('backup merge over the same data', performance.now() - start);
  console.log(`  merge skipped                    ${Object.values(merged.skipped).reduce((a, b) => a + b, 0)}`);
  console.log(`  stored after merge               ${await storedCount()}`);

  const server = await startRestServer();
  const connection = { supabaseUrl: server.url, anonKey: server.anonKey, syncKey: generateSyncKey() };

  await useDevice(source);
  start = performance.now();
  // Creating the client falls inside the timed span here; for the pull it is made before the clock
  // starts. This push has to come first, since the pull fetches what it left on the server.
  const first = await createSyncClient(connection).syncNow();
  report('first sync, push (loopback)', performance.now() - start, first.pushed);

  await useDevice(createDevice('new device'));
  const client = createSyncClient(connection);
  start = performance.now();
  const second = await client.pull();
  report('first sync, pull (loopback)', performance.now() - start, second.pulled);
  console.log(`  stored after pull                ${await storedCount()}`);
  start = performance.now();
  const echoed = await client.push();
  // A new device sends the pulled records back once; the server ignores equal copies.
  report('  then its push of the same records', performance.now() - start, echoed);
  console.log(`  pushed ${first.pushed}, pulled ${second.pulled}, push calls ${server.requests.filter((r) => r.path.endsWith('chess_push')).length}, pull calls ${server.requests.filter((r) => r.path.endsWith('chess_pull')).length}`);

  await server.close();
  await server.db.close();
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting exitCode rather than calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1;
});
