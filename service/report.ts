import { type DayRecord } from './store';

const COLUMNS = ['day', 'mobile_no', 'name', 'center', 'in', 'out', 'worked', 'on_tour'];

const timeOfDay = (dateTime: string | null): string => dateTime?.slice(11) ?? '';

// wall-clock texts read as if in UTC, so that their difference is the naive one
const naiveInstant = (dateTime: string): number => Date.parse(`${dateTime.replace(' ', 'T')}Z`);

/** Hours and minutes from IN to OUT, "h:mm"; by the instants when both are known. */
export function workedTime(record: DayRecord): string {
  if (record.outTime === null) return '';
  const ms =
    record.inAt && record.outAt
      ? record.outAt.getTime() - record.inAt.getTime()
      : naiveInstant(record.outTime) - naiveInstant(record.inTime);
  if (!Number.isFinite(ms)) return '';
  const minutes = Math.trunc(ms / 60_000);
  const sign = minutes < 0 ? '-' : '';
  const whole = Math.abs(minutes);
  return `${sign}${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const fields = (r: DayRecord): string[] => [
  r.day,
  r.mobileNo,
  r.name,
  r.center,
  timeOfDay(r.inTime),
  timeOfDay(r.outTime),
  workedTime(r),
  r.onTour ? 'yes' : 'no',
];

// RFC 4180 quoting, hand-written: four lines do not call for a dependency
const csvField = (text: string): string =>
  /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;

/** One line per staff member and day; CSV (RFC 4180, CRLF) or tab-separated text. */
export function formatReport(records: DayRecord[], csv: boolean): string {
  const rows = [COLUMNS, ...records.map(fields)];
  if (csv) return rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
  return rows
    .map((row) => row.map((field) => field.replace(/[\t\r\n]/g, ' ')).join('\t') + '\n')
    .join('');
}
