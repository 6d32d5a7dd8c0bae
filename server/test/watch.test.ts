/*
 * Covers what spectators, players and captains read: which board a tournament belongs on, the live
 * boards, the paged order of play and a captain's open lineups. The first group calls the date
 * rules directly with fixed days; the others go through HTTP, each with its own server and
 * database. Within a group the tests share that database, so the paged group keeps its main
 * tournament unchanged and builds separate tournaments where a test needs other rows or has to end
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedWhy, segmentOf } from '../src/domain/boards';
import { indiaDay } from '../src/domain/matches';
import { likePattern } from '../src/routes/orderOfPlay';
import { call, makeServer, signIn, type TestServer } from './helpers';
import { addDays, builder, standard, type Standard } from './fixture';

describe('which list a tournament is on, by the India day', () => {
  // 18:30 UTC is midnight in India: the same moment is the 14th before and the 15th after.
  const before = indiaDay(new Date('2026-03-14T18:29:59Z'));
  // Both days are computed in the describe body, not in a hook, because the it.each table below
  // reads them while tests are being collected, before hooks run.
  const after = indiaDay(new Date('2026-03-14T18:30:00Z'));
  it('the India day turns at 18:30 UTC', () => {
    expect([before, after]).toEqual(['2026-03-14', '2026-03-15']);
  });

  // By default a three-day tournament whose last day is the 14th, neither ended nor reopened. Each
  // case overrides only what it is about.
  const t = (over: Partial<{ startDate: string; endDate: string; endedAt: string | null; reopenedAt: string | null }>) => ({
    startDate: '2026-03-12',
    endDate: '2026-03-14',
    endedAt: null,
    reopenedAt: null,
    ...over,
  });
  // The number is the count of live matches. Dates alone decide the plain cases, but three things
  // outrank them: an organizer's end moves a tournament to results even on a scheduled day, a
  // reopening keeps it live past its end date, and a match still on court keeps an ended one live.
  it.each([
    ['on its last day', t({}), 0, before, 'live'],
    ['past its end date', t({}), 0, after, 'results'],
    ['past its end date, reopened', t({ reopenedAt: '2026-03-15T02:00:00Z' }), 0, after, 'live'],
    ['ended by the organiser', t({ endedAt: '2026-03-13T10:00:00Z' }), 0, before, 'results'],
    ['ended, with a match still on court', t({ endedAt: '2026-03-13T10:00:00Z' }), 1, before, 'live'],
    ['starting tomorrow', t({ startDate: '2026-03-15', endDate: '2026-03-16' }), 0, before, 'upcoming'],
    ['starting today', t({ startDate: '2026-03-15', endDate: '2026-03-16' }), 0, after, 'live'],
  ])('%s', (_, tour, live, today, want) => {
    expect(segmentOf(tour, live, today)).toBe(want);
  });

  it('says why a tournament is closed', () => {
    // 20:00 UTC on the 13th is 01:30 on the 14th in India, so the sentence must name 14 March. A
    // day cut straight from the UTC text would say 13.
    expect(closedWhy(t({ endedAt: '2026-03-13T20:00:00Z' }), before)).toBe('Ended by the organizer on 14 March.');
    expect(closedWhy(t({}), after)).toBe('It finished on 14 March.');
    expect(closedWhy(t({}), before)).toBeNull();
  });
});

describe('the boards through the server', () => {
  let t: TestServer;
  let fx: Standard;
  let token: string;
  beforeAll(async () => {
    t = await makeServer();
    fx = await standard(t);
    token = (await signIn(t, { userId: fx.players.asha })).token;
  });
  afterAll(() => t.close());

  it('GET /watch/tournaments puts tournaments on their lists with counts and flags', async () => {
    const b = fx.b;
    // The dates are counted from the current India day, so the two extra tournaments land on the
    // upcoming and results lists whenever the tests run.
    const today = indiaDay();
    const soon = await b.tournament({ name: 'Spring Cup', startDate: addDays(today, 1), endDate: addDays(today, 2) });
    const past = await b.tournament({ name: 'Winter Cup', startDate: addDays(today, -5), endDate: addDays(today, -1) });
    const r = await call(t, 'GET', '/watch/tournaments', { token });
    expect(r.status).toBe(200);
    const ids = (k: string) => r.body[k].map((x: { id: string }) => x.id);
    expect(ids('live')).toContain(fx.tid);
    expect(ids('upcoming')).toContain(soon);
    expect(ids('results')).toContain(past);
    const city = r.body.live.find((x: { id: string }) => x.id === fx.tid);
    // The counts add up: 1 live + 1 done + 3 to play = 5. The flags depend on the caller, here
    // Asha; the tournament created just above, which she has no part in, must show mine as false.
    expect(city).toMatchObject({ mine: true, following: false, counts: { live: 1, done: 1, toPlay: 3, total: 5, courts: 1 }, onAir: 0 });
    const other = r.body.upcoming.find((x: { id: string }) => x.id === soon);
    expect(other).toMatchObject({ mine: false, following: false, counts: { live: 0, toPlay: 0, done: 0, total: 0, courts: 0 } });
    expect((await call(t, 'GET', '/watch/tournaments')).status).toBe(401);
  });

  it('the live view: counts, short fallback lists, feeder texts, events and closed marks', async () => {
    const r = await call(t, 'GET', `/watch/tournaments/${fx.tid}`, { token });
    expect(r.status).toBe(200);
    expect(r.body.counts).toEqual({ total: 5, live: 1, toPlay: 3, done: 1 });
    expect(r.body.tournament).toMatchObject({ name: 'City Open', closed: false, closedWhy: null, drawn: true });
    expect(r.body.live.map((x: { id: string }) => x.id)).toEqual([fx.matches.live]);
    expect(r.body.live[0]).toMatchObject({ event: 'MS', eventId: fx.singles, court: 2, a: { names: ['Chitra Das'] }, games: [{ a: 21, b: 19 }] });
    const final = r.body.scheduled.find((x: { id: string }) => x.id === fx.matches.scheduled);
    // The side is not decided yet, so it has no names and carries instead the match its player
    // will come from.
    expect(final.a).toMatchObject({ names: [], from: 'SF - Match 1' });
    expect(r.body.completed[0]).toMatchObject({ id: fx.matches.done, winner: 'A' });
    expect(r.body.events.map((e: { code: string }) => e.code)).toEqual(['MS', 'MT']);
    expect((await call(t, 'GET', '/watch/tournaments/nope', { token })).status).toBe(404);
  });

  it('no board carries a phone number or a date of birth', async () => {
    // The stored numbers are read from the database and looked for in each response as plain text,
    // so a phone number is caught even under another key or inside a longer string.
    const phones = await t.db.selectFrom('users').select(['phone']).where('phone', 'is not', null).execute();
    for (const url of [
      '/watch',
      '/watch/tournaments',
      `/watch/tournaments/${fx.tid}`,
      `/public/tournaments/${fx.tid}/results`,
      `/tournaments/${fx.tid}/matches`,
      '/me/lineups',
    ]) {
      const r = await call(t, 'GET', url, { token });
      // The url is passed as the message so that a failure inside the loop tells which route
      // caused it.
      expect(r.status, url).toBe(200);
      const text = JSON.stringify(r.body);
      expect(text, url).not.toMatch(/"dob"|"phone"|1990-05-17/);
      for (const p of phones) expect(text.includes(p.phone!), url).toBe(false);
    }
  });

  it('GET /watch lists every live match with both flags', async () => {
    const other = await signIn(t, { userId: fx.players.farid });
    const r = await call(t, 'GET', '/watch', { token: other.token });
    expect(r.body.live.map((x: { id: string }) => x.id)).toEqual([fx.matches.live]);
    // Farid captains a team in this same tournament, yet mine is false: on this board the flag is
    // about the match, not the tournament.
    expect(r.body.live[0]).toMatchObject({ tournament: 'City Open', following: false, mine: false });
    // Chitra plays in the live match, so following her turns on the match's following flag for
    // Farid and leaves mine false. The unfollowed state has to be checked before this row is
    // written.
    await fx.b.follow(fx.players.farid, fx.players.chitra);
    const again = await call(t, 'GET', '/watch', { token: other.token });
    expect(again.body.live[0]).toMatchObject({ following: true, mine: false });
    const chitra = await signIn(t, { userId: fx.players.chitra });
    expect((await call(t, 'GET', '/watch', { token: chitra.token })).body.live[0]).toMatchObject({ mine: true });
  });
});

describe('the paged order of play', () => {
  let t: TestServer;
  let token: string;
  let tid: string;
  let ms: string;
  beforeAll(async () => {
    t = await makeServer();
    const b = builder(t);
    const people = await b.people('Ann 100%', 'Bob_Lee', 'Cid', 'Dee', 'Eve', 'Fay');
    tid = await b.tournament();
    ms = await b.event(tid, { code: 'MS' });
    const other = await b.event(tid, { code: 'WS' });
    const statuses = ['SCHEDULED', 'AWAITING', 'LIVE', 'DONE'] as const;
    // Many rows on few courts and times, so the order has to fall back on the id.
    for (let i = 0; i < 37; i++) {
      const status = statuses[i % 4];
      await b.match(tid, {
        categoryId: i % 3 === 0 ? other : ms,
        A: [people[i % 6]],
        B: [people[(i + 1) % 6]],
        status,
        court: i % 5 === 0 ? null : (i % 3) + 1,
        timeLabel: i % 2 ? '10:00' : '',
        scheduledAt: i % 7 === 0 ? null : '2026-03-14T04:30:00.000Z',
        // one finished match without a time (it goes last)
        finishedAt: status === 'DONE' && i !== 35 ? `2026-03-14T0${i % 3}:00:00.000Z` : null,
        games:
          status === 'DONE'
            ? [
                [21, 10],
                [21, 12],
              ]
            : [],
        refereeId: i % 2 ? people[5] : null,
      });
    }
    token = (await signIn(t, { userId: people[2] })).token;
  });
  afterAll(() => t.close());

  // Reads a list to its end by offset, skipping as many rows as it has already collected. With 37
  // rows and a take of 4 that is ten requests: nine full pages, then one row at skip 36 with more
  // false. The totals go into a set so the caller can see whether the total ever changed between
  // pages.
  async function pages(query: string, take: number) {
    const seen: string[] = [];
    const totals = new Set<number>();
    // The limit ends the loop if more never turns false; 50 rounds are far beyond what 37 rows
    // need.
    for (let guard = 0; guard < 50; guard++) {
      const r = await call(t, 'GET', `/tournaments/${tid}/matches?${query}&take=${take}&skip=${seen.length}`, { token });
      expect(r.status).toBe(200);
      totals.add(r.body.total);
      seen.push(...r.body.matches.map((m: { id: string }) => m.id));
      expect(r.body.more).toBe(seen.length < r.body.total);
      if (!r.body.more) break;
    }
    return { seen, totals };
  }

  it.each(['all', 'next', 'live', 'done', 'noref'])('status %s: pages join to the whole filtered list, no gaps or repeats', async (status) => {
    // A take of 100 is larger than the 37 matches, so this single request is the full list that
    // the joined pages are compared with.
    const whole = await call(t, 'GET', `/tournaments/${tid}/matches?status=${status}&take=100`, { token });
    const { seen, totals } = await pages(`status=${status}`, 4);
    expect(seen).toEqual(whole.body.matches.map((m: { id: string }) => m.id));
    // Equality with the full list would not notice a row that is repeated there too; this does.
    expect(new Set(seen).size).toBe(seen.length);
    expect([...totals]).toEqual([whole.body.total]);
  });

  it('each status chip counts what its list holds, also once the tournament has ended', async () => {
    const b = builder(t);
    const [org, p, q, ref] = await b.people('Ola', 'Pia', 'Quin', 'Ravi');
    const ended = await b.tournament({ organizer: org });
    const ev = await b.event(ended, { code: 'MS' });
    // Five matches with and without a referee. Of the three without one, the finished match does
    // not count as lacking a referee, so noref is 2, not 3.
    for (const [status, refereeId] of [
      ['SCHEDULED', null],
      ['SCHEDULED', null],
      ['SCHEDULED', ref],
      ['DONE', null],
      ['DONE', ref],
    ] as const) {
      await b.match(ended, {
        categoryId: ev,
        A: [p],
        B: [q],
        status,
        refereeId,
        finishedAt: status === 'DONE' ? '2026-03-14T05:00:00.000Z' : null,
        games:
          status === 'DONE'
            ? [
                [21, 10],
                [21, 12],
              ]
            : [],
      });
    }
    const orgToken = (await signIn(t, { userId: org })).token;
    // Maps each status filter of the match list to the name of its count on the tournament itself.
    const chips = { next: 'toPlay', live: 'live', done: 'done', noref: 'noReferee', all: 'total' } as const;
    // Asks for the counts and then each list's total, and requires the two to agree. It returns
    // the totals because agreement alone would also hold if both sides were wrong in the same way;
    // the callers compare them with fixed numbers.
    const agree = async () => {
      const counts = (await call(t, 'GET', `/tournaments/${ended}?matches=none`, { token: orgToken })).body.matchCounts;
      const totals: Record<string, number> = {};
      for (const status of Object.keys(chips)) totals[status] = (await call(t, 'GET', `/tournaments/${ended}/matches?status=${status}`, { token: orgToken })).body.total;
      for (const [status, key] of Object.entries(chips)) expect(totals[status], status).toBe(counts[key]);
      return totals;
    };
    expect(await agree()).toEqual({ next: 3, live: 0, done: 2, noref: 2, all: 5 });
    expect((await call(t, 'POST', `/tournaments/${ended}/end`, { token: orgToken })).status).toBe(200);
    // matches left unplayed need no referee and are no longer to play
    expect(await agree()).toEqual({ next: 0, live: 0, done: 2, noref: 0, all: 5 });
    expect((await call(t, 'POST', `/tournaments/${ended}/reopen`, { token: orgToken })).status).toBe(200);
    // Reopening brings back the numbers from before the end, so ending must not have altered the
    // unplayed matches for good.
    expect(await agree()).toEqual({ next: 3, live: 0, done: 2, noref: 2, all: 5 });
  });

  // The same walk as by offset, but each request passes the next value of the previous page. For
  // 37 rows and a take of 3 that is thirteen requests, the last one holding a single row.
  it.each(['all', 'next', 'live', 'done', 'noref'])('status %s: pages asked for after the last row cover every row once, in the same order', async (status) => {
    const whole = (await call(t, 'GET', `/tournaments/${tid}/matches?status=${status}&take=100`, { token })).body;
    const seen: string[] = [];
    let after = '';
    for (let guard = 0; guard < 50; guard++) {
      const r = await call(t, 'GET', `/tournaments/${tid}/matches?status=${status}&take=3${after ? `&after=${after}` : ''}`, { token });
      expect(r.status).toBe(200);
      expect(r.body.total).toBe(whole.total);
      seen.push(...r.body.matches.map((m: { id: string }) => m.id));
      expect(r.body.more).toBe(seen.length < whole.total);
      // A next value comes exactly when more rows follow, so a client can rely on either sign to
      // stop.
      expect(typeof r.body.next === 'string').toBe(r.body.more);
      if (!r.body.more) break;
      after = r.body.next;
    }
    expect(seen).toEqual(whole.matches.map((m: { id: string }) => m.id));
  });

  it('a next that is not one of ours is refused with a sentence', async () => {
    // The last two decode to valid JSON of another shape, so being readable is not enough: the
    // content has to be checked before it is used to find a place in the list.
    for (const after of ['nonsense', Buffer.from('[1,2]').toString('base64url'), Buffer.from('{"a":1}').toString('base64url')]) {
      const r = await call(t, 'GET', `/tournaments/${tid}/matches?status=all&after=${after}`, { token });
      expect([r.status, r.body.code]).toEqual([400, 'BAD_CURSOR']);
    }
  });

  it('filters by event; 25 a page without take; the cap; a bad status is 400; only a missing tournament is 404', async () => {
    const ev = await call(t, 'GET', `/tournaments/${tid}/matches?event=${ms}`, { token });
    expect(ev.body.matches.every((m: { eventId: string; event: string }) => m.eventId === ms && m.event === 'MS')).toBe(true);
    const all = await call(t, 'GET', `/tournaments/${tid}/matches`, { token });
    expect([all.body.matches.length, all.body.total, all.body.more]).toEqual([25, 37, true]);
    // A huge take is answered, not refused as a bad status is.
    expect((await call(t, 'GET', `/tournaments/${tid}/matches?take=100000`, { token })).body.matches).toHaveLength(37);
    const bad = await call(t, 'GET', `/tournaments/${tid}/matches?status=soon`, { token });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toEqual(expect.any(String));
    expect((await call(t, 'GET', `/tournaments/nope/matches`, { token })).status).toBe(404);
    const empty = await builder(t).tournament();
    // An exact comparison: with nothing to follow, the answer has no next key, not even a null
    // one. A tournament without matches is an empty list, not a 404.
    expect((await call(t, 'GET', `/tournaments/${empty}/matches`, { token })).body).toEqual({ matches: [], total: 0, more: false });
  });

  // Taken as wildcards, % and _ would match every row, including singles matches between other
  // players, and the name check would fail on those. The ws case accepts any names, since it is
  // found by its event code.
  it.each([
    ['100%', (names: string[]) => names.includes('Ann 100%')],
    ['%', (names: string[]) => names.includes('Ann 100%')],
    ['_', (names: string[]) => names.includes('Bob_Lee')],
    ['b_l', (names: string[]) => names.includes('Bob_Lee')],
    ['ws', () => true],
  ])('q %p matches literally and case-insensitively', async (q, ok) => {
    const r = await call(t, 'GET', `/tournaments/${tid}/matches?q=${encodeURIComponent(q)}&take=100`, { token });
    expect(r.status).toBe(200);
    expect(r.body.matches.length).toBeGreaterThan(0);
    for (const m of r.body.matches) expect(ok([...m.a, ...m.b]) || m.event === 'WS', JSON.stringify(m)).toBe(true);
    if (q === 'ws') expect(r.body.matches.every((m: { event: string }) => m.event === 'WS')).toBe(true);
    // The total has to count the filtered rows, not all 37; with a take of 100 every hit is on
    // this page.
    expect(r.body.total).toBe(r.body.matches.length);
  });

  it('a q of "x%" does not match everything, and the court number matches', async () => {
    expect((await call(t, 'GET', `/tournaments/${tid}/matches?q=${encodeURIComponent('zz%')}`, { token })).body.total).toBe(0);
    // The player names, event codes and time labels made above contain no 3, but the scheduled
    // times do. A hit away from court 3 would therefore mean that q also searches columns it
    // should leave alone.
    const c = await call(t, 'GET', `/tournaments/${tid}/matches?q=3&take=100`, { token });
    expect(c.body.matches.every((m: { court: number | null }) => m.court === 3)).toBe(true);
    // Here the backslash is the escape character, unlike the exclamation mark in the user search,
    // and it is doubled when it occurs in the text.
    expect(likePattern('a_b%c\\')).toBe('%a\\_b\\%c\\\\%');
  });
});

describe('GET /me/lineups', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeServer();
  });
  afterAll(() => t.close());

  it("holds only the caller's captaincies, with what each side still owes", async () => {
    const fx = await standard(t);
    const b = fx.b;
    // A second tie, already published, and one whose other side is not known yet.
    const kites = await b.entry(fx.team, 'Kites', [fx.players.dev], { captain: true });
    // Eagles are side B here, so Esha's own team has to be recognised on either side of a tie.
    const published = await b.tie(fx.team, {
      label: 'Round 2',
      entryA: fx.teams.hawks,
      entryB: fx.teams.eagles,
      lineupState: 'PUBLISHED',
      lineupsAskedAt: new Date().toISOString(),
    });
    // Esha captains Eagles, but with no opponent yet this tie must not appear in her list.
    await b.tie(fx.team, { label: 'Final', entryA: fx.teams.eagles, entryB: null });
    // Hawks' lineup was sent back with a reason, so their captain Farid owes one again and must be
    // shown why.
    await b.tie(fx.team, {
      label: 'Round 3',
      entryA: kites,
      entryB: fx.teams.hawks,
      lineupsAskedAt: new Date().toISOString(),
      sideB: { submitted: false, returnedWhy: 'Name two singles players.' },
    });
    const esha = await signIn(t, { userId: fx.players.esha });
    const r = await call(t, 'GET', '/me/lineups', { token: esha.token });
    expect(r.status).toBe(200);
    // Sorted on both sides because only the membership of the list is tested, not its order. The
    // final and the Kites tie are both absent.
    expect(r.body.lineups.map((c: { tieId: string }) => c.tieId).sort()).toEqual([fx.tieId, published].sort());
    const first = r.body.lineups.find((c: { tieId: string }) => c.tieId === fx.tieId);
    expect(first).toMatchObject({
      myTeam: 'Eagles',
      against: 'Hawks',
      needsMe: true,
      approved: false,
      event: { code: 'MT' },
      tournament: { id: fx.tid, name: 'City Open' },
    });
    // A published tie stays in the list but asks nothing more of the captain.
    expect(r.body.lineups.find((c: { tieId: string }) => c.tieId === published)).toMatchObject({ myTeam: 'Eagles', against: 'Hawks', needsMe: false, approved: true });
    const farid = await signIn(t, { userId: fx.players.farid });
    const f = await call(t, 'GET', '/me/lineups', { token: farid.token });
    expect(f.body.lineups.find((c: { label: string }) => c.label === 'Round 3')).toMatchObject({
      myTeam: 'Hawks',
      against: 'Kites',
      returnedWhy: 'Name two singles players.',
      needsMe: true,
    });
    // Asha plays for Eagles but is not its captain.
    const asha = await signIn(t, { userId: fx.players.asha });
    expect((await call(t, 'GET', '/me/lineups', { token: asha.token })).body.lineups).toEqual([]);
  });
});
