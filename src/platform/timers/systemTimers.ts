/*
 * Gives one-shot timers through setTimeout, each returning its own cancel function.
 */
import { type Timers } from './timers';

export const systemTimers = {
  startOneShot(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
} satisfies Timers;
