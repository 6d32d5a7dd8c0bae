/*
 * Checks that a query built once with `compiledRead` answers each run from the id and name passed
 * to that run, on the plain connection and inside a transaction alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledRead } from '../src/db';
import { makeServer, newUser, type TestServer } from './helpers';

describe('a read compiled once', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeServer();
  });
  afterAll(async () => {
    await t.close();
  });

  // the same text runs for every caller: each run must see its own values, constants kept as written
  const byName = compiledRead(
    (db, id, name) =>
      db.selectFrom('users').select(['id', 'name']).where('id', '=', id).where('name', '=', name).where('deletedAt', 'is', null).where('name', '!=', 'nobody'),
    2,
  );

  it('binds each run to its own values, in a transaction as outside one', async () => {
    const a = await newUser(t, 'First Reader');
    const b = await newUser(t, 'Second Reader');
    // The third case pairs a real id with the other person's name, so both values must be bound
    // afresh to find nothing. The last passes the same text as the query's own constant.
    const cases: [string, string, string | undefined][] = [
      [a.user.id, 'First Reader', a.user.id],
      [b.user.id, 'Second Reader', b.user.id],
      [a.user.id, 'Second Reader', undefined],
      [b.user.id, 'nobody', undefined],
    ];
    for (const [id, name, found] of cases) {
      expect((await byName(t.db, id, name))?.id).toBe(found);
      // The transaction itself is passed in, so the same compiled read runs on its connection.
      expect(await t.db.transaction().execute(async (trx) => (await byName(trx, id, name))?.id)).toBe(found);
    }
  });
});
