// A draft saved onto the copy it began from: a text stored meanwhile, by another tab or the sync pull,
// is never replaced without the player's word.
import { emitChange } from './changes';
import { abortQuietly, nowIso, openDatabase } from './db';
import { stampRecord, type Repository, type StoredRecord } from './repository';

export type DraftSave<T> =
  | { kind: 'saved'; record: T }
  /** The stored copy moved on since the draft began: nothing was written, and `record` is that copy. */
  | { kind: 'changed'; record: T }
  | { kind: 'missing' };

const sameValue = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * Writes `fields` onto the stored record while each field named in `began` still holds the value the draft
 * began from (or the draft's own value already); the check and the write share one read-write transaction.
 */
export async function saveDraft<T extends StoredRecord>(
  repository: Repository<T>,
  id: string,
  began: Partial<T>,
  fields: Partial<T>,
): Promise<DraftSave<T>> {
  const database = await openDatabase();
  const tx = database.transaction(repository.store, 'readwrite');
  let result: DraftSave<T>;
  try {
    const current = (await tx.store.get(id)) as T | undefined;
    if (!current) {
      result = { kind: 'missing' };
    } else {
      const movedOn = (Object.keys(began) as (keyof T)[]).some(
        (key) => !sameValue(current[key], began[key]) && !sameValue(current[key], fields[key]),
      );
      if (movedOn) {
        result = { kind: 'changed', record: current };
      } else {
        const written = stampRecord({ ...current, ...fields, id }, nowIso(), false);
        await tx.store.put(written);
        result = { kind: 'saved', record: written };
      }
    }
    await tx.done;
  } catch (error) {
    await abortQuietly(tx);
    throw error;
  }
  if (result.kind === 'saved') emitChange({ store: repository.store, kind: 'put', ids: [id], external: false });
  return result;
}
