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

import { asObject, decodeBody, parseJsonObject } from './body';
import { type Campus } from './campus';
import {
  DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REQUEST_TIMEOUT_MS,
} from './config';
import { type Connections, serviceConnections } from './connections';
import { clientErrorHandler, errorBody, isErrorBody, messageOf } from './errorAnswers';
import { retryWhileBusy } from './lockWait';
import { type OperationContext, operationNamed } from './operations';
import {
  type AttendanceRow,
  checkDatabaseToServe,
  DatabaseBusyError,
  DatabaseFileError,
  DatabaseFullError,
  DatabaseGoneError,
  describeSummary,
  type FileChange,
  type ServedDatabase,
  type StaffMember,
  type Store,
} from './store';
import { hostTimeZone, isTimeZone } from './time';

export const API_PREFIX = '/Services/Service.svc/';
export const BODY_LIMIT_BYTES = 16 * 1024;
/** What a refusal for a locked database asks the client to wait, in seconds. */
export const BUSY_RETRY_AFTER_SECONDS = 1;
/** What a refusal for a full disk asks the client to wait, in seconds: room must be made first. */
export const FULL_RETRY_AFTER_SECONDS = 60;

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
  /** Open connections one client address may have; default DEFAULT_MAX_CONNECTIONS_PER_ADDRESS. */
  maxConnectionsPerAddress?: number;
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
  /** Called when a request finds that the database file left its path or was changed. */
  onFileLost: (change: FileChange) => void;
  recorded?: RecordedRequest[];
}

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0];

/** A fault of the file itself, not of its lock, its disk or its place. */
const isFileFault = (error: unknown): boolean =>
  error instanceof DatabaseFileError &&
  !(error instanceof DatabaseBusyError) &&
  !(error instanceof DatabaseFullError) &&
  !(error instanceof DatabaseGoneError);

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
    ctx.onFileLost(error.change);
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
    const operation = operationNamed(request.params.operation);
    if (!operation) {
      return reply.code(404).send(errorBody('no such operation'));
    }
    const body = asObject(request.body);
    const { store, writes } = await ctx.database;
    const opCtx: OperationContext = { ...ctx, store, writes };
    // a write that meets another process's lock is tried again: nothing of it was stored
    const d = await retryWhileBusy(() => operation(opCtx, body)).catch(async (error: unknown) => {
      // a read that fails on the file may have met one changed under the service: the writer
      // looks, and refuses such a file as gone
      if (isFileFault(error)) await writes.confirm();
      throw error;
    });
    return { d };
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
  const maxConnectionsPerAddress =
    options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS;
  if (!Number.isInteger(maxConnectionsPerAddress) || maxConnectionsPerAddress < 1) {
    throw new Error('the connections per address must be a whole number above 0');
  }
  const connections = serviceConnections({
    requestTimeoutMs,
    keepAliveTimeoutMs,
    maxConnectionsPerAddress,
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
      onFileLost: (change) => void served?.lost(change),
      recorded: options.recordRequests ? recorded : undefined,
    },
    connections,
  );
  let served: ServedDatabase | undefined;
  try {
    const host = options.host ?? '127.0.0.1';
    await listen(app, host, options.port ?? 8080);
    const database = await toServe.open({
      // the campus and the staff of the start go in with the schema, all or nothing
      atStart: (starting) => {
        if (options.campus) starting.setCampus(options.campus);
        for (const member of options.staff ?? []) starting.addStaff(member);
      },
      log,
    });
    served = database;
    provideDatabase(database);
    const { store } = database;
    log(describeDatabase(store));
    log(`time zone: ${timeZone}`);

    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    const urlHost = reachable.includes(':') ? `[${reachable}]` : reachable;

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
