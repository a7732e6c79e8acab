// Counts, file names, filters and notices of the repertoire library.
import { formatInteger } from '../../../chess/format';
import type { Colour } from '../../../chess/positions';
import type { BrisvaneInstallResult } from '../../../content/brisvaneSeed';
import type { StarterInstallResult } from '../../../content/starterRepertoires';
import type { PgnImportProgress, PgnImportStopped, PgnImportSummary } from '../../../srs/repertoire';
import type { RepertoireStats } from '../../../srs/training';
import { colourLabel, type RepertoireListItem } from '../repertoireView';

/**
 * Only exactly 1 takes the singular, so 0 reads as "0 moves". The caller supplies both forms,
 * which lets phrases such as "new move" and "new moves" work as well.
 */
export function countLabel(n: number, singular: string, plural: string): string {
  return `${formatInteger(n)} ${n === 1 ? singular : plural}`;
}

/** Every count a screen shows of a repertoire's cards; new cards are never counted as due. */
export interface ListCounts {
  due: number;
  newCards: number;
  /** What a session of due cards takes today, new ones within the day's limit included. */
  today: number;
  /**
   * Learning and relearning cards together.
   */
  learning: number;
  review: number;
  total: number;
  /**
   * Cards that are no longer new, whatever stage they have reached.
   */
  started: number;
}

/**
 * Null gives zeros so that callers can read the fields without a check. A caller that must tell
 * "no statistics" from "no cards" has to test stats itself. Started is derived: 10 cards with 5
 * new gives 5.
 */
export function listCounts(stats: RepertoireStats | null): ListCounts {
  if (!stats) return { due: 0, newCards: 0, today: 0, learning: 0, review: 0, total: 0, started: 0 };
  return {
    due: stats.dueNow,
    newCards: stats.newCards,
    today: stats.practiseToday,
    learning: stats.learningCards + stats.relearningCards,
    review: stats.reviewCards,
    total: stats.totalCards,
    started: stats.totalCards - stats.newCards,
  };
}

export function repertoireFileName(name: string): string {
  // Each run of characters outside a-z and 0-9 becomes one hyphen, and hyphens at the ends are
  // then cut, so "Sicilian — Najdorf (main)" gives "sicilian-najdorf-main". Lowercasing has to
  // come first, or capitals would be replaced too. A name with nothing usable leaves an empty
  // base, which the next line replaces with "repertoire".
  const base = name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return `${base || 'repertoire'}.pgn`;
}

export type ColourFilter = 'all' | Colour;

export function filterRepertoires(items: readonly RepertoireListItem[], query: string, colour: ColourFilter): RepertoireListItem[] {
  // A blank query leaves an empty list, and every() on an empty list is true, so all repertoires
  // of the chosen colour pass.
  const words = query.toLowerCase().trim().split(/\s+/).filter(Boolean);
  return items.filter(({ repertoire }) => {
    if (colour !== 'all' && repertoire.color !== colour) return false;
    // The fields are joined with spaces and the words contain none, so a word cannot match across
    // the border of two fields. Words match as parts of longer ones: "sic" finds "Sicilian".
    const text = [repertoire.name, repertoire.description, ...(repertoire.tags ?? [])].join(' ').toLowerCase();
    return words.every((word) => text.includes(word));
  });
}

export function skippedLinesText(count: number): string {
  return count === 1 ? 'One line was skipped.' : `${formatInteger(count)} lines were skipped.`;
}

/** The sentence after a notice when an import left lines out. */
function skippedSuffix(count: number): string {
  // The leading space belongs to the result, so callers append it directly; at 0 the empty text
  // leaves no stray space behind.
  return count > 0 ? ` ${count === 1 ? '1 line was skipped.' : `${formatInteger(count)} lines were skipped.`}` : '';
}

export function brisvaneNotice(result: BrisvaneInstallResult): string {
  const parts: string[] = [];
  // A count of 0 is left out instead of being worded: installed 2 and merged 8 give two parts
  // joined by a comma, installed 0 and merged 10 give one.
  if (result.installed > 0) parts.push(`${formatInteger(result.installed)} studies installed`);
  if (result.merged > 0) parts.push(`${formatInteger(result.merged)} studies updated`);
  return `Brisvane studies ready: ${parts.join(', ')} (${countLabel(result.totalCards, 'practice card', 'practice cards')}).${skippedSuffix(result.warnings.length)}`;
}

export function starterNotice(results: readonly StarterInstallResult[]): string {
  return results
    .map(({ repertoire, created, summary }) => {
      let sentence: string;
      // Tested before the node count, so a new repertoire is always reported as added. For one
      // that existed before, nodesAdded decides: 0 means nothing was missing, and 1 reads as "1
      // move put back".
      if (created) {
        sentence = `${repertoire.name} added: ${countLabel(summary.nodesAdded, 'move', 'moves')}, ${countLabel(summary.cards.created, 'practice card', 'practice cards')}.`;
      } else if (summary.nodesAdded === 0) {
        sentence = `${repertoire.name} already has every starter line.`;
      } else {
        sentence = `${repertoire.name} restored: ${countLabel(summary.nodesAdded, 'move', 'moves')} put back.`;
      }
      return sentence + skippedSuffix(summary.warnings.length);
    })
    .join(' ');
}

/**
 * The created flag only picks the verb. Moves are counted from the nodes added, so a merge that
 * brought nothing new reads "0 new moves".
 */
export function studyImportNotice(name: string, colour: Colour, created: boolean, chapters: number, summary: PgnImportSummary): string {
  const verb = created ? 'Imported' : 'Merged';
  return `${verb} ${name} as a ${colourLabel(colour)} repertoire: ${countLabel(summary.nodesAdded, 'new move', 'new moves')} from ${countLabel(chapters, 'chapter', 'chapters')}.${skippedSuffix(summary.warnings.length)}`;
}

export function importSummaryText(summary: PgnImportSummary): string {
  return `Read ${countLabel(summary.gamesRead, 'game', 'games')}: added ${countLabel(summary.nodesAdded, 'move', 'moves')}, ${formatInteger(summary.nodesExisting)} already in the repertoire.`;
}

/** The running import's line: what it has read and added so far. */
export function pgnImportProgressText(progress: PgnImportProgress | null, stopping: boolean): string {
  // The order of the tests matters: a requested stop takes over the line even while progress still
  // arrives, and progress is null until the first report.
  if (stopping) return 'Stopping the import\u2026';
  if (!progress) return 'Starting the import\u2026';
  if (progress.phase === 'saving') return `Saving ${countLabel(progress.nodesAdded, 'new move', 'new moves')} and their practice cards\u2026`;
  return `Reading games: ${formatInteger(progress.gamesRead)} read (${countLabel(progress.nodesAdded, 'move', 'moves')} added)`;
}

/**
 * With nothing added, the number of games read is left out.
 */
export function pgnImportStoppedText({ gamesRead, nodesAdded }: PgnImportStopped['kept']): string {
  if (nodesAdded === 0) return 'Stopped. No moves were added before the stop.';
  // The verb has to agree with the count too, so 1 gives "1 move was" and 2 gives "2 moves were".
  const moves = nodesAdded === 1 ? '1 move was' : `${formatInteger(nodesAdded)} moves were`;
  return `Stopped. ${moves} added from ${countLabel(gamesRead, 'game', 'games')} before the stop.`;
}

/** The failure's own message when it has one, else the action's fallback sentence. */
export function failureText(error: unknown, fallback: string): string {
  // Thrown values that are not Errors, and Errors with an empty message, get the fallback, so the
  // user never sees a blank line.
  return error instanceof Error && error.message ? error.message : fallback;
}

/** "Deepest ply" as the import takes it: a whole number above 0, anything else means no limit. */
export function deepestPly(text: string): number | undefined {
  // parseInt drops the fraction, so "12.7" gives 12. Empty text and "ten" give NaN, which the next
  // line turns into undefined along with 0 and negative numbers.
  const value = Number.parseInt(text.trim(), 10);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}
