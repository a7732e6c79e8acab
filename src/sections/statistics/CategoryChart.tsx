/*
 * Turns one chart specification into a horizontal bar figure with a matching data table. The label
 * names the figure and, with "data" added, captions the table.
 */
import { BarFigure } from './BarFigure';
import { decimal1 } from './chartKit';
import type { categoryChart } from './sectionCharts';
import { numberColumn, textColumn } from './tableColumns';
import { TableDisclosure } from './TableDisclosure';

type CategoryChartSpec = ReturnType<typeof categoryChart>;
type CategoryTableRow = CategoryChartSpec['tableRows'][number];

/**
 * Kept outside the component so the array stays the same object from one render to the next.
 */
const columns = [
  textColumn<CategoryTableRow>('label', 'Category', (row) => row.label, true),
  numberColumn<CategoryTableRow>('value', 'Count', (row) => row.value),
  numberColumn<CategoryTableRow>('share', 'Share of total, %', (row) => row.share, decimal1),
];

export function CategoryChart({ chart }: { chart: CategoryChartSpec }) {
  // BarFigure has no tableRows prop, so the rows are split off for the table; whatever else the
  // specification holds, bars included, is spread onto the figure.
  const { tableRows, label, ...figure } = chart;
  return (
    <BarFigure
      label={label}
      {...figure}
      table={<TableDisclosure caption={`${label} data`} columns={columns} rows={tableRows} getRowId={(row) => row.id} />}
    />
  );
}
