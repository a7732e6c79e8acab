/*
 * Checks the order in which queued work runs, by letting each piece write to a shared log while a
 * gate holds the first one open.
 */
import { describe, expect, it } from 'vitest';
import { inRepertoireTurn } from './repertoireQueue';

function gate() {
  // The promise runs its callback at once, so `open` is set before `gate` returns it.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('inRepertoireTurn', () => {
  it('runs one repertoire\'s work in turn, past a failure, while another repertoire goes on', async () => {
    const log: string[] = [];
    const first = gate();
    const importing = inRepertoireTurn('rep-1', async () => {
      log.push('import starts');
      await first.opened;
      log.push('import ends');
      throw new Error('import failed');
    });
    // Queued behind the held import, so it must stay out of the log until the gate opens.
    const editing = inRepertoireTurn('rep-1', async () => {
      log.push('edit');
      return 'edited';
    });
    const elsewhere = inRepertoireTurn('rep-2', async () => {
      log.push('other repertoire');
    });

    // Awaiting the second repertoire while the gate is still shut proves that it does not wait for
    // the first.
    await elsewhere;
    expect(log).toEqual(['import starts', 'other repertoire']);
    first.open();
    // The failure reaches its own caller, and the edit behind it still runs.
    await expect(importing).rejects.toThrow('import failed');
    await expect(editing).resolves.toBe('edited');
    expect(log).toEqual(['import starts', 'other repertoire', 'import ends', 'edit']);
  });
});
