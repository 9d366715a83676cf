export interface Summary {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export type Unit = 'bytes' | 'ms';

export interface MetricRow {
  key: string;
  label: string;
  unit: Unit;
  app: Summary | null;
  floor: Summary | null;
  /** App median over floor median, where the floor has the same figure. */
  ratio: number | null;
  /** The aim for this figure, as text; shown beside it, never checked. */
  aim: string;
}

export function summarize(samples: readonly number[]): Summary | null {
  const finite = samples.filter((value) => Number.isFinite(value));
  if (finite.length === 0) return null;
  const sorted = [...finite].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], samples: finite };
}

/** Later less earlier, per run; null where either is missing. */
export const paired = (
  later: readonly (number | null)[],
  earlier: readonly (number | null)[],
): (number | null)[] =>
  later.map((value, run) => {
    const base = earlier[run];
    return value === null || base === null || base === undefined ? null : value - base;
  });

export function ratioOf(app: Summary | null, floor: Summary | null): number | null {
  if (!app || !floor || floor.median === 0) return null;
  return app.median / floor.median;
}

export function formatValue(value: number, unit: Unit): string {
  if (unit === 'ms') return value.toFixed(1);
  return Math.round(value).toLocaleString('en-US');
}

function formatSummary(summary: Summary | null, unit: Unit): string {
  if (!summary) return '-';
  const median = formatValue(summary.median, unit);
  if (summary.min === summary.max) return median;
  return `${median} [${formatValue(summary.min, unit)} .. ${formatValue(summary.max, unit)}]`;
}

/** Lines of cells as a plain-text table, the first line its header. */
export function textTable(lines: readonly (readonly string[])[]): string {
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const line = (values: readonly string[]): string =>
    values
      .map((value, column) => value.padEnd(widths[column]))
      .join(' | ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('-|-');
  return [line(lines[0]), rule, ...lines.slice(1).map(line)].join('\n');
}

/** A plain-text table: medians with [min .. max], the app-to-floor ratio and the aim. */
export function formatTable(rows: readonly MetricRow[]): string {
  const header = ['figure', 'unit', 'app median [min .. max]', 'floor median [min .. max]'];
  const cells = rows.map((row) => [
    row.label,
    row.unit,
    formatSummary(row.app, row.unit),
    formatSummary(row.floor, row.unit),
    row.ratio === null ? '-' : `${row.ratio.toFixed(2)}x`,
    row.aim,
  ]);
  return textTable([[...header, 'app/floor', 'aim'], ...cells]);
}
