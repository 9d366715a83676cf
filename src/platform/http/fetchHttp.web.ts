import { createFetchClient, type FetchHttpOptions } from './fetchClient';
import { type HttpClient } from './http';

export type { FetchHttpOptions } from './fetchClient';

/** HTTP through the browser's fetch, never answered from its cache. */
export function createFetchHttpClient(options?: FetchHttpOptions): HttpClient {
  return createFetchClient((url, init) => fetch(url, { ...init, cache: 'no-store' }), options);
}
