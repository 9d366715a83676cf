import { type HttpClient, type HttpResponse } from './http';

export interface RecordedRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string;
}

/** A scripted answer; by default status 200, a JSON UTF-8 Content-Type and an empty body. */
export interface FakeAnswer {
  status?: number;
  /** Replaces the default headers; give {} for an answer without Content-Type. */
  headers?: Readonly<Record<string, string>>;
  /** A text goes as its UTF-8 bytes. */
  body?: string | Uint8Array;
}

/** What a script gives a request: an answer, or an Error that the post fails with. */
export type FakeOutcome = FakeAnswer | Error;

type Handler = (request: RecordedRequest) => FakeOutcome | Promise<FakeOutcome>;

/** An answer held back until the test releases it. */
export class PendingAnswer {
  private release!: (outcome: FakeOutcome) => void;
  readonly outcome = new Promise<FakeOutcome>((resolve) => (this.release = resolve));

  answer(answer: FakeAnswer = {}): void {
    this.release(answer);
  }

  fail(error: Error = new Error('Network request failed')): void {
    this.release(error);
  }
}

function toResponse(answer: FakeAnswer): HttpResponse {
  const headers = answer.headers ?? { 'Content-Type': 'application/json; charset=utf-8' };
  const body = answer.body ?? '';
  return {
    status: answer.status ?? 200,
    header(name) {
      const found = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
      return found === undefined ? null : headers[found];
    },
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

/**
 * An in-memory HttpClient: records every request and answers from the queue first, then from the
 * first handler whose path matches; with neither it fails like a dead network.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: Handler[] = [];
  private readonly handlers: { matches: (url: string) => boolean; handler: Handler }[] = [];

  /** Answers the next unanswered request with this answer or failure. */
  answerNext(outcome: FakeOutcome = {}): this {
    this.queue.push(() => outcome);
    return this;
  }

  /** Fails the next unanswered request, as a transport failure does. */
  failNext(error: Error = new Error('Network request failed')): this {
    return this.answerNext(error);
  }

  /** Holds the answer to the next unanswered request until the returned handle releases it. */
  holdNext(): PendingAnswer {
    const pending = new PendingAnswer();
    this.queue.push(() => pending.outcome);
    return pending;
  }

  /** Answers every request whose URL ends with the path (or matches the pattern) by the handler. */
  respond(path: string | RegExp, handler: Handler | FakeOutcome): this {
    const matches = (url: string) =>
      typeof path === 'string' ? url.endsWith(path) : path.test(url);
    this.handlers.push({
      matches,
      handler: typeof handler === 'function' ? handler : () => handler,
    });
    return this;
  }

  async post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
  ): Promise<HttpResponse> {
    const request = { url, headers: { ...headers }, body };
    this.requests.push(request);
    const handler =
      this.queue.shift() ?? this.handlers.find((entry) => entry.matches(url))?.handler;
    const outcome =
      handler === undefined ? new Error(`No answer scripted for ${url}`) : await handler(request);
    if (outcome instanceof Error) throw outcome;
    return toResponse(outcome);
  }
}
