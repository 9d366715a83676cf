import { isInteger, parse } from 'lossless-json';

import { FormatError } from './formatError';

/** A JSON number written without fraction or exponent. */
export class JsonInteger {
  constructor(readonly value: bigint) {}

  toString(): string {
    return this.value.toString();
  }
}

/** A JSON number written with a fraction or an exponent (1.0 and 1e2 are reals). */
export class JsonReal {
  constructor(readonly value: number) {}

  toString(): string {
    return String(this.value);
  }
}

/** An object's members by name; a repeated name keeps its last value. */
export type JsonObject = ReadonlyMap<string, JsonValue>;

/** A JSON value tree that keeps integers apart from reals. */
export type JsonValue =
  null | boolean | string | JsonInteger | JsonReal | readonly JsonValue[] | JsonObject;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

function toJsonValue(raw: unknown): JsonValue {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (raw instanceof JsonInteger || raw instanceof JsonReal) return raw;
  if (Array.isArray(raw)) return raw.map(toJsonValue);
  return new Map(
    Object.entries(raw as object).map(([name, member]) => [name, toJsonValue(member)]),
  );
}

/** Reads JSON text; fails with a FormatError on text that is not JSON. */
export function readJson(text: string): JsonValue {
  let raw: unknown;
  try {
    raw = parse(text, null, {
      parseNumber: (digits) =>
        isInteger(digits) ? new JsonInteger(BigInt(digits)) : new JsonReal(Number(digits)),
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    throw new FormatError(`Not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  return toJsonValue(raw);
}

/** Reads JSON text whose top-level value must be an object. */
export function readJsonObject(text: string): JsonObject {
  const value = readJson(text);
  if (!isJsonObject(value)) throw new FormatError('The JSON text is not an object');
  return value;
}

/** True for the empty text, the empty array and the empty object. */
export function isEmptyJson(value: JsonValue): boolean {
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  return isJsonObject(value) && value.size === 0;
}

/** Compact JSON text of an object with these members in this order; null stands for an absent value. */
export function compactJsonObject(members: readonly (readonly [string, string | null])[]): string {
  // member by member, since an object literal would move integer-like names to the front
  const texts = members.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
  return `{${texts.join(',')}}`;
}
