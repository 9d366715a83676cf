/** The console log: one plain entry per write, no level, time or prefix. */
export interface Log {
  write(value: unknown): void;
  /** A failure that no caller waits for: the platform reports it and the operation ends there. */
  unhandled(failure: unknown): void;
}

/** The usual text form of a value; an absent value reads "null". */
export function logText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return String(value);
}

/** Starts an operation nobody waits for; its failure goes to the log as unhandled. */
export function startUnawaited(operation: Promise<unknown>, log: Log): void {
  operation.catch((failure: unknown) => log.unhandled(failure));
}
