// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SettingsProvider } from '../../../app/SettingsProvider';
import { putExternal } from '../../../data/db';
import { gamesRepository, reviewsRepository } from '../../../data/repositories';
import { defaultSettings } from '../../../data/settings';
import { useFreshDatabase } from '../../../data/testing';
import { unloadWorkspaceState } from '../../../data/workspace';
import { GameReviewRoute } from './GameReviewRoute';
import { fixtureGame, fixturePositions, fixtureReview } from './reviewFixtures';

/**
 * Settings without storage: reads and updates both give the defaults, and subscribing returns an
 * unsubscribe function that does nothing. No test can change the settings of another through it.
 */
const settingsStore = {
  get: async () => defaultSettings(),
  subscribe: () => () => undefined,
  update: async () => defaultSettings(),
};

function show(gameId = 'g1') {
  return render(
    <SettingsProvider store={settingsStore}>
      <GameReviewRoute gameId={gameId} />
    </SettingsProvider>,
  );
}

/**
 * Eight plies, odd ones White's and even ones Black's: ply 3 is 2. Nf3 and ply 6 is 3… Nf6. The
 * tests below rely on these numbers.
 */
const game = fixtureGame(['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Nf6', 'Ng5', 'd5']);
const positions = fixturePositions(game);

// The screen remembers its ply, orientation and tab for each game, and most tests share the id g1.
// Besides the database, that remembered state has to go, or a test could open where the previous
// one stopped.
beforeEach(async () => {
  await useFreshDatabase();
  localStorage.clear();
  unloadWorkspaceState();
});
// Restoring the mocks undoes the replaced update method of the last test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the review route', () => {
  it('says a game is not found, and that an unreadable game cannot be replayed', async () => {
    show('nope');
    expect(await screen.findByRole('heading', { name: 'Game not found' })).toBeTruthy();
    // The first screen is unmounted so that the queries after it can match only the second one.
    cleanup();
    // After 1. e4 the king cannot go to e7, because Black's own pawn stands there. The replay
    // stops at that move, so the legality of the third move does not matter.
    await gamesRepository.put(fixtureGame(['e4', 'Ke7', 'Qh5'], { id: 'bad' }));
    show('bad');
    const alert = await screen.findByRole('alert');
    // Two texts are joined here: the replay's own message, naming the move, and the advice that
    // the route adds.
    expect(alert.textContent).toMatch(/Move 1 \(Ke7\) is not legal.* Re-import the game or delete it from the library\.$/);
  });

  it('shows a game whose stored review cannot be read without it, and offers to review the game again', async () => {
    await gamesRepository.put(game);
    // An otherwise normal review whose moves have lost their fields or carry a ply of the wrong
    // type, so the route's check has to refuse it.
    const damaged = { ...fixtureReview(positions, {}, { gameId: game.id, id: `review:${game.id}` }), moves: [{}, {}, { ply: 'x' }] };
    await putExternal('reviews', [damaged]);
    show();
    expect(await screen.findByText(/The saved review of this game cannot be read\./)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Review the game again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Analyse' })).toBeTruthy();
    // The damage is limited to the review: the moves come from the game and can still be clicked.
    expect(screen.getByRole('button', { name: '1. e4' })).toBeTruthy();
  });

  // The FEN gives Black the first move, so ply 1 is labelled "1…" and White's reply at ply 2 is
  // already move 2. Counting from ply parity alone would give "1. Nf6".
  it('labels a game that starts with Black to move from its start position', async () => {
    await gamesRepository.put(
      fixtureGame(['Nf6', 'Nc3'], {
        pgn: '[FEN "rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR b KQkq - 0 1"]\n[SetUp "1"]\n\n1... Nf6 2. Nc3 *',
      }),
    );
    show();
    expect(await screen.findByRole('button', { name: '1… Nf6' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '2. Nc3' })).toBeTruthy();
    // The first row has no White move, so its place is filled by a gap.
    expect(document.querySelector('.review-moves__gap')?.textContent).toBe('…');
  });

  it('steps by keyboard, ignores keys typed into fields and wraps the next key move', async () => {
    await gamesRepository.put(game);
    // The overrides are keyed by ply and make plies 3 and 6 the two key moves that the button
    // steps through.
    await reviewsRepository.saveForGame(
      fixtureReview(positions, {
        3: { classification: 'blunder', bestMoveUci: 'd2d4', bestMoveSan: 'd4' },
        6: { classification: 'mistake', bestMoveUci: 'f8c5', bestMoveSan: 'Bc5' },
      }),
    );
    show();
    expect(await screen.findByRole('heading', { name: 'Game review' })).toBeTruthy();
    // Two steps from the start position reach ply 2, which is Black's 1… e5.
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(await screen.findByRole('heading', { name: '1… e5 — Best move' })).toBeTruthy();
    const notes = screen.getByLabelText('Notes');
    // The event bubbles from the notes field to the window listener, which has to ignore it; the
    // heading must still name ply 2.
    fireEvent.keyDown(notes, { key: 'ArrowRight' });
    expect(screen.getByRole('heading', { name: '1… e5 — Best move' })).toBeTruthy();
    const card = screen.getByRole('region', { name: 'Coach feedback' });
    fireEvent.click(within(card).getByRole('button', { name: 'Next key move' }));
    // From ply 2 the next key move is ply 3; the following clicks go to 6 and then wrap around to
    // 3.
    expect(await screen.findByRole('heading', { name: /2\. Nf3 — Blunder/ })).toBeTruthy();
    fireEvent.click(within(screen.getByRole('region', { name: 'Coach feedback' })).getByRole('button', { name: 'Next key move' }));
    expect(await screen.findByRole('heading', { name: /3… Nf6 — Mistake/ })).toBeTruthy();
    fireEvent.click(within(screen.getByRole('region', { name: 'Coach feedback' })).getByRole('button', { name: 'Next key move' }));
    expect(await screen.findByRole('heading', { name: /2\. Nf3 — Blunder/ })).toBeTruthy();
    expect(screen.getByText('2. Nf3 · best was d4')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(/Find a stronger move for White instead of/)).toBeTruthy();
  });

  it('keeps think-first notes in the game and starts in think-first again', async () => {
    await gamesRepository.put(game);
    show();
    const toggle = await screen.findByRole('switch', { name: 'Review it yourself first' });
    fireEvent.click(toggle);
    expect(await screen.findByText('Step to a move to flag or annotate it.')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    const note = await screen.findByLabelText('What you were thinking');
    fireEvent.change(note, { target: { value: 'Centre first' } });
    fireEvent.click(screen.getByLabelText('Flag as critical moment'));
    // The draft is saved asynchronously, so the store is read only after the screen reports the
    // save.
    await waitFor(() => expect(screen.getByText('Saved')).toBeTruthy());
    const stored = await gamesRepository.get('g1');
    // Entries are keyed by the ply as a string, and comparedAt stays null because no comparison
    // with the engine has been made.
    expect(stored?.selfReview).toMatchObject({ comparedAt: null, entries: { '1': { flagged: true, note: 'Centre first' } } });
    cleanup();
    // Mounted again over the same stored game: the annotation just saved has to bring the screen
    // back in think-first mode.
    show();
    expect(await screen.findByRole('heading', { name: 'Think-first mode' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Moves you flagged (1)' })).toBeTruthy();
    // Lets pending updates settle inside act, so none of them lands after the test has ended.
    await act(async () => undefined);
  });
  it('says so when a write finds the game gone: no "Saved" after comparing, no "Archived"', async () => {
    // A stored self-review that has not been compared yet opens the screen in think-first mode,
    // which is where the Compare button is.
    await gamesRepository.put({
      ...game,
      selfReview: { entries: { '1': { ply: 1, flagged: true, note: '', candidateMoves: [] } }, startedAt: '2026-01-01T10:00:00.000Z', comparedAt: null },
    });
    // With a review already stored, comparing needs no engine run.
    await reviewsRepository.saveForGame(fixtureReview(positions));
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Compare with engine' }));
    // Deleted elsewhere meanwhile: the update finds no game and writes nothing.
    vi.spyOn(gamesRepository, 'update').mockResolvedValue(undefined);
    // The comparison opens although the write found no game; the failure is told beside it and
    // does not block it.
    expect(await screen.findByRole('heading', { name: 'Your review compared with the engine' })).toBeTruthy();
    expect(await screen.findByText('Could not save notes. Check browser site storage and try again.')).toBeTruthy();
    // Archiving goes through the same mocked update. Its undefined result has to be treated as a
    // failure, not as a quiet success.
    fireEvent.click(screen.getByRole('button', { name: 'Archive game' }));
    expect(await screen.findByText('Could not update game. Reload the page and try again.')).toBeTruthy();
    // The pattern is anchored at the start, so it looks for the success message and not for the
    // word elsewhere on the page.
    expect(screen.queryByText(/^Archived/)).toBeNull();
  });
});
