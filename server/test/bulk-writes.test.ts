/* The organiser's two big writes, each in a few statements: every row lands, once, as row by row did. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db';
import { call, makeServer, SEED, type TestServer } from './helpers';
import { setup, type Fixture } from './competition';

/**
 * Both tests run on this one server and database, so rows made by the first are still there in the
 * second.
 */
let t: TestServer;
let fx: Fixture;
beforeAll(async () => {
  t = await makeServer({ testMode: true });
  fx = await setup(t);
});
afterAll(() => t.close());

describe('committing a large order of play', () => {
  it('places every match on its own court and time, and tells each person once of their first match', async () => {
    const at = nowIso();
    // The numbers run from 6100000000 to 6100000399; the entry file below uses a leading 7, so the
    // two tests never share a number.
    const players = Array.from({ length: 400 }, (_, i) => ({ id: newId(), name: `Bulk Player ${i}`, phone: `6${String(100_000_000 + i)}`, createdAt: at, claimed: 1 }));
    await t.db.insertInto('users').values(players).execute();
    // The rows are inserted with no court, time or label, so the values checked after the call
    // have to come from the schedule.
    const matches = Array.from({ length: 600 }, (_, i) => ({
      id: newId(),
      tournamentId: fx.tid,
      categoryId: fx.singles,
      round: 'R1',
      roundIndex: 0,
      matchNo: i,
      format: 'SINGLES',
      points: 21,
      deuce: 'DEUCE',
      cap: 30,
      maxSets: 3,
      intervalAt: 11,
      createdAt: at,
      updatedAt: at,
    }));
    // Databases limit the bound values in one statement. Slices of 200 rows with 14 columns bind
    // 2800 values each, in three statements.
    for (let i = 0; i < matches.length; i += 200)
      await t.db
        .insertInto('matches')
        .values(matches.slice(i, i + 200))
        .execute();
    // The modulo wraps every 200 matches: matches 0, 200 and 400 all seat players 0 and 1. Each of
    // the 400 players therefore has three matches, which gives the single notice per person
    // something to prove.
    const seats = matches.flatMap((m, i) => [
      { matchId: m.id, seat: 'A', position: 0, userId: players[(2 * i) % 400]!.id },
      { matchId: m.id, seat: 'B', position: 0, userId: players[(2 * i + 1) % 400]!.id },
    ]);
    for (let i = 0; i < seats.length; i += 300)
      await t.db
        .insertInto('matchPlayers')
        .values(seats.slice(i, i + 300))
        .execute();

    // Three days of 14 hours hold 28 half-hour slots each, so 12 courts offer 3 x 28 x 12 = 1008
    // places for 600 matches. Shortening the hours or cutting courts could leave matches without a
    // place.
    const days = ['2027-03-14', '2027-03-15', '2027-03-16'].map((date) => ({ date, start: '08:00', end: '22:00' }));
    const r = await call(t, 'POST', `/tournaments/${fx.tid}/schedule`, {
      token: fx.org.token,
      body: { courts: 12, matchMinutes: 30, gapMinutes: 0, restMinutes: 30, days, commit: true },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const rows = await t.db
      .selectFrom('matches')
      .select(['id', 'court', 'scheduledAt', 'timeLabel'])
      .where(
        'id',
        'in',
        matches.map((m) => m.id),
      )
      .execute();
    // `every` is also true of an empty list, so this check relies on the next one to show that all
    // the rows came back.
    expect(rows.every((m) => m.court !== null && m.scheduledAt !== null && m.timeLabel !== '')).toBe(true);
    // 600 distinct pairs of court and time need 600 rows, so this catches a missing match as well
    // as two matches on one place.
    expect(new Set(rows.map((m) => `${m.court} ${m.scheduledAt}`)).size).toBe(matches.length);
    const notes = await t.db
      .selectFrom('notifications')
      .select(['userId', 'matchId'])
      .where('kind', '=', 'schedule')
      .where(
        'userId',
        'in',
        players.map((p) => p.id),
      )
      .execute();
    // Comparing sorted lists, not sets, makes a second notice to anyone fail just as a missing one
    // does.
    expect(notes.map((n) => n.userId).sort()).toEqual(players.map((p) => p.id).sort());
    // each note names the person's soonest match
    const when = new Map(rows.map((m) => [m.id, m.scheduledAt!]));
    // Holds the earliest start per player over their three seats. The times are compared as
    // strings, which gives time order only while they share one ISO format.
    const soonest = new Map<string, string>();
    for (const s of seats) if (!soonest.has(s.userId) || when.get(s.matchId)! < soonest.get(s.userId)!) soonest.set(s.userId, when.get(s.matchId)!);
    for (const n of notes) expect(when.get(n.matchId!)).toBe(soonest.get(n.userId));
  });
});

describe('uploading a large entry file', () => {
  it('makes one account per new number, reuses the accounts that exist, and writes every entry in file order', async () => {
    const made = await call(t, 'POST', `/tournaments/${fx.tid}/categories`, {
      token: fx.org.token,
      body: { code: 'BIG', name: 'Big Singles', kind: 'INDIVIDUAL', format: 'SINGLES', drawType: 'KNOCKOUT', points: 21, maxSets: 3, seeds: 0 },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    const cid = made.body.category.id as string;
    // more new people than one insert statement holds on SQLite, and a known account
    const fresh = Array.from({ length: 1500 }, (_, i) => `Entry Person ${i},7${String(200_000_000 + i)}`);
    // The known account comes last, so the file has 1501 people of whom 1500 are new.
    const csv = ['name,phone', ...fresh, `${SEED.arjun.name},${SEED.arjun.phone}`].join('\n');
    // Counted first because the database already holds the seeded users and any the other test
    // added; only the difference matters. `Number` is there because a driver may return a count as
    // a string.
    const before = Number(
      (
        await t.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const r = await call(t, 'POST', `/categories/${cid}/entries`, { token: fx.org.token, body: { csv, seeds: 0, replace: false } });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.body.entries).toBe(1501);
    const after = Number(
      (
        await t.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    // One more than 1500 would mean the known number had been given a second account.
    expect(after - before).toBe(1500);
    const rows = await t.db
      .selectFrom('entryPlayers as p')
      .innerJoin('entries as e', 'e.id', 'p.entryId')
      .select(['p.userId', 'p.phone', 'e.position'])
      .where('e.categoryId', '=', cid)
      .orderBy('e.position')
      .execute();
    // With rows sorted by position, row i must hold position i: 0 to 1500, with no gap and no
    // repeat.
    expect(rows.map((x) => x.position)).toEqual(rows.map((_, i) => i));
    expect(new Set(rows.map((x) => x.userId)).size).toBe(1501);
    // The entry must point at the seeded account's own id, not merely carry its phone number.
    expect(rows.find((x) => x.phone === SEED.arjun.phone)?.userId).toBe(SEED.arjun.id);
  });
});
