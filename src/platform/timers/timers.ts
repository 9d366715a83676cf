/** One-shot timers of the platform. */
export interface Timers {
  /** Runs the callback once, `ms` milliseconds from now; gives what cancels it. */
  startOneShot(ms: number, callback: () => void): () => void;
}
