/*
 * Drives the practice session reducer through whole drills by folding actions over an initial
 * state, then checks the state and the values read from it. Lines and items are built by playing
 * real SAN moves from the start position, so their FENs and UCI moves agree. No clock runs:
 * opponent replies and lead-up ticks are actions the tests send themselves, and the lead-up has to
 * finish before a board move counts. Grading goes from gradeStart through one gradeSaved per card
 * to gradeDone, or breaks off at gradeFailed.
 */
import { describe, expect, it } from 'vitest';
import { playSanLine, standardStartFen } from '../../../chess/rules';
import type { Colour } from '../../../chess/positions';
import type { RepertoireNode, SrsCard } from '../../../data/records';
import type { TrainingItem, TrainingLine } from '../../../srs/training';
import {
  cardsToGrade,
  initialSessionState,
  isCleanAnswer,
  sessionReducer,
  sessionStatusText,
  shownLine,
  suggestedRating,
  type DrillMode,
  type SessionAction,
  type SessionState,
} from './practiceSession';

/**
 * Only the fields set here exist at run time; the cast hides the rest, so code that reads another
 * card field gets undefined in these tests.
 */
const card = (id: string): SrsCard => ({ id: `repertoire:${id}`, explorerFrequency: null }) as SrsCard;

/** A line of SAN moves; the colour's moves are the player's and carry cards. "c5|Nc6" accepts Nc6 too. */
function lineOf(moves: string[], colour: Colour, prefixLength = 0): TrainingLine {
  // Only the part before the bar is played on, so in "d6|Nc6" the line continues after d6.
  const played = playSanLine(
    standardStartFen,
    moves.map((move) => move.split('|')[0]),
  );
  const steps = played.map((move, i) => {
    const alternatives = moves[i].split('|').slice(1);
    // The alternative starts from the position before the main move, because both answer the same
    // position. Only the first one after a bar is used.
    const others = alternatives.length ? playSanLine(move.fenBefore, [alternatives[0]]) : [];
    const isUserMove = move.colour === colour;
    // Step i leads from node n(i) to n(i+1), and its card takes the id of the node before the
    // move. So c5, at index 1, carries the card repertoire:n1 although the step itself is n2.
    return {
      nodeId: `n${i + 1}`,
      parentNodeId: `n${i}`,
      san: move.san,
      uci: move.uci,
      ply: i + 1,
      colour: move.colour,
      fenBefore: move.fenBefore,
      fenAfter: move.fenAfter,
      isUserMove,
      acceptedUci: others.map((other) => other.uci),
      acceptedSan: others.map((other) => other.san),
      card: isUserMove ? card(`n${i}`) : null,
      isDue: true,
    };
  });
  // Prefix moves are left out of both index lists. Black's moves in a six-move line give [1, 3,
  // 5]; in a four-move line with a prefix of 2, only [3] is left.
  return {
    id: 'line',
    repertoireId: 'rep',
    repertoireName: 'Sicilian',
    colour,
    startFen: standardStartFen,
    prefixLength,
    steps,
    userStepIndices: steps.flatMap((step, i) => (step.isUserMove && i >= prefixLength ? [i] : [])),
    gradedStepIndices: steps.flatMap((step, i) => (step.isUserMove && i >= prefixLength ? [i] : [])),
    dueCount: 0,
    earliestDueAt: '',
  };
}

/**
 * Builds a single-position card: the lead-up is played to reach the position, and the expected
 * moves are the answers accepted there. An empty lead-up falls back to the start position.
 */
function itemOf(leadUp: string[], expected: string[], colour: Colour): TrainingItem {
  const played = playSanLine(standardStartFen, leadUp);
  const fen = played.at(-1)?.fenAfter ?? standardStartFen;
  // Each answer is played separately from the same position; passing them as one list would treat
  // them as successive moves.
  const answers = expected.map((san) => playSanLine(fen, [san])[0]);
  return {
    card: card('item'),
    repertoireId: 'rep',
    repertoireName: 'Sicilian',
    colour,
    node: { id: 'item-node', tags: [] } as unknown as RepertoireNode,
    fen,
    ply: leadUp.length + 1,
    leadUp: played.map((move, i) => ({ ...move, nodeId: `l${i}`, ply: i + 1 })),
    expectedMoves: answers.map((move) => move.uci),
    expectedSan: answers.map((move) => move.san),
    priority: 'main',
    tags: [],
    explorerFrequency: null,
    retrievability: 0.5,
    isDue: true,
  };
}

/**
 * An empty repertoire tree; the shown-line test swaps in its own children map.
 */
const view = { root: null, byId: new Map(), children: new Map() };

/**
 * Starts a session, loads one line or item and applies the actions in order. The initial
 * orientation is white while the tests load Black material, so a black board proves that loading
 * sets it. The reducedMotion argument reaches only the load action; later actions carry their own
 * flag.
 */
function run(mode: DrillMode, load: { line?: TrainingLine; item?: TrainingItem }, actions: SessionAction[], reducedMotion = false) {
  let state: SessionState = initialSessionState(mode, 'white');
  state = sessionReducer(state, {
    type: 'load',
    mode,
    line: load.line ?? null,
    item: load.item ?? null,
    autoPlayLeadUp: true,
    reducedMotion,
  });
  for (const action of actions) state = sessionReducer(state, action);
  return state;
}

/**
 * Builds the action a board move would send, with the UCI move and resulting FEN worked out from
 * the SAN. The move must be legal in the given position, so pass the FEN of the step being
 * answered.
 */
const move = (fen: string, san: string, pauseAfterMove = false): SessionAction => {
  const played = playSanLine(fen, [san])[0];
  return { type: 'boardMove', uci: played.uci, san: played.san, fenAfter: played.fenAfter, reducedMotion: false, pauseAfterMove };
};

/**
 * Black answers at indices 1, 3 and 5, and the second answer also accepts Nc6.
 */
const sicilian = lineOf(['e4', 'c5', 'Nf3', 'd6|Nc6', 'd4', 'cxd4'], 'black');
const fenAt = (line: TrainingLine, i: number) => line.steps[i].fenBefore;

describe('full line', () => {
  it('plays the replies after their delay and ends when the player has made every move', () => {
    let state = run('line', { line: sicilian }, []);
    // White's e4 comes first, so a reply is already waiting at index 0. The pendingReply value is
    // the index of the step to be played, not a count, and null means that nothing waits.
    expect(state).toMatchObject({ phase: 'await', pendingReply: 0, stepIndex: 0, orientation: 'black' });
    state = sessionReducer(state, { type: 'opponentReply' });
    expect(state).toMatchObject({ stepIndex: 1, pendingReply: null });
    state = sessionReducer(state, move(fenAt(sicilian, 1), 'c5'));
    // The player's move advances to step 2 and leaves White's Nf3 pending there; the step index
    // moves past it only on the opponentReply action.
    expect(state).toMatchObject({ stepIndex: 2, pendingReply: 2, marks: [{ kind: 'good' }] });
    state = sessionReducer(state, { type: 'opponentReply' });
    state = sessionReducer(state, move(fenAt(sicilian, 3), 'd6'));
    state = sessionReducer(state, { type: 'opponentReply' });
    state = sessionReducer(state, move(fenAt(sicilian, 5), 'cxd4'));
    // The last step is the player's own, so no reply is left to wait for and the line ends at
    // once.
    expect(state.phase).toBe('line-complete');
    expect(suggestedRating(state)).toBe('good');
    // The ids name the positions before Black's moves, which is why they are odd: n1, n3 and n5.
    expect(cardsToGrade(state).map((entry) => entry.cardId)).toEqual(['repertoire:n1', 'repertoire:n3', 'repertoire:n5']);
  });

  it('plays replies at once under reduced motion', () => {
    const state = run('line', { line: sicilian }, [], true);
    // Loading alone has already played e4, without an opponentReply action.
    expect(state).toMatchObject({ stepIndex: 1, pendingReply: null, phase: 'await' });
  });

  it('animates the lead-up of a line prefix, then lets the reply follow', () => {
    const withPrefix = lineOf(['e4', 'c5', 'Nf3', 'd6'], 'black', 2);
    let state = run('line', { line: withPrefix }, []);
    // The step index starts past the two prefix moves, while viewPly starts at 0 and catches up by
    // one per tick. The reply at index 2 becomes pending only when viewPly reaches 2.
    expect(state).toMatchObject({ leadUpPlaying: true, viewPly: 0, stepIndex: 2 });
    state = sessionReducer(state, { type: 'leadUpTick' });
    expect(state).toMatchObject({ leadUpPlaying: true, viewPly: 1 });
    state = sessionReducer(state, { type: 'leadUpTick' });
    expect(state).toMatchObject({ leadUpPlaying: false, viewPly: 2, pendingReply: 2 });
    // Moves on the board are ignored while the lead-up plays.
    const early = run('line', { line: withPrefix }, [move(fenAt(withPrefix, 2), 'Nf3')]);
    expect(early.stepIndex).toBe(2);
  });

  it('keeps the board on another accepted move and names it', () => {
    const state = run('line', { line: sicilian }, [
      { type: 'opponentReply' },
      move(fenAt(sicilian, 1), 'c5'),
      { type: 'opponentReply' },
      move(fenAt(sicilian, 3), 'Nc6'),
    ]);
    // Nc6 is accepted at this step, but the line goes on with d6. The session therefore stays on
    // step 3 without raising the wrong flag, and a notice asks for the other move.
    expect(state).toMatchObject({ phase: 'await', stepIndex: 3, wrongFlag: false });
    expect(state.notice).toBe('Nc6 is also in your repertoire — play another repertoire move for this line.');
  });

  it('shows the answer after a wrong move and suggests Again', () => {
    let state = run('line', { line: sicilian }, [{ type: 'opponentReply' }, move(fenAt(sicilian, 1), 'e5')]);
    expect(state).toMatchObject({ phase: 'wrong', wrongFlag: true, wrongMove: { san: 'e5' } });
    state = sessionReducer(state, { type: 'showAnswer' });
    expect(state).toMatchObject({ phase: 'revealed', arrows: [{ from: 'c7', to: 'c5', kind: 'best' }] });
    state = sessionReducer(state, { type: 'playAnswer', reducedMotion: false });
    // Playing the answer moves the line on like a correct move, yet the earlier mistake must still
    // count in the rating.
    expect(state).toMatchObject({ stepIndex: 2, pendingReply: 2, phase: 'await' });
    expect(suggestedRating(state)).toBe('again');
  });

  it('pauses after a correct move when asked, and goes on with Continue', () => {
    let state = run('line', { line: sicilian }, [{ type: 'opponentReply' }, move(fenAt(sicilian, 1), 'c5', true)]);
    // The pause comes before the next reply is scheduled; Continue is what makes reply 2 pending.
    expect(state.phase).toBe('paused');
    state = sessionReducer(state, { type: 'continue', reducedMotion: false });
    expect(state).toMatchObject({ phase: 'await', pendingReply: 2 });
  });

  it('allows one hint a line and suggests Hard after it', () => {
    let state = run('line', { line: sicilian }, [{ type: 'opponentReply' }, { type: 'hint', reducedMotion: false }]);
    expect(state.marks).toEqual([{ square: 'c7', kind: 'hint' }]);
    state = sessionReducer(state, move(fenAt(sicilian, 1), 'c5'));
    state = sessionReducer(state, { type: 'opponentReply' });
    // This second hint is tried on a result that is thrown away, so the state rated below has used
    // only the first hint, on an earlier move.
    expect(sessionReducer(state, { type: 'hint', reducedMotion: false }).marks).toEqual([]);
    expect(suggestedRating(state)).toBe('hard');
  });

  it('grades again only the cards a failed grade had not saved', () => {
    // The line is played to its end first, since a failed grade has to return to the line-complete
    // phase for another try.
    const complete = run('line', { line: sicilian }, [
      { type: 'opponentReply' },
      move(fenAt(sicilian, 1), 'c5'),
      { type: 'opponentReply' },
      move(fenAt(sicilian, 3), 'd6'),
      { type: 'opponentReply' },
      move(fenAt(sicilian, 5), 'cxd4'),
    ]);
    const result = (id: string) => ({ item: { card: card(id) } as TrainingItem, rating: 'good' as const, clean: true });
    let state = sessionReducer(complete, { type: 'gradeStart' });
    state = sessionReducer(state, { type: 'gradeSaved', cardId: 'repertoire:n1', result: result('n1') });
    state = sessionReducer(state, { type: 'gradeFailed', message: 'Storage is full.' });
    expect(state).toMatchObject({ phase: 'line-complete', gradeError: 'Storage is full.' });
    // The card n1 was saved before the failure, so a retry must leave it out or it would be graded
    // twice.
    expect(cardsToGrade(state).map((entry) => entry.cardId)).toEqual(['repertoire:n3', 'repertoire:n5']);
    state = sessionReducer(state, { type: 'gradeStart' });
    state = sessionReducer(state, { type: 'gradeSaved', cardId: 'repertoire:n3', result: result('n3') });
    state = sessionReducer(state, { type: 'gradeSaved', cardId: 'repertoire:n5', result: result('n5') });
    state = sessionReducer(state, { type: 'gradeDone' });
    // Results from both attempts add up in the order the cards were saved, with n1 kept from the
    // first one.
    expect(state.results.map((entry) => entry.item.card.id)).toEqual(['repertoire:n1', 'repertoire:n3', 'repertoire:n5']);
  });

  it('grades a card once a session, however many lines or items reach it', () => {
    // Two Black lines through 1. e4 c5 2. Nf3 d6 3. d4: the cards of 1… c5 and 2… d6 come round again.
    const first = lineOf(['e4', 'c5', 'Nf3', 'd6', 'd4', 'cxd4'], 'black');
    const second = lineOf(['e4', 'c5', 'Nf3', 'd6', 'd4', 'Nf6'], 'black');
    // Ids built from the index would make this step's card n5 again, which the first line has
    // already graded. A different id leaves one ungraded card to find.
    second.steps[5] = { ...second.steps[5], card: card('other') };
    // Grades everything the given state still lists. The list is read before gradeStart and stays
    // fixed while the saves change the state. No moves are played first, so the cards to grade
    // must come from the loaded line itself.
    const gradeAll = (state: SessionState) => {
      let next = sessionReducer(state, { type: 'gradeStart' });
      for (const { cardId } of cardsToGrade(state)) next = sessionReducer(next, { type: 'gradeSaved', cardId, result: null });
      return sessionReducer(next, { type: 'gradeDone' });
    };
    // Loads into the running session instead of starting a new one as run does; the record of
    // graded cards has to survive the load.
    const load = (state: SessionState, mode: DrillMode, load: { line?: TrainingLine; item?: TrainingItem }): SessionState =>
      sessionReducer(state, { type: 'load', mode, line: load.line ?? null, item: load.item ?? null, autoPlayLeadUp: false, reducedMotion: true });

    let state = gradeAll(run('line', { line: first }, [], true));
    state = load(state, 'line', { line: second });
    expect(cardsToGrade(state).map((entry) => entry.cardId)).toEqual(['repertoire:other']);
    // The position after e4 is where the first line's c5 was asked, so the item is given that same
    // card, n1. Reaching it through the other drill mode must not offer it for grading again.
    const again = { ...itemOf(['e4'], ['c5'], 'black'), card: card('n1') };
    expect(cardsToGrade(load(state, 'position', { item: again }))).toEqual([]);
  });

  it('counts the player moves in its status', () => {
    const state = run('line', { line: sicilian }, [{ type: 'opponentReply' }]);
    expect(sessionStatusText(state, 1, 4)).toBe('Line 2 of 4 · Move 1 of 3');
  });
});

describe('single move', () => {
  const item = itemOf(['e4', 'c5', 'Nf3'], ['d6', 'Nc6'], 'black');

  it('shows the position at once under reduced motion, and animates it otherwise', () => {
    // Three lead-up moves put the view at ply 3 when they are skipped, or at 0 when they are still
    // to be animated.
    expect(run('position', { item }, [], true)).toMatchObject({ leadUpPlaying: false, viewPly: 3 });
    expect(run('position', { item }, [])).toMatchObject({ leadUpPlaying: true, viewPly: 0 });
  });

  it('takes a right answer as clean and Good', () => {
    let state = run('position', { item }, [move(item.fen, 'Nc6')], true);
    // Unlike in a full line, either accepted move is right here, even the second one listed. The
    // view goes one ply past the lead-up to show it.
    expect(state).toMatchObject({ phase: 'correct', viewPly: 4 });
    expect(suggestedRating(state)).toBe('good');
    state = sessionReducer(state, { type: 'gradeStart' });
    // Cleanness is read after gradeStart, so entering the grading phase must not lose how the
    // answer went.
    expect(isCleanAnswer(state)).toBe(true);
  });

  it('suggests Hard after a wrong move and a retry, Again after Show answer', () => {
    // The retry ends in the same correct phase as a first-time answer, so the rating must remember
    // the wrong move. Here e6 is legal but not among the expected moves.
    let state = run('position', { item }, [move(item.fen, 'e6'), { type: 'tryAgain' }, move(item.fen, 'd6')], true);
    expect(state.phase).toBe('correct');
    expect(suggestedRating(state)).toBe('hard');
    expect(isCleanAnswer(sessionReducer(state, { type: 'gradeStart' }))).toBe(false);
    state = run('position', { item }, [move(item.fen, 'e6'), { type: 'showAnswer' }], true);
    expect(state.phase).toBe('revealed');
    // Two accepted answers give two arrows: the first is marked best and the second alt.
    expect(state.arrows.map((arrow) => arrow.kind)).toEqual(['best', 'alt']);
    expect(suggestedRating(state)).toBe('again');
  });

  it('adds the answer to the shown line once found', () => {
    // The child sits under item-node, the id of the item's own node, and its UCI move matches the
    // d6 that is played. Once the answer is found, it follows the three lead-up moves.
    const node = { id: 'answer', san: 'd6', uci: 'd7d6', ply: 4, fen: 'x' } as RepertoireNode;
    const withChild = { ...view, children: new Map([['item-node', [node]]]) };
    const state = run('position', { item }, [move(item.fen, 'd6')], true);
    expect(shownLine(state, withChild).moves.map((shown) => shown.san)).toEqual(['e4', 'c5', 'Nf3', 'd6']);
  });
});
