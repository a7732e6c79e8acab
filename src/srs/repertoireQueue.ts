// One queue per repertoire: an import that yields and the edits made meanwhile take turns with its
// nodes and cards, so nothing read before a pause is written back over a newer change.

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
