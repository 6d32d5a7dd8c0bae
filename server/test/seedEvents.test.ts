/*
 * Seeds the demo matches, then the event on top of them, and reads the entries and draw options
 * back through the API as the organiser. The reads depend on the first seeding call inside the
 * test itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedEvents } from '../src/db/seedEvents';
import { seedMatches } from '../src/db/seedMatches';
import { call, makeServer, SEED, signIn, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await makeServer();
  await seedMatches(t.db);
});
afterAll(() => t.close());

describe('the demo event', () => {
  it('is added once, with its entries in and its three draws ready to compare', async () => {
    expect(await seedEvents(t.db)).toBe(1);
    expect(await seedEvents(t.db)).toBe(0);
    const org = await signIn(t, SEED.organiser);
    const entries = await call(t, 'GET', '/categories/seed-event-ws/entries', { token: org.token });
    expect(entries.body.entries).toHaveLength(5);
    const o = await call(t, 'GET', '/categories/seed-event-ws/draw/options', { token: org.token });
    // Five entries need a draw of 8, the next power of two, which leaves 8 - 5 = 3 byes.
    expect(o.body).toMatchObject({ entries: 5, drawSize: 8, byes: 3, seeds: 2 });
    expect(o.body.options).toHaveLength(3);
  });
});
