import { type Cell, keptAsText, toCsv } from './csv';
import { type CorrectionRecord, type DayRecord, type StaffMember } from './store';
import { localDateTime } from './time';

/** A staff member's day in a report; without marks for a day he has none. */
export interface ReportDay {
  day: string;
  member: StaffMember;
  marks?: DayRecord;
}

const COLUMNS = ['day', 'mobile_no', 'name', 'center', 'in', 'out', 'worked', 'on_tour'];

const timeOfDay = (dateTime: string | null): string => dateTime?.slice(11) ?? '';

// wall-clock texts read as if in UTC, so that their difference is the naive one
const naiveInstant = (dateTime: string): number => Date.parse(`${dateTime.replace(' ', 'T')}Z`);

// a tab, a line break in a name would shift the columns of a terminal's or a script's reading
const tabSeparated = (rows: string[][]): string =>
  rows.map((row) => row.map((field) => field.replace(/[\t\r\n]/g, ' ')).join('\t') + '\n').join('');

/** Whole minutes from IN to OUT, by the instants when both are known; null without an OUT. */
function workedMinutes(record: DayRecord): number | null {
  if (record.outTime === null) return null;
  const ms =
    record.inAt && record.outAt
      ? record.outAt.getTime() - record.inAt.getTime()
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

/** The days with marks, one line each, as the store lists them. */
export const markedDays = (records: DayRecord[]): ReportDay[] =>
  records.map((marks) => ({
    day: marks.day,
    member: { mobileNo: marks.mobileNo, name: marks.name, center: marks.center },
    marks,
  }));

/** The days from `from` to `to`, both included ("yyyy-MM-dd"). */
function daysFrom(from: string, to: string): string[] {
  const days: string[] = [];
  for (let at = Date.parse(`${from}T00:00:00Z`); at <= Date.parse(`${to}T00:00:00Z`);) {
    days.push(new Date(at).toISOString().slice(0, 10));
    at += 86_400_000;
  }
  return days;
}

/** Every day of the range for each of the staff, in their order; the marks where there are any. */
export function everyDay(
  records: DayRecord[],
  staff: StaffMember[],
  from: string,
  to: string,
): ReportDay[] {
  const marks = new Map(records.map((r) => [`${r.mobileNo} ${r.day}`, r]));
  const days = daysFrom(from, to);
  return staff.flatMap((member) =>
    days.map((day) => ({ day, member, marks: marks.get(`${member.mobileNo} ${day}`) })),
  );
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

/** One line per staff member and day, tab-separated. */
export function formatReport(days: ReportDay[]): string {
  const rows = [
    COLUMNS,
    ...days.map(({ day, member, marks }) => [
      day,
      member.mobileNo,
      member.name,
      member.center,
      ...markFields(marks),
    ]),
  ];
  return tabSeparated(rows);
}

/** The days of one staff member after another, as the report lists them. */
function byMember(days: ReportDay[]): ReportDay[][] {
  const groups: ReportDay[][] = [];
  for (const entry of days) {
    const last = groups.at(-1);
    if (last && last[0].member.mobileNo === entry.member.mobileNo) last.push(entry);
    else groups.push([entry]);
  }
  return groups;
}

/**
 * The report as CSV for spreadsheets: the zone of the times in the header, mobile numbers kept
 * as texts, and after each staff member's days a line of his total worked time.
 */
export function formatReportCsv(days: ReportDay[], timeZone: string): string {
  const header = COLUMNS.map((column) =>
    column === 'in' || column === 'out' ? `${column} (${timeZone})` : column,
  );
  const rows: Cell[][] = [header];
  for (const group of byMember(days)) {
    const { member } = group[0];
    const identity = [keptAsText(member.mobileNo), member.name, member.center];
    let total = 0;
    for (const { day, marks } of group) {
      rows.push([day, ...identity, ...markFields(marks)]);
      total += (marks && workedMinutes(marks)) ?? 0;
    }
    rows.push(['total', ...identity, '', '', hoursAndMinutes(total), '']);
  }
  return toCsv(rows);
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
