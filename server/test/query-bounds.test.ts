/*
 * Every number a route reads from its query has bounds in its schema, so an out-of-range number
 * (1e309 reads as Infinity) is a 400 with the usual error body, never a 500 from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, SEED, signIn, type TestServer } from './helpers';

/**
 * Shared by all the tests below. The last one also writes a tournament through it, so no test here
 * may count on an empty database.
 */
let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await makeServer();
  token = (await signIn(t, SEED.organiser)).token;
});
afterAll(() => t.close());

interface QueryNumber {
  method: string;
  path: string;
  name: string;
  schema: { type?: string | string[]; minimum?: number; maximum?: number };
}

/** Every numeric query parameter of every route, from the OpenAPI document the routes' schemas make. */
function queryNumbers(): QueryNumber[] {
  // The cast names just the parts read here. Paths come in the OpenAPI form, with parameters in
  // braces such as {id}.
  const doc = t.app.swagger() as { paths: Record<string, Record<string, { parameters?: { in: string; name: string; schema: QueryNumber['schema'] }[] }>> };
  const out: QueryNumber[] = [];
  for (const [path, ops] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(ops)) {
      for (const p of op.parameters ?? []) {
        // A schema's type may be one string, a list or absent. Flattening gives a list in each
        // case: 'integer' becomes ['integer'], ['integer', 'null'] stays as it is, and a missing
        // type becomes [].
        const types = [p.schema.type ?? []].flat();
        if (p.in === 'query' && (types.includes('integer') || types.includes('number'))) out.push({ method: method.toUpperCase(), path, name: p.name, schema: p.schema });
      }
    }
  }
  return out;
}

describe('numbers in a query', () => {
  // Guards the tests below, which would pass without checking anything if queryNumbers() came back
  // empty.
  it('are found on the paged lists and the search', () => {
    const found = queryNumbers().map((q) => `${q.method} ${q.path} ${q.name}`);
    expect(found).toEqual(
      expect.arrayContaining(['GET /tournaments/{id}/matches skip', 'GET /tournaments/{id}/matches take', 'GET /me/matches skip', 'GET /users/search page']),
    );
  });

  it('each have a least and a greatest value', () => {
    // Number.isFinite(undefined) is false, so a missing bound is reported just like an infinite
    // one.
    const open = queryNumbers().filter((q) => !Number.isFinite(q.schema.minimum) || !Number.isFinite(q.schema.maximum));
    expect(open.map((q) => `${q.method} ${q.path} ${q.name}`)).toEqual([]);
  });

  // 1e20 and 99999999999 are finite, so it takes a maximum to refuse them. 2.5 requires whole
  // numbers: a parameter that accepts fractions would fail here if its bounds include 2.5.
  it.each(['1e309', '-1e309', '1e20', '99999999999', 'NaN', '2.5'])('%s anywhere is a 400 with {error, message, code}', async (value) => {
    for (const q of queryNumbers()) {
      // Each path parameter becomes x, as in /tournaments/x/matches?skip=1e309. No such tournament
      // is created, so the 400 has to come before any lookup could answer 404.
      const url = `${q.path.replace(/\{[^}]+\}/g, 'x')}?${q.name}=${encodeURIComponent(value)}`;
      const r = await call(t, q.method as 'GET', url, { token });
      expect(r.status, `${q.method} ${url}`).toBe(400);
      expect(Object.keys(r.body).sort()).toEqual(['code', 'error', 'message']);
      expect(r.body.message).toMatch(/^[A-Z"].*[.!?]$/);
    }
  });

  it('1e309 on a real tournament’s match list is refused; the greatest skip is an empty page', async () => {
    const today = new Date().toISOString().slice(0, 10);
    const tid = (await call(t, 'POST', '/tournaments', { token, body: { name: 'Bounds Cup', venue: 'Hall', startDate: today, endDate: today } })).body.tournament.id;
    expect((await call(t, 'GET', `/tournaments/${tid}/matches?skip=1e309`, { token })).status).toBe(400);
    expect((await call(t, 'GET', `/tournaments/${tid}/matches?take=1e309`, { token })).status).toBe(400);
    // The bounds are inclusive: 100000 itself is accepted, and a skip past the last match gives an
    // empty page.
    const last = await call(t, 'GET', `/tournaments/${tid}/matches?skip=100000&take=100000`, { token });
    expect(last.status).toBe(200);
    expect(last.body).toMatchObject({ matches: [], more: false });
  });
});
