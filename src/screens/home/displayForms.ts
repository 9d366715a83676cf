import { type DateTime } from '../../attendance/dateTime';

const two = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy" from the date-time's own fields (05-03-2021); a year before 1 keeps its sign. */
export function formatDate(dt: DateTime): string {
  const year = `${dt.year < 0 ? '-' : ''}${String(Math.abs(dt.year)).padStart(4, '0')}`;
  return `${two(dt.day)}-${two(dt.month)}-${year}`;
}

/**
 * The en-US "h:mm a" form from the date-time's own fields (9:05 AM). By hand, since some ICU
 * builds put U+202F before AM/PM where the form has an ASCII blank.
 */
export function formatTimeOfDay(dt: DateTime): string {
  const hour = dt.hour % 12 === 0 ? 12 : dt.hour % 12;
  return `${hour}:${two(dt.minute)} ${dt.hour < 12 ? 'AM' : 'PM'}`;
}
