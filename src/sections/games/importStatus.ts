// What the import dialog says about a run: its progress line and how a finished run reads.
import { formatInteger } from '../../chess/format';
import type { ImportSummary } from '../../import/gameRecord';
import type { ImportProgress } from '../../import/progress';
import { importSummaryText } from './gamesShared';

/** What a finished run tells the dialog; only a PGN import counts the games its text repeated. */
export type DialogSummary = ImportSummary & { repeated?: number };

export type ImportDialogState =
  | { status: 'idle' }
  /** `stopping` from the press of "Cancel import" until the importer has reached its next pause. */
  | { status: 'running'; progress: ImportProgress | null; stopping?: boolean }
  | { status: 'done'; summary: DialogSummary }
  /** Cancelled by the player, with the games written before the stop. */
  | { status: 'stopped'; saved: number }
  | { status: 'error'; message: string };

export const reasonsShown = 5;

export function runningText(progress: ImportProgress | null, stopping = false): string {
  if (stopping) return 'Stopping the import\u2026';
  if (!progress) return 'Starting the import\u2026';
  return `${progress.message} (${formatInteger(progress.imported)} saved)`;
}

export function pgnProgress(gamesRead: number, imported: number): ImportProgress {
  return { phase: 'saving', message: `Reading games: ${formatInteger(gamesRead)} read`, fetched: gamesRead, imported };
}

export function stoppedText(saved: number): string {
  if (saved === 0) return 'Stopped. No games were saved before the stop.';
  return saved === 1 ? 'Stopped. 1 game was saved before the stop.' : `Stopped. ${formatInteger(saved)} games were saved before the stop.`;
}

export interface DoneReport {
  kind: 'success' | 'warning';
  text: string;
  /** The reasons listed under "Why some games were left out". */
  reasons: string[];
}

/**
 * A run that stopped early (a rate limit part-way) is a warning that says so before anything else,
 * with its reason in the message rather than among the left-out games.
 */
export function doneReport(summary: DialogSummary): DoneReport {
  const skipped = summary.skipped > 0 ? ` ${formatInteger(summary.skipped)} left out.` : '';
  const repeated = summary.repeated ?? 0;
  const repeats = repeated === 0 ? ''
    : repeated === 1 ? ' 1 game repeated an earlier one in this PGN and was counted once.'
    : ` ${formatInteger(repeated)} games repeated an earlier one in this PGN and were counted once.`;
  const counts = `${importSummaryText(summary)}${skipped}${repeats}`;
  if (summary.partial) {
    const reason = summary.errors.at(-1);
    const text = `The import stopped before it finished.${reason ? ` ${reason}` : ''} ${counts}`;
    return { kind: 'warning', text, reasons: summary.errors.slice(0, -1) };
  }
  return { kind: summary.imported > 0 ? 'success' : 'warning', text: counts, reasons: summary.errors };
}
