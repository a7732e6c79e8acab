// Columns of the statistics data tables: raw values for sorting and searching, formatted texts for reading.
import { sectionHref } from '../../app/routes';
import type { DataTableColumn } from '../../ui/DataTable';
import { decimal1, formatOrNoData, withSample, type ValueFormat } from './chartKit';
import { statisticsLabels } from './statisticsLabels';
import type { ClockPhaseShare, HabitGroup, OpeningResult, PhaseStatistics } from './statisticsTypes';
import { formatInteger } from '../../chess/format';

/**
 * The value function must return a string, so a nullable field needs a fallback at the call, as
 * eco has below.
 */
export function textColumn<R>(id: string, header: string, value: (row: R) => string, rowHeader = false): DataTableColumn<R> {
  return { id, header, value, rowHeader };
}

/**
 * Keeps the raw number as the column's value and formats it only in render, so sorting compares
 * numbers and not texts: 9 comes before 10. Null stays null in the value, and formatOrNoData words
 * it for the reader.
 */
export function numberColumn<R>(
  id: string,
  header: string,
  value: (row: R) => number | null,
  format: ValueFormat = formatInteger,
): DataTableColumn<R> {
  return { id, header, value, numeric: true, render: (row) => formatOrNoData(value(row), format) };
}

/**
 * The id is fixed to 'game', so two such columns in one table would share an id.
 */
export function gameLinkColumn<R>(header: string, text: string, gameId: (row: R) => string): DataTableColumn<R> {
  return {
    id: 'game',
    header,
    // The cell holds only a link with the same text in each row, so there is nothing to sort or
    // search by; both are switched off below.
    value: () => null,
    sortable: false,
    searchable: false,
    // The game id goes in as a path part of the games section, and sectionHref builds the address.
    render: (row) => <a href={sectionHref('games', [gameId(row)])}>{text}</a>,
  };
}

/**
 * Asks of a row only that it has a phase, which lets the same column serve both the phase tables
 * and the clock table. Its value is the displayed label, not the phase key, so sorting and
 * searching work on what the reader sees.
 */
const phaseColumn = textColumn<{ phase: PhaseStatistics['phase'] }>('phase', 'Phase', (row) => statisticsLabels.phase[row.phase], true);

export const phaseAccuracyColumns: DataTableColumn<PhaseStatistics>[] = [
  phaseColumn,
  numberColumn('accuracy', 'Average accuracy, %', (row) => row.accuracy, decimal1),
  numberColumn('accuracyGames', 'Games with accuracy', (row) => row.accuracyGames),
];

export const phaseErrorColumns: DataTableColumn<PhaseStatistics>[] = [
  phaseColumn,
  numberColumn('moves', 'Reviewed moves', (row) => row.moves),
  numberColumn('blunders', 'Blunders', (row) => row.blunders),
  numberColumn('mistakes', 'Mistakes', (row) => row.mistakes),
  numberColumn('blundersPer100', 'Blunders per 100 moves', (row) => row.blundersPer100, decimal1),
  numberColumn('mistakesPer100', 'Mistakes per 100 moves', (row) => row.mistakesPer100, decimal1),
];

/**
 * Percentages here rest on finished games, while accuracy and book exit have samples of their own.
 * Each sample has its own column, since the counts can differ within one row.
 */
export const openingColumns: DataTableColumn<OpeningResult>[] = [
  textColumn('name', 'Opening', (row) => row.name, true),
  textColumn('eco', 'Opening code', (row) => row.eco ?? ''),
  numberColumn('games', 'Games', (row) => row.games),
  numberColumn('finished', 'Finished games', (row) => row.finished),
  numberColumn('scorePct', 'Score, %', (row) => row.scorePct, decimal1),
  numberColumn('winPct', 'Wins, %', (row) => row.winPct, decimal1),
  numberColumn('drawPct', 'Draws, %', (row) => row.drawPct, decimal1),
  numberColumn('lossPct', 'Losses, %', (row) => row.lossPct, decimal1),
  numberColumn('accuracy', 'Average accuracy, %', (row) => row.accuracy, decimal1),
  numberColumn('accuracyGames', 'Games with accuracy', (row) => row.accuracyGames),
  numberColumn('bookExitPly', 'Average half-move out of book', (row) => row.bookExitPly, decimal1),
  numberColumn('bookExitGames', 'Games with book exit', (row) => row.bookExitGames),
  gameLinkColumn('Game review', 'Open latest game', (row) => row.latestGameId),
];

/**
 * A phase without timed moves has its seconds turned into null, so that the table reports missing
 * data instead of a measured total of 0.
 */
export const clockPhaseColumns: DataTableColumn<ClockPhaseShare>[] = [
  phaseColumn,
  numberColumn('moves', 'Timed moves', (row) => row.moves),
  numberColumn('seconds', 'Total seconds', (row) => (row.moves === 0 ? null : row.seconds), decimal1),
  numberColumn('sharePct', 'Share of measured time, %', (row) => row.sharePct, decimal1),
  numberColumn('averageSeconds', 'Seconds per move', (row) => row.averageSeconds, decimal1),
];

/**
 * The spread keeps the numeric setting and raw value from numberColumn and replaces only render,
 * so the sample count appears in the cell without affecting the sort. The override must come after
 * the spread to take effect. Score is paired with scoreGames and accuracy with accuracyGames.
 */
export const habitGroupColumns: DataTableColumn<HabitGroup>[] = [
  textColumn('label', 'Group', (row) => row.label, true),
  numberColumn('gamesCount', 'Games', (row) => row.gamesCount),
  { ...numberColumn('scorePct', 'Score, %', (row) => row.scorePct), render: (row) => withSample(row.scorePct, row.scoreGames) },
  { ...numberColumn('accuracy', 'Accuracy, %', (row) => row.accuracy), render: (row) => withSample(row.accuracy, row.accuracyGames) },
];
