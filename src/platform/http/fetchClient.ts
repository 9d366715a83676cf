import { type HttpClient, type HttpResponse, REQUEST_TIME_LIMIT_MS } from './http';

export interface FetchHttpOptions {
  /** Bound on the whole exchange, connection and body; tests shorten it. */
  timeLimitMs?: number;
}

/** What the client asks of a fetch: the browser's and Expo's both give it. */
export type PostFetch = (
  url: string,
  init: {
    method: 'POST';
    headers: Readonly<Record<string, string>>;
    body: string;
    credentials: 'omit';
    signal: AbortSignal;
  },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** HTTP over a fetch, bounded in time over the whole exchange: no cookies, no retries. */
export function createFetchClient(
  fetch: PostFetch,
  { timeLimitMs = REQUEST_TIME_LIMIT_MS }: FetchHttpOptions = {},
): HttpClient {
  return {
    async post(url, headers, body): Promise<HttpResponse> {
      const abort = new AbortController();
      // The request is on its way before anything else is done for it.
      const answer = fetch(url, {
        method: 'POST',
        headers,
        body,
        credentials: 'omit',
        signal: abort.signal,
      });
      const timer = setTimeout(() => abort.abort(), timeLimitMs);
      try {
        const response = await answer;
        const bytes = new Uint8Array(await response.arrayBuffer());
        return {
          status: response.status,
          header: (name) => response.headers.get(name),
          body: bytes,
        };
      } catch (failure) {
        if (abort.signal.aborted) {
          throw new Error(`The request timed out after ${timeLimitMs / 1000} s`);
        }
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
