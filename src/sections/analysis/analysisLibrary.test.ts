/*
 * Checks saving from the analysis board into the library against a real repository layer: games,
 * repertoire lines and puzzles. Trees are built by playing UCI moves or reading PGN, saved through
 * the functions under test, then read back from the repositories or judged by the returned result.
 * The game tests centre on identity, since saving the same analysis again must find the same
 * record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analysisTreeReducer, createAnalysisTree, playUciLine, treeFromParsedGame } from '../../chess/analysisTree';
import { parsePgn } from '../../chess/pgn/reader';
import { gamesRepository, puzzlesRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import type { EngineLine } from '../../engine/uciParse';
import { gameRecordFromPgn } from '../../import/gameRecord';
import { addMoveToRepertoire, createRepertoire } from '../../srs/repertoire';
import { addLineToRepertoire, saveAnalysisGame, saveAnalysisPuzzle, saveMessages } from './analysisLibrary';
import { defaultAnalysisPanels, restoreTree, workspaceSnapshot } from './analysisWorkspace';

// Each test starts with its own database, so counts and `getAll` results do not depend on earlier
// tests.
beforeEach(useFreshDatabase);
// Runs after failed tests too, so a faked date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Builds an engine line in which only `pv` matters. `pvSan` just repeats the UCI moves, as the
 * puzzle code does not read it.
 */
function line(pv: string[]): EngineLine {
  return { multipv: 1, depth: 10, seldepth: null, score: { type: 'cp', value: 0 }, bound: 'exact', pv, pvSan: pv, nodes: null, nps: null, timeMs: null };
}

describe('saveAnalysisGame', () => {
  it('refuses an empty board', async () => {
    await expect(saveAnalysisGame(createAnalysisTree(), '')).rejects.toThrow(saveMessages.noMoves);
  });

  it('finds the same game when saved again on another day', async () => {
    const tree = playUciLine(createAnalysisTree(), ['e2e4', 'e7e5', 'g1f3']);
    // Only `Date` is faked. Real timers keep running, so awaited storage work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-25T10:00:00Z'));
    // The padded title must give the same id as the plain one below, which holds only because the
    // title is trimmed before it enters the PGN.
    const first = await saveAnalysisGame(tree, '  Club night ');
    vi.setSystemTime(new Date('2026-12-27T10:00:00Z'));
    const second = await saveAnalysisGame(tree, 'Club night');
    expect(first.added).toBe(true);
    expect(second).toEqual({ id: first.id, added: false });
    const stored = await gamesRepository.get(first.id);
    expect(stored).toMatchObject({ platform: 'manual', externalId: null, tags: ['analysis'], white: 'Analysis', moves: ['e4', 'e5', 'Nf3'] });
    expect(parsePgn(stored!.pgn)[0].headers.Event).toBe('Club night');
  });

  it('finds the same game after the board was remembered and restored on another day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-25T10:00:00Z'));
    const tree = playUciLine(createAnalysisTree(), ['d2d4', 'd7d5']);
    const first = await saveAnalysisGame(tree, '');
    const snapshot = workspaceSnapshot({ tree, orientation: 'white', engineOn: true, panels: defaultAnalysisPanels, studyId: null, chapterIndex: 0 });
    vi.setSystemTime(new Date('2026-12-28T10:00:00Z'));
    // The snapshot has no `updatedAt`, so one is supplied here. Restoring removes the unknown-date
    // tag from the headers, and saving writes it again, which is why the id survives the round
    // trip and the change of day.
    const restored = restoreTree({ ...snapshot, updatedAt: 1 });
    expect(restored.headers.Date).toBeUndefined();
    expect(await saveAnalysisGame(restored, '')).toEqual({ id: first.id, added: false });
  });

  it('keeps the clocks and the player of an imported game opened on the board', async () => {
    // Round "-" as the writer writes it: the board's copy hashes to the stored game's id.
    const pgn = '[Event "Casual"]\n[Date "2026.01.02"]\n[Round "-"]\n[White "Me"]\n[Black "You"]\n[Result "1-0"]\n\n'
      + '1. e4 {[%clk 0:05:00]} e5 {[%clk 0:04:58]} 2. Qh5 {[%clk 0:04:50]} 1-0';
    const imported = gameRecordFromPgn(parsePgn(pgn)[0], { platform: 'pgn', usernames: ['me'] });
    await gamesRepository.upsertImported([imported]);
    // Opens the stored PGN as the board would. The tree carries the moves, clocks and headers but
    // not which player was the user, so `userColor` below can only come from the stored record.
    const tree = treeFromParsedGame(parsePgn(imported.pgn)[0]);
    const saved = await saveAnalysisGame(tree, '');
    expect(saved).toEqual({ id: imported.id, added: false });
    const stored = await gamesRepository.get(imported.id);
    // The clock comments become seconds: 0:05:00 is 300, 0:04:58 is 298 and 0:04:50 is 290.
    expect(stored).toMatchObject({ userColor: 'white', clocks: [300, 298, 290], result: '1-0', white: 'Me' });
  });
});

describe('addLineToRepertoire', () => {
  it('counts new moves and those already there, and refuses another start', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'Open games', colour: 'white' });
    let parent = root.id;
    // Seeds three moves as a chain, each hanging from the node returned for the move before it.
    for (const san of ['e4', 'e5', 'Nf3']) parent = (await addMoveToRepertoire(repertoire.id, parent, san)).node.id;
    let tree = playUciLine(createAnalysisTree(), ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'f1b5']);
    // Selects 1… e5 in a five-move line, so the two modes differ. "main" ignores the selection and
    // sends five moves, two of them new; "selected" sends only e4 and e5, both already stored.
    tree = analysisTreeReducer(tree, { type: 'goto', id: 'n2' });
    const choice = { id: repertoire.id, name: repertoire.name };
    expect(await addLineToRepertoire(tree, choice, 'main')).toBe('Added 2 new moves to Open games; 3 were already there.');
    expect(await addLineToRepertoire(tree, choice, 'selected')).toBe('Added 0 new moves to Open games; 2 were already there.');
    // This tree starts after 1. e4, so its moves cannot hang from a repertoire root at the
    // standard start.
    const other = playUciLine(createAnalysisTree('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1'), ['e7e5']);
    await expect(addLineToRepertoire(other, choice, 'main')).rejects.toThrow(saveMessages.otherStart);
    await expect(addLineToRepertoire(createAnalysisTree(), choice, 'main')).rejects.toThrow(saveMessages.noLineMoves);
    await expect(addLineToRepertoire(tree, null, 'main')).rejects.toThrow(saveMessages.chooseRepertoire);
  });
});

describe('saveAnalysisPuzzle', () => {
  const base = { engineLines: [] as EngineLine[], openingName: null, title: '' };

  it('takes typed moves, or the engine line cut to end on the side to move', async () => {
    const tree = createAnalysisTree();
    await saveAnalysisPuzzle({ ...base, tree, solutionText: '1. e4 e5 2. Nf3' });
    // The four engine moves end with the opponent's reply, so the last is dropped and three
    // remain. With no title given, the opening name becomes the title.
    await saveAnalysisPuzzle({ ...base, tree, solutionText: '', engineLines: [line(['d2d4', 'd7d5', 'c2c4', 'e7e6'])], openingName: 'Queen’s Gambit' });
    const puzzles = await puzzlesRepository.getAll();
    // Sorted because the order in which the repository returns the puzzles is not what is being
    // tested.
    expect(puzzles.map((p) => p.solutionMoves).sort()).toEqual([['d2d4', 'd7d5', 'c2c4'], ['e2e4', 'e7e5', 'g1f3']]);
    expect(puzzles.every((p) => p.id.startsWith('puzzle:manual:') && p.setName === 'Analysis' && p.source === 'manual')).toBe(true);
    expect(puzzles.map((p) => p.title).sort()).toEqual(['Analysis position', 'Queen’s Gambit']);
  });

  // A typed move that cannot be played shows the parser's own sentence. A lone space counts as no
  // text, so the code turns to the engine lines, and here there are none.
  it('shows the move-list message and refuses an empty solution', async () => {
    const tree = createAnalysisTree();
    await expect(saveAnalysisPuzzle({ ...base, tree, solutionText: 'e4 e4' })).rejects.toThrow('"e4" is not a legal move after e4.');
    await expect(saveAnalysisPuzzle({ ...base, tree, solutionText: ' ' })).rejects.toThrow(saveMessages.noSolution);
  });
});
