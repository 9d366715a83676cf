import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';

import { errorBody, rawErrorAnswer } from './errorAnswers';

/** Requests one connection may carry; the last of them is answered with "Connection: close". */
export const REQUESTS_PER_CONNECTION = 1000;
/**
 * Requests that one connection may send at once, without waiting for their answers
 * (pipelined); a client past it gets the answer to the first, 503 for the others, and is cut off.
 */
export const PIPELINED_REQUESTS = 16;
/**
 * Bytes of a read that Node's HTTP parser is given at a time; a few requests' worth, so that a
 * flood is cut off after its first steps (see `parseInSteps`).
 */
export const PARSE_STEP_BYTES = 4 * 1024;
/** How long a stop waits for the answers to the requests already read. */
export const STOP_BOUND_MS = 10_000;
// after a stop begins: time for the requests already on their way to be read, before idle
// kept-alive connections are closed
const STOP_SETTLE_MS = 50;
const STOP_POLL_MS = 25;

export interface ConnectionSettings {
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Connections that one client address may have open; one more is refused with 503. */
  maxConnectionsPerAddress: number;
  /** How long answers may wait for a client that does not read them; then it is cut off. */
  unreadMs: number;
  log: (line: string) => void;
}

interface Connection {
  requests: number;
  /** The socket's bytes read when its last request came. */
  bytesRead: number;
  /** Requests in a row that were read before the answer to the one before was sent. */
  pipelined: number;
  cutOff: boolean;
  /** Pipelined requests waiting for their turn; refused instead when the client is cut off. */
  waiting: Set<ServerResponse>;
  /** Since when answers wait in memory for the client to read them. */
  unreadSince?: number;
}

const pathOf = (request: IncomingMessage): string => (request.url ?? '').split('?')[0];

/** An answer written without Fastify, in the service's error shape; `close` ends the connection. */
function refuse(response: ServerResponse, status: number, message: string, close = true): void {
  const body = JSON.stringify(errorBody(message));
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...(close ? { Connection: 'close' } : {}),
  });
  response.end(body);
}

/** The same on a bare socket (CONNECT), which has no response object. */
function refuseOnSocket(socket: Socket, status: number, message: string): void {
  socket.end(rawErrorAnswer(status, message));
  socket.setTimeout(1000, () => socket.destroy());
}

type SocketOfServer = Socket & { parser?: unknown };

/**
 * Node's HTTP parser takes a socket's reads whole: one read of 64 KiB, some 260 small pipelined
 * requests, is parsed into requests and answers (each holding memory until the connection
 * closes) before any bound here can act. Node feeds its parser from the socket's `data` events
 * once someone else listens to them as well; so the parser's listener is put behind one that
 * hands each read on in steps and stops as soon as the connection is cut off. When Node pauses
 * the socket (its answers wait unread), the rest goes back to the socket, to be read on resume.
 * Written here because neither Node nor Fastify bounds the requests parsed from one read.
 *
 * How Node feeds its parser is an internal that a Node upgrade may change: the test "a flood is
 * cut off after its first few requests are parsed" (connections.test.ts) is the canary for it,
 * and `.ci/run` runs it on each Node line that CI tests.
 */
function parseInSteps(socket: SocketOfServer, isCutOff: () => boolean): void {
  const parserInputs = socket.listeners('data') as ((chunk: Buffer) => void)[];
  for (const input of parserInputs) socket.removeListener('data', input);
  socket.on('data', (chunk: Buffer) => {
    for (let offset = 0; offset < chunk.length; offset += PARSE_STEP_BYTES) {
      // a flood: what it sent after the refusals is never read; the connection closes once
      // the answers it is owed are written
      if (isCutOff()) {
        socket.pause();
        return;
      }
      // closed, or taken from the parser (CONNECT): nothing more is parsed
      if (socket.destroyed || !socket.parser) return;
      if (socket.isPaused()) {
        socket.unshift(chunk.subarray(offset));
        return;
      }
      const step = chunk.subarray(offset, offset + PARSE_STEP_BYTES);
      for (const input of parserInputs) input(step);
    }
  });
}

export interface Connections {
  /** Builds the HTTP server around Fastify's handler (Fastify's `serverFactory`). */
  createServer(handler: http.RequestListener): http.Server;
  /**
   * True when the request's answer should close its connection: a stop is under way, and no
   * pipelined request may be waiting behind it.
   */
  closesAfter(request: IncomingMessage): boolean;
  /**
   * Stops accepting, answers every request already read, closes idle connections, and returns
   * once every connection is closed, or cuts the rest at `boundMs`. Resolves to how many were cut.
   */
  stop(boundMs?: number): Promise<number>;
}

/**
 * The service's connections: a bound on the requests per connection and on the unanswered
 * pipelined ones, a client that does not read its answers cut off, the refusals that Node would
 * otherwise answer by itself (no Host, an unknown Expect, CONNECT) in the JSON error shape and in
 * the log, and a graceful stop.
 */
export function serviceConnections(settings: ConnectionSettings): Connections {
  const { log } = settings;
  const open = new Map<Socket, Connection>();
  const openPerAddress = new Map<string, number>();
  let server: http.Server | undefined;
  let stopping = false;
  // read from bytes that came with an earlier request: more may wait behind them
  const pipelined = new WeakSet<IncomingMessage>();

  const stateOf = (socket: Socket): Connection => {
    let state = open.get(socket);
    if (!state) {
      state = { requests: 0, bytesRead: 0, pipelined: 0, cutOff: false, waiting: new Set() };
      open.set(socket, state);
    }
    return state;
  };

  // Answers pile up in memory while a client does not read them: once the system's buffers are
  // full, a connection whose answers do not drain within `unreadMs` is cut off.
  const sweepUnread = () => {
    const now = performance.now();
    for (const [socket, state] of open) {
      if (socket.writableLength === 0) {
        state.unreadSince = undefined;
      } else if (state.unreadSince === undefined) {
        state.unreadSince = now;
        socket.once('drain', () => (state.unreadSince = undefined));
      } else if (now - state.unreadSince >= settings.unreadMs) {
        log(`client cut off: it read none of its answers within ${settings.unreadMs / 1000} s`);
        socket.destroy();
      }
    }
  };

  /** Serves a request now, at the event loop's next turn, or refuses it. */
  const admit = (
    request: IncomingMessage,
    response: ServerResponse,
    handler: http.RequestListener,
  ): void => {
    const socket = request.socket;
    const state = stateOf(socket);
    if (state.cutOff) {
      // A flood: Node parsed these in one step with the refused one. They go unanswered, and
      // the connection closes after the answers before them (its last says so), so that the
      // client reads the answer to its first request and the refusals of the others.
      return;
    }
    state.requests += 1;
    // Node serves one request of a connection at a time: one read with no new bytes since the
    // last came from the same buffer, that is, the client sent it before reading an answer
    const isPipelined = state.requests > 1 && socket.bytesRead === state.bytesRead;
    state.bytesRead = socket.bytesRead;
    state.pipelined = isPipelined ? state.pipelined + 1 : 0;

    if (state.requests > REQUESTS_PER_CONNECTION) {
      // sent before the client read the "Connection: close" of the last one it may have: it
      // is not served, and goes when the connection closes after that answer
      if (state.requests === REQUESTS_PER_CONNECTION + 1) {
        log(`client cut off: more than ${REQUESTS_PER_CONNECTION} requests on one connection`);
      }
      return;
    }
    if (state.pipelined >= PIPELINED_REQUESTS) {
      state.cutOff = true;
      const reason = `more than ${PIPELINED_REQUESTS} requests on one connection without reading the answers`;
      log(`client cut off: ${reason}`);
      // Nothing more is read from it. The pipelined requests not yet begun are refused, in
      // order, so that every answer it may still read is in its place; after this one it closes.
      socket.pause();
      for (const waiting of state.waiting) {
        refuse(waiting, 503, `${reason}; open a new connection`, false);
      }
      state.waiting.clear();
      refuse(response, 503, `${reason}; open a new connection`);
      return;
    }
    if (request.httpVersion === '1.1' && request.headers.host === undefined) {
      log(`${request.method} ${pathOf(request)} 400 (no Host header)`);
      refuse(response, 400, 'the request has no Host header');
      return;
    }
    if (state.requests === REQUESTS_PER_CONNECTION) response.setHeader('Connection', 'close');
    if (state.requests === 1) {
      handler(request, response);
      return;
    }
    if (!isPipelined) {
      // A kept-alive connection has had its turn: its next request waits for the event loop's
      // next turn, so that a newly connected client, read in the same turn, is served first
      // however many busy connections are open.
      setImmediate(() => {
        if (!socket.destroyed) handler(request, response);
      });
      return;
    }
    // a pipelined request waits a turn, so that one connection cannot hold the event loop and
    // so that a flood is known for one before any of its requests after the first is served
    pipelined.add(request);
    state.waiting.add(response);
    setImmediate(() => {
      if (!state.waiting.delete(response)) return;
      handler(request, response);
    });
  };

  // One address's flood of connections, each of them cheap, would otherwise hold the event loop
  // from every newcomer; others' connections never count against it. A refused connection
  // reads nothing.
  const admitFrom = (socket: Socket, state: Connection): void => {
    const address = socket.remoteAddress ?? '';
    const count = openPerAddress.get(address) ?? 0;
    if (count >= settings.maxConnectionsPerAddress) {
      state.cutOff = true;
      log(`client refused: ${count} connections are open from ${address}`);
      refuseOnSocket(
        socket,
        503,
        `${count} connections are open from your address, the most it may have; ` +
          'close one, or try again later',
      );
      return;
    }
    openPerAddress.set(address, count + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      const left = (openPerAddress.get(address) ?? 1) - 1;
      if (left > 0) openPerAddress.set(address, left);
      else openPerAddress.delete(address);
    };
    // a client's end closes the connection here too, and comes before its next connection does
    socket.once('end', release).once('close', release);
  };

  const createServer = (handler: http.RequestListener): http.Server => {
    const created = http.createServer(
      {
        // a missing Host is refused in the service's shape below, not by Node's empty 400
        requireHostHeader: false,
        headersTimeout: settings.requestTimeoutMs,
        requestTimeout: settings.requestTimeoutMs,
        keepAliveTimeout: settings.keepAliveTimeoutMs,
        // Node looks for overdue requests at this pace; its default of 30 s would stretch every bound
        connectionsCheckingInterval: Math.max(
          50,
          Math.min(1000, Math.floor(settings.requestTimeoutMs / 4)),
        ),
      },
      (request, response) => admit(request, response, handler),
    );
    created.on('connection', (socket: Socket) => {
      const state = stateOf(socket);
      parseInSteps(socket, () => state.cutOff);
      admitFrom(socket, state);
      // When a connection closes, Node aborts each of its requests still unanswered with an
      // error that no one listens to; a flood leaves hundreds per connection, and capturing
      // their stack traces was most of its cost. Node's listener runs between these two.
      let stackTraceLimit = Error.stackTraceLimit;
      socket.prependOnceListener('close', () => {
        stackTraceLimit = Error.stackTraceLimit;
        Error.stackTraceLimit = 0;
      });
      socket.once('close', () => {
        Error.stackTraceLimit = stackTraceLimit;
        open.delete(socket);
      });
    });
    const sweep = setInterval(sweepUnread, Math.max(50, settings.unreadMs / 4));
    sweep.unref();
    created.once('close', () => clearInterval(sweep));
    // any Expect but 100-continue, which Node answers with an empty 417
    created.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
      const expectation = String(request.headers.expect);
      log(`${request.method} ${pathOf(request)} 417 (Expect: ${expectation.slice(0, 40)})`);
      refuse(response, 417, 'the service meets no expectation but "100-continue"');
    });
    // without a listener Node drops a CONNECT's connection without a word
    created.on('connect', (request: IncomingMessage, socket: Socket) => {
      log(`CONNECT ${request.url ?? ''} 405`.slice(0, 120));
      refuseOnSocket(socket, 405, 'the service is no proxy: CONNECT is not served');
    });
    server = created;
    return created;
  };

  const stop = (boundMs = STOP_BOUND_MS): Promise<number> => {
    if (!server || !server.listening) return Promise.resolve(0);
    const serving = server;
    stopping = true;
    // net's close stops accepting; http's would also close idle connections at once, before
    // the requests already sent on them are read
    net.Server.prototype.close.call(serving);
    return new Promise((resolve) => {
      const started = performance.now();
      const poll = setInterval(() => {
        if (open.size === 0) {
          clearInterval(poll);
          resolve(0);
          return;
        }
        if (performance.now() - started >= boundMs) {
          clearInterval(poll);
          const cut = open.size;
          serving.closeAllConnections();
          for (const socket of open.keys()) socket.destroy();
          resolve(cut);
          return;
        }
        if (performance.now() - started >= STOP_SETTLE_MS) serving.closeIdleConnections();
      }, STOP_POLL_MS);
    });
  };

  return {
    createServer,
    closesAfter: (request) => stopping && !pipelined.has(request),
    stop,
  };
}
