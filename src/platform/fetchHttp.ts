import { fetch } from 'expo/fetch';

import { type HttpClient, type HttpResponse, REQUEST_TIME_LIMIT_MS } from './httpClient';

export interface FetchHttpOptions {
  /** Bound on the whole exchange, connection and body; tests shorten it. */
  timeLimitMs?: number;
}

/** HTTP through Expo's fetch, whose answers give their body bytes: no cookies, no retries. */
export function createFetchHttpClient({
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
}: FetchHttpOptions = {}): HttpClient {
  return {
    async post(url, headers, body): Promise<HttpResponse> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeLimitMs);
      try {
        // Expo's fetch takes no cache option; answers to POST are never served from a cache anyway
        const response = await fetch(url, {
          method: 'POST',
          headers,
          body,
          credentials: 'omit',
          signal: abort.signal,
        });
        const bytes = new Uint8Array(await response.arrayBuffer());
        return {
          status: response.status,
          header: (name) => response.headers.get(name),
          body: bytes,
        };
      } catch (failure) {
        if (abort.signal.aborted)
          throw new Error(`The request timed out after ${timeLimitMs / 1000} s`);
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
