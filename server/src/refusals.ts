// Refusals the framework and Node's HTTP parser make before any route runs, in our error shape.
import http from 'node:http';
import type { Socket } from 'node:net';
import { errorBody, type ErrorBody } from './errors';

export const NUL_TEXT = 'The request holds a text with an empty (NUL) character, which is never valid here. Remove it and try again.';

/** True when any text (or key) in a parsed value holds U+0000. */
export function holdsNul(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.includes('\u0000');
  if (v === null || typeof v !== 'object' || depth > 32) return false;
  if (Array.isArray(v)) return v.some((x) => holdsNul(x, depth + 1));
  for (const [k, x] of Object.entries(v)) {
    if (k.includes('\u0000') || holdsNul(x, depth + 1)) return true;
  }
  return false;
}

/** The framework's routing refusals: a path that does not decode, or a path part longer than ids ever are. */
export function frameworkError(err: { code?: string }): { status: number; body: ErrorBody } {
  switch (err.code) {
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, body: errorBody('ADDRESS_TOO_LONG', 'That address is too long for this server.') };
    case 'FST_ERR_BAD_URL':
      return { status: 400, body: errorBody('BAD_ADDRESS', 'That address is not written correctly (a broken %-escape).') };
    default:
      return { status: 400, body: errorBody('BAD_REQUEST', 'The request could not be read.') };
  }
}

/** Broken HTTP that never became a request: answered on the raw socket, then the socket closes. */
export function clientErrorReply(err: Error & { code?: string }, socket: Socket): void {
  // a reset connection has nobody left to answer
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let body = errorBody('BAD_HTTP', 'The request was not valid HTTP and could not be read.');
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    body = errorBody('HEADERS_TOO_LARGE', 'The request headers are too large for this server.');
  } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    body = errorBody('TIMEOUT', 'The request took too long to arrive. Please try again.');
  }
  const text = JSON.stringify(body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(err);
}
