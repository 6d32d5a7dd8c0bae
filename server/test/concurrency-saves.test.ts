/*
 * Saves that arrive at the same moment: an organiser and a co-organiser on one screen, a squad sent
 * twice, one new number signing in on several phones. Each case fires its calls together
 * (Promise.all), then reads the database back: no 5xx, and the end state one call's alone, as if
 * the calls had come one after another. On PostgreSQL the calls are spread over this test's server
 * and two more server processes on the same database, as the README's deployment runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db';
import { indiaDay } from '../src/domain/matches';
import { insertMatch } from '../src/store/matchStore';
import { call, makeServer, newDeviceId, newPhone, newUser, SEED, signIn, type SignedInUser, type TestServer } from './helpers';
import { dbEnv, httpCall, startProcess, stopProcess, type ServerProcess } from './processes';

/**
 * Decides whether calls go to one server or are spread over three.
 */
const onPostgres = !!process.env.TEST_DATABASE_URL;

type Reply = { status: number; body: any };
type Call = [method: 'GET' | 'POST' | 'PUT', url: string, o: { token?: string; body?: unknown }];
/**
 * The one shape behind which the in-process server and the separate processes look alike, so a
 * test need not know which of them answers.
 */
type Send = (...c: Call) => Promise<Reply>;

let t: TestServer;
let org: SignedInUser;
let coOrg: SignedInUser;
const procs: ServerProcess[] = [];
/**
 * Entry 0 is this test's own server; on PostgreSQL the two extra processes follow it.
 */
let instances: Send[] = [];

// The order matters: the extra servers take their database settings from `t`, and the sign-ins
// need it running. The long time limit leaves room for starting two processes.
beforeAll(async () => {
  t = await makeServer();
  [org, coOrg] = await Promise.all([signIn(t, SEED.organiser), newUser(t, 'Cora Co-organiser')]);
  instances = [(method, url, o) => call(t, method, url, o)];
  if (onPostgres) {
    // Each process is recorded as soon as it is up, so that `afterAll` can stop it.
    for (let i = 0; i < 2; i++) procs.push(await startProcess({ ...dbEnv(t.settings), VENDARO_TEST_MODE: '1' }));
    for (const p of procs) instances.push((method, url, o) => httpCall(p.url, method, url, { ...o, timeoutMs: 20_000 }));
  }
}, 90_000);

afterAll(async () => {
  // The extra servers stop before `t` closes, since they work on its database.
  for (const p of procs) await stopProcess(p);
  await t?.close();
});

/** `n` calls at once, the i-th through server i mod the number of servers. */
const together = (n: number, make: (i: number) => Call): Promise<Reply[]> => Promise.all(Array.from({ length: n }, (_, i) => instances[i % instances.length](...make(i))));

const statuses = (replies: Reply[]) => replies.map((r) => r.status);
/**
 * Returns status and body as text, so a failed comparison with an empty list prints what the
 * server answered.
 */
const serverErrors = (replies: Reply[]) => replies.filter((r) => r.status >= 500).map((r) => `${r.status} ${JSON.stringify(r.body)}`);

/** A tournament the organiser runs with the co-organiser. */
async function tournament(): Promise<string> {
  const today = indiaDay();
  const r = await call(t, 'POST', '/tournaments', { token: org.token, body: { name: 'Concurrent Open', venue: 'Hall', startDate: today, endDate: today } });
  expect(r.status).toBe(200);
  const tid = r.body.tournament.id as string;
  // The co-organiser is written straight into the table, so both tokens may be used for the saves
  // that follow.
  await t.db.insertInto('tournamentOrganizers').values({ tournamentId: tid, userId: coOrg.user.id, createdAt: nowIso() }).execute();
  return tid;
}

/** Either organiser, in turn. */
const organiser = (i: number) => (i % 2 === 0 ? org : coOrg).token;

/**
 * `body` is spread after the defaults, so a case can override the points, sets or seeds.
 */
async function event(tid: string, body: Record<string, unknown>): Promise<string> {
  const r = await call(t, 'POST', `/tournaments/${tid}/categories`, { token: org.token, body: { points: 21, maxSets: 3, seeds: 0, ...body } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.category.id;
}

const singles = (code: string, drawType = 'KNOCKOUT') => ({ code, name: `${code} Singles`, kind: 'INDIVIDUAL', format: 'SINGLES', drawType, ageUnder: null });
/**
 * Every line takes a new phone number, so two files of the same length hold the same names but
 * different numbers. The test of four first files relies on this to tell which one was kept.
 */
const entryFile = (n: number) => ['name,phone', ...Array.from({ length: n }, (_, i) => `Player ${i + 1},${newPhone()}`)].join('\n');

async function entries(cid: string, n: number): Promise<void> {
  const r = await call(t, 'POST', `/categories/${cid}/entries`, { token: org.token, body: { csv: entryFile(n), seeds: 0, replace: false } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}

/**
 * The keys are what the draw call expects back. They belong to the event as it stands now: a later
 * split of its groups makes them stale.
 */
async function drawOptions(cid: string): Promise<string[]> {
  const r = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
  expect(r.status).toBe(200);
  return r.body.options.map((o: { key: string }) => o.key);
}

const RULES = { format: 'SINGLES', points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11 } as const;

/**
 * Inserts one scheduled match per court, passing no referee and no `onAirId`, so the first duty
 * save has something to change on each. The same two players are seated in all of them.
 */
async function courtMatches(tid: string, courts: number[]): Promise<string[]> {
  const ids: string[] = [];
  for (const court of courts) {
    const id = newId();
    await insertMatch(t.db, { id, tournamentId: tid, court, status: 'SCHEDULED', createdAt: nowIso(), ...RULES }, { A: [SEED.arjun.id], B: [SEED.vikram.id] });
    ids.push(id);
  }
  return ids;
}

/**
 * Returns the same three fields in the same order of courts as `dutyOfMatches`, so one expected
 * list can be compared with both the stored duty and the matches.
 */
const duties = (tid: string) => t.db.selectFrom('courtDuties').select(['court', 'refereeId', 'onAirId']).where('tournamentId', '=', tid).orderBy('court').execute();
const dutyOfMatches = (ids: string[]) => t.db.selectFrom('matches').select(['court', 'refereeId', 'onAirId']).where('id', 'in', ids).orderBy('court').execute();
/**
 * Each court gets the same pair of people. The entries have the same fields as the rows read back,
 * so `courts` can also serve as the expected result.
 */
const dutyBody = (courts: number[], refereeId: string, onAirId: string) => ({ courts: courts.map((court) => ({ court, refereeId, onAirId })) });

/** The account of each number, after checking every number has exactly one. */
async function oneAccountEach(phones: string[]): Promise<Map<string | null, string>> {
  // Comparing sorted lists makes a number with two accounts fail, as it would appear twice. The
  // given phones must not repeat.
  const accounts = await t.db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', phones).execute();
  expect(accounts.map((a) => a.phone).sort()).toEqual([...phones].sort());
  return new Map(accounts.map((a) => [a.phone, a.id]));
}

describe('saves at the same moment end as one of them alone', () => {
  const COURTS = [1, 2, 3];

  it('court duty, one save eight times from two organisers: stored once, each umpire told once', async () => {
    const tid = await tournament();
    const matches = await courtMatches(tid, COURTS);
    const [umpire, camera] = await Promise.all([newUser(t, 'Uma Umpire'), newUser(t, 'Cam Holder')]);
    const body = dutyBody(COURTS, umpire.user.id, camera.user.id);
    // All eight bodies are identical, and the two tokens alternate. With three servers, each
    // server receives calls from both organisers.
    const replies = await together(8, (i) => ['PUT', `/tournaments/${tid}/court-duty`, { token: organiser(i), body }]);
    expect(serverErrors(replies)).toEqual([]);
    expect(statuses(replies)).toEqual(Array(8).fill(200));
    // the first save hands the three matches over; the others find nothing left to change
    expect(replies.reduce((n, r) => n + r.body.applied.matches, 0)).toBe(3);
    // The duty of the court and the duty on its matches are stored in different tables, so both
    // are read back.
    expect(await duties(tid)).toEqual(COURTS.map((court) => ({ court, refereeId: umpire.user.id, onAirId: camera.user.id })));
    expect(await dutyOfMatches(matches)).toEqual(COURTS.map((court) => ({ court, refereeId: umpire.user.id, onAirId: camera.user.id })));
    // One notice covering all three matches is expected, not one per match and not one per save.
    const told = await t.db.selectFrom('notifications').select('sub').where('userId', '=', umpire.user.id).where('kind', '=', 'referee').execute();
    expect(told).toEqual([{ sub: '3 matches' }]);
  });

  it('court duty, two different saves at once: every court and match holds one save wholly', async () => {
    const tid = await tournament();
    const matches = await courtMatches(tid, COURTS);
    const people = await Promise.all(['Una', 'Cai', 'Ubo', 'Cem'].map((n) => newUser(t, n)));
    // Two pairs with nobody in common, so each stored court shows which save it came from.
    const saves = [dutyBody(COURTS, people[0].user.id, people[1].user.id), dutyBody(COURTS, people[2].user.id, people[3].user.id)];
    // Callers and bodies alternate together: the organiser sends the first save four times and the
    // co-organiser the second.
    const replies = await together(8, (i) => ['PUT', `/tournaments/${tid}/court-duty`, { token: organiser(i), body: saves[i % 2] }]);
    expect(serverErrors(replies)).toEqual([]);
    expect(statuses(replies)).toEqual(Array(8).fill(200));
    const stored = await duties(tid);
    // Which save wins is left to chance, so it is recognised by the referee on court 1. The full
    // comparisons below then fail if any other court or match holds the other save's people.
    const won = saves.find((s) => s.courts[0].refereeId === stored[0].refereeId)!;
    expect(stored).toEqual(won.courts);
    expect(await dutyOfMatches(matches)).toEqual(won.courts);
  });

  it('squads of two events sent six times at once with the same new numbers, in opposite orders: one account a number, each squad once', async () => {
    const tid = await tournament();
    const teams: string[] = [];
    for (const code of ['MT', 'XT']) {
      const cid = await event(tid, {
        code,
        name: `${code} Team`,
        kind: 'TEAM',
        drawType: 'KNOCKOUT',
        captainLineups: false,
        teamCount: 4,
        tieMatches: 3,
        teamPlayers: 6,
        ties: [1, 2, 3].map((k) => ({ name: `Singles ${k}`, format: 'SINGLES', points: 21, maxSets: 3 })),
      });
      expect((await call(t, 'POST', `/categories/${cid}/teams`, { token: org.token, body: { names: ['Kings'] } })).status).toBe(200);
      // The event has just this one team, so the first entry found is its id.
      teams.push((await t.db.selectFrom('entries').select('id').where('categoryId', '=', cid).executeTakeFirstOrThrow()).id);
    }
    const players = ['Kiran', 'Lata', 'Mohan', 'Nisha'].map((name, i) => ({ name, phone: newPhone(), captain: i === 0 }));
    // Opposite orders are the hard case for locking: one save may hold the first number and want
    // the last while another holds the last and wants the first. If the server took them in the
    // order sent, the two could deadlock.
    const squads = [players, [...players].reverse()];
    // Even calls send the first team's squad and odd calls the second's, three times each.
    const replies = await together(6, (i) => ['PUT', `/teams/${teams[i % 2]}/players`, { token: organiser(i), body: { players: squads[i % 2] } }]);
    expect(serverErrors(replies)).toEqual([]);
    expect(statuses(replies)).toEqual(Array(6).fill(200));
    const accountOf = await oneAccountEach(players.map((p) => p.phone));
    for (const [i, team] of teams.entries()) {
      const squad = await t.db
        .selectFrom('entryPlayers')
        .select(['name', 'phone', 'userId', 'captain', 'position'])
        .where('entryId', '=', team)
        .orderBy('position')
        .execute();
      // The whole squad is compared, so repeated sends may not add rows. Positions follow the
      // order sent: the captain is at 0 in the first team and at 3 in the reversed one.
      expect(squad).toEqual(squads[i].map((p, position) => ({ name: p.name, phone: p.phone, userId: accountOf.get(p.phone), captain: p.captain ? 1 : 0, position })));
    }
  });

  it('the first sign-in of a new number on six phones at once, five by test sign-in and one by code: one account, one phone signed in', async () => {
    const phone = newPhone();
    // Asked for before the race, since the code must be known when the six calls start. It goes
    // through `t` because the code is read from that server's outbox.
    expect((await call(t, 'POST', '/auth/request-otp', { body: { phone } })).status).toBe(200);
    const otp = t.outbox.lastCode(phone)!;
    // Call 0 uses the code, and the other five use the test sign-in. Each has its own device id,
    // so they count as six different phones.
    const replies = await together(6, (i) =>
      i === 0
        ? ['POST', '/auth/verify', { body: { phone, deviceId: newDeviceId(), otp, name: 'Neha New' } }]
        : ['POST', '/auth/test-login', { body: { phone, name: 'Neha New', deviceId: newDeviceId() } }],
    );
    expect(serverErrors(replies)).toEqual([]);
    expect(statuses(replies)).toEqual(Array(6).fill(200));
    const accounts = await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
    expect(accounts).toHaveLength(1);
    // Every reply must name the one stored account, so no caller was handed an id that did not
    // survive.
    expect(new Set(replies.map((r) => r.body.user.id))).toEqual(new Set([accounts[0].id]));
    // All six calls succeed, yet only one session may still be open; the others must have been
    // ended by the sign-ins that followed.
    const open = await t.db.selectFrom('sessions').select('id').where('userId', '=', accounts[0].id).where('endedAt', 'is', null).execute();
    expect(open).toHaveLength(1);
  });

  it('entry files of four events naming the same new numbers, in opposite orders, with a first sign-in of one of them, at once: one account a number', async () => {
    const tid = await tournament();
    const cids: string[] = [];
    for (const code of ['AS', 'BS', 'CS', 'DS']) cids.push(await event(tid, singles(code)));
    const people = Array.from({ length: 8 }, (_, i) => ({ name: `Shared ${i + 1}`, phone: newPhone() }));
    const file = (order: typeof people) => ['name,phone', ...order.map((p) => `${p.name},${p.phone}`)].join('\n');
    // The second file lists the same people backwards, so imports running together meet the shared
    // numbers from opposite ends.
    const files = [file(people), file([...people].reverse())];
    // Four imports and one sign-in start together. The sign-in goes to the last server and uses
    // the fourth person, who is near the middle of both files.
    const replies = await Promise.all([
      ...cids.map((cid, i) =>
        instances[i % instances.length]('POST', `/categories/${cid}/entries`, { token: organiser(i), body: { csv: files[i % 2], seeds: 0, replace: false } }),
      ),
      instances[instances.length - 1]('POST', '/auth/test-login', { body: { phone: people[3].phone, name: people[3].name, deviceId: newDeviceId() } }),
    ]);
    expect(serverErrors(replies)).toEqual([]);
    expect(statuses(replies)).toEqual(Array(5).fill(200));
    const accountOf = await oneAccountEach(people.map((p) => p.phone));
    const stored = await t.db
      .selectFrom('entryPlayers as p')
      .innerJoin('entries as e', 'e.id', 'p.entryId')
      .select(['p.phone', 'p.userId'])
      .where('e.categoryId', 'in', cids)
      .execute();
    // Four events with eight people each give 32 rows; sharing accounts must not cost any event an
    // entry.
    expect(stored).toHaveLength(4 * people.length);
    for (const p of stored) expect(p.userId).toBe(accountOf.get(p.phone));
  });

  it('the first entry file sent four times at once: one import, the rest told the entries are in', async () => {
    const tid = await tournament();
    const cid = await event(tid, singles('BS'));
    // Each file has its own numbers, so the stored phones show which import was kept.
    const files = Array.from({ length: 4 }, () => entryFile(6));
    const replies = await together(4, (i) => ['POST', `/categories/${cid}/entries`, { token: organiser(i), body: { csv: files[i], seeds: 0, replace: false } }]);
    expect(serverErrors(replies)).toEqual([]);
    expect(statuses(replies).sort()).toEqual([200, 409, 409, 409]);
    expect(replies.filter((r) => r.status === 409).map((r) => r.body.code)).toEqual(['HAS_ENTRIES', 'HAS_ENTRIES', 'HAS_ENTRIES']);
    // Replies keep the order of the calls, so the index of the accepted one is also the index of
    // its file. The header is dropped, and the second column is the phone.
    const kept = files[replies.findIndex((r) => r.status === 200)]
      .split('\n')
      .slice(1)
      .map((line) => line.split(',')[1]);
    const stored = await t.db.selectFrom('entryPlayers as p').innerJoin('entries as e', 'e.id', 'p.entryId').select('p.phone').where('e.categoryId', '=', cid).execute();
    // An exact match also rules out rows left behind by the three refused imports.
    expect(stored.map((p) => p.phone).sort()).toEqual(kept.sort());
  });

  // Columns are the title, the event, the number of players, the number of groups and the matches
  // expected. A knockout of 8 needs 8 - 1 = 7; three groups of 3 play 3 matches each, so 9, with
  // no knockout match among them yet.
  it.each([
    ['a knockout of 8', singles('MS'), 8, null, 7],
    ['groups then a knockout, split by hand into 3 groups of 3', singles('GS', 'GROUPS_THEN_KNOCKOUT'), 9, 3, 9],
  ])('one event drawn six times at once (%s): one bracket, the others told it is drawn', async (_, body, n, groups, matches) => {
    const tid = await tournament();
    const cid = await event(tid, body);
    await entries(cid, n);
    // The split has to come before the keys are read, because splitting again makes earlier keys
    // stale. A knockout has null here and skips it.
    if (groups) expect((await call(t, 'PUT', `/categories/${cid}/groups`, { token: org.token, body: { count: groups, random: true } })).status).toBe(200);
    const keys = await drawOptions(cid);
    // When several options are offered, the callers ask for different ones, so the winner must be
    // settled per event and not per key.
    const replies = await together(6, (i) => ['POST', `/categories/${cid}/draw`, { token: organiser(i), body: { key: keys[i % keys.length] } }]);
    expect(serverErrors(replies)).toEqual([]);
    expect(statuses(replies).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(replies.filter((r) => r.status === 409).every((r) => r.body.code === 'DRAWN')).toBe(true);
    expect(replies.find((r) => r.status === 200)!.body.matches).toBe(matches);
    // Counted in the database as well as in the reply, so that matches written by a refused draw
    // would show up.
    const written = await t.db.selectFrom('matches').select('id').where('categoryId', '=', cid).execute();
    expect(written).toHaveLength(matches);
    const stages = await t.db.selectFrom('stages').select('name').where('categoryId', '=', cid).execute();
    // One stage is stored per group and none for the plain knockout.
    expect(stages).toHaveLength(groups ?? 0);
  });

  it('draws and new splits of one event at once: either the draw came first and the splits are refused, or a split did and the draws are stale', async () => {
    const tid = await tournament();
    const cid = await event(tid, singles('HS', 'GROUPS_THEN_KNOCKOUT'));
    await entries(cid, 8);
    expect((await call(t, 'PUT', `/categories/${cid}/groups`, { token: org.token, body: { count: 2, random: true } })).status).toBe(200);
    // Read after the first split and before the race, so the key is valid until one of the new
    // splits is stored.
    const [key] = await drawOptions(cid);
    // Even calls draw with the organiser's token, and odd calls split with the co-organiser's,
    // three of each.
    const replies = await together(6, (i) =>
      i % 2 === 0
        ? ['POST', `/categories/${cid}/draw`, { token: organiser(i), body: { key } }]
        : ['PUT', `/categories/${cid}/groups`, { token: organiser(i), body: { count: 2, random: true } }],
    );
    expect(serverErrors(replies)).toEqual([]);
    // A refusal is shown by its code and a success by its status, so one list describes both
    // outcomes.
    const draws = replies.filter((_, i) => i % 2 === 0).map((r) => r.body.code ?? r.status);
    const splits = replies.filter((_, i) => i % 2 === 1).map((r) => r.body.code ?? r.status);
    const drawnFirst = draws.includes(200);
    if (drawnFirst) {
      // The draws are sorted because any of the three may win; as text, 200 comes before DRAWN.
      // The splits need no sorting, since all three must be refused.
      expect([draws.sort(), splits]).toEqual([
        [200, 'DRAWN', 'DRAWN'],
        ['DRAWN', 'DRAWN', 'DRAWN'],
      ]);
    } else {
      // Once a split is stored, the key no longer fits, so every draw fails while later splits
      // still succeed.
      expect([draws, splits]).toEqual([
        ['STALE_DRAW', 'STALE_DRAW', 'STALE_DRAW'],
        [200, 200, 200],
      ]);
    }
    // whichever came first, every group match is between two players of one stored group
    const stages = await t.db.selectFrom('stages').select('id').where('categoryId', '=', cid).execute();
    // Still two after any number of splits: a new split must replace the earlier groups, not add
    // to them.
    expect(stages).toHaveLength(2);
    // Goes from each seat through the player's account to their entry, and so to the group. The
    // filter on the entry's category keeps out entries the same account may have in other events.
    const sides = await t.db
      .selectFrom('matchPlayers as p')
      .innerJoin('matches as m', 'm.id', 'p.matchId')
      .innerJoin('entryPlayers as ep', 'ep.userId', 'p.userId')
      .innerJoin('entries as e', 'e.id', 'ep.entryId')
      .select(['m.id', 'e.groupId'])
      .where('m.categoryId', '=', cid)
      .where('e.categoryId', '=', cid)
      .execute();
    // Eight players in two groups of 4 play 6 matches per group, so 12 matches with two sides each
    // give 24 rows. If a split came first, nothing was drawn.
    expect(sides.length).toBe(drawnFirst ? 24 : 0);
    for (const id of new Set(sides.map((s) => s.id))) expect(new Set(sides.filter((s) => s.id === id).map((s) => s.groupId)).size).toBe(1);
  });

  it('the order of play kept six times at once with two different inputs: the courts and times of one input alone', async () => {
    const tid = await tournament();
    const cid = await event(tid, singles('XS'));
    await entries(cid, 8);
    expect((await call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: (await drawOptions(cid))[0] } })).status).toBe(200);
    const day = { date: indiaDay(), start: '09:00', end: '18:00' };
    // The inputs differ only in the number of courts, 2 or 3, and each is sent three times.
    const inputs = [2, 3].map((courts) => ({ courts, matchMinutes: 30, gapMinutes: 0, restMinutes: 0, days: [day], commit: true }));
    // Sorted by match id, so two snapshots can be compared line by line whatever order the rows
    // were written in.
    const placed = async () =>
      (await t.db.selectFrom('matches').select(['id', 'court', 'scheduledAt', 'timeLabel']).where('categoryId', '=', cid).orderBy('id').execute()).map(
        (m) => `${m.id} ${m.court} ${m.scheduledAt} ${m.timeLabel}`,
      );

    const replies = await together(6, (i) => ['POST', `/tournaments/${tid}/schedule`, { token: organiser(i), body: inputs[i % 2] }]);
    expect(serverErrors(replies)).toEqual([]);
    expect(statuses(replies)).toEqual(Array(6).fill(200));
    // A knockout of 8 has 7 matches, and every reply must report all of them placed, even when
    // another save overwrites it.
    expect(replies.every((r) => r.body.committed === true && r.body.placed === 7)).toBe(true);
    // Taken before the runs below, which write over the same matches.
    const together6 = await placed();
    // each input kept alone, one after the other: the order worked out again gives the same
    const alone: string[][] = [];
    // Run in sequence, with a snapshot after each, because the second replaces the first. This
    // works only if the schedule depends on the input and not on where the matches stood before.
    for (const input of inputs) {
      expect((await call(t, 'POST', `/tournaments/${tid}/schedule`, { token: org.token, body: input })).status).toBe(200);
      alone.push(await placed());
    }
    // The whole snapshot must equal one of the two, so a mix of courts from one input and times
    // from the other fails.
    expect(alone).toContainEqual(together6);
  });
});
