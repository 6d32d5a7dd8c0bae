/* Long lists: cut where a phone asks for everything (and saying so), paged in the old order, searched through the indexes. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { personalOrder } from '../src/domain/organiser';
import { STACK_FINISHED, STACK_OPEN } from '../src/routes/meStack';
import { WATCH_LIVE } from '../src/routes/watch';
import { call, makeServer, signIn, type TestServer } from './helpers';
import { builder } from './fixture';

/**
 * Shared by the whole file but made in the first suite's beforeAll, which is its only user. The
 * other two suites make and close servers of their own, so their rows do not mix with these.
 */
let t: TestServer;
afterAll(() => t.close());

const ids = (list: { id: string }[]) => list.map((x) => x.id);

describe('lists cut at what a phone shows', () => {
  let me: string;
  let fan: string;
  let followed: string;
  let mine: string;
  let theirs: string;
  let tid: string;
  beforeAll(async () => {
    t = await makeServer();
    const b = builder(t);
    const people = await b.people('Mia Ref', 'Fan Fox', 'Pat Played', 'Ola One', 'Tom Two', 'Uma Three');
    [me, fan, followed] = people as [string, string, string];
    tid = await b.tournament();
    // More live matches than GET /watch carries; the caller's own and the followed player's on the last courts.
    for (let i = 0; i < WATCH_LIVE + 5; i++) await b.match(tid, { status: 'LIVE', court: i + 1, A: [people[3]!], B: [people[4]!] });
    mine = await b.match(tid, { status: 'LIVE', court: 500, A: [people[5]!], B: [people[4]!], refereeId: me });
    theirs = await b.match(tid, { status: 'LIVE', court: 501, A: [followed], B: [people[3]!] });
    // The follow is what ties `fan` to the match `theirs`, as he neither plays nor referees in it.
    await b.follow(fan, followed);
  });

  it("GET /watch keeps the caller's own and followed matches when it cuts, in court order, and says it cut", async () => {
    // The referee must find the match she is in charge of, the follower the one of the player he
    // follows. Both are checked against the same crowd of other matches.
    for (const [who, kept] of [
      [me, mine],
      [fan, theirs],
    ] as const) {
      const r = await call(t, 'GET', '/watch', { token: (await signIn(t, { userId: who })).token });
      expect(r.status).toBe(200);
      expect(r.body.live).toHaveLength(WATCH_LIVE);
      expect(r.body.more).toBe(true);
      expect(ids(r.body.live)).toContain(kept);
      const courts = r.body.live.map((x: { court: number }) => x.court);
      // The copy is needed because sort() works in place and would otherwise put the list in order
      // before comparing it with itself. The comparator is needed because the default sort
      // compares as text and puts 10 before 2.
      expect(courts).toEqual([...courts].sort((x, y) => x - y));
    }
  });

  it('GET /me/stack carries the soonest open matches and the newest finished ones, totals of the whole lists', async () => {
    const b = builder(t);
    const other = await b.tournament();
    const open: { id: string; scheduledAt: string | null; court: number | null; status: string; finishedAt: string | null }[] = [];
    for (let i = 0; i < STACK_OPEN + 4; i++) {
      // times and courts repeat, and some have none, so the order falls back on the id
      const scheduledAt = i % 9 === 0 ? null : `2027-01-0${1 + (i % 3)}T04:30:00.000Z`;
      // Number 0 has neither time nor court, 1 is on 2 January on court 1, 2 on 3 January on court
      // 0, and 9 has no time but court 1. Court 0 is a value of its own and must not be taken for
      // a missing one.
      const court = i % 4 === 0 ? null : i % 2;
      // Keeps, next to the id, the fields personalOrder sorts by, so the expected order can be
      // worked out here without asking the server.
      open.push({ id: await b.match(other, { refereeId: me, scheduledAt, court }), scheduledAt, court, status: 'SCHEDULED', finishedAt: null });
    }
    const done: typeof open = [];
    for (let i = 0; i < STACK_FINISHED + 3; i++) {
      // The hours run from 00 to 09 and then start again, so the eleventh match would finish at
      // the same time as the first.
      const finishedAt = `2027-01-05T0${i % 10}:00:00.000Z`;
      done.push({
        id: await b.match(other, {
          refereeId: me,
          status: 'DONE',
          finishedAt,
          games: [
            [21, 3],
            [21, 4],
          ],
        }),
        scheduledAt: null,
        court: null,
        status: 'DONE',
        finishedAt,
      });
    }
    const r = await call(t, 'GET', '/me/stack', { token: (await signIn(t, { userId: me })).token });
    expect(r.status).toBe(200);
    // The live match on court 500 is hers to referee too. It belongs among the open ones and is
    // the extra 1 in the totals below.
    const live = { id: mine, scheduledAt: null, court: 500, status: 'LIVE', finishedAt: null };
    // Open and finished matches are sorted and cut separately, then joined with the open ones
    // first. There are five open matches and three finished ones too many, so both cuts take
    // effect. The arrays are copied because sort() would reorder them, and they are used again
    // below.
    const expected = [...[...open, live].sort(personalOrder).slice(0, STACK_OPEN), ...[...done].sort(personalOrder).slice(0, STACK_FINISHED)];
    expect(ids(r.body.refereeing)).toEqual(ids(expected));
    // The total counts all her matches, including those the cut left out, and `more` says that
    // there are some.
    expect([r.body.refereeingTotal, r.body.more]).toEqual([open.length + done.length + 1, true]);

    // the whole list, page by page, in the same order as before it was cut in the database
    const seen: string[] = [];
    // The limit ends the test if `more` never turned false. Too few pages would then show in the
    // comparison after the loop.
    for (let guard = 0; guard < 10; guard++) {
      // Skipping by the number of rows received so far means the test need not know the size of a
      // page.
      const page = await call(t, 'GET', `/me/matches?skip=${seen.length}`, { token: (await signIn(t, { userId: me })).token });
      expect(page.body.total).toBe(open.length + done.length + 1);
      seen.push(...ids(page.body.matches));
      expect(page.body.more).toBe(seen.length < page.body.total);
      if (!page.body.more) break;
    }
    expect(seen).toEqual(ids([...open, ...done, live].sort(personalOrder)));
  });
});

describe("a person's matches paged after the last row", () => {
  let s: TestServer;
  let token: string;
  let expected: string[];
  beforeAll(async () => {
    s = await makeServer();
    const b = builder(s);
    const [me, other, third] = await b.people('Kiran Keyset', 'Olu Other', 'Tia Third');
    const tid = await b.tournament();
    const rows: Array<{ id: string; scheduledAt: string | null; court: number | null; status: string; finishedAt: string | null }> = [];
    // some matches in two roles at once, each counted and listed once
    const roles = ['ref', 'film', 'play', 'both', 'filmed'] as const;
    // Adds one match and notes its sort fields. For i = 8 and SCHEDULED that is 3 February at
    // 00:30 on court 2, with no finishing time.
    const add = async (i: number, role: (typeof roles)[number], status: string) => {
      // times, courts and finishing times repeat and some are missing, so every key decides somewhere
      const scheduledAt = i % 7 === 0 ? null : `2027-02-0${1 + (i % 3)}T0${i % 4}:30:00.000Z`;
      const court = i % 5 === 0 ? null : i % 3;
      // Only finished matches get a finishing time, and of those every one divisible by 6 has
      // none: 3 finishes at 03:00, 9 at 01:00, 0 and 6 at no known time.
      const finishedAt = status === 'DONE' ? (i % 6 === 0 ? null : `2027-02-05T0${i % 4}:00:00.000Z`) : null;
      // 'both' makes her referee and player of one match, 'filmed' player and the one on air. A
      // list built role by role would hold such a match twice.
      const id = await b.match(tid, {
        status,
        scheduledAt,
        court,
        finishedAt,
        refereeId: role === 'ref' || role === 'both' ? me : null,
        onAirId: role === 'film' || role === 'filmed' ? me : null,
        A: role === 'play' || role === 'both' || role === 'filmed' ? [me] : [other!],
        B: [third!],
      });
      rows.push({ id, scheduledAt, court, status, finishedAt });
    };
    // The test for 3 comes first, so 15 is DONE and not LIVE, while 5 is LIVE and 1 is SCHEDULED.
    // The 64 matches need a third page at 25 to a page.
    for (let i = 0; i < 64; i++) await add(i, roles[i % roles.length]!, i % 3 === 0 ? 'DONE' : i % 5 === 0 ? 'LIVE' : 'SCHEDULED');
    // a match of someone else, and one of hers deleted: in no page
    await b.match(tid, { refereeId: other!, A: [other!], B: [third!] });
    await b.match(tid, { refereeId: me, deletedAt: new Date().toISOString(), A: [other!], B: [third!] });
    expected = ids(rows.sort(personalOrder));
    token = (await signIn(s, { userId: me! })).token;
  });
  afterAll(() => s.close());

  it('pages after `next` hold every match once, in the order pages by `skip` hold them, with the role words', async () => {
    const byNext: string[] = [];
    const hats = new Map<string, string[]>();
    // Left undefined for the first request, which then carries no `after` and starts at the top.
    let after: string | undefined;
    for (let guard = 0; guard < 10; guard++) {
      const r = await call(s, 'GET', `/me/matches${after ? `?after=${encodeURIComponent(after)}` : ''}`, { token });
      expect(r.status).toBe(200);
      expect(r.body.total).toBe(expected.length);
      for (const m of r.body.matches) hats.set(m.id, m.hats);
      byNext.push(...ids(r.body.matches));
      expect(r.body.more).toBe(byNext.length < expected.length);
      // `next` must be there exactly when more rows follow, so a client can take its absence as
      // the end.
      expect(r.body.next !== undefined).toBe(r.body.more);
      if (!r.body.more) break;
      after = r.body.next;
    }
    // Comparing the whole list in order finds a row repeated or lost where one page meets the
    // next, which the ties and missing values in the sort fields are meant to provoke.
    expect(byNext).toEqual(expected);
    const bySkip: string[] = [];
    // Three pages of 25, 25 and 14 rows make up the 64.
    for (const skip of [0, 25, 50]) bySkip.push(...ids((await call(s, 'GET', `/me/matches?skip=${skip}`, { token })).body.matches));
    expect(bySkip).toEqual(expected);
    // Each of the five roles must give its own words, and a match in two roles both of them in a
    // fixed order. The sets ignore which match carried which words.
    expect(new Set([...hats.values()].map((h) => h.join()))).toEqual(new Set(['Referee', 'Filming', 'Playing', 'Referee,Playing', 'Playing,Filming']));
  });

  // The first is not valid base64url. The other two decode to proper JSON but not to an accepted
  // cursor: a list of two numbers, and a list of five values that must be refused as well.
  it.each(['not-base64!', Buffer.from('[1,2]').toString('base64url'), Buffer.from('[0,"",0,"",5]').toString('base64url')])(
    'refuses an `after` that is not one of ours (%s)',
    async (after) => {
      const r = await call(s, 'GET', `/me/matches?after=${encodeURIComponent(after)}`, { token });
      // A bad cursor must be answered with an error and not with the first page, which a client
      // would take for the next one.
      expect(r.status).toBe(400);
      expect(r.body.code).toBe('BAD_CURSOR');
    },
  );
});

describe('searches through the trigram indexes find what a scan finds', () => {
  let s: TestServer;
  let token: string;
  let tid: string;
  // Two names that share their first letters, and names with %, _ and quotes. The first two of
  // those signs are wildcards in a LIKE pattern, so a search that passed them on unescaped would
  // find too much.
  const names = ['Karthik Iyer', 'Kartik Rao', 'Anu 100% Sure', 'Zoe_Underscore', 'Quote "Q" Man', 'Ravi Kumar'];
  let people: string[];
  beforeAll(async () => {
    s = await makeServer();
    const b = builder(s);
    people = await b.people(...names);
    tid = await b.tournament();
    const ms = await b.event(tid, { code: 'MSX' });
    await b.entry(ms, 'Karthik Iyer', [people[0]!], { club: 'Shuttle Kings' });
    await b.entry(ms, 'Ravi Kumar', [people[5]!], { club: 'Net Masters' });
    await b.match(tid, { categoryId: ms, A: [people[0]!], B: [people[5]!], court: 12, versus: 'Karthik Iyer  v  Ravi Kumar' });
    // Given no versus text, so the search for 'kartik' has to find it through its player.
    await b.match(tid, { categoryId: ms, A: [people[1]!], B: [people[2]!], court: 3 });
    await b.match(tid, { A: [people[3]!], B: [people[4]!], court: 4, versus: 'Zoe_Underscore  v  Quote "Q" Man' });
    // The person searching is one of those to be found: the search for 'ar' expects Ravi Kumar
    // too.
    token = (await signIn(s, { userId: people[5]! })).token;
  });
  afterAll(() => s.close());

  // 'ar' is shorter than a trigram and must still find its three names. '%' alone must find only
  // the name that contains it, and '_u' only Zoe_Underscore, though as a wildcard it would also
  // fit Anu and Kumar. Upper and lower case make no difference.
  it.each([
    ['karth', ['Karthik Iyer']],
    ['KAR', ['Karthik Iyer', 'Kartik Rao']],
    ['ar', ['Karthik Iyer', 'Kartik Rao', 'Ravi Kumar']],
    ['100%', ['Anu 100% Sure']],
    ['%', ['Anu 100% Sure']],
    ['_u', ['Zoe_Underscore']],
    ['"q"', ['Quote "Q" Man']],
    ['zqxjw', []],
  ])('GET /users/search?q=%s', async (q, want) => {
    const r = await call(s, 'GET', `/users/search?q=${encodeURIComponent(q)}`, { token });
    expect(r.status).toBe(200);
    // the demo accounts are there too: only these people are counted
    const got = r.body.users.map((u: { id: string }) => u.id).filter((id: string) => people.includes(id));
    // Both sides are sorted because the order of the hits is not part of this test.
    expect(got.sort()).toEqual(want.map((n) => people[names.indexOf(n)]).sort());
  });

  // 'ra' finds two matches, one through Rao and one through Ravi. 'msx' finds the two that belong
  // to the event and not the third, which has none.
  it.each([
    ['by a player', 'kartik', 1],
    ['by a short name part', 'ra', 2],
    ['by the versus text', 'underscore', 1],
    ['by a club', 'shuttle', 1],
    ['by the event code', 'msx', 2],
    ['by the court', '12', 1],
    ['by a quote', '"q"', 1],
    ['with no hit', 'zqxjw', 0],
  ])('GET /tournaments/{id}/matches?q= %s', async (_, q, n) => {
    const r = await call(s, 'GET', `/tournaments/${tid}/matches?q=${encodeURIComponent(q)}`, { token });
    expect(r.status).toBe(200);
    // The total must count the hits of the search and not all matches of the tournament, so both
    // numbers are the same here.
    expect([r.body.matches.length, r.body.total]).toEqual([n, n]);
  });

  it('a renamed person is found by the new name only', async () => {
    // Changes Kartik Rao, whom the cases above search for by name, so it has to stay after them.
    // The write goes straight to the table, and the searches must follow it without any further
    // step.
    await s.db.updateTable('users').set({ name: 'Renamed Person' }).where('id', '=', people[1]!).execute();
    const find = async (q: string) => (await call(s, 'GET', `/users/search?q=${q}`, { token })).body.users.map((u: { id: string }) => u.id);
    expect(await find('renamed')).toEqual([people[1]]);
    expect(await find('kartik')).toEqual([]);
  });
});
