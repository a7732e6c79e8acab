// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../../app/routes';
import { SettingsProvider } from '../../app/SettingsProvider';
import { LlmError } from '../../coach/errors';
import { gamesRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import { getWorkspaceSection, updateWorkspaceSection } from '../../data/workspace';
import { makeGame, makeReview } from './statisticsFixtures';
import { computeStatistics } from './statisticsModel';
import { StatisticsOverview } from './StatisticsOverview';
import { StatisticsPage } from './StatisticsPage';
import { StatisticsFigure } from './StatisticsFigure';
import { statisticsFilterKey } from './statisticsPageState';
import { defaultStatisticsFilters } from './statisticsLabels';

const plan = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('../../coach/conversations', async (original) => ({
  ...(await original<typeof import('../../coach/conversations')>()),
  requestStatisticsPlan: plan.request,
}));

const recent = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString();

beforeEach(async () => {
  await useFreshDatabase();
  localStorage.clear();
  window.location.hash = '#/statistics';
  // The coach panel asks the local bridge for its status; nothing answers in these tests.
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  plan.request.mockReset();
});

const open = (hash = '#/statistics') => {
  window.location.hash = hash;
  return render(
    <SettingsProvider>
      <StatisticsPage route={parseRoute(hash)} />
    </SettingsProvider>,
  );
};
const select = (name: string) => screen.getByLabelText(name) as HTMLSelectElement;

describe('StatisticsPage', () => {
  it('points to the Games section when nothing is stored', async () => {
    open();
    expect(screen.getByText('Loading statistics…')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'No games imported yet' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Go to Games to import' }).getAttribute('href')).toBe('#/games');
  });

  it('takes route options over remembered ones, keeps the rest, and drops the query from the address', async () => {
    updateWorkspaceSection('statistics', {
      filters: { platform: 'chesscom', timeClass: 'rapid', dateRange: '90d', colour: 'nonsense', includeSparring: true, minimumGames: 3.7 },
    });
    await gamesRepository.create(makeGame('lichess:a', { playedAt: recent(3), timeClass: 'rapid' }));
    await gamesRepository.create(makeGame('chesscom:b', { platform: 'chesscom', playedAt: recent(60), timeClass: 'rapid' }));
    const replace = vi.spyOn(window.history, 'replaceState');
    const hashChanges = vi.fn();
    window.addEventListener('hashchange', hashChanges);
    open('#/statistics?platform=lichess&dateRange=30d&timeClass=ultraBullet');
    await screen.findByText('Filter games');
    expect([select('Platform').value, select('Time class').value, select('Colour').value, select('Date range').value]).toEqual([
      'lichess', 'rapid', 'all', '30d',
    ]);
    expect(select('Minimum finished games per opening').value).toBe('3');
    expect(getWorkspaceSection('statistics').filters).toMatchObject({ platform: 'lichess', dateRange: '30d', includeSparring: true, minimumGames: 3 });
    expect(replace).toHaveBeenCalledWith(null, '', '#/statistics');
    expect(window.location.hash).toBe('#/statistics');
    expect(hashChanges).toHaveBeenCalled();
    window.removeEventListener('hashchange', hashChanges);
  });

  it('offers the switches only for stored kinds and resets the filters but not the minimum', async () => {
    updateWorkspaceSection('statistics', { filters: { minimumGames: 5 } });
    await gamesRepository.create(makeGame('lichess:a', { playedAt: recent(1) }));
    open();
    await screen.findByText('Filter games');
    expect(screen.queryByLabelText('Include sparring games')).toBeNull();
    expect(screen.queryByLabelText('Include archived games')).toBeNull();
    expect(screen.queryByLabelText('Include initial placement ratings')).toBeNull();

    // A game stored while the page is open reloads the records.
    await act(() => gamesRepository.create(makeGame('manual:s', { platform: 'manual', tags: ['sparring'], playedAt: recent(2) })));
    await screen.findByLabelText('Include sparring games');

    fireEvent.change(select('Colour'), { target: { value: 'black' } });
    expect(await screen.findByRole('heading', { name: 'No games match these filters' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reset filters' }));
    await screen.findByRole('heading', { name: 'Weakness report' });
    expect(select('Colour').value).toBe('all');
    expect(select('Minimum finished games per opening').value).toBe('5');
  });

  it('shows a coach failure with a link to Settings only for configuration codes', async () => {
    await gamesRepository.create(makeGame('lichess:a', { playedAt: recent(1) }));
    open();
    const generate = await screen.findByRole('button', { name: 'Generate weakness report' });
    plan.request.mockRejectedValueOnce(new LlmError('disabled'));
    fireEvent.click(generate);
    const report = screen.getByRole('region', { name: 'Weakness report' });
    await waitFor(() => expect(within(report).getByRole('link', { name: 'Open Settings' }).getAttribute('href')).toBe('#/settings'));
    expect(within(report).getByText(new LlmError('disabled').message, { exact: false })).toBeTruthy();

    plan.request.mockRejectedValueOnce(new TypeError('boom'));
    fireEvent.click(generate);
    await within(report).findByText('Could not load the weakness report. Try again.');
    expect(within(report).queryByRole('link', { name: 'Open Settings' })).toBeNull();
  });

  it('keeps a running report when the first sparring and archived games arrive, and drops it when a switch turns on', async () => {
    await gamesRepository.create(makeGame('lichess:a', { playedAt: recent(1) }));
    let signal: AbortSignal | undefined;
    plan.request.mockImplementation((options: { onDelta: (piece: string) => void; signal: AbortSignal }) => {
      signal = options.signal;
      options.onDelta('Partial plan');
      return new Promise(() => {});
    });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Generate weakness report' }));
    const report = screen.getByRole('region', { name: 'Weakness report' });
    await within(report).findByText('Partial plan');

    await act(() => gamesRepository.create(makeGame('manual:s', { platform: 'manual', tags: ['sparring'], playedAt: recent(2) })));
    await act(() => gamesRepository.create(makeGame('lichess:old', { archived: true, playedAt: recent(3) })));
    await screen.findByLabelText('Include archived games');
    expect(screen.getByLabelText('Include sparring games')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Weakness report' })).getByText('Partial plan')).toBeTruthy();
    expect(signal?.aborted).toBe(false);

    fireEvent.click(screen.getByLabelText('Include sparring games'));
    await waitFor(() => expect(screen.queryByText('Partial plan')).toBeNull());
    expect(signal?.aborted).toBe(true);
  });

  it('keeps the records on screen when a reload fails and offers to try again', async () => {
    await gamesRepository.create(makeGame('lichess:a', { playedAt: recent(1) }));
    open();
    await screen.findByText('Filter games');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(gamesRepository, 'getAll').mockRejectedValueOnce(new Error('storage'));
    await act(() => gamesRepository.create(makeGame('lichess:b', { playedAt: recent(2) })));
    await screen.findByText('Statistics could not be refreshed from this device.', { exact: false });
    expect(screen.getByText('Filter games')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('[statistics] could not load the games and reviews', expect.any(Error));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText('Statistics could not be refreshed from this device.', { exact: false })).toBeNull());
  });
});

describe('statisticsFilterKey', () => {
  it('names the defaults and adds only the switches that are on', () => {
    expect(statisticsFilterKey(defaultStatisticsFilters, 2)).toBe('["all","all","all","all",2]');
    expect(statisticsFilterKey({ ...defaultStatisticsFilters, platform: 'pgn', includeArchived: true, includeProvisionalRatings: true }, 5)).toBe(
      '["pgn","all","all","all",5,"archived:true","provisional:true"]',
    );
    expect(statisticsFilterKey({ ...defaultStatisticsFilters, includeSparring: true }, 2)).toBe('["all","all","all","all",2,true]');
  });
});

describe('StatisticsFigure', () => {
  it('draws 600 wide before measuring, follows its width and ignores a width of 0', () => {
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    let measured = 0;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: measured }) as DOMRect);
    const widths: number[] = [];
    render(
      <StatisticsFigure label="Chart" title="T" subtitle="S" description="D" height={50} draw={(width) => (widths.push(width), null)} />,
    );
    const svg = () => document.querySelector('svg.stat-drawing') as SVGElement;
    expect(svg().getAttribute('viewBox')).toBe('0 0 600 50');
    measured = 390.7;
    act(() => observers[0]([], {} as ResizeObserver));
    expect(svg().getAttribute('viewBox')).toBe('0 0 390 50');
    measured = 0;
    act(() => observers[0]([], {} as ResizeObserver));
    expect(svg().getAttribute('viewBox')).toBe('0 0 390 50');
    expect(widths[0]).toBe(600);
    vi.unstubAllGlobals();
  });

  it('reads no width while the page is being built, and starts a figure drawn again at its last width', () => {
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: 455.2 }) as DOMRect);
    const figure = (widths: number[]) => (
      <StatisticsFigure label="Remembered chart" title="T" subtitle="S" description="D" height={50} draw={(width) => (widths.push(width), null)} />
    );
    const first: number[] = [];
    const { unmount } = render(figure(first));
    // Asking for a size in the middle of a render forces the browser to lay the page out then and there.
    expect(measure).not.toHaveBeenCalled();
    act(() => observers[0]([], {} as ResizeObserver));
    expect(first).toEqual([600, 455]);
    unmount();
    const again: number[] = [];
    render(figure(again));
    expect(again).toEqual([455]);
    vi.unstubAllGlobals();
  });
});

describe('StatisticsOverview', () => {
  const summaryOf = (reviewed: number, withAccuracy: number) => {
    const games = Array.from({ length: 6 }, (_, i) =>
      makeGame(`g${i}`, { playedAt: recent(i + 1), result: i === 0 ? '0-1' : i === 1 ? '1/2-1/2' : '1-0', whiteElo: 1500 + i }),
    );
    const reviews = games
      .slice(0, reviewed)
      .map((game, i) => makeReview(game.id, { whiteAccuracy: i < withAccuracy ? 80 : null }));
    return computeStatistics(games, reviews, defaultStatisticsFilters, Date.now());
  };

  it.each([
    ['3 reviewed games with accuracy', 3, 3, 'Accuracy, phase and blunder statistics fill in as you review games. Small sample — treat patterns as provisional.'],
    ['3 reviewed games without accuracy', 3, 0, 'Accuracy, phase and blunder statistics fill in as you review games.'],
    ['6 reviews but 4 accuracies', 6, 4, 'Accuracy, phase and blunder statistics fill in as you review games. Small sample — treat patterns as provisional.'],
    ['5 reviews with accuracy', 5, 5, null],
  ])('with %s gives the sample note %j', (_name, reviewed, withAccuracy, note) => {
    render(<StatisticsOverview summary={summaryOf(reviewed, withAccuracy)} />);
    const message = screen.queryByText('Accuracy, phase and blunder statistics fill in as you', { exact: false });
    // The message kit speaks its kind first ("Note: ").
    expect(message?.textContent?.replace(/^Note: /, '') ?? null).toBe(note);
    if (message) expect(within(message).getByRole('link', { name: 'review games' }).getAttribute('href')).toBe('#/games');
  });

  it('writes the results with singular nouns and the rating change since the first game', () => {
    render(<StatisticsOverview summary={summaryOf(0, 0)} />);
    expect(screen.getByText('1 loss (16.7%)')).toBeTruthy();
    expect(screen.getByText('1 draw (16.7%)')).toBeTruthy();
    expect(screen.getByText('4 wins (66.7%)')).toBeTruthy();
    // Newest game first in time is g0 (rating 1500); the oldest is g5 (1505).
    expect(screen.getByText('Latest rating 1,500 in Lichess blitz', { exact: false }).textContent).toBe(
      'Latest rating 1,500 in Lichess blitz · –5 since first game in selection',
    );
  });
});
