// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReviewedMove } from '../../../data/records';
import { playUciMoves } from '../gamesShared';
import { ReviewCoachCard, type ReviewCoachCardProps } from './ReviewCoachCard';
import { fixtureGame, fixturePositions, fixtureReview } from './reviewFixtures';

// Unmounts the tree after each test. A card left over from one test would make the next one's
// getByRole('region') throw, because that query accepts exactly one match.
afterEach(cleanup);

const game = fixtureGame(['e4', 'e5', 'Nf3', 'Nc6']);
const positions = fixturePositions(game);
// 2… Nc6 was a mistake; Nf6 was the engine's move.
const review = fixtureReview(positions, {
  4: {
    classification: 'mistake',
    bestMoveUci: 'g8f6',
    bestMoveSan: 'Nf6',
    pv: ['g8f6', 'b1c3'],
    evalBefore: { type: 'cp', value: 10 },
    evalAfter: { type: 'cp', value: 140 },
  },
});
/**
 * Plies count from 1 but review.moves is zero-based, so ply 4, Black's second move, sits at index
 * 3.
 */
const mistake = review.moves[3];

/**
 * Renders the card for the mistake at ply 4 and hands back the props, so a test can inspect the
 * mocks it didn't create itself. Overrides are spread last and therefore win over the defaults.
 * Calling this twice in one test needs cleanup() in between, since two cards would break the
 * region query.
 */
function show(overrides: Partial<ReviewCoachCardProps> = {}) {
  const props: ReviewCoachCardProps = {
    game,
    review,
    startFen: positions.startFen,
    plyLabel: '2… Nc6',
    analysis: mistake,
    line: null,
    retry: null,
    thinkFirst: false,
    engineRunning: false,
    bgCompleted: 0,
    bgTotal: 0,
    bestArrowVisible: true,
    isPreviewingPv: false,
    nextKeyPly: null,
    onRunReview: vi.fn(),
    onStartRetry: vi.fn(),
    onCancelRetry: vi.fn(),
    onRetryHint: vi.fn(),
    onRetryShowBest: vi.fn(),
    onToggleBest: vi.fn(),
    onShowPv: vi.fn(),
    onHidePv: vi.fn(),
    onSelectPvIndex: vi.fn(),
    onReturnToGame: vi.fn(),
    onNextKeyMove: vi.fn(),
    onAskCoach: vi.fn(),
    ...overrides,
  };
  render(<ReviewCoachCard {...props} />);
  const card = screen.getByRole('region', { name: 'Coach feedback' });
  // Texts are read once, straight after the render and in document order, so the expectations also
  // fix the order of the buttons. Later clicks don't update this array.
  const buttons = [...card.querySelectorAll('button')].map((button) => button.textContent);
  return { props, card, buttons };
}

describe('the review coach card', () => {
  it('shows no grade or score in think-first mode, whatever else it is given', () => {
    // The retry passed here would print the best move and the score if its branch ran, so the test
    // holds only while the think-first check comes before the retry check. The excluded texts are
    // the fixture's two scores (10 and 140 centipawns), its best move and its grade.
    const { card, buttons } = show({
      thinkFirst: true,
      retry: { ply: 4, status: 'wrong', hintShown: true, bestShown: true, attemptedSan: 'a6' },
    });
    expect(card.querySelector('h3')?.textContent).toBe('Think-first mode');
    expect(card.querySelector('.games-class-chip')).toBeNull();
    expect(card.textContent).not.toMatch(/\+1\.4|\+0\.1|Nf6|Mistake/);
    expect(buttons).toEqual([]);
  });

  it('explains a mistake and offers its retry, best arrow, line and a question naming the better move', () => {
    // The card only compares nextKeyPly with null, so the ply already on view is enough to bring
    // up the button.
    const { props, card, buttons } = show({ nextKeyPly: 4 });
    expect(card.querySelector('h3')?.textContent).toBe('2… Nc6 — Mistake');
    // The card's own best-move line prints the score before the move alone. Text with both scores,
    // 10 centipawns to 140, therefore has to come from the move comment above it.
    expect(card.textContent).toContain('Best was Nf6 (+0.1 → +1.4).');
    expect(buttons).toEqual(['Retry', 'Best', 'Show', 'Next key move', 'Ask Coach']);
    expect(screen.getByRole('button', { name: 'Best' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Ask Coach' }));
    expect(props.onAskCoach).toHaveBeenCalledWith('Explain 2… Nc6 and why Nf6 was stronger here.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(props.onStartRetry).toHaveBeenCalledWith(4);
  });

  // The stored grade stays 'mistake' while the best move is set to the move played. Retry must
  // still vanish, which shows that the card goes by the shown classification and not the stored
  // one. The two rows differ in the length of the line: one move would merely repeat what was
  // played, so Show needs at least two.
  it.each<[string, Partial<ReviewedMove>, string[]]>([
    ['one engine move', { pv: ['b8c6'] }, ['Ask Coach']],
    ['a longer engine line', { pv: ['b8c6', 'f1b5'] }, ['Show', 'Ask Coach']],
  ])('offers no retry or best move for a mistake that was the best move, with %s', (_, fields, expected) => {
    const played: ReviewedMove = { ...mistake, bestMoveUci: mistake.uci, bestMoveSan: mistake.san, ...fields };
    // Hiding the arrow changes the pressed state of Best but not whether the button exists, so its
    // absence below is due to there being no better move.
    const { buttons } = show({ analysis: played, bestArrowVisible: false });
    expect(buttons).toEqual(expected);
  });

  // One row for each wording of the status line. Nc6 and a6 share the status 'wrong' and are told
  // apart only by comparing the attempted SAN with the game move.
  it.each([
    ['awaiting a move', { status: 'awaiting' as const }, 'Find a stronger move for Black instead of Nc6.'],
    ['the game move played again', { status: 'wrong' as const, attemptedSan: 'Nc6' }, 'Nc6 was played in the game (mistake). Try a stronger move.'],
    ['another wrong move', { status: 'wrong' as const, attemptedSan: 'a6' }, 'a6 isn’t the top move here. Try another move, or use Hint.'],
    ['the best move found', { status: 'correct' as const, attemptedSan: 'Nf6' }, 'Nf6 is the engine’s top choice, keeping +0.1.'],
  ])('words a retry with %s', (_, fields, expected) => {
    show({ retry: { ply: 4, hintShown: false, bestShown: false, ...fields } });
    expect(screen.getByRole('status').textContent).toBe(expected);
  });

  // The hint square is the origin of the best move: g8f6 gives g8. In the second render hintShown
  // stays true, so the missing hint text proves that showing the best move overrides the hint.
  it('gives the hint square, then the best move, and drops Hint once the best move is shown', () => {
    const retry = { ply: 4, status: 'wrong' as const, hintShown: true, bestShown: false, attemptedSan: 'a6' };
    const hinted = show({ retry });
    expect(hinted.card.textContent).toContain('Hint: look at the piece on g8.');
    expect(hinted.buttons).toEqual(['Show best', 'Cancel']);
    cleanup();
    const best = show({ retry: { ...retry, bestShown: true } });
    expect(best.card.textContent).toContain('Best move: Nf6 (+0.1)');
    expect(best.card.textContent).not.toContain('Hint:');
    expect(best.buttons).toEqual(['Cancel']);
  });

  it('counts the positions while the engine reviews, and offers Analyse only when idle', () => {
    // With retry and line null by default, a null review takes the card to its not-yet-reviewed
    // face. A total above zero selects the counting text, here 12 of 80.
    const running = show({ review: null, analysis: null, engineRunning: true, bgCompleted: 12, bgTotal: 80 });
    expect(running.card.textContent).toContain('Analysing the game locally (12 of 80 positions)…');
    expect(running.buttons).toEqual([]);
    cleanup();
    const idle = show({ review: null, analysis: null });
    expect(idle.card.textContent).toContain('Find turning points and practise the moves you missed.');
    expect(idle.buttons).toEqual(['Analyse game']);
  });

  it('opens a review with the first sentence of its summary, past move numbers', () => {
    // The full stop after the move number 3 is the trap: a cut at the first full stop would leave
    // just "After 3."
    const summarised = { ...review, coachSummary: 'After 3. Nf3 White was better. Then Black erred.' };
    const { card } = show({ review: summarised, analysis: null, plyLabel: 'Start position' });
    expect(card.textContent).toContain('After 3. Nf3 White was better.');
    expect(card.textContent).not.toContain('Then Black erred.');
    expect(card.textContent).toContain('Ann: 91.3% · Bob: –');
  });

  // Black moves first here, so odd plies belong to Black and numbering by parity from White would
  // go wrong. Ply 1 has to read 1… e5 and ply 2 has to read 2. Nf3.
  it('numbers the engine continuation of a game set up with Black to move from its start', () => {
    const setUp = fixtureGame(['e5', 'Nf3', 'Nc6'], {
      pgn: '[FEN "rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1"]\n[SetUp "1"]\n\n1... e5 2. Nf3 Nc6 *',
    });
    const setUpPositions = fixturePositions(setUp);
    const setUpReview = fixtureReview(setUpPositions, { 1: { pv: ['e7e5', 'g1f3', 'b8c6'] } });
    // The line is replayed from the start position because its basePly is 0, meaning that it
    // branches off before the first game move.
    const moves = playUciMoves(setUpPositions.startFen, setUpReview.moves[0].pv);
    const { props } = show({
      game: setUp,
      review: setUpReview,
      startFen: setUpPositions.startFen,
      analysis: setUpReview.moves[0],
      line: { basePly: 0, moves, index: 2, source: 'engine' },
      isPreviewingPv: true,
    });
    const strip = screen.getByRole('group', { name: 'Engine continuation' });
    expect([...strip.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['1… e5', '2. Nf3', 'Nc6']);
    expect(strip.querySelector('[aria-current="step"]')?.textContent).toBe('2. Nf3');
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('1… e5 — Best move');
    fireEvent.click(screen.getByRole('button', { name: 'Nc6' }));
    // Strip indexes count from 1, so the third button reports 3, just as index 2 above marks the
    // second move as current.
    expect(props.onSelectPvIndex).toHaveBeenCalledWith(3);
  });
});
