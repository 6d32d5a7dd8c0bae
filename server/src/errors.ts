/*
 * Turns whatever a request handler throws into one HTTP status and one JSON body holding a
 * sentence for the user. Handlers throw an AppError, usually through the small factories, while
 * Fastify and its plugins throw errors of their own. The error handler passes either kind to
 * toErrorReply, which picks the status and code and has schema failures worded by
 * describeSchemaProblem. Only what falls through to the 500 answer is flagged unexpected, and that
 * flag decides whether the error is logged here.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The one error type handlers throw: an HTTP status, a machine code and a sentence a user can read. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra fields some screens read from an error body (e.g. `problems`, `user`). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AppError';
  }
}

/**
 * The second argument replaces the general code when a caller has to tell cases apart:
 * conflict(text, 'NEXT_ROUND_BEGUN') still answers 409 but carries that code.
 */
export const badRequest = (message: string, code = 'BAD_REQUEST') => new AppError(400, code, message);
export const notFound = (message: string, code = 'NOT_FOUND') => new AppError(404, code, message);
export const forbidden = (message: string, code = 'FORBIDDEN') => new AppError(403, code, message);
export const conflict = (message: string, code = 'CONFLICT') => new AppError(409, code, message);

export interface ErrorBody {
  error: string;
  message: string;
  code: string;
  [extra: string]: unknown;
}

export function errorBody(code: string, sentence: string, extra: Record<string, unknown> = {}): ErrorBody {
  // The spread comes first so that the fixed keys win: an extra named code or message cannot
  // replace the real one. The sentence goes out under both error and message.
  return { ...extra, error: sentence, message: sentence, code };
}

interface SchemaProblem {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  message?: string;
}

const PLACE: Record<string, string> = {
  body: 'request body',
  querystring: 'query',
  params: 'address',
  headers: 'headers',
};

/**
 * Builds a dotted name from the JSON pointer, so /games/0/scoreA becomes games.0.scoreA. For a
 * missing or surplus property the pointer stops at the parent object, so the property's own name
 * is added from params. A failure of the whole body gives an empty string, and the caller then
 * names the place instead.
 */
function fieldName(p: SchemaProblem): string {
  const parts = (p.instancePath ?? '').split('/').filter(Boolean);
  if (p.keyword === 'required' && typeof p.params?.missingProperty === 'string') parts.push(p.params.missingProperty);
  if (p.keyword === 'additionalProperties' && typeof p.params?.additionalProperty === 'string') parts.push(p.params.additionalProperty);
  return parts.join('.');
}

/** Turns the first schema failure into one plain sentence, e.g. `The field "phone" is required.` */
export function describeSchemaProblem(problems: SchemaProblem[], context?: string): string {
  let p = problems[0];
  // A union reports one type miss per branch, then "anyOf": name every type it allows.
  const union = problems.findIndex((q) => q.keyword === 'anyOf' && q.instancePath === p?.instancePath);
  // Merges only when every problem before the anyOf is a type miss at the same path. A
  // text-or-null field sent a number reports string, null, anyOf, which become "string,null" and
  // read "must be text or empty". If one branch failed for another reason, such as length, the
  // first problem is kept as it is.
  if (p && union > 0 && problems.slice(0, union).every((q) => q.keyword === 'type' && q.instancePath === p!.instancePath)) {
    p = {
      ...p,
      params: {
        type: problems
          .slice(0, union)
          .map((q) => String(q.params?.type))
          .join(','),
      },
    };
  }
  const where = PLACE[context ?? 'body'] ?? 'request';
  if (!p) return `The ${where} is not in the expected form.`;
  const field = fieldName(p);
  const subject = field ? `The field "${field}"` : `The ${where}`;
  const params = p.params ?? {};
  switch (p.keyword) {
    case 'required':
      return `${subject} is required.`;
    case 'additionalProperties':
      return `${subject} is not allowed here.`;
    case 'type': {
      const t = String(params.type ?? '');
      const word: Record<string, string> = {
        string: 'text',
        integer: 'a whole number',
        number: 'a number',
        boolean: 'true or false',
        object: 'a JSON object',
        array: 'a list',
        null: 'empty',
      };
      // A type list arrives here as one comma-separated string, whether merged above or made by
      // String() from an array. A type without a word in the table is shown under its own name.
      const want = t
        .split(',')
        .map((x) => word[x] ?? x)
        .join(' or ');
      return `${subject} must be ${want}.`;
    }
    case 'enum':
    case 'const': {
      // An enum failure lists its values in allowedValues, a const failure has a single
      // allowedValue; both end up as one list. The test is against undefined so that a const of
      // null or false is still named.
      const allowed = (params.allowedValues as unknown[] | undefined) ?? (params.allowedValue !== undefined ? [params.allowedValue] : []);
      return allowed.length ? `${subject} must be one of: ${allowed.map(String).join(', ')}.` : `${subject} has a value that is not allowed.`;
    }
    case 'anyOf':
    case 'oneOf':
      return `${subject} has a value that is not allowed.`;
    case 'minLength':
      return params.limit === 1 ? `${subject} must not be empty.` : `${subject} is too short (at least ${params.limit} characters).`;
    case 'maxLength':
      return `${subject} is too long (at most ${params.limit} characters).`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${subject} is too small (the least is ${params.limit}).`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject} is too large (the most is ${params.limit}).`;
    case 'minItems':
      return `${subject} needs at least ${params.limit} items.`;
    case 'maxItems':
      return `${subject} may hold at most ${params.limit} items.`;
    case 'pattern':
    case 'format':
      return `${subject} is not in the right form.`;
    default:
      return `${subject} is not in the expected form.`;
  }
}

const STATUS_SENTENCE: Record<number, [string, string]> = {
  400: ['BAD_REQUEST', 'The request was not in the expected form.'],
  401: ['UNAUTHORIZED', 'Please sign in again.'],
  403: ['FORBIDDEN', 'You may not do that.'],
  404: ['NOT_FOUND', 'That was not found on this server.'],
  405: ['METHOD_NOT_ALLOWED', 'That call is not supported.'],
  406: ['NOT_ACCEPTABLE', 'That reply form is not supported.'],
  408: ['TIMEOUT', 'The request took too long. Please try again.'],
  413: ['TOO_LARGE', 'That is too large for this server.'],
  415: ['UNSUPPORTED_TYPE', 'That kind of request body is not supported.'],
  429: ['RATE_LIMITED', 'Too many tries. Please wait a minute and try again.'],
};

/** Maps any thrown value to a status and an error body; never leaks internals. */
export function toErrorReply(err: unknown): { status: number; body: ErrorBody; unexpected: boolean } {
  // Must come first: an AppError keeps its number in status, not statusCode, so further down it
  // would end as a 500.
  if (err instanceof AppError) return { status: err.status, body: errorBody(err.code, err.message, err.extra), unexpected: false };
  const e = err as Partial<FastifyError> & { validation?: SchemaProblem[]; validationContext?: string };
  // Checked before the status fallback, since a validation error also carries statusCode 400 and
  // would lose the sentence naming the field.
  if (Array.isArray(e.validation)) {
    return { status: 400, body: errorBody('INVALID', describeSchemaProblem(e.validation, e.validationContext)), unexpected: false };
  }
  const code = e.code ?? '';
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || e instanceof SyntaxError) {
    return { status: 400, body: errorBody('BAD_JSON', 'The request body is not valid JSON.'), unexpected: false };
  }
  if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, body: errorBody('TOO_LARGE', STATUS_SENTENCE[413][1]), unexpected: false };
  }
  // Form upload errors are matched by code ahead of the status fallback, so they all answer 400
  // with the upload sentence whatever statusCode they carry.
  if (
    code.startsWith('FST_INVALID_MULTIPART') ||
    code === 'FST_FILES_LIMIT' ||
    code === 'FST_PARTS_LIMIT' ||
    code === 'FST_FIELDS_LIMIT' ||
    code === 'FST_PROTO_VIOLATION' ||
    code === 'FST_INVALID_JSON_FIELD_ERROR'
  ) {
    return { status: 400, body: errorBody('BAD_UPLOAD', 'The upload was not a valid form with one picture in the field "file".'), unexpected: false };
  }
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    // A 4xx status missing from the table keeps its number but takes the general code: 418 goes
    // out as 418 with BAD_REQUEST.
    const [c, sentence] = STATUS_SENTENCE[status] ?? ['BAD_REQUEST', 'The request could not be handled.'];
    return { status, body: errorBody(c, sentence), unexpected: false };
  }
  // Also reached by errors carrying a 5xx statusCode, so a 503 goes out as 500. The error's own
  // message is left out of the body.
  return { status: 500, body: errorBody('SERVER', 'Something went wrong on the server. Please try again.'), unexpected: true };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: unknown, req: FastifyRequest, reply: FastifyReply) => {
    const { status, body, unexpected } = toErrorReply(err);
    // The full error goes to the request's log because the reply tells nothing about its cause.
    if (unexpected) req.log.error({ err }, 'unexpected error');
    // A rate-limit reply carries its retry header already; keep it.
    void reply.status(status).send(body);
  });
}

export const NOT_HERE = 'That address is not on this server.';
