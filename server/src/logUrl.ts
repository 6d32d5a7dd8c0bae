/*
 * What a request log line shows of the address: the path as it is, the query with every search text
 * and every value that looks like a phone number blanked, so a player found by number leaves no
 * number in the log.
 */
import type { FastifyRequest } from 'fastify';

export const REDACTED = '[redacted]';

/** Seven digits or more, with the blanks, dashes, dots and brackets people type between them. */
const PHONE_LIKE = /\d(?:[\s\-.()]*\d){6,}/;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The request address with its search texts (`q`) and phone-like query values blanked. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const parts = url
    .slice(at + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      if (PHONE_LIKE.test(decoded(key))) return REDACTED;
      if (decoded(key).trim() === 'q' || PHONE_LIKE.test(decoded(value))) return `${key}=${REDACTED}`;
      return part;
    });
  return `${url.slice(0, at)}?${parts.join('&')}`;
}

/** Fastify's own request fields for a log line, with the address made safe to keep. */
export function requestForLog(req: FastifyRequest): Record<string, unknown> {
  return {
    method: req.method,
    url: loggedUrl(req.url),
    version: req.headers?.['accept-version'],
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}
