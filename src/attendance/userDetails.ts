import { type DateTime, parseDateTime } from './dateTime';
import { FormatError } from './formatError';
import { isEmptyJson, type JsonObject, type JsonValue, readJsonObject } from './json';

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Map) return 'an object';
  return `a ${typeof value === 'object' ? 'number' : typeof value}`;
}

/** A text member's value: null unsets it, other kinds fail. */
function textOrUnset(name: string, value: JsonValue): string | undefined {
  if (value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${name}" must be a text, not ${kindOf(value)}`);
}

/** A member that may be left empty: undefined for an empty value, its text otherwise. */
function nonEmptyText(name: string, value: JsonValue): string | undefined {
  if (value !== null && isEmptyJson(value)) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${name}" must be a text, not ${kindOf(value)}`);
}

/**
 * The details text each record last read, and what it holds: the panel reads the record again at
 * each drawing. Kept beside the records, as their own fields are the record's shape.
 */
const lastRead = new WeakMap<UserDetails, { text: string; details: JsonObject }>();

/** One staff member's details as the employee details request gives them; every field may be unset. */
export class UserDetails {
  name: string | undefined = undefined;
  center: string | undefined = undefined;
  mobileNo: string | undefined = undefined;
  inTime: DateTime | undefined = undefined;
  outTime: DateTime | undefined = undefined;
  /** The envelope's "d": a text that itself holds the details object. */
  detailsJson: string | undefined = undefined;
  isontour: boolean | undefined = undefined;

  /** A record holding only the envelope's details text ("d" must be a text, null or absent). */
  static fromJson(envelope: JsonObject): UserDetails {
    const d = envelope.get('d');
    const details = new UserDetails();
    details.detailsJson = d === undefined ? undefined : textOrUnset('d', d);
    return details;
  }

  /** Sets the mobile number and fills the other fields from the details text; missing members leave them as they are. */
  parseString(mobileNo: string): void {
    this.mobileNo = mobileNo;
    if (this.detailsJson === undefined) throw new FormatError('The answer holds no details text');
    const details = this.detailsOf(this.detailsJson);
    const member = (name: string, apply: (value: JsonValue) => void) => {
      const value = details.get(name);
      if (value !== undefined) apply(value);
    };
    member('Name', (value) => (this.name = textOrUnset('Name', value)));
    member('Center', (value) => (this.center = textOrUnset('Center', value)));
    member('inTime', (value) => {
      const text = nonEmptyText('inTime', value);
      if (text !== undefined) this.inTime = parseDateTime(text);
    });
    member('outTime', (value) => {
      const text = nonEmptyText('outTime', value);
      if (text !== undefined) this.outTime = parseDateTime(text);
    });
    member('isontour', (value) => {
      const text = nonEmptyText('isontour', value);
      if (text !== undefined) this.isontour = text === '1';
    });
  }

  private detailsOf(text: string): JsonObject {
    const read = lastRead.get(this);
    if (read?.text === text) return read.details;
    const details = readJsonObject(text);
    lastRead.set(this, { text, details });
    return details;
  }
}
