/*
 * Every JSON reply a test server sends, checked against its route's reply schema with the schema
 * closed: an object may carry only the fields its record names. The serialiser writes just those
 * fields, so a real reply always passes; a schema that let a field through that its record does
 * not name (a phone number on a public person) would fail here.
 */
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface ReplySeen {
  /** "GET /matches/:id", as the route was registered. */
  route: string;
  status: number;
  body: unknown;
  /** The reply schema it was checked with (as declared, not closed). */
  schema: object;
}

type Json = Record<string, unknown>;

const ajv = new Ajv({ strict: false, allErrors: true });
addFormats.default(ajv);
const compiled = new WeakMap<object, ValidateFunction>();
const probed = new WeakSet<object>();

/** A copy of the schema in which every object that names its fields allows no others. */
export function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (!schema || typeof schema !== 'object') return schema;
  const out: Json = {};
  for (const [k, v] of Object.entries(schema)) {
    // Field names are data, not schemas; every other member is walked.
    out[k] = k === 'properties' ? Object.fromEntries(Object.entries(v as Json).map(([name, s]) => [name, closed(s)])) : closed(v);
  }
  // A nullable record is typed ["object", "null"].
  const isObject = out.type === 'object' || (Array.isArray(out.type) && out.type.includes('object'));
  if (isObject && out.properties && !('additionalProperties' in out)) out.additionalProperties = false;
  return out;
}

/** The closed check of one reply schema, compiled once. */
export function checkerFor(schema: object): ValidateFunction {
  let check = compiled.get(schema);
  if (!check) {
    check = ajv.compile(closed(schema) as object);
    compiled.set(schema, check);
  }
  return check;
}

/** The JSON schema of a route's reply with this status, if it declares one. */
export function replySchema(req: FastifyRequest, status: number): object | undefined {
  const all = req.routeOptions.schema?.response as Record<string, unknown> | undefined;
  const s = all?.[String(status)] ?? all?.[`${String(status)[0]}xx`];
  if (!s || typeof s !== 'object') return undefined;
  // A page or file is declared by its content type, not as a JSON record.
  return 'content' in s ? undefined : s;
}

export const describeErrors = (errors: readonly ErrorObject[] | null | undefined): string =>
  (errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message}${e.keyword === 'additionalProperties' ? ` (${String(e.params.additionalProperty)})` : ''}`).join('; ');

const PHONE = '9876543210';

/** Paths ("/match/players/0/user") of every record (an object with an id) in a reply. */
export function recordPaths(value: unknown, path = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => recordPaths(v, `${path}/${i}`));
  if (!value || typeof value !== 'object') return [];
  const own = 'id' in value ? [path] : [];
  return [...own, ...Object.entries(value).flatMap(([k, v]) => recordPaths(v, `${path}/${k}`))];
}

/**
 * The records of a reply that its schema would let carry a phone number: each record without one
 * gets one slipped in, and the closed check must refuse the reply. The caller's own record, which
 * has a number already, is left out.
 */
export function phoneLetThrough(schema: object, body: unknown): { tried: number; through: string[] } {
  const check = checkerFor(schema);
  const through: string[] = [];
  let tried = 0;
  for (const path of recordPaths(body)) {
    const copy = structuredClone(body);
    const target = path
      .split('/')
      .slice(1)
      .reduce<Json>((o, k) => o[k] as Json, copy as Json);
    if ('phone' in target) continue;
    target.phone = PHONE;
    tried++;
    if (check(copy)) through.push(path || '/');
  }
  return { tried, through };
}

/**
 * Checks every JSON reply with a declared schema as it is sent. `seen` hears each checked reply;
 * `faults` collects those the schema refuses, for the test server to report when it closes.
 */
export function checkReplies(app: FastifyInstance, faults: string[], seen?: (r: ReplySeen) => void): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const schema = replySchema(req, reply.statusCode);
    if (!schema || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    const body: unknown = JSON.parse(payload);
    const route = `${req.method} ${req.routeOptions.url ?? req.url}`;
    const check = checkerFor(schema);
    if (!check(body)) faults.push(`${route} ${reply.statusCode}: ${describeErrors(check.errors)}`);
    // The first reply of each schema with records in it also shows whether a number could slip out.
    // (An open record, such as the OpenAPI document itself, takes any field by design.)
    else if (!probed.has(schema) && (schema as Json).additionalProperties !== true && recordPaths(body).length > 0) {
      probed.add(schema);
      for (const path of phoneLetThrough(schema, body).through) faults.push(`${route} ${reply.statusCode}: a phone number passes at ${path}`);
    }
    seen?.({ route, status: reply.statusCode, body, schema });
    return payload;
  });
}
