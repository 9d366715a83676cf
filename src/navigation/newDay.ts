import { type Clock } from '../platform/clock/clock';
import { type ForegroundEvents } from '../platform/foreground/foreground';

/** yyyyMMdd as a number (months from 0), so that later days give larger numbers. */
const dayNumber = (at: Date): number =>
  at.getFullYear() * 10_000 + at.getMonth() * 100 + at.getDate();

/** Whether `now` falls on a later calendar day than `start`, both read in the device's local time. */
export function isLaterCalendarDay(start: Date, now: Date): boolean {
  return dayNumber(now) > dayNumber(start);
}

export interface NewDaySources {
  clock: Clock;
  foreground: ForegroundEvents;
}

/**
 * Notes today's date and calls `onNewDay` once, the first time the app comes back to the
 * foreground on a later day. A clock set back is no new day. Gives the stop.
 */
export function watchForNewDay(
  { clock, foreground }: NewDaySources,
  onNewDay: () => void,
): () => void {
  const startedAt = clock.now();
  let watching = true;
  const unsubscribe = foreground.subscribe(() => {
    if (!watching || !isLaterCalendarDay(startedAt, clock.now())) return;
    stop();
    onNewDay();
  });
  const stop = () => {
    watching = false;
    unsubscribe();
  };
  return stop;
}
