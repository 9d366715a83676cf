import { Listeners } from '../../lib/listeners';

/** What the details panel last learnt from an operation it waited on. */
export type Outcome<T> =
  { kind: 'nothing' } | { kind: 'record'; record: T } | { kind: 'failure'; error: unknown };

const NOTHING = { kind: 'nothing' } as const;

/**
 * The latest outcome of the operation being waited on. A new operation keeps the current outcome
 * until it completes; a completion of an operation no longer waited on is ignored.
 */
export class LatestOutcome<T> {
  private waitingOn: Promise<T> | null = null;
  private outcome: Outcome<T> = NOTHING;
  private readonly listeners = new Listeners();

  get current(): Outcome<T> {
    return this.outcome;
  }

  /** Waits on this operation from now on; null waits on nothing. The same one again changes nothing. */
  waitOn(operation: Promise<T> | null): void {
    if (operation === this.waitingOn) return;
    this.waitingOn = operation;
    operation?.then(
      (record) => this.complete(operation, { kind: 'record', record }),
      (error: unknown) => this.complete(operation, { kind: 'failure', error }),
    );
  }

  readonly subscribe = this.listeners.add;

  private complete(operation: Promise<T>, outcome: Outcome<T>): void {
    if (operation !== this.waitingOn) return;
    this.outcome = outcome;
    this.listeners.notify();
  }
}
