import { localDateTime, zoneOffsetMs } from './time';

export type MarkName = 'in' | 'out';

/** One day's marks as stored: wall-clock times "yyyy-MM-dd HH:mm:ss" in the service's zone. */
export interface DayMarks {
  inTime: string;
  outTime: string | null;
}

/** A day's marks with the instants they were made at (ms), unknown for marks made before. */
export interface TimedDayMarks extends DayMarks {
  inAt: number | null;
  outAt: number | null;
}

/** An operator's change of one mark: a new time ("yyyy-MM-dd HH:mm:ss") or null to clear it. */
export interface MarkChange {
  mark: MarkName;
  to: string | null;
}

/** What a change does to the day's row; `none` when the mark already is as asked. */
export type CorrectionStep =
  | { step: 'add-day'; inTime: string }
  | { step: 'set-in'; inTime: string }
  | { step: 'remove-day' }
  | { step: 'set-out'; outTime: string | null }
  | { step: 'none' };

export interface CorrectionPlan {
  step: CorrectionStep;
  from: string | null;
  to: string | null;
}

/** A change that would leave the day in a state the app never makes. */
export class CorrectionRefused extends Error {}

const timeOf = (dateTime: string): string => dateTime.slice(11);

const asIfUtc = (dateTime: string): number => Date.parse(`${dateTime.replace(' ', 'T')}Z`);

const offsetText = (ms: number): string => {
  const minutes = Math.round(ms / 60_000);
  const whole = Math.abs(minutes);
  const hhmm = `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
  return `UTC${minutes < 0 ? '-' : '+'}${hhmm}`;
};

/**
 * Refuses a zone that is not the one the day's marks were made in, as their instants tell: a
 * corrected time given in another zone would get an instant hours off, and the worked time with it.
 */
export function checkZone(marks: TimedDayMarks, timeZone: string): void {
  const made = [
    [marks.inTime, marks.inAt],
    [marks.outTime, marks.outAt],
  ] as const;
  for (const [wallClock, at] of made) {
    if (wallClock === null || at === null) continue;
    const offset = asIfUtc(wallClock) - at;
    const zoneOffset = zoneOffsetMs(at, timeZone);
    // the stored wall clock has whole seconds; the instant, milliseconds
    if (Math.abs(offset - zoneOffset) >= 1000) {
      throw new CorrectionRefused(
        `its marks were made at ${offsetText(offset)}, and ${timeZone} is ${offsetText(zoneOffset)} ` +
          "then; give the service's own --time-zone",
      );
    }
  }
}

/**
 * Decides what a change does, keeping the day as the app's own marks leave it: an OUT only
 * after an IN, and never before it.
 */
export function planCorrection(current: DayMarks | undefined, change: MarkChange): CorrectionPlan {
  const none = (from: string | null): CorrectionPlan => ({
    step: { step: 'none' },
    from,
    to: from,
  });
  if (change.mark === 'in') {
    const from = current?.inTime ?? null;
    if (change.to === from) return none(from);
    if (change.to === null) {
      if (current?.outTime) {
        throw new CorrectionRefused(
          `the day also has an OUT mark (${timeOf(current.outTime)}); clear that first`,
        );
      }
      return { step: { step: 'remove-day' }, from, to: null };
    }
    if (!current) return { step: { step: 'add-day', inTime: change.to }, from, to: change.to };
    if (current.outTime !== null && change.to > current.outTime) {
      throw new CorrectionRefused(
        `IN ${timeOf(change.to)} would come after the OUT mark of that day (${timeOf(current.outTime)})`,
      );
    }
    return { step: { step: 'set-in', inTime: change.to }, from, to: change.to };
  }
  const from = current?.outTime ?? null;
  if (change.to === from) return none(from);
  if (change.to !== null) {
    if (!current) throw new CorrectionRefused('the day has no IN mark; set the IN first');
    if (change.to < current.inTime) {
      throw new CorrectionRefused(
        `OUT ${timeOf(change.to)} would come before the IN mark of that day (${timeOf(current.inTime)})`,
      );
    }
  }
  return { step: { step: 'set-out', outTime: change.to }, from, to: change.to };
}

/**
 * The instant at which the zone's clocks show a wall-clock time. Intl gives only the other
 * direction, so the offset is found by showing a guess and moving by the difference (twice,
 * for a guess that lands across a change of the clocks). A time the clocks skip comes out an
 * hour off; one they show twice, as one of its two instants.
 */
export function instantOf(dateTime: string, timeZone: string): Date {
  const wanted = asIfUtc(dateTime);
  let guess = wanted;
  for (let round = 0; round < 2; round += 1) {
    guess += wanted - asIfUtc(localDateTime(new Date(guess), timeZone));
  }
  return new Date(guess);
}
