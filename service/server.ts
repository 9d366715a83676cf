import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import {
  asObject,
  badRequest,
  decodeBody,
  type JsonObject,
  keyMatches,
  parseJsonObject,
  RequestError,
  textMember,
  textOrNullMember,
} from './body';
import { type Campus, isInsideCampus, isLatitude, isLongitude, parseDecimal } from './campus';
import { DEFAULT_KEEP_ALIVE_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS } from './config';
import { type Connections, serviceConnections } from './connections';
import { clientErrorHandler, errorBody, isErrorBody, messageOf } from './errorAnswers';
import { retryWhileBusy } from './lockWait';
import {
  type AttendanceRow,
  checkDatabaseToServe,
  DatabaseBusyError,
  DatabaseFileError,
  DatabaseFullError,
  DatabaseGoneError,
  describeSummary,
  type ServedDatabase,
  type StaffMember,
  type Store,
} from './store';
import { hostTimeZone, isTimeZone, localDateTime, localDay } from './time';

export const API_PREFIX = '/Services/Service.svc/';
export const BODY_LIMIT_BYTES = 16 * 1024;
/** What a refusal for a locked database asks the client to wait, in seconds. */
export const BUSY_RETRY_AFTER_SECONDS = 1;
/** What a refusal for a full disk asks the client to wait, in seconds: room must be made first. */
export const FULL_RETRY_AFTER_SECONDS = 60;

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

export interface RecordedRequest {
  method: string;
  path: string;
  contentType: string | undefined;
  /** The body as received, decoded to text; undefined when it could not be read. */
  body: string | undefined;
  status: number;
  receivedAt: Date;
}

export interface ServiceOptions {
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /** 0 picks a free port; default 8080. */
  port?: number;
  dbFile: string;
  accessKey: string;
  /** Default: the access key less its last character. */
  inTimeAccessKey?: string;
  /** Replaces the stored campus when given. */
  campus?: Campus;
  /** Added or updated in the database at start. */
  staff?: StaffMember[];
  /** Serves this folder at "/" with every other GET answered by its index.html. */
  staticDir?: string;
  /** Origins whose pages may call the API from a browser (CORS); default none. */
  allowOrigins?: readonly string[];
  /** The service's notion of now; days and times are taken from it in `timeZone`. */
  clock?: () => Date;
  /** IANA zone of the service's days and times; default the host's. */
  timeZone?: string;
  /** Default DEFAULT_REQUEST_TIMEOUT_MS. */
  requestTimeoutMs?: number;
  /** Default DEFAULT_KEEP_ALIVE_TIMEOUT_MS. */
  keepAliveTimeoutMs?: number;
  /** Receives one line per request and the service's own notices; default console.log. */
  log?: (line: string) => void;
  /** Keeps every API request in `requests`, for tests that check what a client sent. */
  recordRequests?: boolean;
}

export interface RunningService {
  /** Base address of the API, e.g. http://127.0.0.1:8080 (no trailing "/"). */
  url: string;
  port: number;
  addStaff(member: StaffMember): void;
  listStaff(): StaffMember[];
  setCampus(campus: Campus): void;
  getCampus(): Campus;
  attendanceRows(): AttendanceRow[];
  /** Filled only with recordRequests; oldest first. */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

export const defaultInTimeKey = (accessKey: string): string => accessKey.slice(0, -1);

declare module 'fastify' {
  interface FastifyRequest {
    bodyText?: string;
  }
}

interface AppContext {
  /** Settles once the start's changes are in the database and the writer is running. */
  database: Promise<ServedDatabase>;
  accessKey: string;
  inTimeAccessKey: string;
  clock: () => Date;
  timeZone: string;
  requestTimeoutMs: number;
  log: (line: string) => void;
  staticDir?: string;
  allowOrigins: readonly string[];
  /** Called when a request finds that the database file left its path. */
  onFileLost: () => void;
  recorded?: RecordedRequest[];
}

type OperationContext = Omit<AppContext, 'database'> & Pick<ServedDatabase, 'store' | 'writes'>;

function requireKey(body: JsonObject, expected: string): void {
  if (!keyMatches(body.key, expected)) throw new RequestError(401, 'access key missing or wrong');
}

type Position = { lat: number; lon: number } | null;

// the app writes "null" for both members while it has no position fix
function readPosition(latitude: string, longitude: string): Position {
  if (latitude === 'null' && longitude === 'null') return null;
  const lat = parseDecimal(latitude);
  const lon = parseDecimal(longitude);
  if (lat === undefined || !isLatitude(lat)) {
    throw badRequest('latitude must be a number of degrees from -90 to 90');
  }
  if (lon === undefined || !isLongitude(lon)) {
    throw badRequest('longitude must be a number of degrees from -180 to 180');
  }
  return { lat, lon };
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
  const lat = parseDecimal(textMember(body, 'lattitude'));
  const lon = parseDecimal(textMember(body, 'longitude'));
  if (lat === undefined || !isLatitude(lat)) {
    throw badRequest('"lattitude" must be a number of degrees from -90 to 90');
  }
  if (lon === undefined || !isLongitude(lon)) {
    throw badRequest('"longitude" must be a number of degrees from -180 to 180');
  }
  return isInsideCampus(ctx.store.getCampus(), lat, lon) ? 1 : 0;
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
  if (!staff) return Answers.unknownNumber;
  const now = ctx.clock();
  const day = localDay(now, ctx.timeZone);
  if (ctx.store.attendanceOn(staff.mobileNo, day)) return Answers.inAlreadyMarked;
  if (!onTour) {
    if (!position) return Answers.noPosition;
    if (!isInsideCampus(ctx.store.getCampus(), position.lat, position.lon)) {
      return Answers.outsideCampus;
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
  if (!staff) return Answers.unknownNumber;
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

type Operation = (ctx: OperationContext, body: JsonObject) => string | number | Promise<string>;

const OPERATIONS: Record<string, Operation> = {
  getemployeedetails: employeeDetails,
  islocationvalid: locationValid,
  markIntimeattendance: markIn,
  markOuttimeattendance: markOut,
};

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0];

function sendError(ctx: AppContext, error: FastifyError | Error, reply: FastifyReply) {
  if (error instanceof DatabaseBusyError) {
    ctx.log(`refused: ${error.message}`);
    return reply
      .code(503)
      .header('Retry-After', String(BUSY_RETRY_AFTER_SECONDS))
      .send(errorBody('the attendance database is busy; try again in a moment'));
  }
  if (error instanceof DatabaseFullError) {
    ctx.log(`refused: ${error.message}`);
    return reply
      .code(503)
      .header('Retry-After', String(FULL_RETRY_AFTER_SECONDS))
      .send(errorBody('the attendance database cannot store more now; try again later'));
  }
  if (error instanceof DatabaseGoneError) {
    ctx.onFileLost();
    ctx.log(`refused: ${error.message}`);
    return reply.code(503).send(errorBody('the attendance database is not available'));
  }
  if (error instanceof DatabaseFileError) {
    ctx.log(`internal error: ${error.message}`);
    return reply.code(500).send(errorBody('internal error'));
  }
  const code = 'code' in error ? error.code : undefined;
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return reply.code(415).send(errorBody('Content-Type must be application/json'));
  }
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return reply.code(413).send(errorBody(`body is larger than ${BODY_LIMIT_BYTES} bytes`));
  }
  const status = 'statusCode' in error && error.statusCode ? error.statusCode : 500;
  if (status >= 500) {
    ctx.log(`internal error: ${error.message}`);
    return reply.code(500).send(errorBody('internal error'));
  }
  return reply.code(status).send(errorBody(error.message));
}

async function buildApp(ctx: AppContext, connections: Connections): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    // the connections' own stop answers what was read, then closes them
    serverFactory: (handler) => connections.createServer(handler),
    forceCloseConnections: false,
    return503OnClosing: false,
    clientErrorHandler: clientErrorHandler(ctx.log, ctx.requestTimeoutMs),
    // a bad URL or an over-long operation name, refused before routing
    frameworkErrors: (error, _request, reply) => {
      // the reply's route types are left open here; an error body fits every route
      void (reply as FastifyReply).code(error.statusCode ?? 400).send(errorBody(error.message));
    },
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, bytes, done) => {
    try {
      const text = decodeBody(request.headers['content-type'], bytes as Buffer);
      request.bodyText = text;
      done(null, parseJsonObject(text, 'body'));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const requestPath = pathOf(request);
    ctx.log(
      `${request.method} ${requestPath} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
    if (ctx.recorded && requestPath.startsWith(API_PREFIX)) {
      ctx.recorded.push({
        method: request.method,
        path: requestPath,
        contentType: request.headers['content-type'],
        body: request.bodyText,
        status: reply.statusCode,
        receivedAt: ctx.clock(),
      });
    }
  });

  // the plugins' own refusals (a preflight without Origin, for one) get the service's shape too
  app.addHook('onSend', async (request, reply, payload) => {
    // while stopping, a connection closes after its last answer; idle ones are closed apart
    if (connections.closesAfter(request.raw)) {
      reply.header('Connection', 'close');
    }
    if (reply.statusCode < 400) return payload;
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : '';
    if (isErrorBody(text)) return payload;
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(errorBody(messageOf(reply.statusCode, text)));
  });

  app.setErrorHandler((error: FastifyError | Error, _request, reply) =>
    sendError(ctx, error, reply),
  );

  // the web app of staticDir is served from this origin and needs none
  if (ctx.allowOrigins.length > 0) {
    await app.register(cors, {
      origin: [...ctx.allowOrigins],
      methods: ['POST'],
      allowedHeaders: ['Content-Type'],
    });
  }

  app.post<{ Params: { operation: string } }>(`${API_PREFIX}:operation`, async (request, reply) => {
    const operation = Object.hasOwn(OPERATIONS, request.params.operation)
      ? OPERATIONS[request.params.operation]
      : undefined;
    if (!operation) {
      return reply.code(404).send(errorBody('no such operation'));
    }
    const body = asObject(request.body);
    const { store, writes } = await ctx.database;
    const opCtx: OperationContext = { ...ctx, store, writes };
    // a write that meets another process's lock is tried again: nothing of it was stored
    return { d: await retryWhileBusy(() => operation(opCtx, body)) };
  });

  const { staticDir } = ctx;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      wildcard: true,
      allowedPath: insideFolder(staticDir),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (staticDir && wantsPage && !pathOf(request).startsWith('/Services/')) {
      // deep links belong to the single-page app, which routes them itself
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(errorBody('not found'));
  });

  return app;
}

/**
 * Lets through only paths whose real location (symbolic links followed) lies in the folder; a
 * path that does not exist is left to the not-found handler.
 */
function insideFolder(folder: string): (pathName: string) => boolean {
  const root = realpathSync(folder);
  return (pathName) => {
    let real: string;
    try {
      real = realpathSync(path.join(root, pathName));
    } catch {
      return true;
    }
    return real === root || real.startsWith(root + path.sep);
  };
}

function positiveMs(value: number | undefined, fallback: number, name: string): number {
  const ms = value ?? fallback;
  if (!Number.isInteger(ms) || ms <= 0) {
    throw new Error(`${name} must be a whole number of ms above 0`);
  }
  return ms;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<void> {
  try {
    await app.listen({ host, port });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      throw new Error(`port ${port} on ${host} is already in use; nothing was changed`);
    }
    throw error;
  }
}

const describeDatabase = (store: Store): string => {
  const holds = describeSummary(store.summary());
  return store.created
    ? `database: created ${store.file} (${holds})`
    : `database: ${store.file} (${holds})`;
};

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const accessKey = options.accessKey;
  const inTimeAccessKey = options.inTimeAccessKey ?? defaultInTimeKey(accessKey);
  if (accessKey.length < 2 || inTimeAccessKey === '') {
    throw new Error('the access key must have at least two characters');
  }
  if (options.staticDir && !existsSync(path.join(options.staticDir, 'index.html'))) {
    throw new Error(`no index.html in ${options.staticDir}`);
  }
  const requestTimeoutMs = positiveMs(
    options.requestTimeoutMs,
    DEFAULT_REQUEST_TIMEOUT_MS,
    'the request timeout',
  );
  const keepAliveTimeoutMs = positiveMs(
    options.keepAliveTimeoutMs,
    DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
    'the keep-alive timeout',
  );
  const timeZone = options.timeZone ?? hostTimeZone();
  if (!isTimeZone(timeZone)) throw new Error(`"${timeZone}" is not a known time zone`);
  const log = options.log ?? ((line) => console.log(line));

  // Nothing is written before the port is ours: a start that fails leaves the file as it was.
  const toServe = checkDatabaseToServe(options.dbFile);
  let provideDatabase: (database: ServedDatabase) => void = () => undefined;
  let refuseDatabase: (error: unknown) => void = () => undefined;
  const databaseReady = new Promise<ServedDatabase>((resolve, reject) => {
    provideDatabase = resolve;
    refuseDatabase = reject;
  });
  // requests that wait for it are closed with the app
  databaseReady.catch(() => undefined);

  const recorded: RecordedRequest[] = [];
  const connections = serviceConnections({
    requestTimeoutMs,
    keepAliveTimeoutMs,
    unreadMs: requestTimeoutMs,
    log,
  });
  const app = await buildApp(
    {
      database: databaseReady,
      accessKey,
      inTimeAccessKey,
      clock: options.clock ?? (() => new Date()),
      timeZone,
      requestTimeoutMs,
      log,
      staticDir: options.staticDir,
      allowOrigins: options.allowOrigins ?? [],
      onFileLost: () => void served?.lost(),
      recorded: options.recordRequests ? recorded : undefined,
    },
    connections,
  );
  let served: ServedDatabase | undefined;
  try {
    const host = options.host ?? '127.0.0.1';
    await listen(app, host, options.port ?? 8080);
    served = await toServe.open({
      atStart: (starting) => {
        if (options.campus) starting.setCampus(options.campus);
        for (const member of options.staff ?? []) starting.addStaff(member);
      },
      log,
    });
    provideDatabase(served);
    const { store } = served;
    log(describeDatabase(store));
    log(`time zone: ${timeZone}`);

    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    const urlHost = reachable.includes(':') ? `[${reachable}]` : reachable;

    const database = served;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${urlHost}:${port}`,
      port,
      addStaff: (member) => database.addStaff(member),
      listStaff: () => store.listStaff(),
      setCampus: (campus) => database.setCampus(campus),
      getCampus: () => store.getCampus(),
      attendanceRows: () => store.attendanceRows(),
      requests: recorded,
      clearRequests: () => {
        recorded.length = 0;
      },
      close: () => {
        closing ??= connections
          .stop()
          .then((cut) => {
            if (cut > 0) log(`stop: ${cut} connections cut at the bound, with answers unsent`);
          })
          .then(() => app.close())
          .finally(() => database.close());
        return closing;
      },
    };
  } catch (error) {
    refuseDatabase(error);
    await app.close();
    await served?.close();
    throw error;
  }
}
