import { createFetchClient, type FetchHttpOptions, type PostFetch } from './fetchClient';
import { type HttpClient } from './http';

export type { FetchHttpOptions } from './fetchClient';

/**
 * A fetch over the browser's XMLHttpRequest. Its load event hands the whole answer over in the
 * task that completes the exchange, where the browser's own fetch settles the body's promise one
 * task later, behind whatever the page has queued by then (at start-up, with the CPU slowed 4x,
 * 6 to 14 ms). Written by hand: no library gives a fetch's shape over XMLHttpRequest with the body
 * as bytes. A POST's answer is never taken from the browser's cache. On a request to its own
 * origin the browser sends the origin's cookies, whatever the credentials mode; the service sets
 * none.
 */
const requestFetch: PostFetch = (url, { method, headers, body, signal }) =>
  new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, url);
    request.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.onload = () => {
      const bytes = request.response as ArrayBuffer;
      resolve({
        status: request.status,
        headers: { get: (name) => request.getResponseHeader(name) },
        arrayBuffer: () => Promise.resolve(bytes),
      });
    };
    // The browser tells a page no more of a transport failure than its fetch does.
    request.onerror = () => reject(new TypeError('Failed to fetch'));
    request.onabort = () => reject(new DOMException('The request was aborted', 'AbortError'));
    signal.addEventListener('abort', () => request.abort(), { once: true });
    request.send(body);
  });

/** HTTP in the browser, over XMLHttpRequest. */
export function createDeviceHttpClient(options?: FetchHttpOptions): HttpClient {
  return createFetchClient(requestFetch, options);
}
