import { createFetchClient, type FetchHttpOptions } from './fetchClient';
import { type HttpClient } from './http';
import { xmlHttpRequestFetch } from './xmlHttpRequestFetch';

export type { FetchHttpOptions } from './fetchClient';

/** HTTP in the browser, over XMLHttpRequest in a fetch's shape (see there for why). */
export function createDeviceHttpClient(options?: FetchHttpOptions): HttpClient {
  return createFetchClient(xmlHttpRequestFetch, options);
}
