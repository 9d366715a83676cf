import { BYTE_ORDER_MARK, type Cell, csvFields, keptAsText, toCsv } from './csv';
import { type CorrectionRecord, type DayRecord, type StaffDays } from './store';
import { localDateTime } from './time';

const COLUMNS = ['day', 'mobile_no', 'name', 'center', 'in', 'out', 'worked', 'on_tour'];

const timeOfDay = (dateTime: string | null): string => dateTime?.slice(11) ?? '';

// wall-clock texts read as if in UTC, so that their difference is the naive one
const naiveInstant = (dateTime: string): number => Date.parse(`${dateTime.replace(' ', 'T')}Z`);

// a tab, a line break in a name would shift the columns of a terminal's or a script's reading
const tabFields = (fields: string[]): string =>
  fields.map((field) => field.replace(/[\t\r\n]/g, ' ')).join('\t');

const tabSeparated = (rows: string[][]): string =>
  rows.map((row) => `${tabFields(row)}\n`).join('');

/** Whole minutes from IN to OUT, by the instants when both are known; null without an OUT. */
function workedMinutes(record: DayRecord): number | null {
  if (record.outTime === null) return null;
  const ms =
    record.inAt !== null && record.outAt !== null
      ? record.outAt - record.inAt
      : naiveInstant(record.outTime) - naiveInstant(record.inTime);
  return Number.isFinite(ms) ? Math.trunc(ms / 60_000) : null;
}

/** Minutes as "h:mm", hours running past 24. */
function hoursAndMinutes(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const whole = Math.abs(minutes);
  return `${sign}${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Hours and minutes from IN to OUT, "h:mm"; by the instants when both are known. */
export function workedTime(record: DayRecord): string {
  const minutes = workedMinutes(record);
  return minutes === null ? '' : hoursAndMinutes(minutes);
}

/** The days from `from` to `to`, both included ("yyyy-MM-dd"). */
export function daysFrom(from: string, to: string): string[] {
  const days: string[] = [];
  for (let at = Date.parse(`${from}T00:00:00Z`); at <= Date.parse(`${to}T00:00:00Z`);) {
    days.push(new Date(at).toISOString().slice(0, 10));
    at += 86_400_000;
  }
  return days;
}

/**
 * Which days of each staff member a report lists: every one of `everyDay`, with the marks where
 * there are any; or, without it, his days with marks.
 */
function* daysOf(
  { marked }: StaffDays,
  everyDay: readonly string[] | undefined,
): Generator<[string, DayRecord | undefined]> {
  if (!everyDay) {
    for (const marks of marked) yield [marks.day, marks];
    return;
  }
  let next = 0;
  for (const day of everyDay) {
    yield marked[next]?.day === day ? [day, marked[next++]] : [day, undefined];
  }
}

const markFields = (marks: DayRecord | undefined): string[] =>
  marks
    ? [
        timeOfDay(marks.inTime),
        timeOfDay(marks.outTime),
        workedTime(marks),
        marks.onTour ? 'yes' : 'no',
      ]
    : ['', '', '', ''];

/**
 * The report, tab-separated, one line per staff member and day: its header, then one text for
 * each staff member's lines, made as the staff come.
 */
export function* formatReport(
  staff: Iterable<StaffDays>,
  everyDay?: readonly string[],
): Generator<string> {
  yield tabSeparated([COLUMNS]);
  for (const entry of staff) {
    const { mobileNo, name, center } = entry.member;
    const identity = tabFields([mobileNo, name, center]);
    let lines = '';
    for (const [day, marks] of daysOf(entry, everyDay)) {
      lines += `${day}\t${identity}\t${tabFields(markFields(marks))}\n`;
    }
    yield lines;
  }
}

/**
 * The report as CSV for spreadsheets: the zone of the times in the header, mobile numbers kept
 * as texts, and after each staff member's days a line of his total worked time. Made as
 * `formatReport` is, one text for each staff member.
 */
export function* formatReportCsv(
  staff: Iterable<StaffDays>,
  timeZone: string,
  everyDay?: readonly string[],
): Generator<string> {
  const header = COLUMNS.map((column) =>
    column === 'in' || column === 'out' ? `${column} (${timeZone})` : column,
  );
  yield `${BYTE_ORDER_MARK}${csvFields(header)}\r\n`;
  for (const entry of staff) {
    const { mobileNo, name, center } = entry.member;
    const identity = csvFields([keptAsText(mobileNo), name, center]);
    let lines = '';
    let total = 0;
    for (const [day, marks] of daysOf(entry, everyDay)) {
      lines += `${csvFields([day])},${identity},${csvFields(markFields(marks))}\r\n`;
      total += (marks && workedMinutes(marks)) ?? 0;
    }
    yield `${lines}total,${identity},,,${csvFields([hoursAndMinutes(total)])},\r\n`;
  }
}

const CORRECTION_COLUMNS = [
  'day',
  'mobile_no',
  'name',
  'mark',
  'from',
  'to',
  'reason',
  'made_at',
  'made_by',
];

/** The corrections of marks, one line each: what a mark was, what it became, and why. */
export function formatCorrections(
  records: CorrectionRecord[],
  { csv, timeZone }: { csv: boolean; timeZone: string },
): string {
  const line = (c: CorrectionRecord, mobileNo: Cell): Cell[] => [
    c.day,
    mobileNo,
    c.name,
    c.mark,
    timeOfDay(c.from),
    timeOfDay(c.to),
    c.reason,
    localDateTime(c.madeAt, timeZone),
    c.madeBy,
  ];
  if (csv) {
    const header = CORRECTION_COLUMNS.map((column) =>
      column === 'from' || column === 'to' || column === 'made_at'
        ? `${column} (${timeZone})`
        : column,
    );
    return toCsv([header, ...records.map((c) => line(c, keptAsText(c.mobileNo)))]);
  }
  return tabSeparated([CORRECTION_COLUMNS, ...records.map((c) => line(c, c.mobileNo) as string[])]);
}
