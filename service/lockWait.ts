import { setTimeout as sleep } from 'node:timers/promises';

import { DatabaseBusyError } from './store';

/** How long a request waits for another connection's write lock before it is refused. */
export const LOCK_WAIT_MS = 250;

const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 50;

/**
 * Runs `attempt` and, while the database is locked by another connection, runs it again after
 * a pause on a timer, so the event loop serves other requests meanwhile (SQLite's own busy
 * timeout would block it). After `boundMs` the busy error goes to the caller.
 */
export async function retryWhileBusy<T>(
  attempt: () => T | Promise<T>,
  boundMs = LOCK_WAIT_MS,
): Promise<T> {
  const giveUpAt = performance.now() + boundMs;
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      return await attempt();
    } catch (error) {
      const left = giveUpAt - performance.now();
      if (!(error instanceof DatabaseBusyError) || left <= 0) throw error;
      await sleep(Math.min(pause, left));
    }
  }
}
