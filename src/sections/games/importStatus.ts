// What the import dialog says about a run: its progress line and how a finished run reads.
import { formatInteger } from '../../chess/format';
import type { ImportSummary } from '../../import/gameRecord';
import type { ImportProgress } from '../../import/progress';
import { importSummaryText } from './gamesShared';

export type ImportDialogState =
  | { status: 'idle' }
  | { status: 'running'; progress: ImportProgress | null }
  | { status: 'done'; summary: ImportSummary }
  | { status: 'error'; message: string };

export const reasonsShown = 5;

export function runningText(progress: ImportProgress | null): string {
  if (!progress) return 'Starting the import\u2026';
  return `${progress.message} (${formatInteger(progress.imported)} saved)`;
}

export function pgnProgress(gamesRead: number, imported: number): ImportProgress {
  return { phase: 'saving', message: `Reading games: ${formatInteger(gamesRead)} read`, fetched: gamesRead, imported };
}

/** A file's size as the player reads it: bytes, whole kilobytes, or megabytes to one decimal. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return bytes === 1 ? '1 byte' : `${formatInteger(bytes)} bytes`;
  if (Math.round(bytes / 1024) < 1024) return `${formatInteger(Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toLocaleString('en-GB', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB`;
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
export function doneReport(summary: ImportSummary): DoneReport {
  const skipped = summary.skipped > 0 ? ` ${formatInteger(summary.skipped)} left out.` : '';
  const counts = `${importSummaryText(summary)}${skipped}`;
  if (summary.partial) {
    const reason = summary.errors.at(-1);
    const text = `The import stopped before it finished.${reason ? ` ${reason}` : ''} ${counts}`;
    return { kind: 'warning', text, reasons: summary.errors.slice(0, -1) };
  }
  return { kind: summary.imported > 0 ? 'success' : 'warning', text: counts, reasons: summary.errors };
}
