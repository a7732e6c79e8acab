/*
 * Draws one rating series as a chart with a slider for inspecting single observations and a table
 * of all of them. The slider position is derived from a remembered game id, and the resulting
 * index drives the marked point in the drawing, the spoken value and the text beside the slider.
 */
import { useId, useState } from 'react';
import { formatDate, formatInteger } from '../../chess/format';
import { decimal1, renderShapes } from './chartKit';
import {
  ratingChartDescription,
  ratingChartHeight,
  ratingChartShapes,
  ratingChartSubtitle,
  ratingChartTitle,
} from './ratingChartLayout';
import { StatisticsFigure } from './StatisticsFigure';
import type { RatingPoint, RatingSeries } from './statisticsTypes';
import { gameLinkColumn, numberColumn, textColumn } from './tableColumns';
import { TableDisclosure } from './TableDisclosure';

/**
 * The date column keeps the raw playedAt as its value and formats it just for display, so the
 * render entry has to come after the spread.
 */
const observationColumns = [
  { ...textColumn<RatingPoint>('date', 'Date', (row) => row.playedAt, true), render: (row: RatingPoint) => formatDate(row.playedAt) },
  numberColumn<RatingPoint>('rating', 'Rating', (row) => row.rating),
  numberColumn<RatingPoint>('rollingAverage', 'Rolling average', (row) => row.rollingAverage, decimal1),
  gameLinkColumn<RatingPoint>('Game review', 'Open game', (row) => row.gameId),
];

export function RatingChart({ series, scope }: { series: RatingSeries; scope: string }) {
  // Remembers the game, not its position, so the selection stays on the same game when the points
  // change. Null means nothing has been picked yet.
  const [selectedGameId, setSelectedGameId] = useState<string | null>(null);
  const pickerId = useId();
  const { points } = series;
  const found = selectedGameId === null ? -1 : points.findIndex((point) => point.gameId === selectedGameId);
  // Falls back to the last point when nothing is picked or the picked game is no longer in the
  // series. With 5 points and no pick the index is 4; picking the second game makes it 1. An empty
  // series gives -1.
  const selectedIndex = found >= 0 ? found : points.length - 1;
  // Undefined for an empty series, in spite of its type. The slider block reads it, and that block
  // is rendered just for two or more points, so keep that condition if the markup moves.
  const selected = points[selectedIndex];
  // Gives the slider a spoken value with date and rating; its bare value would be a position such
  // as 4.
  const describe = (point: RatingPoint) => `${formatDate(point.playedAt)}, rating ${formatInteger(point.rating)}`;
  return (
    <StatisticsFigure
      label="Rating progression"
      title={ratingChartTitle(series)}
      subtitle={ratingChartSubtitle(series, scope)}
      description={ratingChartDescription(series)}
      height={ratingChartHeight}
      draw={(width, patternId) => renderShapes(ratingChartShapes(series, width, selectedIndex), patternId)}
      table={<TableDisclosure caption="Rating observations" columns={observationColumns} rows={points} getRowId={(row) => row.gameId} />}
    >
      {points.length > 1 && (
        <div className="stat-picker">
          <label htmlFor={pickerId}>Inspect a rating observation</label>
          <input
            id={pickerId}
            type="range"
            min={0}
            max={points.length - 1}
            step={1}
            value={selectedIndex}
            aria-valuetext={describe(selected)}
            onChange={(event) => setSelectedGameId(points[Number(event.currentTarget.value)]?.gameId ?? null)}
          />
          <output htmlFor={pickerId}>
            {formatDate(selected.playedAt)} · Rating {formatInteger(selected.rating)} · Average {decimal1(selected.rollingAverage)}
          </output>
        </div>
      )}
    </StatisticsFigure>
  );
}
