/*
 * A season of tournaments written straight into a migrated database in a few large inserts (seconds for
 * 50,000 matches): one big tournament holding a fifth of the matches, the rest in tournaments of 400,
 * players with names, clubs and towns, and one busy person ("me") who runs every second tournament,
 * referees every 25th match and plays in every 50th. 1 % of the matches are live, 60 % finished, the
 * rest scheduled on courts and times.
 */
import { sql } from 'kysely';
import type { Db } from '../server/src/db';
import { isPostgres, nowIso } from '../server/src/db';
import { startSession } from '../server/src/session';

const FIRST = ['Arjun', 'Priya', 'Rahul', 'Sneha', 'Vikram', 'Ananya', 'Karthik', 'Divya', 'Rohan', 'Meera', 'Aditya', 'Kavya', 'Siddharth', 'Ishita', 'Nikhil', 'Pooja'];
const LAST = ['Sharma', 'Iyer', 'Reddy', 'Nair', 'Gupta', 'Menon', 'Rao', 'Patel', 'Singh', 'Das', 'Joshi', 'Kulkarni'];
const TOWNS = ['Pune', 'Chennai', 'Bengaluru', 'Hyderabad', 'Kochi', 'Mysuru', 'Nagpur', 'Indore'];
const STATES = ['Maharashtra', 'Tamil Nadu', 'Karnataka', 'Telangana', 'Kerala', 'Madhya Pradesh'];

export interface Fixture {
  token: string;
  me: string;
  big: string;
  tournaments: string[];
  live: string[];
  /** A word of some players' names: a search with hits. */
  hit: string;
  /** A word in no name, club or court: a search with none. */
  miss: string;
}

const pad = (n: number, w = 6) => String(n).padStart(w, '0');

async function insertAll(db: Db, table: string, rows: Record<string, unknown>[]): Promise<void> {
  if (!rows.length) return;
  const width = Object.keys(rows[0]!).length;
  // SQLite binds at most 32,766 values a statement, PostgreSQL 65,535
  const chunk = Math.floor((isPostgres(db) ? 60_000 : 30_000) / width);
  for (let i = 0; i < rows.length; i += chunk) {
    await (db as any)
      .insertInto(table)
      .values(rows.slice(i, i + chunk))
      .execute();
  }
}

export async function buildFixture(db: Db, matches: number): Promise<Fixture> {
  const now = nowIso();
  const userCount = Math.max(400, Math.floor(matches / 5));
  const users = Array.from({ length: userCount }, (_, i) => ({
    id: `u${pad(i)}`,
    name: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`,
    phone: `5${pad(i, 9)}`, // a range no demo account uses
    gender: i % 2 ? 'Women' : 'Men',
    city: TOWNS[i % TOWNS.length],
    district: TOWNS[(i + 3) % TOWNS.length],
    state: STATES[i % STATES.length],
    claimed: 1,
    createdAt: now,
  }));
  const me = users[0]!.id;
  users[0]!.name = 'Bench Organiser';

  const bigSize = Math.floor(matches / 5);
  const restCount = Math.ceil((matches - bigSize) / 400);
  const tournaments = Array.from({ length: 1 + restCount }, (_, i) => {
    const day = new Date(Date.UTC(2026, 0, 1) + i * 3 * 86_400_000).toISOString().slice(0, 10);
    return {
      id: `t${pad(i, 4)}`,
      name: i === 0 ? 'State Championship' : `Club Open ${i}`,
      venue: `${TOWNS[i % TOWNS.length]} Indoor Stadium`,
      city: TOWNS[i % TOWNS.length],
      // the big one is on today; about a third of the others are on, the rest are over or to come
      startDate: i === 0 || i % 3 === 0 ? '2026-12-01' : day,
      endDate: i === 0 || i % 3 === 0 ? '2027-01-31' : day,
      createdBy: me,
      createdAt: now,
    };
  });
  const organisers = tournaments.filter((_, i) => i % 2 === 0).map((t) => ({ tournamentId: t.id, userId: me, createdAt: now }));
  const categories = tournaments.map((t) => ({
    id: `c${t.id}`,
    tournamentId: t.id,
    position: 0,
    code: 'MS',
    name: "Men's Singles",
    kind: 'INDIVIDUAL',
    format: 'SINGLES',
    drawType: 'KNOCKOUT',
    points: 21,
    maxSets: 3,
    createdAt: now,
  }));

  const rows: Record<string, unknown>[] = [];
  const players: Record<string, unknown>[] = [];
  const states: Record<string, unknown>[] = [];
  const live: string[] = [];
  for (let i = 0; i < matches; i++) {
    const t = i < bigSize ? 0 : 1 + Math.floor((i - bigSize) / 400);
    const tid = tournaments[t]!.id;
    const id = `m${pad(i)}`;
    const r = i % 100;
    const status = r === 0 ? 'LIVE' : r < 61 ? 'DONE' : 'SCHEDULED';
    const slotNo = i % 400;
    const at = new Date(Date.parse('2026-12-28T02:30:00Z') + Math.floor(slotNo / 16) * 1_800_000).toISOString();
    let pa = 1 + ((i * 7) % (userCount - 1));
    let pb = 1 + ((i * 13 + 5) % (userCount - 1));
    if (pa === pb) pb = 1 + (pb % (userCount - 1));
    if (i % 50 === 20) pa = 0; // me, playing (half of them finished)
    const ref = i % 25 === 12 ? me : users[1 + ((i * 3) % (userCount - 1))]!.id;
    rows.push({
      id,
      tournamentId: tid,
      categoryId: `c${tid}`,
      label: null,
      status,
      round: 'Round 1',
      roundIndex: 0,
      matchNo: slotNo,
      versus: `${users[pa]!.name}  v  ${users[pb]!.name}`,
      format: 'SINGLES',
      points: 21,
      deuce: 'CAP',
      cap: 30,
      maxSets: 3,
      intervalAt: 11,
      court: 1 + (slotNo % 16),
      scheduledAt: at,
      timeLabel: '',
      startedAt: status === 'SCHEDULED' ? null : at,
      finishedAt: status === 'DONE' ? new Date(Date.parse(at) + 1_500_000 + (i % 997) * 1000).toISOString() : null,
      refereeId: ref,
      winnerSeat: status === 'DONE' ? (i % 2 ? 'A' : 'B') : null,
      games:
        status === 'DONE'
          ? JSON.stringify([
              { index: 1, scoreA: 21, scoreB: 15 },
              { index: 2, scoreA: 21, scoreB: 18 },
            ])
          : '[]',
      createdAt: now,
      updatedAt: now,
    });
    players.push({ matchId: id, seat: 'A', position: 0, userId: users[pa]!.id }, { matchId: id, seat: 'B', position: 0, userId: users[pb]!.id });
    if (status === 'LIVE') {
      live.push(id);
      states.push({
        matchId: id,
        state: JSON.stringify({ a: 11, b: 9, server: 'A', over: false }),
        version: 20,
        rev: 1,
        board: '{}',
        boardUntil: null,
        trend: null,
        lastRallyAt: now,
      });
    }
  }
  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'users', users);
    await insertAll(trx, 'tournaments', tournaments);
    await insertAll(trx, 'tournamentOrganizers', organisers);
    await insertAll(trx, 'categories', categories);
    await insertAll(trx, 'matches', rows);
    await insertAll(trx, 'matchPlayers', players);
    await insertAll(trx, 'matchStates', states);
  });
  // the planner's statistics, as a database that grew to this size would have them
  await sql`analyze`.execute(db);
  const { token } = await startSession(db, me, 'bench-device');
  return { token, me, big: tournaments[0]!.id, tournaments: tournaments.map((t) => t.id), live, hit: 'Karthik', miss: 'zqxjw' };
}
