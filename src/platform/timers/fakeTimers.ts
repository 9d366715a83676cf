import { type Timers } from './timers';

interface Pending {
  ms: number;
  callback: () => void;
}

/** Timers that fire only when the test says so. */
export class FakeTimers implements Timers {
  private timers: Pending[] = [];

  /** The delays of the timers started and neither fired nor cancelled, oldest first. */
  get pending(): number[] {
    return this.timers.map((timer) => timer.ms);
  }

  startOneShot(ms: number, callback: () => void): () => void {
    const timer = { ms, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }

  /** Fires the oldest pending timer. */
  fireNext(): void {
    const [next, ...rest] = this.timers;
    if (next === undefined) throw new Error('No timer is pending');
    this.timers = rest;
    next.callback();
  }
}
