// A draft saved onto the copy it began from: a text stored meanwhile, by another tab or the sync pull,
// is never replaced without the player's word.
import { nowIso } from './db';
import { stampRecord, type Repository, type StoredRecord } from './repository';
import { updateStored } from './storedUpdate';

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
export function saveDraft<T extends StoredRecord>(
  repository: Repository<T>,
  id: string,
  began: Partial<T>,
  fields: Partial<T>,
): Promise<DraftSave<T>> {
  return updateStored({
    stores: [repository.store],
    read: async (stored) => (await stored.get<T>(repository.store, [id]))[0],
    change: (current): { put?: Partial<Record<typeof repository.store, T[]>>; result: DraftSave<T> } => {
      if (!current) return { result: { kind: 'missing' } };
      const movedOn = (Object.keys(began) as (keyof T)[]).some(
        (key) => !sameValue(current[key], began[key]) && !sameValue(current[key], fields[key]),
      );
      if (movedOn) return { result: { kind: 'changed', record: current } };
      const written = stampRecord({ ...current, ...fields, id }, nowIso(), false);
      return { put: { [repository.store]: [written] }, result: { kind: 'saved', record: written } };
    },
  });
}
