const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The zone this machine runs in, as an IANA name. */
export const hostTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** True for a zone name that this runtime's time-zone data knows, such as "Asia/Kolkata". */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();
// formatting is slow next to a request's other work, and the marks of a busy second share it
let lastFields: { timeZone: string; second: number; fields: Record<string, number> } | undefined;

function fieldsIn(timeZone: string, at: Date): Record<string, number> {
  const second = Math.floor(at.getTime() / 1000);
  if (lastFields?.timeZone === timeZone && lastFields.second === second) return lastFields.fields;
  const fields = formatFields(timeZone, at);
  lastFields = { timeZone, second, fields };
  return fields;
}

// Only the numeric parts are read: the joined form of a time differs between ICU builds.
function formatFields(timeZone: string, at: Date): Record<string, number> {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  const fields: Record<string, number> = {};
  for (const part of format.formatToParts(at)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return fields;
}

/** The calendar day in the given zone (default the host's), "yyyy-MM-dd". */
export function localDay(at: Date, timeZone = hostTimeZone()): string {
  const f = fieldsIn(timeZone, at);
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;
}

/** The wall-clock time in the given zone (default the host's), "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(at: Date, timeZone = hostTimeZone()): string {
  const f = fieldsIn(timeZone, at);
  const day = `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;
  return `${day} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
}

const HOUR_MS = 3_600_000;
// Offsets by zone and hour, for an hour without a change of the clocks in it (else null): the
// marks of a long report meet each hour many times, and formatting each instant was most of
// its checking. Bounded; the marks of a report come roughly in the order they were made.
const hourOffsets = new Map<string, Map<number, number | null>>();
const HOUR_OFFSETS_KEPT = 100_000;

const exactOffsetMs = (at: number, timeZone: string): number => {
  const f = fieldsIn(timeZone, new Date(at));
  const wallClock = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return wallClock - Math.floor(at / 1000) * 1000;
};

/** How far the zone's clocks are ahead of UTC at an instant (ms since 1970), in ms. */
export function zoneOffsetMs(at: number, timeZone: string): number {
  const hour = Math.floor(at / HOUR_MS);
  let zone = hourOffsets.get(timeZone);
  if (!zone) hourOffsets.set(timeZone, (zone = new Map()));
  let offset = zone.get(hour);
  if (offset === undefined) {
    // the clocks change at most once in an hour: the same offset at both ends holds throughout
    const first = exactOffsetMs(hour * HOUR_MS, timeZone);
    offset = first === exactOffsetMs((hour + 1) * HOUR_MS - 1000, timeZone) ? first : null;
    if (zone.size >= HOUR_OFFSETS_KEPT) zone.clear();
    zone.set(hour, offset);
  }
  return offset ?? exactOffsetMs(at, timeZone);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written "yyyy-MM-dd". */
export function isCalendarDay(text: string): boolean {
  const found = DAY.exec(text);
  if (!found) return false;
  const [year, month, day] = found.slice(1).map(Number);
  const at = new Date(Date.UTC(year, month - 1, day));
  return at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day;
}
