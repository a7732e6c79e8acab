// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defaultPlayOptions, type PlayOptions } from './playMatch';
import {
  capturedBy,
  clockOptionTitle,
  initialPlayState,
  playKeyAction,
  playScreenReducer,
  playView,
  statusHeading,
  stripTime,
  type PlayAction,
  type PlayScreenState,
} from './playScreen';

const t0 = Date.UTC(2026, 2, 5, 10, 0, 0);
const blitz: PlayOptions = { opponent: 'computer', side: 'white', strength: '800', clock: '3+2' };

/**
 * Goes through the same 'start' action as the screen, then feeds each action into the state left
 * by the one before.
 */
function run(options: PlayOptions, actions: PlayAction[]): PlayScreenState {
  let state = initialPlayState({ options, match: null }, t0);
  state = playScreenReducer(state, { type: 'start', now: t0, random: () => 0.1 });
  for (const action of actions) state = playScreenReducer(state, action);
  return state;
}

/**
 * The first move falls one second after from, the next a second later, so clock figures can be
 * worked out by counting moves.
 */
const moves = (sans: string[], from = t0): PlayAction[] => sans.map((san, i) => ({ type: 'move', san, now: from + (i + 1) * 1000 }));

describe('the Play screen state', () => {
  it('shows the chosen clock before a game and the running one during it', () => {
    const form = initialPlayState({ options: blitz, match: null }, t0);
    const formView = playView(form);
    // With no match yet, both strips show the 3 minutes of the chosen 3+2 option.
    expect([stripTime(form, formView, 'white'), stripTime(form, formView, 'black')]).toEqual([180_000, 180_000]);
    expect(statusHeading(run(blitz, []).match, playView(run(blitz, [])))).toBe('Your move');
    const thinking = run(blitz, moves(['e4']));
    // Moving now ahead is enough to advance the displayed clocks; no tick has to be dispatched.
    // White has 180 - 1 + 2 = 181 seconds, and Black, thinking since second 1, has 177 at second
    // 4.
    const view = playView({ ...thinking, now: t0 + 4000 });
    expect(view.engineTurn).toBe(true);
    expect(statusHeading(thinking.match, view)).toBe('Stockfish is thinking\u2026');
    expect(view.clocks).toEqual({ white: 181_000, black: 177_000 });
    // The same position reads differently between two players: the heading names the colour, as
    // there is no engine to wait for.
    const friends = run({ ...blitz, opponent: 'friend' }, moves(['e4']));
    expect(statusHeading(friends.match, playView(friends))).toBe('Black to move');
  });

  it('flags the side to move on the tick that finds its clock empty', () => {
    // White still has 100 ms, so this tick must leave the game open.
    const state = run(blitz, [{ type: 'tick', now: t0 + 179_900 }]);
    expect(state.match?.end).toBeUndefined();
    // The tick that brings the clock to exactly zero ends the game, without a move or a pause.
    const flagged = playScreenReducer(state, { type: 'tick', now: t0 + 180_000 });
    expect(flagged.match?.end).toEqual({ reason: 'Time expired', result: '0-1' });
    expect(statusHeading(flagged.match, playView(flagged))).toBe('Black wins');
  });

  it('drops an engine answer or failure computed for an earlier match', () => {
    const asked = run(blitz, moves(['e4']));
    // Keeps the reference of the match the engine was asked about; answers are matched by
    // identity, not by content.
    const stale = asked.match!;
    // Black is to move, so just e4 is removed. The result is a new match object, which makes the
    // kept one stale.
    const takenBack = playScreenReducer(asked, { type: 'takeBack', now: t0 + 1500 });
    expect(playScreenReducer(takenBack, { type: 'move', san: 'e5', now: t0 + 2000, expected: stale })).toBe(takenBack);
    expect(playScreenReducer(takenBack, { type: 'engineFailed', expected: stale, now: t0 + 2000 })).toBe(takenBack);
    // The same failure does count while the match is still the one asked about: it shows the
    // message and pauses the game, so the engine's clock stops.
    const failed = playScreenReducer(asked, { type: 'engineFailed', expected: stale, now: t0 + 2000 });
    expect(failed.message).toBe('Stockfish could not reply. Resume to try again.');
    expect(failed.match?.started).toBeNull();
  });

  it('takes back only at the live end of a running game', () => {
    const state = run({ ...blitz, opponent: 'friend' }, moves(['e4', 'e5']));
    const viewing = playScreenReducer(state, { type: 'view', ply: 1 });
    // Ply 1 of 2 is on the board, so a take-back would remove a move the player isn't looking at;
    // the state comes back unchanged.
    expect(playScreenReducer(viewing, { type: 'takeBack', now: t0 + 5000 })).toBe(viewing);
    const paused = playScreenReducer(state, { type: 'pause', now: t0 + 5000 });
    expect(playScreenReducer(paused, { type: 'takeBack', now: t0 + 6000 })).toBe(paused);
    // Between two players one ply goes at a time, leaving 1 of the 2.
    expect(playScreenReducer(state, { type: 'takeBack', now: t0 + 5000 }).match?.plies).toHaveLength(1);
  });

  it('asks before dropping an unfinished or unstored game and resets once it is stored', () => {
    const playing = run(blitz, moves(['e4']));
    expect(playScreenReducer(playing, { type: 'askNew' }).confirmation).toBe('new');
    // Sets the confirmation directly, then accepts it. The player is White against the engine and
    // loses even though it is Black's turn.
    const resigned = playScreenReducer({ ...playing, confirmation: 'resign' }, { type: 'accept', now: t0 + 3000 });
    expect(resigned.match?.end).toEqual({ reason: 'Resignation', result: '0-1' });
    // A finished game that isn't in the library yet would be lost, so it still asks.
    expect(playScreenReducer(resigned, { type: 'askNew' }).confirmation).toBe('new');
    const stored = playScreenReducer(resigned, { type: 'stored', expected: resigned.match! });
    // Once stored there is nothing to lose, so the same action goes straight back to the form.
    expect(playScreenReducer(stored, { type: 'askNew' })).toMatchObject({ match: null, confirmation: null, saved: false });
  });

  it('resigns for the side to move between two players and agrees draws', () => {
    const state = run({ ...blitz, opponent: 'friend' }, moves(['e4']));
    // After e4 it is Black's turn, so Black is the one resigning and White wins.
    expect(playScreenReducer({ ...state, confirmation: 'resign' }, { type: 'accept', now: t0 + 5000 }).match?.end?.result).toBe('1-0');
    expect(playScreenReducer({ ...state, confirmation: 'draw' }, { type: 'accept', now: t0 + 5000 }).match?.end)
      .toEqual({ reason: 'Draw by agreement', result: '1/2-1/2' });
  });

  it('offers a retry only after a failed store, and a retry runs the store again', () => {
    const over = run(blitz, [...moves(['e4']), { type: 'confirm', confirmation: 'resign' }, { type: 'accept', now: t0 + 3000 }]);
    // No store has failed yet, so the retry is refused and the same state object returns.
    expect(playScreenReducer(over, { type: 'retry' })).toBe(over);
    const failed = playScreenReducer(over, { type: 'storeFailed', expected: over.match! });
    expect(failed).toMatchObject({ message: 'Could not save this game.', storeFailed: true });
    // The counter moves from 0 to 1 while the message and its retry offer disappear.
    expect(playScreenReducer(failed, { type: 'retry' })).toMatchObject({ message: null, storeFailed: false, retries: 1 });
  });

  it('counts captures up to the shown ply', () => {
    // White takes on d5 with the third ply; Black takes on d5 with the fourth and on a2 with the
    // sixth. Up to ply 4 Black therefore has one pawn, up to ply 6 two.
    const state = run({ ...blitz, opponent: 'friend' }, moves(['e4', 'd5', 'exd5', 'Qxd5', 'Nc3', 'Qxa2']));
    expect(capturedBy(state.match, 'black', 6)).toEqual(['p', 'p']);
    expect(capturedBy(state.match, 'black', 4)).toEqual(['p']);
    expect(capturedBy(state.match, 'white', 6)).toEqual(['p']);
  });

  it.each([
    ['untimed', 'No clock'],
    ['3+2', '3 minutes + 2 seconds per move'],
    ['5+0', '5 minutes + 0 seconds per move'],
  ] as const)('titles %s "%s"', (value, title) => {
    expect(clockOptionTitle(value)).toBe(title);
  });
});

describe('keys', () => {
  // Three plies are played and the live position is shown, so a step left leads to ply 2.
  const state = run({ ...defaultPlayOptions, opponent: 'friend' }, moves(['e4', 'e5', 'Nf3']));
  // Defaults to a plain key press on the page body; each case overrides just the part it tests.
  const key = (name: string, extra: Partial<KeyboardEvent> = {}, target: EventTarget | null = document.body) =>
    playKeyAction({ key: name, defaultPrevented: false, ctrlKey: false, altKey: false, metaKey: false, ...extra, target }, state);

  it('steps through the game and returns to the live position', () => {
    expect(key('ArrowLeft')).toEqual({ type: 'view', ply: 2 });
    expect(key('Home')).toEqual({ type: 'view', ply: 0 });
    expect(key('End')).toEqual({ type: 'view', ply: null });
    expect(key('F')).toEqual({ type: 'flip' });
    const back = playScreenReducer(state, { type: 'view', ply: 2 });
    // From ply 2 a step right reaches the last ply, 3. The answer is null, not 3, so that the
    // board follows later moves.
    expect(playKeyAction({ key: 'ArrowRight', defaultPrevented: false, ctrlKey: false, altKey: false, metaKey: false, target: null }, back))
      .toEqual({ type: 'view', ply: null });
  });

  it('leaves keys alone in fields, dialogs, with modifiers and without a game', () => {
    const input = document.createElement('input');
    const dialog = document.createElement('dialog');
    const inside = document.createElement('button');
    dialog.append(inside);
    document.body.append(input, dialog);
    expect(key('f', {}, input)).toBeNull();
    // The button itself is no typing field; it is refused because an ancestor is a dialog.
    expect(key('ArrowLeft', {}, inside)).toBeNull();
    expect(key('f', { ctrlKey: true })).toBeNull();
    expect(key('f', { defaultPrevented: true })).toBeNull();
    const form = initialPlayState({ options: defaultPlayOptions, match: null }, t0);
    // Before a game there is nothing to flip or step through, so even the screen's own keys yield
    // null.
    expect(playKeyAction({ key: 'f', defaultPrevented: false, ctrlKey: false, altKey: false, metaKey: false, target: null }, form)).toBeNull();
  });
});
