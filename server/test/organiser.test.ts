/*
 * Tests what an organizer and the people in a tournament see and do: lists of tournaments and
 * matches, the stack, the summary, reopening, and creating matches in bulk. One server, one
 * fixture tournament and four players are set up once and shared by all blocks, so matches made in
 * one test remain for the later ones. Several exact counts therefore depend on the order of the
 * tests, while others are only lower bounds. Where a state cannot be reached through a route used
 * here, the tests write to the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db';
import { indiaDay } from '../src/domain/matches';
import { call, makeServer, newUser, SEED, signIn, type SignedInUser, type TestServer } from './helpers';
import { addEvent, createMatch, rallies, run, setup, startMatch, type Fixture } from './competition';

let t: TestServer;
let fx: Fixture;
let people: SignedInUser[];
beforeAll(async () => {
  t = await makeServer();
  fx = await setup(t);
  // The users are created in parallel, but Promise.all keeps the order of the names, so people[0]
  // is Asha One and people[2] is Chitra Three. Later checks on names rely on this.
  people = await Promise.all(['Asha One', 'Bina Two', 'Chitra Three', 'Dev Four'].map((n) => newUser(t, n)));
});
afterAll(() => t.close());

/**
 * Works in UTC from parsing to output, so the machine's time zone cannot shift the day.
 * addDays('2025-03-10', 4) gives '2025-03-14', and a negative n goes back.
 */
const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
/**
 * The day is taken in India because the states of a tournament follow that calendar. A UTC date
 * would lag one day behind between midnight and 05:30 Indian time.
 */
const today = () => indiaDay();

/**
 * Without an end date the tournament lasts one day. A failed creation throws with the status and
 * body, so the cause shows here and not as a missing id in a later check.
 */
async function startTournament(token: string, name: string, startDate: string, endDate = startDate): Promise<string> {
  const r = await call(t, 'POST', '/tournaments', { token, body: { name, venue: 'Hall', startDate, endDate } });
  if (r.status !== 200) throw new Error(`tournament: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.tournament.id;
}

/**
 * One singles row for the bulk route, with one player a side. Leaving out the referee sends null,
 * which creates a match without one.
 */
const row = (court: number, timeLabel: string, a: string, b: string, refereeId: string | null = null) => ({
  court,
  timeLabel,
  round: 'R1',
  sideA: [a],
  sideB: [b],
  refereeId,
});
const bulk = (tid: string, token: string, body: unknown) => call(t, 'POST', `/tournaments/${tid}/matches/bulk`, { token, body });
/**
 * Number() is needed because the type argument converts nothing at run time, and a Postgres driver
 * may hand a count back as a string.
 */
const matchCount = async (tid: string) =>
  Number(
    (
      await t.db
        .selectFrom('matches')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tournamentId', '=', tid)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Every page of a skip-paged list, joined. */
async function allPages(path: string, token: string, key: string): Promise<{ ids: string[]; pages: number }> {
  // Uses the number of ids collected so far as the next skip. With 29 matches and 25 to a page,
  // the first request has no skip, the second sends skip=25 and brings 4, and the result is two
  // pages. Repeated ids are kept so that the caller can detect them.
  const ids: string[] = [];
  let pages = 0;
  for (;;) {
    const sep = path.includes('?') ? '&' : '?';
    const r = await call(t, 'GET', ids.length ? `${path}${sep}skip=${ids.length}` : path, { token });
    expect(r.status).toBe(200);
    pages++;
    ids.push(...r.body[key].map((x: { id: string }) => x.id));
    if (!r.body.more) return { ids, pages };
    // Stops a list that keeps reporting more: an eleventh page that still promises another one
    // throws.
    if (pages > 10) throw new Error('too many pages');
  }
}

describe('GET /me/tournaments', () => {
  let owner: SignedInUser;
  // Filled in beforeAll under the names that the case table uses. The table is built before any id
  // exists, so it holds these names and each test looks the ids up.
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    owner = await newUser(t, 'Tara Owner');
    const d = today();
    ids.today = await startTournament(owner.token, 'Today Open', d);
    ids.tomorrow = await startTournament(owner.token, 'Tomorrow Cup', addDays(d, 1), addDays(d, 2));
    // Ended by its dates alone, with its last day one day before today.
    ids.yesterday = await startTournament(owner.token, 'Yesterday Open', addDays(d, -3), addDays(d, -1));
    // Its dates run for five more days, so only the endedAt written below can make it done.
    ids.ended = await startTournament(owner.token, 'Ended Early Cup', d, addDays(d, 5));
    ids.reopened = await startTournament(owner.token, 'Reopened Open', addDays(d, -4), addDays(d, -2));
    await t.db.updateTable('tournaments').set({ endedAt: nowIso() }).where('id', '=', ids.ended).execute();
    // The dates of this one are past, so it counts as live only because of the reopening.
    expect((await call(t, 'POST', `/tournaments/${ids.reopened}/reopen`, { token: owner.token })).status).toBe(200);
  });

  it.each([
    ['all', ['today', 'tomorrow', 'yesterday', 'ended', 'reopened']],
    ['live', ['today', 'reopened']],
    ['soon', ['tomorrow']],
    ['done', ['yesterday', 'ended']],
  ])('state %s lists the India day’s tournaments of that state', async (state, keys) => {
    const r = await call(t, 'GET', `/me/tournaments?state=${state}`, { token: owner.token });
    expect(r.status).toBe(200);
    expect(r.body.tournaments.map((x: { id: string }) => x.id).sort()).toEqual(keys.map((k) => ids[k]).sort());
    // The counts do not follow the state asked for: every case expects the same numbers, and 2
    // live, 1 soon and 2 done add up to all 5.
    expect(r.body.counts).toEqual({ all: 5, live: 2, soon: 1, done: 2 });
    expect(r.body.more).toBe(false);
  });

  it('searches name, venue and city in any capitals, and the counts follow the search', async () => {
    // The spaces around the word and its capitals must not matter. Three of the five names contain
    // "Open", and the counts shrink with them: two live and one done.
    const r = await call(t, 'GET', `/me/tournaments?state=all&q=${encodeURIComponent('  OPEN ')}`, { token: owner.token });
    expect(r.body.tournaments.map((x: { name: string }) => x.name).sort()).toEqual(['Reopened Open', 'Today Open', 'Yesterday Open']);
    expect(r.body.counts).toEqual({ all: 3, live: 2, soon: 0, done: 1 });
    // A percent sign is a wildcard in SQL LIKE. Passed through unescaped it would match all five
    // tournaments; taken literally it matches none.
    const wild = await call(t, 'GET', `/me/tournaments?q=${encodeURIComponent('%')}`, { token: owner.token });
    expect(wild.body.tournaments).toEqual([]);
  });

  it('sends the per-row counts', async () => {
    const tid = fx.tid;
    const m = await createMatch(t, fx, { live: true });
    await createMatch(t, fx);
    const r = await call(t, 'GET', '/me/tournaments?state=all', { token: fx.org.token });
    const mine = r.body.tournaments.find((x: { id: string }) => x.id === tid);
    // The exact live and played numbers hold because this runs before the stack tests, which
    // finish twelve matches in the same fixture tournament. The total number of matches is only a
    // lower bound.
    expect(mine).toMatchObject({ name: 'City Open', venue: 'Main Hall', events: 3, live: 1, played: 0 });
    expect(mine.matches).toBeGreaterThanOrEqual(2);
    expect(m).toBeTruthy();
  });

  it('refuses an unknown state with 400, and a stranger sees only their own', async () => {
    const bad = await call(t, 'GET', '/me/tournaments?state=later', { token: owner.token });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/state/);
    const other = await call(t, 'GET', '/me/tournaments', { token: fx.stranger.token });
    expect(other.body).toEqual({ tournaments: [], counts: { all: 0, live: 0, soon: 0, done: 0 }, more: false });
  });

  it('pages 30 tournaments without gaps or repeats, the newest first', async () => {
    const many = await newUser(t, 'Many Cups');
    const made: string[] = [];
    // i % 3 spreads the 30 cups over three start days, ten on each. With so many equal dates,
    // paging needs a fixed order among ties, or a cup could appear on both pages or on neither.
    for (let i = 0; i < 30; i++) made.push(await startTournament(many.token, `Cup ${i}`, addDays(today(), i % 3)));
    const { ids: got, pages } = await allPages('/me/tournaments?state=all', many.token, 'tournaments');
    expect(pages).toBe(2);
    // The set size catches repeats, and the comparison with the created ids catches gaps.
    expect(new Set(got).size).toBe(30);
    expect([...got].sort()).toEqual([...made].sort());
    const first = (await call(t, 'GET', '/me/tournaments?state=all', { token: many.token })).body.tournaments;
    // Dates in this form sort as text in calendar order. Only the two ends of the first page are
    // compared.
    expect(first[0].startDate >= first[first.length - 1].startDate).toBe(true);
  });
});

describe('GET /me/matches and GET /me/stack', () => {
  let ump: SignedInUser;
  let tid: string;
  let event: string;
  beforeAll(async () => {
    ump = await newUser(t, 'Umesh Umpire');
    tid = await startTournament(fx.org.token, 'Stack Cup', today(), addDays(today(), 2));
    event = await addEvent(t, tid, 'MS', 'SINGLES');
    // The 28 rows fill four courts at seven times, 08:00 to 14:00: i = 5 gives court 2 at 09:00.
    // No pair of court and time repeats, since the bulk route would refuse the whole list.
    const [a, b, c] = people;
    // 28 matches refereed by the umpire, one of which he also plays in (as a referee of another).
    const rows = Array.from({ length: 28 }, (_, i) => row(1 + (i % 4), `${String(8 + Math.floor(i / 4)).padStart(2, '0')}:00`, a.user.id, b.user.id, ump.user.id));
    // Court 5 is not used by the rows above, so 09:00 is free there. The umpire plays in this
    // match and referees none of it.
    rows.push(row(5, '09:00', ump.user.id, c.user.id, a.user.id));
    const r = await bulk(tid, fx.org.token, { eventId: event, rows });
    expect(r.body).toEqual({ created: 29 });
  });

  it('pages every match of the user in any role, without gaps or repeats, with the role words', async () => {
    const { ids, pages } = await allPages('/me/matches', ump.token, 'matches');
    expect(pages).toBe(2);
    expect(new Set(ids).size).toBe(29);
    const first = await call(t, 'GET', '/me/matches', { token: ump.token });
    expect(first.body.total).toBe(29);
    expect(first.body.matches).toHaveLength(25);
    const hats = new Map<string, string[]>();
    // Reads both pages, at skip 0 and 25, and keys the role words by match id so that each match
    // counts once.
    for (const skip of [0, 25]) for (const m of (await call(t, 'GET', `/me/matches?skip=${skip}`, { token: ump.token })).body.matches) hats.set(m.id, m.hats);
    // Joining the words makes the test strict: a match with two roles would read "Playing,Referee"
    // and count in neither group.
    expect([...hats.values()].filter((h) => h.join() === 'Playing')).toHaveLength(1);
    expect([...hats.values()].filter((h) => h.join() === 'Referee')).toHaveLength(28);
  });

  it('stacks what the user plays, referees and runs, with totals and the start requests waiting', async () => {
    const m = await t.db.selectFrom('matches').select('id').where('tournamentId', '=', tid).where('refereeId', '=', ump.user.id).executeTakeFirstOrThrow();
    // The umpire's request leaves one match waiting for the organizer. It appears in the
    // organizer's total below, while the umpire's own stays 0 because he runs no tournament.
    expect((await call(t, 'POST', `/matches/${m.id}/request-start`, { token: ump.token })).status).toBe(200);
    const s = (await call(t, 'GET', '/me/stack', { token: ump.token })).body;
    expect(s).toMatchObject({ refereeingTotal: 28, playingTotal: 1, organizingTotal: 0, awaitingApproval: 0, filming: [], organizing: [] });
    expect(s.refereeing).toHaveLength(28);
    expect(s.playing[0]).toMatchObject({ players: [{ seat: 'A', user: { name: 'Umesh Umpire' } }, { seat: 'B' }], tournament: { name: 'Stack Cup' } });
    // Searching the whole reply as text finds a private field at any depth, including inside
    // nested players.
    expect(JSON.stringify(s)).not.toMatch(/phone|dob/);
    const o = (await call(t, 'GET', '/me/stack', { token: fx.org.token })).body;
    expect(o.awaitingApproval).toBe(1);
    expect(o.organizing.find((x: { id: string }) => x.id === tid)).toMatchObject({ name: 'Stack Cup', _count: { matches: 29 } });
  });

  it('keeps every match still to play and only the newest finished ones', async () => {
    const player = await signIn(t, SEED.arjun);
    // Twelve matches of one set to 11 points, each on a court of its own. Eleven rallies in a row
    // for side A finish each one, and the organizer scores them because there is no referee.
    for (let i = 0; i < 12; i++) {
      const id = await createMatch(t, fx, { live: true, referee: null, body: { maxSets: 1, points: 11, cap: 15, court: 10 + i } });
      await rallies(t, fx.org.token, id, run('A', 11));
    }
    // One match is left unplayed, so the list has to show both kinds.
    await createMatch(t, fx, { body: { court: 40 } });
    const s = (await call(t, 'GET', '/me/stack', { token: player.token })).body;
    const done = s.playing.filter((m: { status: string }) => m.status === 'DONE');
    // Twelve were finished but only ten are listed, which is the limit for finished matches.
    expect(done).toHaveLength(10);
    expect(s.playing.filter((m: { status: string }) => m.status !== 'DONE').length).toBeGreaterThanOrEqual(1);
    // The total also counts the finished matches left out of the list: at least the twelve and the
    // one still to play.
    expect(s.playingTotal).toBeGreaterThanOrEqual(13);
    // With exactly ten finished matches in the list, the first of them can stand at length minus
    // 10 only if all ten come last.
    expect(s.playing.findIndex((m: { status: string }) => m.status === 'DONE')).toBe(s.playing.length - 10);
  });
});

describe('GET /tournaments/{id}', () => {
  it('sums up a tournament for anyone signed in, and names only the players in the whole form', async () => {
    const tid = await startTournament(fx.org.token, 'Summary Cup', today(), addDays(today(), 1));
    const ev = await addEvent(t, tid, 'WS', 'SINGLES');
    const [a, b, c] = people;
    await bulk(tid, fx.org.token, { eventId: ev, rows: [row(1, '10:00', a.user.id, b.user.id, c.user.id), row(2, '10:00', a.user.id, c.user.id)] });
    // The shared fixture with another tournament id, so that the start helper acts on this
    // tournament.
    const fxLike = { ...fx, tid };
    // Court 1 holds the row with a referee. The court 2 row has none and stays unstarted, which
    // gives noReferee 1 and toPlay 1 in the summary.
    const live = (await t.db.selectFrom('matches').select('id').where('tournamentId', '=', tid).where('court', '=', 1).executeTakeFirstOrThrow()).id;
    await startMatch(t, fxLike, live);
    const r = await call(t, 'GET', `/tournaments/${tid}?matches=none`, { token: fx.stranger.token });
    expect(r.status).toBe(200);
    // The whole body is compared, so any extra field fails, including a list of matches, which
    // matches=none must leave out.
    expect(r.body).toEqual({
      tournament: { id: tid, name: 'Summary Cup', venue: 'Hall', city: null, startDate: today(), endDate: addDays(today(), 1), endedAt: null, posterUrl: null },
      matchCounts: { total: 2, done: 0, live: 1, toPlay: 1, noReferee: 1, noTime: 0 },
      locked: false,
      lockedWhy: null,
      closed: false,
      closedWhy: null,
      isOrganizer: false,
      events: 1,
    });
    // The same request by the organizer differs in this flag, which follows the caller and not the
    // tournament.
    expect((await call(t, 'GET', `/tournaments/${tid}?matches=none`, { token: fx.org.token })).body.isOrganizer).toBe(true);
    const whole = await call(t, 'GET', `/tournaments/${tid}`, { token: fx.stranger.token });
    expect(whole.body.tournament.matches).toHaveLength(2);
    // An exact comparison again: players appear with seat, position and name only, so adding an id
    // or a phone number to this public form would fail.
    expect(whole.body.tournament.matches[0]).toEqual({
      id: live,
      status: 'LIVE',
      court: 1,
      timeLabel: '10:00',
      winnerSeat: null,
      event: { code: 'WS' },
      category: 'WS',
      label: null,
      round: 'R1',
      versus: null,
      slot: null,
      refereeId: c.user.id,
      referee: { name: 'Chitra Three' },
      players: [
        { seat: 'A', position: 0, user: { name: 'Asha One' } },
        { seat: 'B', position: 0, user: { name: 'Bina Two' } },
      ],
    });
    expect(whole.body.matchCounts.done).toBe(0);
    expect((await call(t, 'GET', '/tournaments/nope?matches=none', { token: fx.org.token })).status).toBe(404);
    // An unsupported value is refused rather than treated as the whole form.
    expect((await call(t, 'GET', `/tournaments/${tid}?matches=some`, { token: fx.org.token })).status).toBe(400);
  });

  it('says why it is closed or locked', async () => {
    const past = await startTournament(fx.org.token, 'Past Cup', '2025-03-10', '2025-03-14');
    // The dates of this one still run, so its closing and the reason given can come only from
    // endedAt.
    const ended = await startTournament(fx.org.token, 'Ended Cup', today(), addDays(today(), 3));
    await t.db.updateTable('tournaments').set({ endedAt: '2026-03-14T20:00:00.000Z' }).where('id', '=', ended).execute();
    const sum = async (id: string) => (await call(t, 'GET', `/tournaments/${id}?matches=none`, { token: fx.org.token })).body;
    expect(await sum(past)).toMatchObject({ closed: true, closedWhy: 'It finished on 14 March.' });
    // 20:00 UTC is already the 15th in India.
    expect(await sum(ended)).toMatchObject({ closed: true, closedWhy: 'Ended by the organizer on 15 March.' });
    const m = await createMatch(t, fx);
    // An armed broadcast on a single match is enough to lock the whole tournament.
    await t.db
      .insertInto('broadcasts')
      .values({ matchId: m, armed: 1 } as never)
      .execute();
    expect(await sum(fx.tid)).toMatchObject({ locked: true, lockedWhy: expect.stringMatching(/live match stream/) });
  });
});

describe('POST /tournaments/{id}/reopen', () => {
  it('lets only the organiser reopen, and keeps it open past its end date', async () => {
    const past = await startTournament(fx.org.token, 'Closed Cup', '2025-03-10', '2025-03-14');
    // Closed twice over, by its past dates and by endedAt, so reopening has to get past both.
    await t.db.updateTable('tournaments').set({ endedAt: nowIso() }).where('id', '=', past).execute();
    const stranger = await call(t, 'POST', `/tournaments/${past}/reopen`, { token: fx.stranger.token });
    expect(stranger.status).toBe(403);
    expect(stranger.body.error).toMatch(/organizer/);
    // The refused attempt must have changed nothing.
    expect((await call(t, 'GET', `/tournaments/${past}?matches=none`, { token: fx.org.token })).body.closed).toBe(true);
    expect((await call(t, 'POST', `/tournaments/${past}/reopen`, { token: fx.org.token })).body).toEqual({ ok: true });
    const after = (await call(t, 'GET', `/tournaments/${past}?matches=none`, { token: fx.org.token })).body;
    // Clearing endedAt alone would not be enough, as the last day was in March 2025. Reopening
    // also has to outweigh the dates.
    expect(after).toMatchObject({ closed: false, closedWhy: null, tournament: { endedAt: null } });
    expect((await call(t, 'POST', '/tournaments/nope/reopen', { token: fx.org.token })).status).toBe(404);
  });
});

describe('POST /tournaments/{id}/matches/bulk', () => {
  let tid: string;
  let singles: string;
  beforeAll(async () => {
    tid = await startTournament(fx.org.token, 'Bulk Cup', today(), addDays(today(), 1));
    singles = await addEvent(t, tid, 'MS', 'SINGLES');
    // Gives the event rules of its own, 15 points and one set, so the test can tell that new
    // matches take them from the event.
    await t.db.updateTable('categories').set({ points: 15, maxSets: 1 }).where('id', '=', singles).execute();
  });

  it('creates every row with the rules of the event', async () => {
    const [a, b, c, d] = people;
    // The same time is written with and without its leading zero. Both rows are accepted because
    // they are on different courts.
    const r = await bulk(tid, fx.org.token, { eventId: singles, rows: [row(1, '9:30', a.user.id, b.user.id, c.user.id), row(2, '09:30', c.user.id, d.user.id)] });
    expect(r).toEqual({ status: 200, body: { created: 2 } });
    const made = await t.db.selectFrom('matches').selectAll().where('tournamentId', '=', tid).orderBy('court').execute();
    // Both times are stored as 09:30. Points, sets and cap were not part of the rows, and the row
    // without a referee keeps null.
    expect(made.map((m) => [m.court, m.timeLabel, m.format, m.points, m.maxSets, m.cap, m.categoryId, m.refereeId, m.round])).toEqual([
      [1, '09:30', 'SINGLES', 15, 1, 20, singles, c.user.id, 'R1'],
      [2, '09:30', 'SINGLES', 15, 1, 20, singles, null, 'R1'],
    ]);
  });

  // Rows are functions of the ids because the users do not exist yet when this table is built. The
  // cases with a taken court need the match on court 1 at 09:30 that the test above created.
  // Messages count rows from 1 by position, unless a row carries its own number: the last case
  // sends two rows, and the second is reported as row 3.
  it.each([
    [
      'a row that books a taken court',
      (ids: string[]) => [row(3, '11:00', ids[0], ids[1]), row(1, '9:30', ids[2], ids[3])],
      400,
      /Row 2: court 1 is already taken at 09:30/,
    ],
    ['two rows on one court and time', (ids: string[]) => [row(4, '12:00', ids[0], ids[1]), row(4, '12:00', ids[2], ids[3])], 400, /Row 2: court 4/],
    ['a referee who plays', (ids: string[]) => [row(5, '12:00', ids[0], ids[1], ids[1])], 400, /Row 1: the referee is playing/],
    ['one player on both sides', (ids: string[]) => [row(5, '12:00', ids[0], ids[0])], 400, /both sides/],
    ['an unknown person', (ids: string[]) => [row(5, '12:00', ids[0], 'nobody')], 400, /not on Vendaro/],
    ['a time that is not a time', (ids: string[]) => [row(5, '25:00', ids[0], ids[1])], 400, /HH:MM/],
    ['court 0', (ids: string[]) => [row(0, '12:00', ids[0], ids[1])], 400, /court/],
    ['two players a side', (ids: string[]) => [{ ...row(5, '12:00', ids[0], ids[1]), sideA: [ids[0], ids[2]] }], 400, /one player on each side/],
    [
      'a taken court on the third row of the phone',
      (ids: string[]) => [
        { ...row(3, '11:00', ids[0], ids[1]), row: 1 },
        { ...row(1, '9:30', ids[2], ids[3]), row: 3 },
      ],
      400,
      /^Row 3: court 1 is already taken at 09:30/,
    ],
  ])('refuses %s and creates nothing', async (_why, rows, status, message) => {
    const before = await matchCount(tid);
    const r = await bulk(tid, fx.org.token, { eventId: singles, rows: rows(people.map((p) => p.user.id)) });
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(message);
    // The first row of some lists is valid on its own, so an unchanged count shows that one bad
    // row keeps the entire list from being created.
    expect(await matchCount(tid)).toBe(before);
  });

  // Tokens and event ids are functions for the same reason as above. Court 6 at 13:00 is free, so
  // each refusal comes from the caller or the event and not from the row.
  it.each([
    ['a stranger', () => fx.stranger.token, () => singles, 403, /organizer/],
    ['an event of another tournament', () => fx.org.token, () => fx.singles, 400, /not part of this tournament/],
    ['no event', () => fx.org.token, () => null, 400, /Pick the event/],
  ])('refuses %s and creates nothing', async (_why, token, eventId, status, message) => {
    const before = await matchCount(tid);
    const [a, b] = people;
    const r = await bulk(tid, token(), { eventId: eventId(), rows: [row(6, '13:00', a.user.id, b.user.id)] });
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(message);
    expect(await matchCount(tid)).toBe(before);
  });

  it('refuses a doubles or team event of the same tournament', async () => {
    const [a, b] = people;
    // Two separate reasons for refusal: XD has a doubles format, while TT has the singles format
    // but is a team event. Checking the format alone would let TT through.
    for (const [code, format, kind] of [
      ['XD', 'MIXED', 'INDIVIDUAL'],
      ['TT', 'SINGLES', 'TEAM'],
    ]) {
      const ev = await addEvent(t, tid, code, format, kind);
      const r = await bulk(tid, fx.org.token, { eventId: ev, rows: [row(7, '13:00', a.user.id, b.user.id)] });
      expect(r.status).toBe(400);
      expect(r.body.error).toBe(`Rows make singles matches, and ${code} is not a singles event.`);
    }
  });

  it('refuses a closed tournament with 409 and an empty list with 400', async () => {
    const [a, b] = people;
    const closed = await startTournament(fx.org.token, 'Done Cup', '2025-01-01', '2025-01-02');
    const ev = await addEvent(t, closed, 'MS', 'SINGLES');
    // The row and the event are valid here, so the 409 comes from the tournament being over. The
    // empty list below goes to an open tournament and gets 400 instead.
    expect((await bulk(closed, fx.org.token, { eventId: ev, rows: [row(1, '10:00', a.user.id, b.user.id)] })).status).toBe(409);
    expect((await bulk(tid, fx.org.token, { eventId: singles, rows: [] })).status).toBe(400);
  });
});
