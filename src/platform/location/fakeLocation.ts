import { type LocationService, type Position } from './location';

type Answer = { position: Position | null } | { failure: unknown };

/** Answers each position request from the test: at once with a set answer, or held until released. */
export class FakeLocation implements LocationService {
  requests = 0;
  private answer: Answer | null = { position: { latitude: 17.385, longitude: 78.4867 } };
  private readonly held: ((answer: Answer) => void)[] = [];

  /** Every later request gets this position (null: the service gives none). */
  answerWith(position: Position | null): void {
    this.answer = { position };
  }

  /** Every later request fails, as when access is refused. */
  refuse(failure: unknown = new Error('Access to the location was refused')): void {
    this.answer = { failure };
  }

  /** Later requests wait until release() is called. */
  hold(): void {
    this.answer = null;
  }

  /** Completes the oldest held request. */
  release(answer: Answer): void {
    const next = this.held.shift();
    if (!next) throw new Error('No location request is waiting');
    next(answer);
  }

  currentPosition(): Promise<Position | null> {
    this.requests += 1;
    const settle = (
      answer: Answer,
      resolve: (p: Position | null) => void,
      reject: (e: unknown) => void,
    ) => ('failure' in answer ? reject(answer.failure) : resolve(answer.position));
    return new Promise((resolve, reject) => {
      if (this.answer) settle(this.answer, resolve, reject);
      else this.held.push((answer) => settle(answer, resolve, reject));
    });
  }
}
