/*
 * Exercises the self-review from single entries up to the draft that saves them. Entry helpers are
 * tested on plain values, the comparison on a fixture review with chosen classifications and
 * critical moments. The draft tests supply their own write function, which lets them hold a write
 * open, refuse it or report the game as gone. What they pin down is order: an edit shows at once,
 * writes run one after another, and edits that failed are replayed with the next write.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureGame, fixturePositions, fixtureReview } from './reviewFixtures';
import {
  compareSelfReview,
  createSelfReviewDraft,
  flaggedPlies,
  newSelfReview,
  parseCandidateMoves,
  putSelfReviewEntry,
  readSelfReview,
  type SelfReview,
  type SelfReviewWrite,
} from './selfReview';

/**
 * Shared by several tests, which works because putting an entry returns a new object and leaves
 * this one as it is.
 */
const empty: SelfReview = { entries: {}, startedAt: '2026-01-01T10:00:00.000Z', comparedAt: null };

describe('entries', () => {
  it('splits candidates on spaces, commas and semicolons', () => {
    // A run of separators counts as one split, so "; " gives no empty piece between the moves.
    expect(parseCandidateMoves('Nf3; d4,  Bc4')).toEqual(['Nf3', 'd4', 'Bc4']);
    expect(parseCandidateMoves(' ,; ')).toEqual([]);
  });

  it('drops an entry that holds nothing and keeps a note as typed', () => {
    // The blank candidate is removed, but the spaces around the note stay.
    const noted = putSelfReviewEntry(empty, { ply: 3, flagged: false, note: ' idea ', candidateMoves: ['', 'Nf3'] });
    expect(noted.entries['3']).toEqual({ ply: 3, flagged: false, note: ' idea ', candidateMoves: ['Nf3'] });
    // A note of spaces only counts as empty, so with no flag and no candidates the entry goes
    // away. The earlier object must still hold its own entry.
    const cleared = putSelfReviewEntry(noted, { ply: 3, flagged: false, note: '   ', candidateMoves: [] });
    expect(cleared.entries).toEqual({});
    expect(noted.entries['3']).toBeDefined();
  });

  it('lists flagged plies in order', () => {
    let review = putSelfReviewEntry(empty, { ply: 12, flagged: true, note: '', candidateMoves: [] });
    review = putSelfReviewEntry(review, { ply: 3, flagged: true, note: '', candidateMoves: [] });
    review = putSelfReviewEntry(review, { ply: 5, flagged: false, note: 'x', candidateMoves: [] });
    // The order is numeric, where a text sort would put 12 before 3. Ply 5 has a note but no flag
    // and is left out.
    expect(flaggedPlies(review)).toEqual([3, 12]);
    expect(flaggedPlies(null)).toEqual([]);
  });

  it('reads a stored self-review defensively', () => {
    expect(readSelfReview(undefined)).toBeNull();
    // The entry is stored again under its own ply, so key "a" becomes "4". Only a literal true
    // counts as a flag, a numeric note becomes empty text, and candidates that are blank or not
    // text are dropped. Ply -1 is below 1, so the whole entry is skipped.
    expect(
      readSelfReview({
        startedAt: 'x',
        comparedAt: '',
        entries: { a: { ply: 4, flagged: 'yes', note: 7, candidateMoves: ['e4', 3, ' '] }, b: { ply: -1 } },
      }),
    ).toEqual({ startedAt: 'x', comparedAt: null, entries: { '4': { ply: 4, flagged: false, note: '', candidateMoves: ['e4'] } } });
  });
});

describe('comparing with the engine', () => {
  const game = fixtureGame(['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Nf6']);
  const positions = fixturePositions(game);
  // Ply 6 has two moments to show that the first one listed is kept, and they come before ply 5 in
  // the list, so the order is not by ply.
  const review = fixtureReview(
    positions,
    {
      3: { classification: 'mistake', bestMoveUci: 'd2d4', bestMoveSan: 'd4' },
      4: { classification: 'great' },
      5: { classification: 'best' },
    },
    {
      criticalMoments: [
        { ply: 6, kind: 'turning-point', description: 'The game turned.' },
        { ply: 6, kind: 'blunder', description: 'Second moment of the ply.' },
        { ply: 5, kind: 'missed-win', description: 'Missed it.' },
      ],
    },
  );
  let mine = empty;
  mine = putSelfReviewEntry(mine, { ply: 3, flagged: true, note: 'Hmm', candidateMoves: ['d4'] });
  mine = putSelfReviewEntry(mine, { ply: 4, flagged: true, note: '', candidateMoves: [] });
  mine = putSelfReviewEntry(mine, { ply: 5, flagged: true, note: '', candidateMoves: [] });
  // The game has six plies, so this flag matches no reviewed move and must appear in none of the
  // results.
  mine = putSelfReviewEntry(mine, { ply: 99, flagged: true, note: '', candidateMoves: [] });

  it('sorts flags into both, fine by the engine and missed, with the first moment of a ply', () => {
    const result = compareSelfReview(mine, review);
    // Ply 3 counts as critical through its classification. Ply 5 is classified best and qualifies
    // only through its missed-win moment.
    expect(result.bothFlagged.map((item) => item.ply)).toEqual([3, 5]);
    expect(result.bothFlagged[0]).toMatchObject({ bestMoveSan: 'd4', note: 'Hmm', candidateMoves: ['d4'], momentKind: null });
    expect(result.bothFlagged[1]).toMatchObject({ momentKind: 'missed-win', bestMoveSan: null });
    expect(result.fineByEngine.map((item) => [item.ply, item.classification])).toEqual([[4, 'great']]);
    // Ply 6 is the one moment without a flag. Its two moments give a single item carrying the
    // turning point.
    expect(result.missedByYou).toHaveLength(1);
    expect(result.missedByYou[0]).toMatchObject({ ply: 6, classification: 'best', momentKind: 'turning-point', momentDescription: 'The game turned.' });
  });
});

describe('the draft', () => {
  // Builds an update function rather than a value, since the draft may run the same edit again
  // over a different stored copy. Each one replaces the entry of ply 1.
  const withNote = (note: string) => (current: SelfReview) =>
    putSelfReviewEntry(current, { ply: 1, flagged: false, note, candidateMoves: [] });

  it('writes commits in order and shows Saved only after the newest write', async () => {
    const writes: Array<{ value: SelfReview; finish: () => void }> = [];
    // Applies the edits at once but leaves the promise open until `finish` is called, so the test
    // decides when each write ends.
    const draft = createSelfReviewDraft(null, (apply) => new Promise((resolve) => {
      const value = apply(null);
      writes.push({ value, finish: () => resolve(value) });
    }));
    const first = draft.commit(withNote('a'));
    const second = draft.commit(withNote('b'));
    // Both edits are visible before any write has started, because a commit updates the snapshot
    // synchronously.
    expect(draft.getSnapshot()).toMatchObject({ saveState: 'saving', selfReview: { entries: { '1': { note: 'b' } } } });
    // The write starts in a promise callback, so it has to be waited for. The second one cannot
    // start until the first has finished.
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    writes[0].finish();
    await first;
    // The first write succeeded, but its number 1 is no longer the newest, so the state may not
    // turn to saved yet.
    expect(draft.getSnapshot().saveState).toBe('saving');
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    expect(writes[1].value.entries['1'].note).toBe('b');
    writes[1].finish();
    expect((await second).entries['1'].note).toBe('b');
    expect(draft.getSnapshot().saveState).toBe('saved');
  });

  it('replays its edits over the stored copy, keeping what another tab stored and an edit whose write failed', async () => {
    const flagged = (ply: number) => (current: SelfReview) => putSelfReviewEntry(current, { ply, flagged: true, note: '', candidateMoves: [] });
    // Another tab has stored a flag on ply 3 since this draft was opened empty.
    let stored: SelfReview = flagged(3)(empty);
    let refuse = true;
    // Applies the edits to the copy stored at the time of the write, not to the one the draft was
    // opened with.
    const write: SelfReviewWrite = async (apply) => {
      if (refuse) throw new Error('quota');
      stored = apply(stored);
      return stored;
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const draft = createSelfReviewDraft(empty, write);
    // A failed write does not reject the commit, so this await passes. The edit stays in the
    // unsaved list.
    await draft.commit(withNote('a'));
    expect(draft.getSnapshot().saveState).toBe('error');
    refuse = false;
    await draft.commit(flagged(5));
    // Ply 3 comes from the other tab, 1 from the refused edit and 5 from this commit.
    expect(Object.keys(stored.entries).sort()).toEqual(['1', '3', '5']);
    expect(stored.entries['1'].note).toBe('a');
    // After a successful newest write the draft takes over the stored copy, which is how the flag
    // on ply 3 reaches it.
    expect(draft.getSnapshot()).toMatchObject({ saveState: 'saved', selfReview: stored });
    warn.mockRestore();
  });

  it('reports a failed write and a game that is gone as errors, and a later success clears it', async () => {
    // One answer is used up per commit, in this order: a rejected write, a game that is gone, and
    // a success.
    const answers: SelfReviewWrite[] = [
      () => Promise.reject(new Error('quota')),
      () => Promise.resolve(undefined),
      (apply) => Promise.resolve(apply(null)),
    ];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const draft = createSelfReviewDraft(newSelfReview(), (apply) => answers.shift()!(apply));
    await draft.commit(withNote('a'));
    expect(draft.getSnapshot().saveState).toBe('error');
    // An undefined result is treated as a failed write, and the commit resolves with the local
    // value, so the typed note is not lost.
    const kept = await draft.commit(withNote('b'));
    expect(kept.entries['1'].note).toBe('b');
    expect(draft.getSnapshot().saveState).toBe('error');
    // This write replays all three edits in order, and its success replaces the error state.
    await draft.commit(withNote('c'));
    expect(draft.getSnapshot().saveState).toBe('saved');
    warn.mockRestore();
  });
});
