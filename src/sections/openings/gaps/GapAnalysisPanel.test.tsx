// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { playSanLine, standardStartFen } from '../../../chess/rules';
import type { GameRecord } from '../../../data/records';
import { gamesRepository, srsCardsRepository } from '../../../data/repositories';
import { useFreshDatabase } from '../../../data/testing';
import { setMeta } from '../../../data/db';
import { createRepertoire, importPgnIntoRepertoire, syncRepertoireCards } from '../../../srs/repertoire';
import { buildTrainingQueue, dailyCountsKey } from '../../../srs/training';
import { loadRepertoireView } from '../useRepertoireData';
import { GapAnalysisPanel } from './GapAnalysisPanel';

// Unmounts the panel after each test, so text and role queries can't match what an earlier test
// left on the page.
afterEach(cleanup);
beforeEach(useFreshDatabase);

/**
 * The defaults describe one game the user lost with White, so a group built from them scores 0%.
 * The overrides are spread last and replace any default, moves included.
 */
function gameFields(moves: string, fields: Partial<GameRecord> = {}): Omit<GameRecord, 'id' | 'createdAt' | 'updatedAt'> {
  return {
    platform: 'pgn',
    externalId: null,
    pgn: '',
    white: 'Me',
    black: 'Rival',
    whiteElo: null,
    blackElo: null,
    userColor: 'white',
    result: '0-1',
    termination: '',
    timeControl: '-',
    timeClass: 'rapid',
    rated: false,
    playedAt: '2026-02-01T10:00:00.000Z',
    eco: null,
    openingName: null,
    url: null,
    clocks: [],
    moves: moves.split(' '),
    tags: [],
    notes: '',
    reviewId: null,
    ...fields,
  };
}

async function whiteRepertoire() {
  const { repertoire } = await createRepertoire({ name: 'Open games', colour: 'white', tags: [] });
  await importPgnIntoRepertoire(repertoire.id, '1. e4 e5 2. Nf3 Nc6 3. Bb5 *');
  await syncRepertoireCards(repertoire.id);
  return (await loadRepertoireView(repertoire.id))!;
}

describe('GapAnalysisPanel', () => {
  it('says there is nothing to check without games of the colour', async () => {
    const view = await whiteRepertoire();
    // A game played as Black is filtered out for a White repertoire, so no game is considered and
    // the empty state appears.
    await gamesRepository.create(gameFields('e4 e5', { userColor: 'black' }) as GameRecord);
    render(<GapAnalysisPanel view={view} onOpenNode={() => {}} onDrillBranch={() => {}} />);
    expect(await screen.findByRole('heading', { name: 'No White games to check yet' })).toBeTruthy();
    // The switch depends on an archived game being stored, and this one is not archived.
    expect(screen.queryByLabelText('Include archived games')).toBeNull();
  });

  it('lists thirteen uncovered replies twelve at a time and adds one to the repertoire', async () => {
    const view = await whiteRepertoire();
    // Thirteen different Black replies to 1. e4, each met once.
    const replies = ['c5', 'c6', 'e6', 'd5', 'd6', 'g6', 'Nf6', 'Nc6', 'b6', 'a6', 'h6', 'a5', 'h5'];
    // Rows are grouped by node and move, so thirteen different replies give thirteen rows, one
    // more than the twelve a list shows at first.
    for (const reply of replies) await gamesRepository.create(gameFields(`e4 ${reply}`) as GameRecord);
    // This game follows the prepared line to its end and is archived. Ticking the switch therefore
    // raises the games checked from 13 to 14 but leaves the gaps at 13, which makes one that
    // stayed.
    await gamesRepository.create(gameFields('e4 e5 Nf3 Nc6 Bb5', { result: '1-0', archived: true }) as GameRecord);
    const opened = vi.fn();
    render(<GapAnalysisPanel view={view} onOpenNode={opened} onDrillBranch={() => {}} />);
    expect(await screen.findByText('Checked 13 White games: 13 with gaps.')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Not covered (13)' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Add to repertoire' })).toHaveLength(12);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 13' }));
    expect(screen.getAllByRole('button', { name: 'Add to repertoire' })).toHaveLength(13);

    fireEvent.click(screen.getByLabelText('Include archived games'));
    expect(await screen.findByText('Checked 14 White games: 13 with gaps, 1 stayed in repertoire.')).toBeTruthy();

    fireEvent.click(screen.getAllByRole('button', { name: 'Add to repertoire' })[0]);
    await waitFor(() => expect(opened).toHaveBeenCalled());
    const [nodeId, options] = opened.mock.calls[0];
    expect(typeof nodeId).toBe('string');
    // The thirteen rows tie on count, score and date, so the pattern accepts whichever reply comes
    // first instead of naming one.
    expect(options).toEqual({ tab: 'explorer', notice: expect.stringMatching(/^1…\S+ added to the repertoire\. Choose your reply from the Explorer\.$/) });
  });

  it('makes the card of a forgotten position due now, even once the day\'s new cards are used', async () => {
    const view = await whiteRepertoire();
    // Twenty new cards are recorded as used, the same number as maxNewPerDay below, so the day's
    // allowance is spent before the card is made due.
    await setMeta(dailyCountsKey('repertoire'), { newCount: 20, reviewCount: 0 });
    await gamesRepository.create(gameFields('e4 e5 Bc4 Nc6', { playedAt: '2026-03-02T10:00:00.000Z' }) as GameRecord);
    // With every card moved to 2099, the card the button changes is the only one that can be due
    // at the end.
    for (const card of await srsCardsRepository.listByRepertoire(view.repertoire.id)) {
      await srsCardsRepository.update(card.id, { dueAt: '2099-01-01T00:00:00.000Z' });
    }
    render(<GapAnalysisPanel view={view} onOpenNode={() => {}} onDrillBranch={() => {}} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Forgotten preparation (1)' }));
    expect(screen.getByText(/^Played 2\.Bc4 instead of 2\.Nf3 · once · 0% score · last played/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Make due now' }));
    expect(await screen.findByText('The card for 1. e4 e5 is due now and will appear in your next practice session.')).toBeTruthy();
    // The forgotten row belongs to the position before the wrong move, so the card is looked up by
    // the position after 1. e4 e5.
    const fen = playSanLine(standardStartFen, ['e4', 'e5']).at(-1)!.fenAfter;
    const cards = await srsCardsRepository.listByRepertoire(view.repertoire.id);
    const card = cards.find((candidate) => candidate.fen === fen)!;
    expect(card.state).toBe('new');
    expect(Date.parse(card.dueAt)).toBeLessThanOrEqual(Date.now());
    // The queue must hold exactly this card: it is still new and the allowance is used up, yet
    // making it due has to bring it in.
    const next = await buildTrainingQueue({ repertoireIds: [view.repertoire.id], dueOnly: true, maxNewPerDay: 20 });
    expect(next.map((item) => item.card.id)).toEqual([card.id]);
  });
});
