import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import { type Socket } from 'node:net';

/** The body of every error answer: the envelope with a null "d" and a message. */
export const errorBody = (message: string): { d: null; error: string } => ({
  d: null,
  error: message,
});

/** True for a body that already has the shape of `errorBody`. */
export function isErrorBody(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return (
      typeof value === 'object' &&
      value !== null &&
      (value as { d?: unknown }).d === null &&
      typeof (value as { error?: unknown }).error === 'string'
    );
  } catch {
    return false;
  }
}

/** The message to give for an error answer written by another part in another shape. */
export function messageOf(status: number, text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    const message = (value as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message !== '') return message;
  } catch {
    // not JSON: the text itself is the message
  }
  return text.trim() || STATUS_CODES[status] || 'error';
}

/**
 * A whole HTTP/1.1 error answer as bytes for a bare socket, in the service's error shape; it
 * closes the connection.
 */
export function rawErrorAnswer(status: number, message: string): string {
  const body = JSON.stringify(errorBody(message));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

type ClientError = Error & { code?: string };

function describe(error: ClientError, requestTimeoutMs: number): [number, string] {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, `the request did not arrive in full within ${requestTimeoutMs / 1000} s`];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'the request headers are too large'];
    default:
      return [400, 'the request is not well-formed HTTP'];
  }
}

/**
 * Answers what Node's HTTP parser refuses before any route sees it (bad framing, the request
 * timeout), in the service's error shape, then closes the connection.
 */
export function clientErrorHandler(
  log: (line: string) => void,
  requestTimeoutMs: number,
): (error: ClientError, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = describe(error, requestTimeoutMs);
    log(`client error ${status} (${error.code ?? error.name})`);
    // an answer already under way on this connection must not be broken into
    const inFlight = (socket as Socket & { _httpMessage?: ServerResponse<IncomingMessage> })
      ._httpMessage;
    if (socket.writable && !inFlight?.headersSent) {
      socket.write(rawErrorAnswer(status, message));
    }
    socket.destroy(error);
  };
}
