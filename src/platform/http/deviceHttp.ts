import { fetch } from 'expo/fetch';

import { createFetchClient, type FetchHttpOptions } from './fetchClient';
import { type HttpClient } from './http';

export type { FetchHttpOptions } from './fetchClient';

/** HTTP on phones through Expo's fetch, whose answers give their body bytes (React Native's do not). */
export function createDeviceHttpClient(options?: FetchHttpOptions): HttpClient {
  return createFetchClient((url, init) => fetch(url, init), options);
}
