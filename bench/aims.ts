import { ANDROID_BUDGET_FACTOR, WEB_BUDGET_FACTOR } from '../native/bundleSize';
import { formatValue, type MetricRow, textTable } from './stats';

/** One aim of the app's speed and weight, on one figure of the bench's rows. */
export interface Aim {
  /** The key of the row that it is read from. */
  figure: string;
  label: string;
  /** The app's median against the floor's of the same run, or the app's median itself. */
  measure: 'ratio' | 'median';
  /** The highest value that meets the aim. */
  limit: number;
  text: string;
}

/** One frame at 60 Hz. */
export const ONE_FRAME_MS = 16.7;

export const AIMS: readonly Aim[] = [
  {
    figure: 'jsGzip',
    label: 'web JavaScript, gzip, all chunks',
    measure: 'ratio',
    // the phone checks hold the same multiples as budgets
    limit: WEB_BUDGET_FACTOR,
    text: `<= ${WEB_BUDGET_FACTOR}x floor`,
  },
  {
    figure: 'hermesBytes',
    label: 'Android Hermes bytecode',
    measure: 'ratio',
    limit: ANDROID_BUDGET_FACTOR,
    text: `<= ${ANDROID_BUDGET_FACTOR}x blank app`,
  },
  {
    figure: 'firstContentfulPaint',
    label: 'first contentful paint',
    measure: 'ratio',
    limit: 1.1,
    text: '<= 1.1x floor',
  },
  {
    figure: 'loadingToHome',
    label: 'loading painted -> home painted',
    measure: 'median',
    limit: 1030,
    text: '<= 1,030 ms (the timer is 1,000)',
  },
  {
    figure: 'answerToName',
    label: 'details answer -> name painted',
    measure: 'median',
    limit: 50,
    text: '<= 50 ms',
  },
  {
    figure: 'yesToServiceLessBare',
    label: '"Yes" -> mark at service, less the bare page\'s',
    measure: 'median',
    // one frame at 60 Hz: a press whose request leaves within the frame that shows it is as quick
    // as a person can tell (see --help)
    limit: ONE_FRAME_MS,
    text: `<= ${ONE_FRAME_MS} ms (one frame)`,
  },
  {
    figure: 'heapLessCodeGrowthSecondHalf',
    label: 'JS heap less compiled code, growth over rounds 11-20',
    measure: 'median',
    limit: 100_000,
    text: '<= 100 KB',
  },
];

export interface AimResult {
  label: string;
  /** The figure as the aim reads it; null when this run could not measure it. */
  value: number | null;
  /** The value as shown, with what it was made of. */
  shown: string;
  aim: string;
  met: boolean | null;
}

function valueOf(aim: Aim, row: MetricRow | undefined): { value: number | null; shown: string } {
  if (!row?.app) return { value: null, shown: '-' };
  const app = formatValue(row.app.median, row.unit);
  const unit = row.unit === 'ms' ? ' ms' : ' B';
  if (aim.measure === 'median') return { value: row.app.median, shown: `${app}${unit}` };
  if (row.ratio === null || !row.floor) return { value: null, shown: '-' };
  const floor = formatValue(row.floor.median, row.unit);
  return { value: row.ratio, shown: `${row.ratio.toFixed(3)}x (${app} / ${floor}${unit})` };
}

/** Each aim against this run's figures; shown beside them, never asserted. */
export function checkAims(rows: readonly MetricRow[], aims: readonly Aim[] = AIMS): AimResult[] {
  return aims.map((aim) => {
    const { value, shown } = valueOf(
      aim,
      rows.find((row) => row.key === aim.figure),
    );
    return {
      label: aim.label,
      value,
      shown,
      aim: aim.text,
      met: value === null ? null : value <= aim.limit,
    };
  });
}

export const aimTextOf = (figure: string): string =>
  AIMS.find((aim) => aim.figure === figure)?.text ?? '';

export function formatAims(results: readonly AimResult[]): string {
  const met = (result: AimResult): string =>
    result.met === null ? '-' : result.met ? 'yes' : 'no';
  return textTable([
    ['aim', 'now (medians)', 'aim', 'met'],
    ...results.map((result) => [result.label, result.shown, result.aim, met(result)]),
  ]);
}
