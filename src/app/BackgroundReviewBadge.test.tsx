// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackgroundReviewBadge, badgeText, type BadgeJob } from './BackgroundReviewBadge';

afterEach(cleanup);

function job(phase: string, completed: number, total: number, gameId = 'g1'): BadgeJob {
  return { gameId, gameLabel: `Game ${gameId}`, phase, completed, total };
}

describe('badgeText', () => {
  it.each<[string, BadgeJob[], string | null]>([
    ['no job', [], null],
    ['one engine job', [job('engine', 12, 61)], 'Analysing 12/61'],
    ['two jobs, the oldest in its engine phase', [job('engine', 12, 61), job('coach', 0, 0, 'g2')], 'Analysing 12/61 (+1)'],
    ['a job whose total is not known yet', [job('engine', 0, 0)], 'Analysing…'],
    ['a coach phase with two more jobs', [job('coach', 61, 61), job('engine', 1, 9), job('engine', 0, 0)], 'Coach review… (+2)'],
  ])('%s', (_name, jobs, expected) => {
    expect(badgeText(jobs)).toBe(expected);
  });
});

describe('BackgroundReviewBadge', () => {
  it('links the oldest job to its game and names it', () => {
    render(<BackgroundReviewBadge jobs={[job('engine', 3, 40, 'game/7'), job('engine', 0, 0, 'g2')]} />);
    const link = screen.getByRole('link', { name: 'Background review: Game game/7, Analysing 3/40 (+1)' });
    expect(link.getAttribute('href')).toBe('#/games/game%2F7');
    expect(link.getAttribute('title')).toBe('Game game/7 — Analysing 3/40 (+1)');
  });

  it('shows nothing without a running job', () => {
    const { container } = render(<BackgroundReviewBadge jobs={[]} />);
    expect(container.innerHTML).toBe('');
  });
});
