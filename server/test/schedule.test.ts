/*
 * Drives the schedule and court-duty endpoints through a test server and compares the replies with
 * the rows in the database. Each describe block starts its own server and fixture, and bracket
 * inserts a small knockout straight into the store. The tests of the first block share one
 * tournament, so those that add a bracket delete it at the end; otherwise its matches would be
 * counted in the next test's order of play. Saved court duties are not removed, which is why the
 * later duty tests use other court numbers or compare before with after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db';
import { insertMatch } from '../src/store/matchStore';
import { call, makeServer, newUser, SEED, type TestServer } from './helpers';
import { setup, type Fixture } from './competition';

const RULES = { format: 'SINGLES', points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11 } as const;
const DAY = '2027-03-14';
/**
 * A preview by default: two courts with six starts of 30 minutes, 12 court slots. An override
 * replaces a field whole, days included, and a test that wants the order stored has to pass
 * commit: true.
 */
const body = (over: Record<string, unknown> = {}) => ({
  courts: 2,
  matchMinutes: 30,
  gapMinutes: 0,
  restMinutes: 0,
  days: [{ date: DAY, start: '09:00', end: '12:00' }],
  commit: false,
  ...over,
});

/** A drawn knockout of four: two semi-finals with their players and a final fed by them. */
async function bracket(t: TestServer, fx: Fixture, players: string[], status: string[] = ['SCHEDULED', 'SCHEDULED', 'SCHEDULED']) {
  // Writing through the store lets a test start with any status, such as LIVE or DONE, without
  // playing the match. The statuses are given in the order first semi-final, second semi-final,
  // final.
  const at = nowIso();
  // The ids are made before any insert because the final's row names both semi-finals as feeders.
  const [s1, s2, f] = [newId(), newId(), newId()];
  const base = { tournamentId: fx.tid, categoryId: fx.singles, createdAt: at, ...RULES };
  await insertMatch(t.db, { ...base, id: s1, roundIndex: 0, matchNo: 1, round: 'SF', status: status[0] }, { A: [players[0]!], B: [players[1]!] });
  await insertMatch(t.db, { ...base, id: s2, roundIndex: 0, matchNo: 2, round: 'SF', status: status[1] }, { A: [players[2]!], B: [players[3]!] });
  // The final has no players yet. Who might play in it follows only from feederA and feederB.
  await insertMatch(
    t.db,
    { ...base, id: f, roundIndex: 1, matchNo: 1, round: 'F', feederA: s1, feederB: s2, aFrom: 'SF - Match 1', bFrom: 'SF - Match 2', status: status[2] },
    { A: [], B: [] },
  );
  return { s1, s2, f };
}

/**
 * The order matters: the first two meet in s1 and the last two in s2. The court duty test relies
 * on Ananya playing in s2.
 */
const PLAYERS = [SEED.arjun.id, SEED.vikram.id, SEED.ananya.id, SEED.meera.id];

describe('the order of play', () => {
  let t: TestServer;
  let fx: Fixture;
  beforeAll(async () => {
    t = await makeServer({ testMode: true });
    fx = await setup(t);
  });
  afterAll(() => t.close());

  // Reads the row itself and not a reply, so a test can tell what was stored from what was merely
  // reported. A missing row throws.
  const matchRow = (id: string) => t.db.selectFrom('matches').select(['court', 'scheduledAt', 'timeLabel', 'status']).where('id', '=', id).executeTakeFirstOrThrow();

  it('previews without storing, then keeps exactly the order worked out, in India time', async () => {
    const { s1, s2, f } = await bracket(t, fx, PLAYERS);
    // Both semi-finals fit at 09:00 on the two courts. With 30 minutes of rest the final can start
    // at 10:00, so 3 of the 12 court slots are used.
    const preview = await call(t, 'POST', `/tournaments/${fx.tid}/schedule`, { token: fx.org.token, body: body({ restMinutes: 30 }) });
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({ matches: 3, placed: 3, unplaced: [], committed: false, days: [{ date: DAY, matches: 3 }], courtSlots: { used: 3, available: 12 } });
    expect(preview.body.note).toBe('3 of 3 matches placed over 1 day');
    // The preview reported a place for the final, yet its row still has no court.
    expect((await matchRow(f)).court).toBeNull();

    // The same request with commit set, so it must store the very order that the preview worked
    // out.
    const kept = await call(t, 'POST', `/tournaments/${fx.tid}/schedule`, { token: fx.org.token, body: body({ restMinutes: 30, commit: true }) });
    expect(kept.status).toBe(200);
    expect(kept.body.committed).toBe(true);
    // timeLabel keeps the local time while scheduledAt is in UTC. India is five and a half hours
    // ahead, so 09:00 becomes 03:30.
    expect(await matchRow(s1)).toMatchObject({ court: 1, timeLabel: '09:00', scheduledAt: '2027-03-14T03:30:00.000Z' });
    expect(await matchRow(s2)).toMatchObject({ court: 2, timeLabel: '09:00' });
    // the final waits for both semi-finals and the rest
    expect(await matchRow(f)).toMatchObject({ court: 1, timeLabel: '10:00', scheduledAt: '2027-03-14T04:30:00.000Z' });
    // each player hears once, of their first match
    const notes = await t.db
      .selectFrom('notifications')
      .select(['userId', 'kind', 'sub', 'matchId'])
      .where('kind', '=', 'schedule')
      .where('userId', 'in', PLAYERS)
      .execute();
    // All four could still reach the final, but the comparison of whole lists allows one
    // notification per player and no second one for that match.
    expect(notes.map((n) => n.userId).sort()).toEqual([...PLAYERS].sort());
    expect(notes.find((n) => n.userId === SEED.arjun.id)).toMatchObject({ matchId: s1, sub: `Your first match: ${DAY} at 09:00, court 1` });
    // Empties the tournament again for the next test; the player rows refer to the matches and go
    // first.
    await t.db.deleteFrom('matchPlayers').where('matchId', 'in', [s1, s2, f]).execute();
    await t.db.deleteFrom('matches').where('id', 'in', [s1, s2, f]).execute();
  });

  it('stores nothing and answers 409 with the result when a kept order would leave matches over', async () => {
    const { s1, s2, f } = await bracket(t, fx, PLAYERS);
    // One court for one hour gives two starts, 09:00 and 09:30. The semi-finals take them and the
    // final has no slot.
    const tight = body({ courts: 1, days: [{ date: DAY, start: '09:00', end: '10:00' }], commit: true });
    const r = await call(t, 'POST', `/tournaments/${fx.tid}/schedule`, { token: fx.org.token, body: tight });
    expect(r.status).toBe(409);
    // placed is 0 although two matches had found a slot: the reply tells what was kept, and a
    // commit is all or nothing.
    expect(r.body).toMatchObject({ code: 'LEFT_OVER', committed: false, placed: 0, matches: 3 });
    expect(r.body.unplaced).toHaveLength(1);
    expect(r.body.message).toMatch(/nothing was kept/);
    for (const id of [s1, s2, f]) expect((await matchRow(id)).court).toBeNull();
    await t.db.deleteFrom('matchPlayers').where('matchId', 'in', [s1, s2, f]).execute();
    await t.db.deleteFrom('matches').where('id', 'in', [s1, s2, f]).execute();
  });

  it('never moves a match on court or finished', async () => {
    const { s1, s2, f } = await bracket(t, fx, PLAYERS, ['LIVE', 'DONE', 'SCHEDULED']);
    // Court 7 and 08:00 are values this request could not produce, with its two courts and a day
    // that opens at 09:00. Any rewrite of these rows would therefore show.
    await t.db.updateTable('matches').set({ court: 7, timeLabel: '08:00' }).where('id', 'in', [s1, s2]).execute();
    const r = await call(t, 'POST', `/tournaments/${fx.tid}/schedule`, { token: fx.org.token, body: body({ commit: true }) });
    expect(r.status).toBe(200);
    // Only the final is counted. Its feeders take no part in this run, and it still gets a court
    // below although neither of them was placed by it.
    expect(r.body.matches).toBe(1);
    expect(await matchRow(s1)).toMatchObject({ court: 7, timeLabel: '08:00', status: 'LIVE' });
    expect(await matchRow(s2)).toMatchObject({ court: 7, timeLabel: '08:00', status: 'DONE' });
    expect((await matchRow(f)).court).toBe(1);
    await t.db.deleteFrom('matchPlayers').where('matchId', 'in', [s1, s2, f]).execute();
    await t.db.deleteFrom('matches').where('id', 'in', [s1, s2, f]).execute();
  });

  it.each([
    ['no day', { days: [] }],
    [
      'a repeated day',
      {
        days: [
          { date: DAY, start: '09:00', end: '12:00' },
          { date: DAY, start: '13:00', end: '15:00' },
        ],
      },
    ],
    ['an end before the start', { days: [{ date: DAY, start: '12:00', end: '09:00' }] }],
    ['a date that is no day', { days: [{ date: '2027-13-01', start: '09:00', end: '12:00' }] }],
    ['65 courts', { courts: 65 }],
    ['a 45 minute match', { matchMinutes: 45 }],
  ])('refuses %s with a sentence', async (_, over) => {
    const r = await call(t, 'POST', `/tournaments/${fx.tid}/schedule`, { token: fx.org.token, body: body(over) });
    expect(r.status).toBe(400);
    // Only the form is tested here, a message that ends with a full stop. The exact sentences are
    // pinned in the tests of scheduleProblem.
    expect(r.body.message).toMatch(/\.$/);
  });

  it('is for the organisers alone', async () => {
    // Covers reading as well as writing: a stranger may not look at the court duties either.
    for (const [method, url, payload] of [
      ['POST', `/tournaments/${fx.tid}/schedule`, body()],
      ['GET', `/tournaments/${fx.tid}/court-duty`, undefined],
      ['PUT', `/tournaments/${fx.tid}/court-duty`, { courts: [] }],
    ] as const) {
      const r = await call(t, method, url, { token: fx.stranger.token, body: payload });
      expect(r.status, `${method} ${url}`).toBe(403);
      expect(r.body.message).toMatch(/Only an organizer/);
    }
    // Asked by a real organizer, so the 404 is about the unknown tournament and not about who
    // asks.
    expect((await call(t, 'GET', `/tournaments/nope/court-duty`, { token: fx.org.token })).status).toBe(404);
  });
});

describe('court duty', () => {
  let t: TestServer;
  let fx: Fixture;
  beforeAll(async () => {
    t = await makeServer({ testMode: true });
    fx = await setup(t);
  });
  afterAll(() => t.close());

  it('hands a court umpire and camera to its waiting matches, keeps a match on court and a player off the chair', async () => {
    // One match on court and two that wait, one of them AWAITING. All three are put on court 1, so
    // only their status can explain a different treatment.
    const { s1, s2, f } = await bracket(t, fx, PLAYERS, ['LIVE', 'SCHEDULED', 'AWAITING']);
    await t.db.updateTable('matches').set({ court: 1 }).where('id', 'in', [s1, s2, f]).execute();
    // The live match gets an umpire of its own, so a wrongly applied duty would be visible as a
    // changed name.
    await t.db.updateTable('matches').set({ refereeId: SEED.referee.id }).where('id', '=', s1).execute();
    const umpire = await newUser(t, 'Uma Umpire');
    const camera = await newUser(t, 'Cam Holder');
    // A duty for a court on which no match is placed. It gives nobody a match, and it must survive
    // the later saves that speak only of court 1.
    await call(t, 'PUT', `/tournaments/${fx.tid}/court-duty`, { token: fx.org.token, body: { courts: [{ court: 3, refereeId: umpire.user.id, onAirId: null }] } });

    const r = await call(t, 'PUT', `/tournaments/${fx.tid}/court-duty`, {
      token: fx.org.token,
      body: { courts: [{ court: 1, refereeId: umpire.user.id, onAirId: camera.user.id }] },
    });
    expect(r.status).toBe(200);
    // The 2 are s2 and the final. The live match is left alone without being listed under kept,
    // which is for waiting matches that could not take the named person.
    expect(r.body).toEqual({ applied: { matches: 2 }, kept: [] });
    const rows = await t.db.selectFrom('matches').select(['id', 'refereeId', 'onAirId']).where('id', 'in', [s1, s2, f]).execute();
    const by = Object.fromEntries(rows.map((m) => [m.id, m]));
    expect(by[s1]).toMatchObject({ refereeId: SEED.referee.id, onAirId: null });
    expect(by[s2]).toMatchObject({ refereeId: umpire.user.id, onAirId: camera.user.id });
    expect(by[f]).toMatchObject({ refereeId: umpire.user.id, onAirId: camera.user.id });
    const told = await t.db.selectFrom('notifications').select(['kind', 'sub']).where('userId', '=', umpire.user.id).execute();
    // One message sums up both matches, and the earlier save for the empty court 3 sent none.
    expect(told).toEqual([{ kind: 'referee', sub: '2 matches' }]);

    // an umpire who plays on that court is not put in the chair of their own match
    const again = await call(t, 'PUT', `/tournaments/${fx.tid}/court-duty`, {
      token: fx.org.token,
      body: { courts: [{ court: 1, refereeId: SEED.ananya.id, onAirId: null }] },
    });
    // The roles are settled one by one. Ananya plays in s2, so that match keeps its umpire, yet it
    // still counts as applied because its camera is cleared. The final takes part in the count as
    // well, having no players yet.
    expect(again.body).toEqual({
      applied: { matches: 2 },
      kept: [{ matchId: s2, court: 1, role: 'referee', why: `Court 1: ${SEED.ananya.name} plays in it, so this match keeps its umpire.` }],
    });
    const s2now = await t.db.selectFrom('matches').select(['refereeId', 'onAirId']).where('id', '=', s2).executeTakeFirstOrThrow();
    expect(s2now).toEqual({ refereeId: umpire.user.id, onAirId: null });

    const read = await call(t, 'GET', `/tournaments/${fx.tid}/court-duty`, { token: fx.org.token });
    expect(read.status).toBe(200);
    // Court 3 has a duty but no match, so it is missing here and present among the duties.
    expect(read.body.courtsInUse).toEqual([1]);
    // The duty records whom the organizer named for the court, even though s2 kept a different
    // umpire.
    expect(read.body.duties).toEqual([
      { court: 1, refereeId: SEED.ananya.id, onAirId: null, referee: { id: SEED.ananya.id, name: SEED.ananya.name } },
      { court: 3, refereeId: umpire.user.id, onAirId: null, referee: { id: umpire.user.id, name: 'Uma Umpire' } },
    ]);
    // a court left out of the save stays as it was; null clears a role
    await call(t, 'PUT', `/tournaments/${fx.tid}/court-duty`, { token: fx.org.token, body: { courts: [{ court: 1, refereeId: null, onAirId: null }] } });
    const after = await call(t, 'GET', `/tournaments/${fx.tid}/court-duty`, { token: fx.org.token });
    expect(after.body.duties.map((d: { court: number; refereeId: string | null }) => [d.court, d.refereeId])).toEqual([
      [1, null],
      [3, umpire.user.id],
    ]);
  });

  it.each([
    ['an empty umpire', { refereeId: '', onAirId: SEED.meera.id }, { refereeId: null, onAirId: SEED.meera.id }],
    ['an empty camera', { refereeId: SEED.referee.id, onAirId: '' }, { refereeId: SEED.referee.id, onAirId: null }],
    ['both empty', { refereeId: '', onAirId: '' }, { refereeId: null, onAirId: null }],
  ])('reads %s as nobody named, as the screen shows it', async (_, named, stored) => {
    // The three rows save the same court 9 one after another, so the last one also has to wipe the
    // umpire that the second left behind.
    const r = await call(t, 'PUT', `/tournaments/${fx.tid}/court-duty`, { token: fx.org.token, body: { courts: [{ court: 9, ...named }] } });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const row = await t.db.selectFrom('courtDuties').select(['refereeId', 'onAirId']).where('tournamentId', '=', fx.tid).where('court', '=', 9).executeTakeFirstOrThrow();
    expect(row).toEqual(stored);
  });

  it.each([
    ['one person as umpire and camera of a court', { courts: [{ court: 2, refereeId: SEED.referee.id, onAirId: SEED.referee.id }] }, /Court 2/],
    ['somebody without an account', { courts: [{ court: 2, refereeId: 'nobody-here', onAirId: null }] }, /no account/],
    ['court 0', { courts: [{ court: 0, refereeId: null, onAirId: null }] }, /1 to 64/],
    [
      'a court twice',
      {
        courts: [
          { court: 2, refereeId: null, onAirId: null },
          { court: 2, refereeId: null, onAirId: null },
        ],
      },
      /twice/,
    ],
  ])('refuses %s and changes nothing', async (_, payload, sentence) => {
    // The whole reply is compared before and after. In the repeated-court row the first entry
    // would be acceptable alone, and it must not be stored either.
    const before = await call(t, 'GET', `/tournaments/${fx.tid}/court-duty`, { token: fx.org.token });
    const r = await call(t, 'PUT', `/tournaments/${fx.tid}/court-duty`, { token: fx.org.token, body: payload });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(sentence);
    expect((await call(t, 'GET', `/tournaments/${fx.tid}/court-duty`, { token: fx.org.token })).body).toEqual(before.body);
  });
});
