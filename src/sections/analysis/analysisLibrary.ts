// Moving analysis out of the board and into the library: games, repertoire lines, puzzles; studies onto it.
import {
  hasMoves, mainLineIds, parseMoveList, sansToNode, currentNode, type AnalysisTree,
} from '../../chess/analysisTree';
import { parsePgn } from '../../chess/pgn/reader';
import { exportTreePgn } from '../../chess/pgn/treeWriter';
import { positionKey } from '../../chess/positions';
import { newId } from '../../data/db';
import { gamesRepository, repertoireNodesRepository } from '../../data/repositories';
import type { EngineLine } from '../../engine/uciParse';
import { ImportError } from '../../import/errors';
import { gameRecordFromPgn } from '../../import/gameRecord';
import { fetchLichessStudy, type LichessStudy } from '../../import/lichessStudy';
import { makePuzzleRecord, savePuzzles } from '../../import/save';
import { addMoveToRepertoire } from '../../srs/repertoire';
import { RepertoireError } from '../../srs/tree';
import { puzzleSolutionFromLines, undatedTag } from './analysisWorkspace';

/**
 * Marks a refusal whose message is written for the user. `failureText` shows such messages as they
 * are and replaces unknown errors with a fallback.
 */
export class AnalysisSaveError extends Error {
  override name = 'AnalysisSaveError';
}

export const saveMessages = {
  noMoves: 'Play at least one move before saving a game.',
  notAGame: 'The moves could not be turned into a game.',
  gameAdded: 'Saved to your games.',
  gameUpdated: 'This game was already in your library, so it was updated.',
  gameFailed: 'The game could not be saved. Try again.',
  chooseRepertoire: 'Choose a repertoire first.',
  noLineMoves: 'No moves to add. Play or select a move first.',
  noRoot: 'This repertoire has no starting position. Open it in Openings to repair it.',
  otherStart: 'This repertoire starts from a different position.',
  lineFailed: 'The line could not be added. Try again.',
  noSolution: 'No solution yet. Enter solution moves or wait for the engine.',
  puzzleSaved: 'Saved to the puzzle set “Analysis”.',
  puzzleFailed: 'The puzzle could not be saved. Try again.',
  studyFailed: 'Could not fetch study. Check the link and your connection.',
} as const;

/**
 * Treats a missing, blank or "?" header as no name, "?" being PGN's mark for an unknown value.
 * Trimming is only for the test; a real name is returned unchanged.
 */
function namedHeader(value: string | undefined): string | null {
  const text = value?.trim();
  return text && text !== '?' ? value! : null;
}

/** Saves the tree as a library game; the id comes from its moves and tags, so saving again updates it. */
export async function saveAnalysisGame(tree: AnalysisTree, title: string): Promise<{ id: string; added: boolean }> {
  if (!hasMoves(tree)) throw new AnalysisSaveError(saveMessages.noMoves);
  // The title falls through with `||` because trimming can leave an empty string, which `??` would
  // keep. The player names can use `??`, as `namedHeader` gives null for anything unusable.
  const overrides: Record<string, string> = {
    Event: title.trim() || namedHeader(tree.headers.Event) || 'Analysis',
    White: namedHeader(tree.headers.White) ?? 'Analysis',
    Black: namedHeader(tree.headers.Black) ?? 'Analysis',
    // Not today's date: the same analysis saved on another day is the same game.
    Date: tree.headers.Date ?? undatedTag,
  };
  // The tree is written as PGN and read back, so the record is built by the same
  // `gameRecordFromPgn` that serves imports, from exactly the text that gets stored.
  const pgn = exportTreePgn(tree, overrides);
  const game = parsePgn(pgn)[0];
  // A game that does not read back without errors is refused rather than stored in part.
  if (!game || game.errors.length > 0) throw new AnalysisSaveError(saveMessages.notAGame);
  const record = gameRecordFromPgn(game, { platform: 'manual', externalId: null, tags: ['analysis'] });
  // Must be read before the upsert, while the stored record still holds its own `userColor`.
  const stored = await gamesRepository.get(record.id);
  // The board knows nothing of whose game it was; a stored game keeps its player.
  if (stored && record.userColor === null) record.userColor = stored.userColor;
  // A count of zero means the id was already there, which callers see as `added: false`.
  const counts = await gamesRepository.upsertImported([record]);
  return { id: record.id, added: counts.added > 0 };
}

export interface RepertoireChoice {
  id: string;
  name: string;
}

/** Adds the moves one after another from the repertoire's root; moves added before a failure stay. */
export async function addLineToRepertoire(
  tree: AnalysisTree, repertoire: RepertoireChoice | null, which: 'selected' | 'main',
): Promise<string> {
  // All refusals come before the first write, so a missing choice, an empty line or a wrong start
  // leaves the repertoire untouched.
  if (!repertoire) throw new AnalysisSaveError(saveMessages.chooseRepertoire);
  // "main" takes the whole main line whatever is selected; "selected" takes the moves from the
  // root to the current node, which may run through a variation.
  const sans = which === 'main' ? mainLineIds(tree).map((id) => tree.nodes[id].san!) : sansToNode(tree, tree.currentId);
  if (sans.length === 0) throw new AnalysisSaveError(saveMessages.noLineMoves);
  const root = await repertoireNodesRepository.getRoot(repertoire.id);
  if (!root) throw new AnalysisSaveError(saveMessages.noRoot);
  // Both sides go through `positionKey` because the comparison is between positions, not FEN
  // strings. A different start would hang the moves from a position they were not played in.
  if (positionKey(root.fen) !== positionKey(tree.startFen)) throw new AnalysisSaveError(saveMessages.otherStart);
  let parentId = root.id;
  let created = 0;
  // The calls must run in sequence: each move hangs from the node returned for the one before,
  // whether that node was created or found.
  for (const san of sans) {
    const result = await addMoveToRepertoire(repertoire.id, parentId, san);
    if (result.created) created += 1;
    parentId = result.node.id;
  }
  // For five moves with two created, this leaves three and yields "Added 2 new moves to Open
  // games; 3 were already there."
  const existing = sans.length - created;
  const head = `Added ${created} new ${created === 1 ? 'move' : 'moves'} to ${repertoire.name}`;
  return existing > 0 ? `${head}; ${existing} ${existing === 1 ? 'was' : 'were'} already there.` : `${head}.`;
}

/**
 * Typed moves win over the engine's line, which is used only when the text is blank. The puzzle
 * starts at the selected node, so the typed moves are read from that position and not from the
 * tree's start. Unlike a game, it gets a new id on every save, so saving twice does not update the
 * first puzzle.
 */
export async function saveAnalysisPuzzle(input: {
  tree: AnalysisTree; title: string; solutionText: string; engineLines: readonly EngineLine[]; openingName: string | null;
}): Promise<void> {
  const fen = currentNode(input.tree).fen;
  let solution: string[];
  if (input.solutionText.trim() !== '') {
    const read = parseMoveList(fen, input.solutionText);
    if (!read.ok) throw new AnalysisSaveError(read.message);
    solution = read.uci;
  } else {
    solution = puzzleSolutionFromLines(input.engineLines);
  }
  // Covers both sources: typed text that holds no moves, and an engine that has no line yet.
  if (solution.length === 0) throw new AnalysisSaveError(saveMessages.noSolution);
  const record = makePuzzleRecord({
    id: `puzzle:manual:${newId()}`,
    source: 'manual',
    externalId: null,
    setName: 'Analysis',
    title: input.title.trim() || input.openingName || 'Analysis position',
    fen,
    solutionMoves: solution,
  });
  await savePuzzles([record]);
}

/** The failure's own sentence when it is one of ours, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof AnalysisSaveError || error instanceof ImportError || error instanceof RepertoireError
    ? error.message
    : fallback;
}

// ---------------------------------------------------------------- studies

export async function fetchStudyForAnalysis(
  link: string, token: string,
): Promise<{ study: LichessStudy; chapterIndex: number }> {
  // A blank token field is passed as undefined, so the study is requested without a token instead
  // of with an empty one.
  const trimmed = token.trim();
  const study = await fetchLichessStudy({ studyUrlOrId: link, token: trimmed === '' ? undefined : trimmed });
  // The null test matters when the link names no chapter: without it, a null request could match a
  // chapter that has no id. With no match, `findIndex` gives -1 and the first chapter is opened.
  const found = study.chapters.findIndex((chapter) => chapter.chapterId !== null && chapter.chapterId === study.requestedChapterId);
  return { study, chapterIndex: found >= 0 ? found : 0 };
}

/**
 * Narrower than `failureText`: only import errors keep their own words here.
 */
export function studyErrorText(error: unknown): string {
  return error instanceof ImportError ? error.message : saveMessages.studyFailed;
}
