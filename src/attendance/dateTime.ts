import { FormatError } from './formatError';

const MS_PER_DAY = 86_400_000;
/** The range of a date-time: this many milliseconds either side of the epoch. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

/**
 * A calendar date with a time of day to the microsecond, local or UTC. It holds an instant (epoch
 * milliseconds plus the microseconds below them); its fields are read in UTC or in the device's zone.
 */
export class DateTime {
  private readonly date: Date;

  private constructor(
    /** Whole milliseconds since the epoch. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds beyond the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    this.date = new Date(millisecondsSinceEpoch);
  }

  /** The instant a JS Date holds, read in the device's zone: the local clock's "now". */
  static fromLocalDate(date: Date): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid Date');
    return new DateTime(ms, 0, false);
  }

  /** Fails unless the instant lies within the range a date-time holds. */
  static fromEpoch(millisecondsSinceEpoch: number, microsecond: number, isUtc: boolean): DateTime {
    const inRange =
      millisecondsSinceEpoch >= -MAX_EPOCH_MS &&
      (millisecondsSinceEpoch < MAX_EPOCH_MS ||
        (millisecondsSinceEpoch === MAX_EPOCH_MS && microsecond === 0));
    if (!inRange) throw new FormatError('Date-time out of range');
    return new DateTime(millisecondsSinceEpoch, microsecond, isUtc);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  /** 0 to 999; the microseconds below it are `microsecond`. */
  get millisecond(): number {
    return this.date.getUTCMilliseconds();
  }

  /** As "2021-03-15 09:05:00.000", with the microseconds when there are some, and "Z" for UTC. */
  toString(): string {
    const two = (n: number) => String(n).padStart(2, '0');
    const three = (n: number) => String(n).padStart(3, '0');
    const year = `${this.year < 0 ? '-' : ''}${String(Math.abs(this.year)).padStart(4, '0')}`;
    const micro = this.microsecond === 0 ? '' : three(this.microsecond);
    return (
      `${year}-${two(this.month)}-${two(this.day)} ` +
      `${two(this.hour)}:${two(this.minute)}:${two(this.second)}.${three(this.millisecond)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Days from 1970-01-01 to the first of the given month (month counted from 0, any integer). */
function daysToMonthStart(year: number, month0: number): number {
  const y = year + Math.floor(month0 / 12);
  const m = ((month0 % 12) + 12) % 12;
  // civil-to-days over 400-year eras, with the year starting in March
  const yy = m < 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * ((m + 10) % 12) + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** Year, month (1-12) and day of a count of days from 1970-01-01. */
function civilFromDays(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

/** The instant that the device's zone gives a wall-clock reading, or NaN beyond what Date holds. */
function localEpochMs(wallMs: number): number {
  const days = Math.floor(wallMs / MS_PER_DAY);
  const [year, month, day] = civilFromDays(days);
  const local = new Date(year, month - 1, day, 0, 0, 0, wallMs - days * MS_PER_DAY);
  // the Date constructor reads years 0 to 99 as 1900 to 1999
  if (year >= 0 && year <= 99) local.setFullYear(year, month - 1, day);
  return local.getTime();
}

/**
 * Reads a date-time text: year (sign, 4-6 digits), month, day, then optionally "T" or a blank and the
 * time of day with an optional zone. Fields beyond their range carry over. Without a zone the value
 * is local; with "Z" or an offset it is UTC, the offset taken off.
 */
export function parseDateTime(text: string): DateTime {
  const match = DATE_TIME.exec(text);
  if (match === null) throw new FormatError(`Invalid date format: ${text}`);
  const [
    ,
    year,
    month,
    day,
    hour,
    minute,
    second,
    fraction,
    zone,
    sign,
    offsetHours,
    offsetMinutes,
  ] = match;
  const number = (digits: string | undefined) => (digits === undefined ? 0 : Number(digits));
  const micros = number(fraction?.slice(0, 6).padEnd(6, '0'));
  const offset =
    sign === undefined
      ? 0
      : (sign === '-' ? -1 : 1) * (number(offsetHours) * 60 + number(offsetMinutes));
  const wallMs =
    daysToMonthStart(number(year), number(month) - 1) * MS_PER_DAY +
    (number(day) - 1) * MS_PER_DAY +
    number(hour) * 3_600_000 +
    (number(minute) - offset) * 60_000 +
    number(second) * 1000 +
    Math.floor(micros / 1000);
  const isUtc = zone !== undefined;
  // a local value may lie up to a day from its wall-clock reading; further out is out of range anyway
  const epochMs =
    isUtc || Math.abs(wallMs) > MAX_EPOCH_MS + MS_PER_DAY ? wallMs : localEpochMs(wallMs);
  if (Number.isNaN(epochMs)) throw new FormatError(`Date-time out of range: ${text}`);
  return DateTime.fromEpoch(epochMs, micros % 1000, isUtc);
}
