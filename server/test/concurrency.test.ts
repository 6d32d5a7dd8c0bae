/*
 * Scoring calls that arrive at the same moment: fired together, then the database read back. On
 * PostgreSQL the calls are spread over three server instances on one database, as deployed.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { newId, nowIso, openDb, type Db } from '../src/db';
import { insertPlayed } from '../src/db/seedKit';
import { insertMatch, logOf, rebuildFromLog } from '../src/store/matchStore';
import { foldLog, rulesOf, type LogEntry } from '../src/domain/scoring';
import { outboxSenders } from '../src/senders';
import { run, setup, type Fixture } from './competition';
import { call, makeServer, newPhone, SEED, type TestServer } from './helpers';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL?.trim());
const RULES = { format: 'SINGLES', points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11 } as const;
const A = SEED.arjun.id;
const B = SEED.vikram.id;

let t: TestServer;
let fx: Fixture;
const apps: FastifyInstance[] = [];
const extra: Db[] = [];

beforeAll(async () => {
  t = await makeServer();
  fx = await setup(t);
  apps.push(t.app);
  // SQLite is one process's embedded file; PostgreSQL is shared by several servers
  for (let i = 0; onPostgres && i < 2; i++) {
    const db = openDb(t.settings, { poolMax: 4 });
    extra.push(db);
    apps.push(await buildApp({ settings: t.settings, db, senders: outboxSenders(), logger: false }));
  }
}, 60_000);

afterAll(async () => {
  for (const app of apps.slice(1)) await app.close();
  for (const db of extra) await db.destroy();
  await t?.close();
});

interface Reply {
  status: number;
  body: any;
}

/** The n-th call of a burst goes to the n-th server in turn. */
async function send(n: number, method: 'GET' | 'POST', url: string, token: string, body?: unknown): Promise<Reply> {
  const res = await apps[n % apps.length].inject({
    method,
    url,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
}

/**
 * A semi-final played out from its log up to `seats`, and the final it feeds (side B already in).
 * Unless `stale`, its stored state is built by one read, so the calls find it as a scorer would.
 */
async function semiFinal(seats: string, stale = false): Promise<{ id: string; final: string; before: number }> {
  const id = newId();
  const final = newId();
  const at = nowIso();
  const base = { tournamentId: fx.tid, categoryId: fx.singles, createdAt: at, ...RULES };
  await insertPlayed(
    t.db,
    { ...base, id, refereeId: SEED.referee.id, roundIndex: 0, matchNo: 1, round: 'SF' },
    { A: [A], B: [B] },
    { seats, startedAt: at, finishedAt: at, rallyEvery: 1 },
  );
  await insertMatch(
    t.db,
    { ...base, id: final, roundIndex: 1, matchNo: 1, round: 'F', feederA: id, aFrom: 'SF - Match 1', status: 'SCHEDULED' },
    { A: [], B: [SEED.ananya.id] },
  );
  if (!stale) expect((await send(0, 'GET', `/matches/${id}/scoreboard`, fx.ref.token)).status).toBe(200);
  return { id, final, before: seats.length };
}

/** A deciding game at 20-0: one more rally to A wins the match. */
const MATCH_POINT = run('A', 21) + run('B', 21) + run('A', 20);

type Call = { kind: 'rally'; seat: 'A' | 'B'; clientId: string } | { kind: 'retire'; winnerSeat: 'A' | 'B' } | { kind: 'undo' };

function fire(matchId: string, calls: readonly Call[], turn: number): Promise<Reply[]> {
  return Promise.all(
    calls.map((c, i) => {
      const n = i + turn;
      const url = `/matches/${matchId}`;
      if (c.kind === 'rally') return send(n, 'POST', `${url}/points`, fx.ref.token, { seat: c.seat, clientId: c.clientId });
      // the organiser ends it early while the referee scores
      if (c.kind === 'retire') return send(n, 'POST', `${url}/retire`, fx.org.token, { winnerSeat: c.winnerSeat, kind: 'RETIRED', reason: 'Injured' });
      return send(n, 'POST', `${url}/undo`, fx.ref.token);
    }),
  );
}

/** The calls in another order each round, so each kind gets to arrive first (a fixed shuffle). */
function shuffled<T>(list: readonly T[], round: number): T[] {
  const out = [...list];
  let x = round * 7919 + 1;
  for (let i = out.length - 1; i > 0; i--) {
    x = (x * 48271) % 2147483647;
    const j = x % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const winning = (matchId: string, n: number): Call[] => Array.from({ length: n }, (_, i) => ({ kind: 'rally', seat: 'A', clientId: `${matchId}-win-${i}` }));

/** Every refusal is the usual 409 for a closed match, never a 5xx. */
function expectRefusedOrTaken(replies: readonly Reply[]): void {
  for (const r of replies) {
    expect(r.status, JSON.stringify(r.body)).toBeLessThan(500);
    if (r.status === 200) continue;
    expect(r.status, JSON.stringify(r.body)).toBe(409);
    expect(r.body).toMatchObject({ code: 'MATCH_CLOSED', error: expect.any(String), message: expect.any(String) });
  }
}

const sideOf = async (matchId: string, seat: 'A' | 'B') =>
  (await t.db.selectFrom('matchPlayers').select('userId').where('matchId', '=', matchId).where('seat', '=', seat).orderBy('position').execute()).map((r) => r.userId);

/**
 * What must hold after a burst, read from the database: the log has what was accepted and nothing
 * else, the match ends at its last entry and not before, the stored state is the log's, and the
 * winner went on to the final once.
 */
async function expectOneWinner(m: { id: string; final: string; before: number }, calls: readonly Call[], replies: readonly Reply[]) {
  expectRefusedOrTaken(replies);
  const log = await logOf(t.db, m.id);
  const added = log.slice(m.before).map((x) => x.entry);
  const taken = (kind: Call['kind']) => calls.filter((c, i) => c.kind === kind && replies[i].status === 200);

  // rallies logged = rallies accepted (a resend is the same rally)
  const accepted = new Set(taken('rally').map((c) => (c.kind === 'rally' ? c.clientId : '')));
  const logged = added.flatMap((e) => (e.kind === 'RALLY' ? [e.clientId] : []));
  expect(new Set(logged).size).toBe(logged.length);
  expect(new Set(logged)).toEqual(accepted);
  expect(added.filter((e) => e.kind === 'END')).toHaveLength(taken('retire').length);
  expect(added.filter((e) => e.kind === 'UNDO')).toHaveLength(taken('undo').length);
  expect(taken('retire').length).toBeLessThanOrEqual(1);

  // over at the last entry, and not one entry before it
  const rules = rulesOf(RULES);
  const entries: LogEntry[] = log.map((x) => x.entry);
  expect(foldLog(rules, [A], [B], entries.slice(0, -1)).over).toBe(false);
  const end = foldLog(rules, [A], [B], entries);
  expect(end.over).toBe(true);
  const last = entries.at(-1)!;
  // A won every point: B wins only when the retirement was taken first
  const winner = last.kind === 'END' ? last.winnerSeat : 'A';
  expect(last.kind === 'END' || (last.kind === 'RALLY' && last.seat === 'A')).toBe(true);
  expect(end.winner).toBe(winner);

  const match = await t.db.selectFrom('matches').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow();
  expect(match).toMatchObject({ status: 'DONE', winnerSeat: winner, endedBy: last.kind === 'END' ? 'RETIRED' : null });
  const stored = await t.db.selectFrom('matchStates').select(['state', 'version']).where('matchId', '=', m.id).executeTakeFirstOrThrow();
  expect(stored.version).toBe(log.length);
  expect(JSON.parse(stored.state)).toEqual((await rebuildFromLog(t.db, match)).state);

  // the final has the winner once; the players heard the result once
  expect(await sideOf(m.final, 'A')).toEqual([winner === 'A' ? A : B]);
  expect(await sideOf(m.final, 'B')).toEqual([SEED.ananya.id]);
  const results = await t.db.selectFrom('notifications').select('userId').where('matchId', '=', m.id).where('kind', '=', 'result').execute();
  expect(results.map((r) => r.userId).sort()).toEqual([A, B].sort());
  const audits = await t.db.selectFrom('matchAudits').select('action').where('matchId', '=', m.id).where('action', '=', 'Retired mid-match').execute();
  expect(audits).toHaveLength(taken('retire').length);
}

describe('match point, every call at once', () => {
  const cases: [string, (id: string) => Call[], { stale?: boolean }][] = [
    [
      'ten winning rallies, a resend of one, a retirement and an undo',
      (id) => {
        const wins = winning(id, 10);
        return [...wins, wins[3], { kind: 'retire', winnerSeat: 'B' }, { kind: 'undo' }];
      },
      {},
    ],
    [
      'the same, with the stored state to be built again from the log first',
      (id) => [...winning(id, 10), { kind: 'retire', winnerSeat: 'B' }, { kind: 'undo' }],
      { stale: true },
    ],
    ['ten winning rallies and a resend of each', (id) => winning(id, 10).flatMap((c) => [c, c]), {}],
    [
      'two retirements for either side against the winning rallies',
      (id) => [{ kind: 'retire', winnerSeat: 'B' }, ...winning(id, 5), { kind: 'retire', winnerSeat: 'A' }],
      {},
    ],
    ['two undos among the winning rallies', (id) => [{ kind: 'undo' }, ...winning(id, 6), { kind: 'undo' }], {}],
  ];

  // the race shows on PostgreSQL: there every case runs twenty times in a row
  const rounds = onPostgres ? 20 : 2;

  it.each(cases)(
    '%s: one winner, carried on once',
    async (_name, callsFor, o) => {
      for (let round = 0; round < rounds; round++) {
        const m = await semiFinal(MATCH_POINT, o.stale);
        const calls = shuffled(callsFor(m.id), round);
        const replies = await fire(m.id, calls, round);
        await expectOneWinner(m, calls, replies);
      }
    },
    120_000,
  );

  it('refuses a retirement and an undo that come after the match was won', async () => {
    const m = await semiFinal(MATCH_POINT);
    const calls = winning(m.id, 1);
    const won = await fire(m.id, calls, 0);
    expect(won[0].status).toBe(200);
    const late: Call[] = [{ kind: 'retire', winnerSeat: 'B' }, { kind: 'undo' }, { kind: 'retire', winnerSeat: 'A' }, { kind: 'undo' }];
    const replies = await fire(m.id, late, 1);
    expect(replies.map((r) => r.status)).toEqual([409, 409, 409, 409]);
    await expectOneWinner(m, [...calls, ...late], [...won, ...replies]);
  });
});

describe('game point, rallies for both sides at once', () => {
  it('ends the game once and counts every other rally in the next game', async () => {
    const rounds = onPostgres ? 20 : 2;
    for (let round = 0; round < rounds; round++) {
      // B took the first game; A leads the second 20-0, so A's first rally ends it and B's cannot
      const m = await semiFinal(run('B', 21) + run('A', 20));
      const calls: Call[] = [...winning(m.id, 6), ...Array.from({ length: 6 }, (_, i): Call => ({ kind: 'rally', seat: 'B', clientId: `${m.id}-b-${i}` }))];
      const replies = await fire(m.id, calls, round);
      // nothing ends the match here, so every rally counts
      expect(replies.map((r) => r.status)).toEqual(calls.map(() => 200));
      const match = await t.db.selectFrom('matches').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow();
      const log = await logOf(t.db, m.id);
      expect(log).toHaveLength(m.before + calls.length);
      const { state } = await rebuildFromLog(t.db, match);
      const stored = await t.db.selectFrom('matchStates').select(['state', 'version']).where('matchId', '=', m.id).executeTakeFirstOrThrow();
      expect(stored.version).toBe(log.length);
      expect(JSON.parse(stored.state)).toEqual(state);
      // the second game ended exactly once, and the match row records the games the log gives
      expect(state.games).toHaveLength(2);
      expect(JSON.parse(match.games).map((g: { scoreA: number; scoreB: number }) => [g.scoreA, g.scoreB])).toEqual(state.games.map((g) => [g.a, g.b]));
      expect(state.games[1].a).toBe(21);
      expect(state.games[1].a + state.games[1].b + state.a + state.b).toBe(20 + calls.length);
      expect(match.status).toBe('LIVE');
    }
  }, 120_000);
});

describe('the next round, when the matches that decide it end at the same moment', () => {
  let events = 0;
  /** An event of fx's tournament with a file of entries, drawn with its first option. */
  async function drawn(body: Record<string, unknown>, csv: string): Promise<string> {
    const made = await call(t, 'POST', `/tournaments/${fx.tid}/categories`, {
      token: fx.org.token,
      body: { code: `C${++events}`, name: `Event ${events}`, seeds: 0, ageUnder: null, ...body },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    const cid = made.body.category.id as string;
    const up = await call(t, 'POST', `/categories/${cid}/entries`, { token: fx.org.token, body: { csv, seeds: 0, replace: false } });
    expect(up.status, JSON.stringify(up.body)).toBe(200);
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: fx.org.token });
    expect((await call(t, 'POST', `/categories/${cid}/draw`, { token: fx.org.token, body: { key: o.body.options[0].key } })).status).toBe(200);
    return cid;
  }
  const walkover = (n: number, matchId: string) =>
    send(n, 'POST', `/matches/${matchId}/retire`, fx.org.token, { winnerSeat: 'A', kind: 'WALKOVER', reason: 'Did not come' });
  const rounds = onPostgres ? 5 : 1;

  it('makes the knockout after the groups once the last two group meetings are decided together', async () => {
    for (let round = 0; round < rounds; round++) {
      const csv = ['name,phone', ...Array.from({ length: 8 }, (_, i) => `Player ${i + 1},${newPhone()}`)].join('\n');
      const cid = await drawn({ kind: 'INDIVIDUAL', format: 'SINGLES', drawType: 'GROUPS_THEN_KNOCKOUT', points: 11, maxSets: 1 }, csv);
      const groups = await t.db.selectFrom('matches').select('id').where('categoryId', '=', cid).orderBy('id').execute();
      expect(groups).toHaveLength(12);
      for (const [i, m] of groups.slice(0, -2).entries()) expect((await walkover(i, m.id)).status).toBe(200);
      const last = await Promise.all(groups.slice(-2).map((m, i) => walkover(i + round, m.id)));
      expect(last.map((r) => r.status)).toEqual([200, 200]);
      const ko = await t.db.selectFrom('matches').select(['round']).where('categoryId', '=', cid).where('round', 'not like', 'Group %').execute();
      expect(ko.map((m) => m.round).sort()).toEqual(['Final', 'Semi-final', 'Semi-final']);
    }
  }, 120_000);

  it('decides a team tie whose two winning matches end together, and carries its winner on', async () => {
    for (let round = 0; round < rounds; round++) {
      const rows = ['team,name,phone,captain'];
      for (const team of ['Kings', 'Queens', 'Rooks', 'Bishops'])
        for (const p of ['One', 'Two']) rows.push(`${team},${team} ${p},${newPhone()},${p === 'One' ? 'yes' : ''}`);
      const slots = ['Singles 1', 'Doubles 1', 'Singles 2'].map((name) => ({ name, format: name.startsWith('Doubles') ? 'DOUBLES' : 'SINGLES', points: 11, maxSets: 1 }));
      const cid = await drawn(
        { kind: 'TEAM', drawType: 'KNOCKOUT', points: 11, maxSets: 1, captainLineups: false, teamCount: 4, tieMatches: 3, teamPlayers: 2, ties: slots },
        rows.join('\n'),
      );
      const [tie] = await t.db
        .selectFrom('ties')
        .selectAll()
        .where('categoryId', '=', cid)
        .where('entryA', 'is not', null)
        .where('entryB', 'is not', null)
        .orderBy('position')
        .execute();
      const matches = await t.db.selectFrom('matches').select('id').where('tieId', '=', tie.id).orderBy('tieSlot').execute();
      const two = await Promise.all(matches.slice(0, 2).map((m, i) => walkover(i + round, m.id)));
      expect(two.map((r) => r.status)).toEqual([200, 200]);
      const after = await t.db.selectFrom('ties').selectAll().where('id', '=', tie.id).executeTakeFirstOrThrow();
      expect(after).toMatchObject({ scoreA: 2, scoreB: 0, winnerEntryId: tie.entryA });
      const next = await t.db
        .selectFrom('ties')
        .selectAll()
        .where((eb) => eb.or([eb('feederA', '=', tie.id), eb('feederB', '=', tie.id)]))
        .executeTakeFirstOrThrow();
      expect(next.feederA === tie.id ? next.entryA : next.entryB).toBe(tie.entryA);
    }
  }, 120_000);
});
