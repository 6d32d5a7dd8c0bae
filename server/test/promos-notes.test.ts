/*
 * Tests what the server gives out for promotions, notifications and public tournaments, mostly by
 * inserting rows straight into the database and reading them back over HTTP. One server, with its
 * demo data, is shared by the whole run, so rows added by one test stay for the next; the
 * promotions test counts on the demo promotions being there. Tournament dates are set relative to
 * the current day in India, so the split between past and coming events holds whenever the tests
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db';
import { indiaDay } from '../src/domain/matches';
import { safeLink } from '../src/routes/promos';
import { call, makeServer, SEED, signIn, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await makeServer();
});
afterAll(() => t.close());

describe('promotions', () => {
  // [stored link, what goes out]
  const links: Array<[unknown, unknown]> = [
    [
      { kind: 'tournament', id: 't1' },
      { kind: 'tournament', id: 't1' },
    ],
    [
      { kind: 'screen', screen: 'start' },
      { kind: 'screen', screen: 'start' },
    ],
    [
      { kind: 'screen', screen: 'bulk' },
      { kind: 'screen', screen: 'bulk' },
    ],
    [{ kind: 'screen', screen: 'live' }, null],
    [{ kind: 'screen', screen: 'match' }, null],
    [{ kind: 'screen', screen: 'constructor' }, null],
    [
      { kind: 'url', url: 'https://vendaro.example/open' },
      { kind: 'url', url: 'https://vendaro.example/open' },
    ],
    [
      { kind: 'url', url: 'HTTP://vendaro.example' },
      { kind: 'url', url: 'HTTP://vendaro.example' },
    ],
    [{ kind: 'url', url: 'javascript:alert(1)' }, null],
    [{ kind: 'url', url: 'intent://scan/#Intent;end' }, null],
    [{ kind: 'tournament' }, null],
    [{ kind: 'poll', id: 'x' }, null],
    ['not json', null],
  ];
  // Strings go in as they are, because `JSON.stringify` would turn 'not json' into valid JSON. A
  // link that passes comes out unchanged, even with HTTP in capitals. The name 'constructor' is in
  // the table because plain objects inherit a property of that name, so a careless lookup would
  // accept it.
  it.each(links)('%j goes out as %j', (stored, out) => {
    expect(safeLink(typeof stored === 'string' ? stored : JSON.stringify(stored))).toEqual(out);
  });

  it('serves the demo promotions in order, publicly, with a link only where it is safe', async () => {
    // Position 99 sorts this row after the demo promotions. Its screen is one that `safeLink`
    // turns down.
    await t.db
      .insertInto('promos')
      .values({
        id: 'bad',
        position: 99,
        tone: 'pink',
        imageUrl: null,
        tag: null,
        title: 'Bad link',
        body: null,
        facts: '[]',
        cta: 'Go',
        link: JSON.stringify({ kind: 'screen', screen: 'live' }),
        createdAt: nowIso(),
      })
      .execute();
    const r = await call(t, 'GET', '/public/promos');
    expect(r.status).toBe(200);
    const promos = r.body.promos;
    expect(promos.map((p: { id: string }) => p.id)).toEqual(['seed-promo-open', 'seed-promo-start', 'seed-promo-feed', 'seed-promo-tip', 'bad']);
    expect(promos[0].link).toEqual({ kind: 'tournament', id: 'seed-tournament' });
    // A refused link does not drop the promotion: the link becomes null, the button text stays,
    // and the tone 'pink' goes out as 'volt'.
    expect(promos[4]).toMatchObject({ tone: 'volt', link: null, cta: 'Go' });
  });
});

describe('GET /notifications', () => {
  it("gives the caller's newest 15, newest first, and nobody else's", async () => {
    const me = await signIn(t, SEED.meera);
    const base = Date.parse('2026-01-01T00:00:00Z');
    // Twenty notes one minute apart, so the order is never a tie. `read` is stored as 0 or 1 and
    // goes out as a boolean: note 19 is read, note 18 is not.
    await t.db
      .insertInto('notifications')
      .values(
        Array.from({ length: 20 }, (_, i) => ({
          id: newId(),
          userId: SEED.meera.id,
          kind: 'schedule',
          text: `note ${i}`,
          sub: null,
          read: i % 2,
          createdAt: new Date(base + i * 60_000).toISOString(),
          opens: null,
          tournamentId: null,
          matchId: null,
        })),
      )
      .execute();
    // Dated 10e9 ms after the base, about 115 days, so this note would head the list if the user
    // filter failed.
    await t.db
      .insertInto('notifications')
      .values({ id: newId(), userId: SEED.arjun.id, kind: 'result', text: 'not yours', createdAt: new Date(base + 10e9).toISOString() })
      .execute();
    const r = await call(t, 'GET', '/notifications', { token: me.token });
    expect(r.status).toBe(200);
    // The newest 15 of the 20 run from note 19 down to note 5.
    expect(r.body.notifications.map((n: { text: string }) => n.text)).toEqual(Array.from({ length: 15 }, (_, i) => `note ${19 - i}`));
    expect(r.body.notifications[0]).toMatchObject({ kind: 'schedule', read: true, sub: null, opens: null });
    expect(r.body.notifications[1].read).toBe(false);
    expect((await call(t, 'GET', '/notifications')).status).toBe(401);
  });
});

describe('GET /public/tournaments', () => {
  // Reads India's date as midnight UTC, adds n days and cuts the result back to a date. Staying in
  // UTC keeps the machine's own time zone from shifting the day: from 2026-03-01, `day(-1)` gives
  // 2026-02-28.
  const day = (n: number) => new Date(Date.parse(`${indiaDay()}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
  beforeAll(async () => {
    // [name, venue, city, start, end, drawn, ended]
    const rows: Array<[string, string | null, string | null, number, number, boolean, boolean]> = [
      ['Later Open', 'Hall 100%', 'Pune', 20, 22, true, false],
      ['Soon Cup', null, 'Kochi', 3, 4, true, false],
      ['Running Masters', 'Big_Hall', 'Delhi', -1, 1, true, false],
      ['Undrawn Open', null, 'Pune', 5, 6, false, false],
      ['Old Classic', null, 'Pune', -30, -28, true, false],
      ['Older Classic', null, 'Goa', -60, -58, false, false],
      ['Stopped Early', null, 'Pune', -2, 5, true, true],
    ];
    // The rows are not in the order the lists expect, so the sorting is really tested. Undrawn
    // Open appears in no expected list, yet Older Classic, also undrawn, is listed as past.
    // Stopped Early runs five more days but counts as past because `endedAt` is set.
    for (const [name, venue, city, s, e, drawn, ended] of rows) {
      const id = newId();
      await t.db
        .insertInto('tournaments')
        .values({
          id,
          name,
          venue,
          city,
          startDate: day(s),
          endDate: day(e),
          endedAt: ended ? nowIso() : null,
          reopenedAt: null,
          posterUrl: null,
          createdBy: SEED.organiser.id,
          createdAt: nowIso(),
        })
        .execute();
      // The draw is recorded on the category, not on the tournament. One category per tournament
      // also gives the count of 1 checked at the end.
      await t.db
        .insertInto('categories')
        .values({
          id: newId(),
          tournamentId: id,
          position: 0,
          code: 'MS',
          name: 'MS',
          kind: 'INDIVIDUAL',
          format: 'SINGLES',
          drawType: 'KNOCKOUT',
          ageUnder: null,
          points: 21,
          maxSets: 3,
          drawnAt: drawn ? nowIso() : null,
          teamCount: null,
          tieMatches: null,
          teamPlayers: null,
          drawOptions: null,
          createdAt: nowIso(),
        })
        .execute();
    }
  });
  const names = async (query: string) => {
    const r = await call(t, 'GET', `/public/tournaments${query}`);
    expect(r.status).toBe(200);
    return r.body.tournaments.map((x: { name: string }) => x.name);
  };

  // In SQL LIKE, % and _ are wildcards, so unescaped they would match every name; here they must
  // find just 'Hall 100%' and 'Big_Hall'. The search ignores case and covers name, venue and city.
  // Coming events are listed soonest first, past ones latest first.
  it.each([
    ['', ['Running Masters', 'Soon Cup', 'Later Open']],
    ['?q=', ['Running Masters', 'Soon Cup', 'Later Open']],
    ['?past=1', ['Stopped Early', 'Old Classic', 'Older Classic']],
    ['?q=pune', ['Later Open']],
    ['?q=PUNE&past=1', ['Stopped Early', 'Old Classic']],
    ['?q=%25', ['Later Open']],
    ['?q=_', ['Running Masters']],
    ['?q=kochi', ['Soon Cup']],
    ['?q=classic&past=1', ['Old Classic', 'Older Classic']],
  ])('%s lists %j', async (query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  it('counts the events and needs no sign-in', async () => {
    const r = await call(t, 'GET', '/public/tournaments?q=soon');
    expect(r.body.tournaments[0]).toMatchObject({ name: 'Soon Cup', city: 'Kochi', venue: null, _count: { categories: 1 } });
  });
});
