// Words and choices of the review screen that follow from the game, its review and the workspace state.
import { formatInteger } from '../../../chess/format';
import { plyColour } from '../../../chess/positions';
import type { GameRecord, GameReview } from '../../../data/records';
import type { ReviewPuzzleResult } from '../../../review/puzzles';
import type { GamePositions } from '../gamePositions';
import {
  compareQuestion,
  moveLabel,
  reviewDepthOptions,
  reviewedGameQuestions,
  winPercentChange,
  winPercentSeries,
} from '../gamesShared';
import { currentLineMove, retriedMove, type ReviewContext, type ReviewState } from './reviewState';

/** "12. Nf3" or "12… Nf6" for a ply of a game, numbered from its start position. */
export function moveLabelAt(ply: number, san: string, startFen?: string): string {
  // The start position is needed twice, for the side to move and for the number. If Black starts
  // at move 12, ply 1 gives "12…" and ply 2 gives "13.".
  return moveLabel(ply, plyColour(ply, startFen), san, startFen);
}

function plyMoveLabel(positions: GamePositions, ply: number, san: string): string {
  return moveLabelAt(ply, san, positions.startFen);
}

/**
 * Names the move that cost its player the most win percentage, or, when no drop reaches 20 points,
 * says who stood better at the end.
 */
export function reviewSwingHeadline(review: GameReview, startFen?: string): string {
  let turning = review.moves[0];
  // The strict comparison keeps the earliest of equally large drops. With no moves the loop does
  // not run and `turning` stays undefined, which the next check allows for.
  for (const move of review.moves) if (winPercentChange(move) < winPercentChange(turning)) turning = move;
  if (turning && winPercentChange(turning) <= -20) {
    const colour = turning.color === 'white' ? 'White' : 'Black';
    // The fallback is the position before the first move, not before the turning move, since plies
    // are counted from the start of the game.
    const start = startFen ?? review.moves[0].fenBefore;
    return `The game turned on ${moveLabelAt(turning.ply, turning.san, start)} by ${colour}`;
  }
  const series = winPercentSeries(review);
  // 50 stands for an even game when the series is empty. Both limits below are inclusive: 60
  // counts for White and 40 for Black.
  const final = series.length > 0 ? series[series.length - 1] : 50;
  if (final >= 60) return 'White held the advantage without a decisive swing';
  if (final <= 40) return 'Black held the advantage without a decisive swing';
  return 'Neither side gained a lasting advantage';
}

/**
 * A retry takes precedence over an explored line, and a line over the plain game ply, so the label
 * describes the innermost activity.
 */
export function plyLabel(state: ReviewState, context: ReviewContext): string {
  const { positions } = context;
  const retried = retriedMove(state, context);
  if (state.retry && retried) {
    if (state.retry.status === 'correct') {
      // A solved retry shows the move the player found, numbered at the ply of the game move it
      // replaces.
      return `Retry solved: ${plyMoveLabel(positions, retried.ply, state.retry.attemptedSan ?? retried.san)}`;
    }
    return `Retry before ${plyMoveLabel(positions, retried.ply, retried.san)}`;
  }
  const { line } = state;
  if (line) {
    const move = currentLineMove(state);
    if (!move) return 'Exploring from the game position';
    // The index counts the line moves played so far, so a line leaving the game after ply 2 with
    // index 2 is labelled as ply 4.
    return `Exploring: ${plyMoveLabel(positions, line.basePly + line.index, move.san)}`;
  }
  // Plies count from 1 and the array from 0. Ply 0 finds no move here and ends up as the start
  // position.
  const move = positions.plies[state.ply - 1];
  return state.ply > 0 && move ? plyMoveLabel(positions, move.ply, move.san) : 'Start position';
}

/**
 * `sans` runs from the first move of the game up to the chosen point, also for an explored line.
 */
export interface LineChoice {
  id: string;
  label: string;
  sans: string[];
}

/**
 * Collects the candidates in a fixed order: the board position first, then the repertoire
 * deviation, then the book exit. The opening moves are offered only when none of these applies.
 */
export function lineChoices(state: ReviewState, context: ReviewContext): LineChoice[] {
  const { positions, review } = context;
  const sans = positions.plies.map((ply) => ply.san);
  const label = (ply: number) => plyMoveLabel(positions, ply, sans[ply - 1] ?? '');
  const choices: LineChoice[] = [];
  const { line } = state;
  if (line) {
    choices.push({
      id: 'line',
      label: 'Up to the position on the board (your explored line)',
      sans: [...sans.slice(0, line.basePly), ...line.moves.slice(0, line.index).map((move) => move.san)],
    });
  } else if (state.ply > 0) {
    choices.push({ id: 'current', label: `Up to the current move, ${label(state.ply)}`, sans: sans.slice(0, state.ply) });
  }
  const deviation = review?.repertoireDeviation?.ply;
  // The deviation ply is the move that left the repertoire, so the line stops one before it: ply 3
  // gives two moves. A deviation at ply 1 would leave an empty line and is not offered, nor is one
  // lying beyond the game's moves.
  if (deviation !== undefined && deviation > 1 && deviation - 1 <= sans.length) {
    choices.push({
      id: 'deviation',
      label: `Up to where the game left your repertoire, ${label(deviation - 1)}`,
      sans: sans.slice(0, deviation - 1),
    });
  }
  const bookExit = review?.bookExitPly;
  // Unlike the deviation, the book exit ply itself belongs to the line, so 4 gives four moves. An
  // exit at ply 1 adds no choice.
  if (bookExit !== null && bookExit !== undefined && bookExit > 1 && bookExit <= sans.length) {
    choices.push({
      id: 'book',
      label: `Up to where the game left opening theory, ${label(bookExit)}`,
      sans: sans.slice(0, bookExit),
    });
  }
  if (choices.length === 0) {
    // A game shorter than ten half-moves is offered whole, and one without moves yields a choice
    // with an empty list.
    const count = Math.min(sans.length, 10);
    choices.push({ id: 'first', label: `The first ${formatInteger(count)} half-moves`, sans: sans.slice(0, count) });
  }
  return choices;
}

export function reviewDepthChoices(current: number): number[] {
  // The set drops `current` when it is already a standard depth. Spreading into a new array keeps
  // the sort from reordering the shared options, and the comparator is needed because the default
  // sort compares as text.
  return [...new Set([...reviewDepthOptions, current])].sort((a, b) => a - b);
}

export function coachQuestions(game: GameRecord, review: GameReview | null, thinkFirst: boolean): readonly string[] | undefined {
  if (thinkFirst) return undefined;
  const hasSelfReview = game.selfReview !== undefined && game.selfReview !== null;
  // An empty summary counts as no summary, as does a missing review.
  if (review?.coachSummary) return hasSelfReview ? [compareQuestion, ...reviewedGameQuestions] : reviewedGameQuestions;
  // Without a summary the panel adds its own game questions after ours.
  return hasSelfReview ? [compareQuestion] : undefined;
}

/** The stored link of a game, only when it is a web address: a synced or restored record may hold anything. */
export function safeGameUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    // Without a base address, relative or malformed text throws here and becomes null below. What
    // is returned is the parser's normalised form, not the stored text.
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export type ActionMessageKind = 'success' | 'info' | 'warning' | 'error';

export interface ActionMessage {
  kind: ActionMessageKind;
  text: string;
  /** Adds the link to the puzzles section. */
  link: boolean;
}

export function puzzleExtractionMessage(result: ReviewPuzzleResult): ActionMessage {
  // Nothing imported means either a failure, of which the first error is shown, or a game without
  // suitable moments. Neither message links to the puzzles.
  if (result.imported === 0) {
    if (result.errors.length > 0) return { kind: 'warning', text: result.errors[0], link: false };
    return { kind: 'info', text: 'No blunders or missed wins to turn into puzzles.', link: false };
  }
  const { added, updated, setName } = result;
  const puzzles = (count: number) => `${formatInteger(count)} ${count === 1 ? 'puzzle' : 'puzzles'}`;
  // Extracting again updates the same puzzles, so the library does not grow: say so rather than "Saved" again.
  if (added === 0) {
    const text = updated === 1 ? `This puzzle is already in “${setName}”.` : `These ${puzzles(updated)} are already in “${setName}”.`;
    return { kind: 'info', text, link: true };
  }
  if (updated === 0) return { kind: 'success', text: `Saved ${puzzles(added)} from this game to “${setName}”.`, link: true };
  // The verb follows the count of existing puzzles and the noun below follows the count of new
  // ones: 1 added and 2 updated give "1 new puzzle" and "2 were already there".
  const already = `${formatInteger(updated)} ${updated === 1 ? 'was' : 'were'} already there`;
  return { kind: 'success', text: `Saved ${formatInteger(added)} new ${added === 1 ? 'puzzle' : 'puzzles'} from this game to “${setName}”; ${already}.`, link: true };
}
