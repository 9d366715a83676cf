export interface HttpResponse {
  status: number;
  /** The value of the named header (any letter case), or null when the answer has none. */
  header(name: string): string | null;
  body: Uint8Array;
}

export interface HttpClient {
  /** POSTs a text body (sent as its UTF-8 bytes); fails on any transport failure or time-out. */
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse>;
}

/** A phone on a dead network must not wait forever: the whole exchange is bounded. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
