/*
 * Draws the opening scores for one colour as bars, with a table that starts sorted by lowest score
 * first. The minimum number of games goes into openingChart, which returns the texts and two row
 * lists: one for the bars, one for the table.
 */
import { renderShapes } from './chartKit';
import { openingBarHeight, openingBarShapes, openingChart } from './sectionCharts';
import { StatisticsFigure } from './StatisticsFigure';
import type { StatisticsSummary } from './statisticsTypes';
import { openingColumns } from './tableColumns';
import { TableDisclosure } from './TableDisclosure';

export function OpeningScoreChart({ summary, colour, minimum }: { summary: StatisticsSummary; colour: 'white' | 'black'; minimum: number }) {
  const chart = openingChart(summary, colour, minimum);
  // These rows set both the height and the drawing. When there are none, draw is left undefined
  // and StatisticsFigure prints the description as text in place of an empty chart; the table is
  // still passed.
  const { shownRows } = chart;
  return (
    <StatisticsFigure
      label={chart.label}
      title={chart.title}
      subtitle={chart.subtitle}
      description={chart.description}
      note={chart.note}
      height={openingBarHeight(shownRows.length)}
      draw={shownRows.length > 0 ? (width, patternId) => renderShapes(openingBarShapes(shownRows, width), patternId) : undefined}
      table={
        <TableDisclosure
          caption={`Opening table as ${colour === 'white' ? 'White' : 'Black'}`}
          columns={openingColumns}
          rows={chart.tableRows}
          getRowId={(row) => row.id}
          initialSort={{ columnId: 'scorePct', direction: 'ascending' }}
        />
      }
    />
  );
}
