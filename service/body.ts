import { createHash, timingSafeEqual } from 'node:crypto';

import { parse as parseContentType } from 'content-type';

/** A refusal of the request itself; its status and message go back to the caller. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const badRequest = (message: string): RequestError => new RequestError(400, message);

const LATIN1 = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us', 'us', 'ibm367', 'cp367', 'csascii']);

/** Turns request body bytes into text by the charset that the Content-Type names (UTF-8 if none). */
export function decodeBody(contentType: string | undefined, bytes: Buffer): string {
  let charset = 'utf-8';
  try {
    charset = (parseContentType(contentType ?? '').parameters.charset ?? charset).toLowerCase();
  } catch {
    throw new RequestError(415, 'Content-Type is not a valid media type');
  }
  if (charset === 'utf-8' || charset === 'utf8' || charset === 'csutf8') {
    try {
      // some clients put a byte order mark before the JSON; the decoder takes it off
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw badRequest('body is not valid UTF-8');
    }
  }
  if (LATIN1.has(charset)) return bytes.toString('latin1');
  if (ASCII.has(charset)) {
    if (bytes.some((b) => b > 0x7f)) throw badRequest('body is not valid US-ASCII');
    return bytes.toString('latin1');
  }
  throw new RequestError(415, `charset "${charset}" is not supported; send UTF-8`);
}

export type JsonObject = Record<string, unknown>;

export function parseJsonObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(`${what} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function asObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('body must be a JSON object');
  }
  return body as JsonObject;
}

export function textMember(object: JsonObject, name: string, where = 'body'): string {
  const value = Object.hasOwn(object, name) ? object[name] : undefined;
  if (typeof value !== 'string') throw badRequest(`${where} member "${name}" must be a text`);
  return value;
}

export function textOrNullMember(object: JsonObject, name: string): string | null {
  const value = Object.hasOwn(object, name) ? object[name] : undefined;
  if (value !== null && typeof value !== 'string') {
    throw badRequest(`body member "${name}" must be a text or null`);
  }
  return value;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compares in constant time: both sides are hashed to the same length first. */
export function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), digest(expected));
}
