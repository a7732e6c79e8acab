// Writing imported games and puzzles: one batch per call, stored ids and the player's additions kept.
import { nowIso, openDatabase } from '../data/db';
import type { GameRecord, PuzzleRecord, PuzzleSource } from '../data/records';
import { gamesRepository, puzzlesRepository } from '../data/repositories';
import type { ImportSummary } from './gameRecord';
import { hashString } from './hash';

/** Keeps the first position of each id and the last record given for it. */
function lastOfEachId<T extends { id: string }>(records: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const record of records) byId.set(record.id, record);
  return [...byId.values()];
}

/**
 * A game matched by platform and external id keeps the stored id; resolve those first
 * so the summary names the ids that were really written.
 */
async function withStoredIds(records: GameRecord[]): Promise<GameRecord[]> {
  if (!records.some((record) => record.externalId)) return records;
  const database = await openDatabase();
  const tx = database.transaction('games', 'readonly');
  const byExternal = tx.store.index('by-platform-externalId');
  const resolved = await Promise.all(
    records.map(async (record) => {
      if (!record.externalId || (await tx.store.getKey(record.id)) !== undefined) return record;
      const storedKey = await byExternal.getKey([record.platform, record.externalId]);
      return storedKey === undefined ? record : { ...record, id: String(storedKey) };
    }),
  );
  await tx.done;
  return lastOfEachId(resolved);
}

export async function saveImportedGames(records: readonly GameRecord[], summary: ImportSummary): Promise<void> {
  const unique = lastOfEachId(records);
  if (unique.length === 0) return;
  const toWrite = await withStoredIds(unique);
  const counts = await gamesRepository.upsertImported(toWrite);
  summary.added += counts.added;
  summary.updated += counts.updated;
  summary.imported += counts.added + counts.updated;
  for (const record of toWrite) summary.gameIds.push(record.id);
}

export interface PuzzleFields {
  id?: string | null;
  source: PuzzleSource;
  externalId?: string | null;
  title: string;
  setName: string;
  fen: string;
  solutionMoves: readonly string[];
  themes?: readonly string[] | null;
  rating?: number | null;
  sourceGameId?: string | null;
  sourcePly?: number | null;
}

export function makePuzzleRecord(fields: PuzzleFields): PuzzleRecord {
  const now = nowIso();
  const externalId = fields.externalId ?? null;
  // Without an external id the position and solution name the puzzle: two puzzles sharing a title stay two.
  const key = externalId ?? hashString(`${fields.fen}|${fields.solutionMoves.join(' ')}`);
  return {
    id: fields.id || `puzzle:${fields.source}:${key}@${fields.setName}`,
    updatedAt: now,
    createdAt: now,
    source: fields.source,
    externalId,
    title: fields.title,
    setName: fields.setName,
    fen: fields.fen,
    solutionMoves: [...fields.solutionMoves],
    themes: fields.themes ? [...fields.themes] : [],
    rating: fields.rating ?? null,
    sourceGameId: fields.sourceGameId ?? null,
    sourcePly: fields.sourcePly ?? null,
    notes: '',
    solvedCount: 0,
    failedCount: 0,
  };
}

const puzzleSlice = 1000;

export async function savePuzzles(
  records: readonly PuzzleRecord[],
): Promise<{ added: number; updated: number; saved: PuzzleRecord[] }> {
  const unique = lastOfEachId(records);
  if (unique.length === 0) return { added: 0, updated: 0, saved: [] };
  const database = await openDatabase();
  const tx = database.transaction('puzzles', 'readonly');
  const stored = await Promise.all(unique.map((record) => tx.store.get(record.id) as Promise<PuzzleRecord | undefined>));
  await tx.done;
  let added = 0;
  let updated = 0;
  const merged = unique.map((record, i) => {
    const previous = stored[i];
    if (!previous) {
      added++;
      return record;
    }
    updated++;
    return {
      ...record,
      notes: previous.notes,
      solvedCount: previous.solvedCount,
      failedCount: previous.failedCount,
      createdAt: previous.createdAt,
    };
  });
  const saved: PuzzleRecord[] = [];
  for (let start = 0; start < merged.length; start += puzzleSlice) {
    saved.push(...(await puzzlesRepository.putMany(merged.slice(start, start + puzzleSlice))));
  }
  return { added, updated, saved };
}
