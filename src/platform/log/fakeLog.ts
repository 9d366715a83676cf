import { type Log, logText } from './log';

/** Keeps the log's entries as texts, and unhandled failures apart. */
export class FakeLog implements Log {
  readonly lines: string[] = [];
  readonly unhandledFailures: unknown[] = [];

  write(value: unknown): void {
    this.lines.push(logText(value));
  }

  unhandled(failure: unknown): void {
    this.unhandledFailures.push(failure);
  }
}
