// One queue per repertoire: an import that yields, the edits made meanwhile and its deletion take turns
// with its nodes and cards. It orders only the writers of this tab that take it, so each still writes
// onto the stored copies (`updateStored`): a pull or another tab may land in any pause.

const lastTurns = new Map<string, Promise<void>>();

/**
 * Runs `work` once the work queued before it for the same repertoire has settled, failed or not.
 * Work already in its turn must not wait for another turn of the same repertoire: it would wait for itself.
 */
export function inRepertoireTurn<T>(repertoireId: string, work: () => Promise<T>): Promise<T> {
  const previous = lastTurns.get(repertoireId) ?? Promise.resolve();
  const turn = previous.then(work);
  const settled = turn.then(
    () => undefined,
    () => undefined,
  );
  lastTurns.set(repertoireId, settled);
  void settled.then(() => {
    if (lastTurns.get(repertoireId) === settled) lastTurns.delete(repertoireId);
  });
  return turn;
}
