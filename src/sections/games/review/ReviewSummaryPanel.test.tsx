// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SettingsProvider } from '../../../app/SettingsProvider';
import { defaultSettings } from '../../../data/settings';
import { ReviewSummaryPanel, type ReviewSummaryPanelProps } from './ReviewSummaryPanel';
import { fixtureGame, fixturePositions, fixtureReview } from './reviewFixtures';

afterEach(cleanup);

/**
 * Keeps nothing: reads and updates both resolve to the defaults, and subscribing returns an
 * unsubscribe that does nothing. No test can therefore influence another through the settings.
 */
const settingsStore = {
  get: async () => defaultSettings(),
  subscribe: () => () => undefined,
  update: async () => defaultSettings(),
};

/**
 * Seven plies ending in mate. Ply 6 is 3… Nf6, which allows Qxf7#, and the review below grades it
 * as the blunder.
 */
const game = fixtureGame(['e4', 'e5', 'Qh5', 'Nc6', 'Bc4', 'Nf6', 'Qxf7#']);
const positions = fixturePositions(game);
/**
 * The graded move and the critical moment share ply 6. That link lets the question about the
 * moment name g6 as the stronger move.
 */
const review = fixtureReview(
  positions,
  { 6: { classification: 'blunder', bestMoveUci: 'g7g6', bestMoveSan: 'g6', winPercentAfter: 0 } },
  { criticalMoments: [{ ply: 6, kind: 'blunder', description: 'Allows mate.' }] } as never,
);

/**
 * The given props are spread last, so a test can replace any default, including the onJump mock.
 */
function renderPanel(props: Partial<ReviewSummaryPanelProps> = {}) {
  const coach = { ready: true, running: false, error: null, onGenerate: vi.fn(), onCancel: vi.fn() };
  render(
    <SettingsProvider store={settingsStore}>
      <ReviewSummaryPanel game={game} review={review} positions={positions} onJump={vi.fn()} coach={coach} thinkFirst={false} {...props} />
    </SettingsProvider>,
  );
}

describe('ReviewSummaryPanel critical moments', () => {
  it('lists them by default, and asking about one jumps to it before asking', async () => {
    const onJump = vi.fn();
    const onAskCoach = vi.fn();
    // Without onAskCoachAboutMove the panel builds the action itself from onJump and onAskCoach,
    // so both mocks must be called.
    renderPanel({ onJump, onAskCoach });
    fireEvent.click(await screen.findByRole('button', { name: 'Ask Coach about 3… Nf6' }));
    expect(onJump).toHaveBeenCalledWith(6);
    expect(onAskCoach).toHaveBeenCalledWith('Explain 3… Nf6 and why g6 was stronger here.');
  });

  it('uses the move ask action when given, and leaves them out where they have a tab', async () => {
    const onAskCoachAboutMove = vi.fn();
    const onJump = vi.fn();
    // onAskCoach is passed as well, to show that the move action takes precedence and that the
    // panel then leaves jumping to it.
    renderPanel({ onJump, onAskCoach: vi.fn(), onAskCoachAboutMove });
    fireEvent.click(await screen.findByRole('button', { name: 'Ask Coach about 3… Nf6' }));
    expect(onAskCoachAboutMove).toHaveBeenCalledWith(6, expect.stringContaining('3… Nf6'));
    expect(onJump).not.toHaveBeenCalled();
    cleanup();
    renderPanel({ showCriticalMoments: false });
    // Waiting for another heading first proves that the panel has rendered; otherwise the missing
    // moments could simply mean that nothing is there yet.
    await screen.findByRole('heading', { name: 'Accuracy' });
    expect(screen.queryByRole('heading', { name: 'Critical moments' })).toBeNull();
  });
});
