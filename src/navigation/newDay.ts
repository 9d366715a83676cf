import { type Clock } from '../platform/clock/clock';
import { type ForegroundEvents } from '../platform/foreground/foreground';
import { type Timers } from '../platform/timers/timers';

/** yyyyMMdd as a number (months from 0), so that later days give larger numbers. */
const dayNumber = (at: Date): number =>
  at.getFullYear() * 10_000 + at.getMonth() * 100 + at.getDate();

/** Whether `now` falls on a later calendar day than `start`, both read in the device's local time. */
export function isLaterCalendarDay(start: Date, now: Date): boolean {
  return dayNumber(now) > dayNumber(start);
}

/** How long from `now` to the next midnight of the device's local time. */
export function untilNextMidnightMs(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime();
}

/**
 * The longest the watch waits between two looks at the clock: a clock that the user moves, or a
 * change of zone, moves no timer, so it is caught at the next look.
 */
export const LOOK_AGAIN_MS = 60_000;

export interface NewDaySources {
  clock: Clock;
  foreground: ForegroundEvents;
  timers: Timers;
}

/**
 * Notes today's date and calls `onNewDay` once, the first time the calendar day has changed: when
 * the app comes back to the foreground on a later day, or at midnight while it stays in the
 * foreground. One timer at a time, for the next midnight or for a minute, whichever comes first.
 * A clock set back is no new day. Gives the stop.
 */
export function watchForNewDay(
  { clock, foreground, timers }: NewDaySources,
  onNewDay: () => void,
): () => void {
  const startedAt = clock.now();
  let watching = true;
  let cancelTimer = (): void => undefined;
  /** Whether the day has changed; if it has, the watch ends and calls for the new day. */
  const lookAtClock = (): boolean => {
    if (!watching || !isLaterCalendarDay(startedAt, clock.now())) return false;
    stop();
    onNewDay();
    return true;
  };
  const arm = (): void => {
    const wait = Math.min(untilNextMidnightMs(clock.now()), LOOK_AGAIN_MS);
    cancelTimer = timers.startOneShot(wait, () => {
      // In the background the return to the foreground looks, as the user meets the app again.
      if (!foreground.inForeground() || !lookAtClock()) arm();
    });
  };
  const unsubscribe = foreground.subscribe(() => {
    lookAtClock();
  });
  const stop = (): void => {
    watching = false;
    unsubscribe();
    cancelTimer();
  };
  arm();
  return stop;
}
