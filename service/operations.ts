import {
  badRequest,
  type JsonObject,
  keyMatches,
  parseJsonObject,
  RequestError,
  textMember,
  textOrNullMember,
} from './body';
import { isInsideCampus, isLatitude, isLongitude, parseDecimal } from './campus';
import { type Store, type Writes } from './store';
import { localDateTime, localDay } from './time';

export const Answers = {
  inMarked: 'InTime attendance marked successfully',
  outMarked: 'OutTime attendance marked successfully',
  unknownNumber: 'This mobile number is not registered',
  inAlreadyMarked: 'InTime attendance is already marked for today',
  outsideCampus: 'You are not inside the campus',
  noPosition: 'Your position is not known yet; turn on location and try again',
  noInMark: 'InTime attendance is not marked for today',
  outAlreadyMarked: 'OutTime attendance is already marked for today',
} as const;

/** What the operations read and write: the database as requests meet it, the keys and the day. */
export interface OperationContext {
  /** Reads, on the main thread. */
  store: Store;
  /** Writes, through the writer. */
  writes: Writes;
  accessKey: string;
  inTimeAccessKey: string;
  clock: () => Date;
  timeZone: string;
}

/** One operation of the protocol: the body read and checked, the value of the answer's "d". */
export type Operation = (
  ctx: OperationContext,
  body: JsonObject,
) => string | number | Promise<string>;

function requireKey(body: JsonObject, expected: string): void {
  if (!keyMatches(body.key, expected)) throw new RequestError(401, 'access key missing or wrong');
}

type Position = { lat: number; lon: number };

/** A position's two texts read as degrees; each fault names its member as `names` gives it. */
function degrees(
  latitude: string,
  longitude: string,
  names: { latitude: string; longitude: string },
): Position {
  const lat = parseDecimal(latitude);
  const lon = parseDecimal(longitude);
  if (lat === undefined || !isLatitude(lat)) {
    throw badRequest(`${names.latitude} must be a number of degrees from -90 to 90`);
  }
  if (lon === undefined || !isLongitude(lon)) {
    throw badRequest(`${names.longitude} must be a number of degrees from -180 to 180`);
  }
  return { lat, lon };
}

// the app writes "null" for both members while it has no position fix
function readPosition(latitude: string, longitude: string): Position | null {
  if (latitude === 'null' && longitude === 'null') return null;
  return degrees(latitude, longitude, { latitude: 'latitude', longitude: 'longitude' });
}

function employeeDetails(ctx: OperationContext, body: JsonObject): string {
  requireKey(body, ctx.accessKey);
  const mobileNo = textOrNullMember(body, 'mobileNo');
  const staff = mobileNo === null ? undefined : ctx.store.findStaff(mobileNo);
  const row = staff && ctx.store.attendanceOn(staff.mobileNo, localDay(ctx.clock(), ctx.timeZone));
  // member order is part of what clients see
  return JSON.stringify({
    Name: staff?.name ?? '',
    Center: staff?.center ?? '',
    inTime: row?.inTime ?? '',
    outTime: row?.outTime ?? '',
    isontour: row ? (row.onTour ? '1' : '0') : '',
  });
}

function locationValid(ctx: OperationContext, body: JsonObject): number {
  requireKey(body, ctx.accessKey);
  const { lat, lon } = degrees(textMember(body, 'lattitude'), textMember(body, 'longitude'), {
    latitude: '"lattitude"',
    longitude: '"longitude"',
  });
  return isInsideCampus(ctx.store.getCampus(), lat, lon) ? 1 : 0;
}

/**
 * A mark's answer that stores nothing, given once the writer has found the file still to be the
 * one it writes: a file copied over the served one would otherwise answer for itself.
 */
async function refusal(ctx: OperationContext, answer: string): Promise<string> {
  await ctx.writes.confirm();
  return answer;
}

async function markIn(ctx: OperationContext, body: JsonObject): Promise<string> {
  requireKey(body, ctx.inTimeAccessKey);
  const req = parseJsonObject(textMember(body, 'jsonreq'), '"jsonreq"');
  const position = readPosition(
    textMember(req, 'latitude', 'jsonreq'),
    textMember(req, 'longitude', 'jsonreq'),
  );
  const phone = textMember(req, 'phone', 'jsonreq');
  const tourFlag = textMember(req, 'isontour', 'jsonreq');
  if (tourFlag !== '1' && tourFlag !== '0') {
    throw badRequest('jsonreq member "isontour" must be "1" or "0"');
  }
  const onTour = tourFlag === '1';

  const staff = ctx.store.findStaff(phone);
  if (!staff) return refusal(ctx, Answers.unknownNumber);
  const now = ctx.clock();
  const day = localDay(now, ctx.timeZone);
  if (ctx.store.attendanceOn(staff.mobileNo, day)) return refusal(ctx, Answers.inAlreadyMarked);
  if (!onTour) {
    if (!position) return refusal(ctx, Answers.noPosition);
    if (!isInsideCampus(ctx.store.getCampus(), position.lat, position.lon)) {
      return refusal(ctx, Answers.outsideCampus);
    }
  }
  const marked = await ctx.writes.markIn({
    mobileNo: staff.mobileNo,
    day,
    inTime: localDateTime(now, ctx.timeZone),
    at: now,
    latitude: position?.lat ?? null,
    longitude: position?.lon ?? null,
    onTour,
  });
  return marked ? Answers.inMarked : Answers.inAlreadyMarked;
}

async function markOut(ctx: OperationContext, body: JsonObject): Promise<string> {
  requireKey(body, ctx.accessKey);
  const mobileNo = textOrNullMember(body, 'mobileNo');
  const staff = mobileNo === null ? undefined : ctx.store.findStaff(mobileNo);
  if (!staff) return refusal(ctx, Answers.unknownNumber);
  const now = ctx.clock();
  const result = await ctx.writes.markOut(
    staff.mobileNo,
    localDay(now, ctx.timeZone),
    localDateTime(now, ctx.timeZone),
    now,
  );
  if (result === 'marked') return Answers.outMarked;
  return result === 'no-in-mark' ? Answers.noInMark : Answers.outAlreadyMarked;
}

const OPERATIONS: Record<string, Operation> = {
  getemployeedetails: employeeDetails,
  islocationvalid: locationValid,
  markIntimeattendance: markIn,
  markOuttimeattendance: markOut,
};

/** The operation of that name in the API's path, if the protocol has one. */
export const operationNamed = (name: string): Operation | undefined =>
  Object.hasOwn(OPERATIONS, name) ? OPERATIONS[name] : undefined;
