/*
 * Exercises the solving rules without a screen: lines are built from a FEN, actions are folded
 * through the reducer, and the resulting state or text is compared with literals. Small helpers
 * load a line, make a legal board move and run several actions in order, so each case reads like a
 * short attempt. Nearly all solving cases share one rook position and one three-ply line. The
 * reducer returns new states, so the shared start states can be reused between cases. Where an
 * action must be ignored, the check is for the very same object, not just an equal one.
 */
import { describe, expect, it } from 'vitest';
import { playMove } from '../../chess/rules';
import {
  buildSolutionLine,
  calculationMessage,
  calculationPrompt,
  compareCalculation,
  initialSolverState,
  puzzleSolverReducer,
  readCalculatedLine,
  readMoveTokens,
  suggestedGrade,
  type SolutionLine,
  type SolverAction,
  type SolverMove,
  type SolverState,
} from './solver';
import { formatLineLabels, humaniseTheme } from './puzzleText';

// Two rooks against a boxed-in king: Ra8 and Rb8 both mate, and after Ra2 Kh8 Rb8 mates too.
const rooksFen = '6k1/5ppp/8/8/8/8/8/RR4K1 w - - 0 1';
/**
 * Neither rook move in this line gives mate, so finishing it can only be recognised by comparing
 * moves. Any checkmate in the cases below is therefore a departure from the stored line.
 */
const quietLine = ['a1a2', 'g8h8', 'a2a3'];
/**
 * Promoting to a knight on e8 checks the king on g7 and attacks the queen on c7, while a queen on
 * e8 does not mate. The two promotions therefore get different verdicts though their squares are
 * the same.
 */
const underpromotionFen = '8/2q1P1k1/8/8/8/8/6PP/6K1 w - - 0 1';

/**
 * Throws only when the position cannot be read. An illegal move does not throw but gives a shorter
 * line with `complete` false, which the table below relies on.
 */
function line(fen: string, moves: readonly string[]): SolutionLine {
  const built = buildSolutionLine(fen, moves);
  if (!built) throw new Error('fixture does not load');
  return built;
}

/** A board move as the board reports it, made in the position the state shows. */
function boardMove(state: SolverState, uci: string): SolverMove {
  // The move is tried in `state.boardFen`, so the state passed in must show a position where that
  // side is to move. That is why some cases stop after a reply and build the next move from the
  // new state.
  const played = playMove(state.boardFen, uci);
  if (!played) throw new Error(`${uci} is not legal in the fixture`);
  return { uci: played.uci, san: played.san, from: played.from, to: played.to, fenAfter: played.fenAfter };
}

/**
 * Applies the actions from left to right, each on the state left by the one before.
 */
function run(state: SolverState, ...actions: SolverAction[]): SolverState {
  return actions.reduce(puzzleSolverReducer, state);
}

describe('the solution line', () => {
  it('replays the stored moves with SAN and positions', () => {
    const built = line(rooksFen, quietLine);
    // The SAN is worked out during the replay, since only UCI moves are stored.
    expect(built).toMatchObject({ moves: quietLine, sans: ['Ra2', 'Kh8', 'Ra3'], complete: true });
    // Three moves give four positions, because the start position is counted too.
    expect(built.positions).toHaveLength(4);
    expect(built.positions[0]).toBe(rooksFen);
  });

  // The last column is how many moves survive. In the first row a rook cannot go from a2 to b3, so
  // the two moves before it are kept. The capital letters fail the UCI pattern, whereas e7e8 fits
  // the pattern and is refused by the chess rules.
  it.each([
    ['an illegal third move stops after two plies', ['a1a2', 'g8h8', 'a2b3'], 2],
    ['an illegal first move gives an empty line', ['a1h8'], 0],
    ['capital letters are not read', ['A1A2'], 0],
    ['a promotion without its letter is refused', ['e7e8'], 0],
  ])('%s', (_name, moves, length) => {
    // Only the promotion row starts with e7e8, so that move is enough to choose the position.
    const fen = moves[0] === 'e7e8' ? underpromotionFen : rooksFen;
    const built = line(fen, moves);
    expect(built.moves).toHaveLength(length);
    expect(built.complete).toBe(false);
  });

  it('gives nothing for an unreadable position', () => {
    expect(buildSolutionLine('not a fen', ['e2e4'])).toBeUndefined();
  });

  // The move is stored as king to the rook's square, e1h1, but must come back as e1g1. Otherwise
  // the solver's castling move on the board would not equal the stored one.
  it('writes castling stored as king-takes-rook the way the board reports it', () => {
    const built = line('r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', ['e1h1']);
    expect(built.moves).toEqual(['e1g1']);
  });
});

describe('step mode', () => {
  const solution = line(rooksFen, quietLine);
  const start = initialSolverState(rooksFen);

  it('walks move, reply, move to solved', () => {
    // The stored first move takes ply from 0 to 1. Two plies remain, so the state waits for the
    // opponent's reply instead of accepting another solver move.
    let state = run(start, { type: 'solver-move', move: boardMove(start, 'a1a2'), line: solution });
    expect(state).toMatchObject({ status: 'replying', ply: 1, goodSquare: 'a2', boardFen: solution.positions[1] });
    state = run(state, { type: 'reply', line: solution });
    // The reply clears the square marked as good and hands the turn back at ply 2.
    expect(state).toMatchObject({ status: 'solving', ply: 2, lastMove: { from: 'g8', to: 'h8' }, goodSquare: null });
    state = run(state, { type: 'solver-move', move: boardMove(state, 'a2a3'), line: solution });
    // Ply 3 equals the length of the line, so no further reply is awaited. `movesPlayed` holds
    // both sides' moves.
    expect(state).toMatchObject({ status: 'solved', ply: 3, failed: false, mateAlternative: false, movesPlayed: quietLine });
  });

  it('solves at once with a checkmating alternative, also half-way through the line', () => {
    const first = run(start, { type: 'solver-move', move: boardMove(start, 'b1b8'), line: solution });
    // Only one move was played, yet ply is 3: a mating alternative jumps to the end of the line.
    expect(first).toMatchObject({ status: 'solved', ply: 3, mateAlternative: true, failed: false });

    // After two plies the stored move is a2a3, so Rb8 is again accepted only because it mates.
    const later = run(start, { type: 'solver-move', move: boardMove(start, 'a1a2'), line: solution }, { type: 'reply', line: solution });
    const mated = run(later, { type: 'solver-move', move: boardMove(later, 'b1b8'), line: solution });
    expect(mated).toMatchObject({ status: 'solved', ply: 3, mateAlternative: true, movesPlayed: ['a1a2', 'g8h8', 'b1b8'] });
  });

  it('holds a wrong move on the board until retry, and the attempt stays failed', () => {
    const wrong = run(start, { type: 'solver-move', move: boardMove(start, 'b1b7'), line: solution });
    // Ply stays at 0 after a wrong move, which lets a retry find the position to go back to. The
    // board itself shows the position after Rb7.
    expect(wrong).toMatchObject({ status: 'wrong', failed: true, ply: 0, goodSquare: null, wrong: { san: 'Rb7', to: 'b7', fenBefore: rooksFen } });
    // A second move cannot be made on the wrong position.
    expect(run(wrong, { type: 'solver-move', move: boardMove(start, 'a1a2'), line: solution })).toBe(wrong);
    // A hint may be taken while the wrong move is still on the board, and its level outlasts the
    // retry.
    const hinted = run(wrong, { type: 'hint' });
    expect(hinted.hintLevel).toBe(1);
    const retried = run(hinted, { type: 'retry', line: solution });
    expect(retried).toMatchObject({ status: 'solving', boardFen: rooksFen, wrong: null, failed: true, hintLevel: 1 });
    const done = run(
      retried,
      { type: 'solver-move', move: boardMove(retried, 'a1a2'), line: solution },
      { type: 'reply', line: solution },
    );
    // This needs a separate run, because the move has to be built from the position after the
    // reply.
    const solved = run(done, { type: 'solver-move', move: boardMove(done, 'a2a3'), line: solution });
    expect(solved).toMatchObject({ status: 'solved', failed: true });
    // Five seconds without the failure would not give this grade; the earlier wrong move decides
    // it.
    expect(suggestedGrade({ ...solved, elapsedSeconds: 5 })).toBe('again');
  });

  it('ends on the opponent reply when the line has even length', () => {
    const even = line(rooksFen, ['a1a2', 'g8h8']);
    // With two plies the reply brings ply to 2, the full length, so it is the reply and not a
    // solver move that ends the attempt.
    const state = run(start, { type: 'solver-move', move: boardMove(start, 'a1a2'), line: even }, { type: 'reply', line: even });
    expect(state).toMatchObject({ status: 'solved', ply: 2 });
  });

  it('accepts the stored underpromotion, not the queen', () => {
    const knight = line(underpromotionFen, ['e7e8n', 'g7f8', 'e8c7']);
    const s = initialSolverState(underpromotionFen);
    expect(run(s, { type: 'solver-move', move: boardMove(s, 'e7e8n'), line: knight }).status).toBe('replying');
    // The comparison covers the whole UCI text, so the promotion letter counts as well as the
    // squares.
    expect(run(s, { type: 'solver-move', move: boardMove(s, 'e7e8q'), line: knight }).status).toBe('wrong');
  });

  it('caps hints at two', () => {
    expect(run(start, { type: 'hint' }, { type: 'hint' }, { type: 'hint' }).hintLevel).toBe(2);
  });

  it('reveals at the current ply and steps within the line', () => {
    // Two plies are played first so that the reveal has to open at index 2 and not at the start.
    const twoPlies = run(start, { type: 'solver-move', move: boardMove(start, 'a1a2'), line: solution }, { type: 'reply', line: solution });
    const shown = run(twoPlies, { type: 'reveal', line: solution });
    expect(shown).toMatchObject({ status: 'revealed', failed: true, reviewPly: 2, boardFen: solution.positions[2] });
    // 2 − 5 is held at 0, and the start position has no move leading to it, hence no last move.
    expect(run(shown, { type: 'step', delta: -5, line: solution })).toMatchObject({ reviewPly: 0, boardFen: rooksFen, lastMove: null });
    // 2 + 9 is held at 3, the last position of a three-move line.
    const end = run(shown, { type: 'step', delta: 9, line: solution });
    expect(end).toMatchObject({ reviewPly: 3, boardFen: solution.positions[3], lastMove: { from: 'a2', to: 'a3' } });
    expect(suggestedGrade({ ...shown, elapsedSeconds: 1 })).toBe('again');
  });

  it('ignores everything but stepping once finished', () => {
    // Ra8 mates at once, which is a short way to reach a finished state.
    const solved = run(start, { type: 'solver-move', move: boardMove(start, 'a1a8'), line: solution });
    for (const action of [
      { type: 'hint' },
      { type: 'reveal', line: solution },
      { type: 'retry', line: solution },
      { type: 'set-mode', mode: 'calculate', line: solution },
      { type: 'solver-move', move: boardMove(start, 'b1b8'), line: solution },
      { type: 'reply', line: solution },
      { type: 'unknown' } as unknown as SolverAction,
    ] as SolverAction[]) {
      // Identity is checked, so a copy with equal fields would fail. The unknown type reaches the
      // reducer's default branch.
      expect(run(solved, action)).toBe(solved);
    }
  });
});

describe('switching modes', () => {
  const solution = line(rooksFen, quietLine);
  const start = initialSolverState(rooksFen);

  it('resets the board for calculation but keeps the failure and hints', () => {
    // Starts from the state with most to clear: a hint used and a wrong move still on the board.
    const wrong = run(start, { type: 'hint' }, { type: 'solver-move', move: boardMove(start, 'b1b7'), line: solution });
    const calculating = run(wrong, { type: 'set-mode', mode: 'calculate', line: solution });
    expect(calculating).toMatchObject({ mode: 'calculate', status: 'solving', ply: 0, boardFen: rooksFen, wrong: null, movesPlayed: [], failed: true, hintLevel: 1 });
    // Going back to step mode starts from ply 0, since the progress was dropped on entering
    // calculation.
    const stepping = run(calculating, { type: 'set-mode', mode: 'step', line: solution });
    expect(stepping).toMatchObject({ mode: 'step', status: 'solving', ply: 0 });
    // Choosing the mode that is already active changes nothing and returns the same object.
    expect(run(stepping, { type: 'set-mode', mode: 'step', line: solution })).toBe(stepping);
  });
});

describe('reading a typed line', () => {
  // The rows cover numbers joined to a move, numbers standing alone, both kinds of ellipsis,
  // commas as separators, and game results, which are not moves.
  it.each([
    ['1. e4 e5 2.Nf3!?', ['e4', 'e5', 'Nf3']],
    ['23...Qxh2+ 24. Kxh2', ['Qxh2+', 'Kxh2']],
    ['23\u2026 Qxh2+, \u2026Kxh2', ['Qxh2+', 'Kxh2']],
    ['1. 2. 3 1-0 0-1 1/2-1/2 *', []],
    ['  d3h7,g8h7\n', ['d3h7', 'g8h7']],
  ])('%j gives %j', (text, tokens) => {
    expect(readMoveTokens(text)).toEqual(tokens);
  });

  it('reads SAN and UCI into UCI moves', () => {
    // The two notations are mixed on purpose. `tokens` is 3 because the move numbers are not
    // counted.
    const read = readCalculatedLine(rooksFen, '1. Ra2 g8h8 2. Ra3');
    expect(read).toMatchObject({ moves: quietLine, sans: ['Ra2', 'Kh8', 'Ra3'], complete: true, tokens: 3, error: null });
  });

  it('waits for the token being typed, then names it with the moves read so far', () => {
    // "Kh" may still become "Kh8", so with typing on and no separator after it, no error is shown
    // yet.
    expect(readCalculatedLine(rooksFen, '1. Ra2 Kh', { typing: true })).toMatchObject({ unfinished: true, error: null, moves: ['a1a2'] });
    // The trailing space ends the token, and the same text is now reported. `index` counts from 0
    // while the message counts from 1.
    const spaced = readCalculatedLine(rooksFen, '1. Ra2 Kh ', { typing: true });
    expect(spaced.error).toEqual({
      index: 1,
      token: 'Kh',
      message: 'Move 2, \u201cKh\u201d, is not legal in the position after 1. Ra2. Write the moves in order from the starting position, beginning with your move as white.',
    });
    // With no earlier moves to name, the message refers to the starting position. Without the
    // typing option the last token is judged at once.
    expect(readCalculatedLine(rooksFen, 'Qh7').error?.message).toContain('is not legal in the starting position.');
  });

  it('refuses to read against an unreadable position', () => {
    expect(readCalculatedLine('nonsense', 'e4').error?.message).toBe('Fix the position first, then check the calculation.');
  });
});

describe('checking a typed line', () => {
  const solution = line(rooksFen, quietLine);
  const outcome = (text: string) => compareCalculation(solution, readCalculatedLine(rooksFen, text));

  // In the last row the second and third moves equal the stored ones, but matching stops at the
  // first difference, so `matched` is 0. Rb8 is also a difference, yet it counts as correct
  // because it mates.
  it.each([
    ['Ra2 Kh8 Ra3', { kind: 'correct', mateAlternative: false }],
    ['Ra2 Kh8', { kind: 'incomplete', matched: 2, expected: 3 }],
    ['Ra2 Kh8 Ra3 Kg8', { kind: 'too-long', expected: 3, entered: 4 }],
    ['Ra2 Kf8', { kind: 'diverged', matched: 1, entered: 'Kf8' }],
    ['Rb8#', { kind: 'correct', mateAlternative: true }],
    ['Ra2 Kh8 Rb8#', { kind: 'correct', mateAlternative: true }],
    ['Rb7 Kh8 Ra3 Kg8', { kind: 'diverged', matched: 0, entered: 'Rb7' }],
  ])('%s', (text, expected) => {
    expect(outcome(text)).toEqual(expected);
  });

  it('plays back an accepted line and then steps through it', () => {
    const calculating = initialSolverState(rooksFen, 'calculate');
    const entered = readCalculatedLine(rooksFen, 'Ra2 Kh8 Ra3');
    let state = run(calculating, { type: 'check-calculation', entered, line: solution });
    // The attempt is already solved while the board goes back to the start for the playback.
    expect(state).toMatchObject({ status: 'solved', playing: true, reviewPly: 0, boardFen: rooksFen, failed: false });
    state = run(state, { type: 'playback-step' }, { type: 'playback-step' });
    expect(state).toMatchObject({ reviewPly: 2, playing: true });
    // The first of these steps reaches position 3 and stops the playback, so the second leaves the
    // state as it is.
    state = run(state, { type: 'playback-step' }, { type: 'playback-step' });
    expect(state).toMatchObject({ reviewPly: 3, playing: false, boardFen: entered.positions[3] });
    // Stepping follows the entered line kept in the state, so it works after a solve as well as
    // after a reveal.
    expect(run(state, { type: 'step', delta: -1, line: solution })).toMatchObject({ reviewPly: 2, boardFen: entered.positions[2] });
    expect(run(state, { type: 'playback-finish' })).toMatchObject({ reviewPly: 3, playing: false });
  });

  it('marks only a diverging line as failed', () => {
    const calculating = initialSolverState(rooksFen, 'calculate');
    const check = (text: string) => run(calculating, { type: 'check-calculation', entered: readCalculatedLine(rooksFen, text), line: solution });
    // A line that is too short or too long but matches otherwise may be corrected without failing
    // the attempt.
    expect(check('Ra2 Kh8').failed).toBe(false);
    expect(check('Ra2 Kh8 Ra3 Kg8').failed).toBe(false);
    const diverged = check('Ra2 Kf8');
    // The status stays solving, so another line can be checked, though the failure remains.
    expect(diverged).toMatchObject({ failed: true, status: 'solving', calculation: { kind: 'diverged' } });
    expect(run(diverged, { type: 'clear-calculation' }).calculation).toBeNull();
    // A typed line is never checked in step mode.
    expect(run(initialSolverState(rooksFen), { type: 'check-calculation', entered: readCalculatedLine(rooksFen, 'Ra2'), line: solution }).calculation).toBeNull();
  });

  // `matched` also tells where the lines part: 3 matched moves mean the difference is at move 4.
  // The rows with 1 cover the singular wording.
  it.each([
    [{ kind: 'diverged', matched: 0, entered: 'Rb7' }, 'Your first move, Rb7, does not start the solution.'],
    [{ kind: 'diverged', matched: 1, entered: 'Kf8' }, 'First move matched; diverged at move 2 (you entered Kf8).'],
    [{ kind: 'diverged', matched: 3, entered: 'Qd2' }, 'First 3 moves matched; diverged at move 4 (you entered Qd2).'],
    [{ kind: 'incomplete', matched: 2, expected: 3 }, 'Your 2 moves match so far, but the solution is longer: 3 moves in all.'],
    [{ kind: 'incomplete', matched: 1, expected: 3 }, 'Your 1 move match so far, but the solution is longer: 3 moves in all.'],
    [{ kind: 'too-long', expected: 1, entered: 2 }, 'The solution is 1 move long and you entered 2. Remove the extra moves.'],
  ] as const)('message for %j', (outcome, text) => {
    expect(calculationMessage(outcome)).toBe(text);
  });

  // Lines of up to four plies are spelled out and longer ones shortened. An odd count ends with
  // the solver's move, an even one with the reply.
  it.each([
    [1, 'This is a 1-move puzzle: enter just your move.'],
    [2, "Enter a 2-ply line: your move, then the opponent's reply."],
    [3, "Enter a 3-ply line: your move, the opponent's reply, then your move."],
    [4, "Enter a 4-ply line: your move, the opponent's reply, your move, then the opponent's reply."],
    [7, "Enter a 7-ply line: your move, the opponent's reply, and so on, ending with your move."],
  ])('prompt for %i plies', (plies, text) => {
    expect(calculationPrompt(plies)).toBe(text);
  });
});

describe('the suggested grade', () => {
  // Both time limits include their last second: 45 is still easy and 46 is not, 180 is still good
  // and 181 is hard.
  it.each([
    ['calculate', 0, 45, 'easy'],
    ['calculate', 0, 46, 'good'],
    ['calculate', 1, 10, 'good'],
    ['step', 0, 180, 'good'],
    ['step', 0, 181, 'hard'],
    ['step', 1, 10, 'hard'],
  ] as const)('%s with hint %i after %is: %s', (mode, hintLevel, elapsedSeconds, grade) => {
    expect(suggestedGrade({ mode, status: 'solved', failed: false, hintLevel, elapsedSeconds })).toBe(grade);
  });
});

describe('shared texts', () => {
  // "mate2moves" needs a split on both sides of the digit, and "en--passant" shows that a run of
  // hyphens becomes a single space.
  it.each([
    ['mateIn2', 'Mate in 2'],
    ['backRankMate', 'Back rank mate'],
    ['rook_endgame', 'Rook endgame'],
    ['  en--passant ', 'En passant'],
    ['mate2moves', 'Mate 2 moves'],
  ])('%s reads %s', (key, label) => {
    expect(humaniseTheme(key)).toBe(label);
  });

  // Move number 0 and a FEN without its counters both start from 1.
  it.each([
    ['6k1/8/8/8/8/8/8/6K1 b - - 0 23', ['Qxh2+', 'Kxh2', 'Rh5+'], '23\u2026 Qxh2+ 24. Kxh2 Rh5+'],
    ['6k1/8/8/8/8/8/8/6K1 w - - 0 0', ['e4', 'e5', 'Nf3'], '1. e4 e5 2. Nf3'],
    ['6k1/8/8/8/8/8/8/6K1 w', ['e4'], '1. e4'],
  ])('labels from %s', (fen, sans, text) => {
    expect(formatLineLabels(fen, sans)).toBe(text);
  });
});
