/* The OpenAPI document's names, summaries and sign-in, against the routes the server really has. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, PUBLIC } from '../src/operations';
import { makeServer, type TestServer } from './helpers';

type Operation = { operationId?: string; summary?: string; security?: unknown[]; responses: Record<string, unknown> };
type OpenApi = { paths: Record<string, Record<string, Operation>>; components: { securitySchemes: Record<string, unknown> } };

let t: TestServer;
let doc: OpenApi;
/**
 * A flat list of every documented call. The key follows the form used in OPERATIONS and PUBLIC,
 * while url keeps its braces for filling in later.
 */
const ops: { key: string; method: string; url: string; op: Operation }[] = [];
beforeAll(async () => {
  // Test mode, so the test-only calls are listed too.
  t = await makeServer();
  doc = t.app.swagger() as unknown as OpenApi;
  for (const [url, byMethod] of Object.entries(doc.paths)) {
    // The get entry of /tournaments/{id}, for example, gets the key "GET /tournaments/:id".
    for (const [method, op] of Object.entries(byMethod)) ops.push({ key: `${method.toUpperCase()} ${url.replace(/\{(\w+)\}/g, ':$1')}`, method, url, op });
  }
});
afterAll(() => t.close());

describe('the OpenAPI document', () => {
  it('names and sums up every route, each name once, and lists no route the server lacks', () => {
    // Guards the checks below, which would all pass on an empty document.
    expect(ops.length).toBeGreaterThan(100);
    expect(ops.filter(({ op }) => !op.operationId || !op.summary).map(({ key }) => key)).toEqual([]);
    const ids = ops.map(({ op }) => op.operationId);
    // Keeps each id whose first position is not its own, which leaves the repeats.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
    const routes = new Set(ops.map(({ key }) => key));
    // The other direction: an entry left in the table after its route was removed or renamed shows
    // up here.
    expect(Object.keys(OPERATIONS).filter((k) => !routes.has(k))).toEqual([]);
    expect([...PUBLIC].filter((k) => !routes.has(k))).toEqual([]);
  });

  it('declares the bearer sign-in, open only on the public calls, and a refusal on every call', () => {
    expect(doc.components.securitySchemes.bearer).toMatchObject({ type: 'http', scheme: 'bearer' });
    for (const { key, op } of ops) {
      // In OpenAPI an empty list lifts the sign-in for one call, while an absent one inherits the
      // document's default. The key is compared along with it so that a failure names the route.
      expect([key, op.security]).toEqual([key, PUBLIC.has(key) ? [] : undefined]);
      expect([key, op.responses['4XX']]).toEqual([key, expect.objectContaining({ content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } } })]);
    }
  });

  // A bodiless GET reaches its handler without a token, so the sign-in it asks for shows (given
  // the query it must have).
  const QUERY: Record<string, string> = { 'GET /h2h': '?a=no-one&b=nobody' };
  it('matches what the server does without a token on every GET', async () => {
    const wrong: string[] = [];
    for (const { key, url } of ops.filter((o) => o.method === 'get')) {
      const r = await t.app.inject({ method: 'GET', url: `${url.replace(/\{\w+\}/g, 'no-such-id')}${QUERY[key] ?? ''}` });
      const refused = r.statusCode === 401;
      // Wrong in two cases: a public call that answers 401, or a protected one that answers
      // anything else. A 404 for the made-up id is fine on a public call, but on a protected one
      // it means the handler looked before asking for sign-in.
      if (refused === PUBLIC.has(key)) wrong.push(`${key}: ${r.statusCode}`);
    }
    expect(wrong).toEqual([]);
  });
});
