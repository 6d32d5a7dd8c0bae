/*
 * The public boards' reads: match rows as fans' lists draw them, tournament counts and the caller's
 * ties to a tournament. Every function here reads a whole list in a fixed number of queries,
 * whatever its length: fans poll these every few seconds.
 */
import type { Kysely } from 'kysely';
import type { Database, MatchRow } from '../db/schema';
import { keptByRevision } from './kept';
import { parseGames, playersOf, rebuildFromLog, sideNames } from './matchStore';

type K = Kysely<Database>;

export interface BoardSideRow {
  names: string[];
  from: string | null;
  points: number;
  serving: boolean;
}

export interface BoardRow {
  id: string;
  status: string;
  event: string | null;
  eventId: string | null;
  round: string | null;
  court: number | null;
  scheduledAt: string | null;
  timeLabel: string;
  a: BoardSideRow;
  b: BoardSideRow;
  games: Array<{ a: number; b: number }>;
  winner: string | null;
  onAir?: { name: string };
  watch: { embed: string | null; live: boolean };
  tournamentId: string;
  /** Who plays, referees and films it: the caller's flags come from these. */
  people: string[];
}

/** Live points and the serving side, from the stored states (rebuilt from the log where none is stored yet). */
async function livePoints(db: K, rows: readonly MatchRow[]): Promise<Map<string, { a: number; b: number; server: string | null }>> {
  const live = rows.filter((m) => m.status === 'LIVE');
  const out = new Map<string, { a: number; b: number; server: string | null }>();
  if (live.length === 0) return out;
  const states = await db
    .selectFrom('matchStates')
    .select(['matchId', 'state'])
    .where(
      'matchId',
      'in',
      live.map((m) => m.id),
    )
    .execute();
  for (const s of states) {
    const st = JSON.parse(s.state) as { a?: number; b?: number; server?: string; over?: boolean };
    out.set(s.matchId, { a: Number(st.a) || 0, b: Number(st.b) || 0, server: st.over ? null : (st.server ?? null) });
  }
  // A match nobody has read since it was made (a draw, the demo data) has its log only.
  for (const m of live) {
    if (out.has(m.id)) continue;
    const { state } = await rebuildFromLog(db, m);
    out.set(m.id, { a: state.a, b: state.b, server: state.over ? null : state.server });
  }
  return out;
}

export async function boardRows(db: K, rows: readonly MatchRow[]): Promise<BoardRow[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((m) => m.id);
  const cats = [...new Set(rows.map((m) => m.categoryId).filter((x): x is string => x !== null))];
  const filmers = [...new Set(rows.map((m) => m.onAirId).filter((x): x is string => x !== null))];
  const [players, events, casts, names, points] = await Promise.all([
    playersOf(db, ids),
    cats.length ? db.selectFrom('categories').select(['id', 'code']).where('id', 'in', cats).execute() : [],
    db.selectFrom('broadcasts').select(['matchId', 'embed', 'live']).where('matchId', 'in', ids).execute(),
    filmers.length ? db.selectFrom('users').select(['id', 'name']).where('id', 'in', filmers).execute() : [],
    livePoints(db, rows),
  ]);
  const code = new Map(events.map((c) => [c.id, c.code]));
  const cast = new Map(casts.map((c) => [c.matchId, c]));
  const nameOf = new Map(names.map((u) => [u.id, u.name]));
  return rows.map((m) => {
    const ps = players.get(m.id) ?? [];
    const live = points.get(m.id);
    const b = cast.get(m.id);
    const onAirLive = b?.live === 1;
    const side = (seat: 'A' | 'B'): BoardSideRow => {
      const names = sideNames(ps, seat);
      return {
        names,
        from: names.length ? null : seat === 'A' ? m.aFrom : m.bFrom,
        points: live ? (seat === 'A' ? live.a : live.b) : 0,
        serving: live?.server === seat,
      };
    };
    const filmer = m.onAirId && onAirLive ? nameOf.get(m.onAirId) : undefined;
    return {
      id: m.id,
      status: m.status,
      event: m.categoryId ? (code.get(m.categoryId) ?? null) : null,
      eventId: m.categoryId,
      round: m.round,
      court: m.court,
      scheduledAt: m.scheduledAt,
      timeLabel: m.timeLabel,
      a: side('A'),
      b: side('B'),
      games: parseGames(m.games).map((g) => ({ a: g.scoreA, b: g.scoreB })),
      winner: m.status === 'DONE' ? m.winnerSeat : null,
      ...(filmer ? { onAir: { name: filmer } } : {}),
      // The in-app player only while the camera is on air.
      watch: { embed: onAirLive ? (b?.embed ?? null) : null, live: onAirLive },
      tournamentId: m.tournamentId,
      people: [...ps.map((p) => p.userId), m.refereeId, m.onAirId].filter((x): x is string => x !== null),
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Tournaments: counts and the caller's ties to them
// ---------------------------------------------------------------------------------------------

export interface Counts {
  total: number;
  live: number;
  toPlay: number;
  done: number;
  courts: number;
  onAir: number;
  events: number;
}

const ZERO: Counts = { total: 0, live: 0, toPlay: 0, done: 0, courts: 0, onAir: 0, events: 0 };

/** The counters of these tournaments (none for one no write has raised yet). */
const countRevs = async (db: K, ids: readonly string[]): Promise<Map<string, number>> =>
  new Map(
    (
      await db
        .selectFrom('countRevs')
        .select(['tournamentId', 'rev'])
        .where('tournamentId', 'in', [...ids])
        .execute()
    ).map((r) => [r.tournamentId, Number(r.rev)]),
  );

/** Tournaments' counts kept per database handle (kept.ts). */
const kept = keptByRevision(1000, countRevs, countedOf);

/**
 * Match counts per tournament (unplayed matches of an ended tournament are not still to play), from
 * memory where the tournament's counter in `countRevs` still stands: the database raises it in the
 * transaction of every write that can change them, so no process serves counts another has changed.
 */
export async function countsOf(db: K, tournamentIds: readonly string[]): Promise<Map<string, Counts>> {
  const ids = [...new Set(tournamentIds)];
  const found = await kept.read(db, ids);
  return new Map(ids.map((id, i) => [id, found[i] ?? { ...ZERO }]));
}

/** The counts read from the matches, their cameras and the events. */
export async function countedOf(db: K, ids: readonly string[]): Promise<Map<string, Counts>> {
  const out = new Map<string, Counts>();
  const [byStatus, courts, onAir, events] = await Promise.all([
    db
      .selectFrom('matches')
      .select(['tournamentId', 'status', 'unplayed'])
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tournamentId', 'in', [...ids])
      .where('deletedAt', 'is', null)
      .groupBy(['tournamentId', 'status', 'unplayed'])
      .execute(),
    db
      .selectFrom('matches')
      .select(['tournamentId', 'court'])
      .where('tournamentId', 'in', [...ids])
      .where('deletedAt', 'is', null)
      .where('status', '=', 'LIVE')
      .where('court', 'is not', null)
      .groupBy(['tournamentId', 'court'])
      .execute(),
    db
      .selectFrom('broadcasts as b')
      .innerJoin('matches as m', 'm.id', 'b.matchId')
      .select('m.tournamentId')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('m.tournamentId', 'in', [...ids])
      .where('m.deletedAt', 'is', null)
      .where('b.live', '=', 1)
      .groupBy('m.tournamentId')
      .execute(),
    db
      .selectFrom('categories')
      .select(['tournamentId', (eb) => eb.fn.countAll<number>().as('n')])
      .where('tournamentId', 'in', [...ids])
      .groupBy('tournamentId')
      .execute(),
  ]);
  const get = (id: string) => {
    let c = out.get(id);
    if (!c) out.set(id, (c = { ...ZERO }));
    return c;
  };
  for (const r of byStatus) {
    const c = get(r.tournamentId);
    const n = Number(r.n);
    c.total += n;
    if (r.status === 'DONE') c.done += n;
    else if (r.status === 'LIVE') c.live += n;
    else if (r.unplayed !== 1) c.toPlay += n;
  }
  for (const r of courts) get(r.tournamentId).courts++;
  for (const r of onAir) get(r.tournamentId).onAir = Number(r.n);
  for (const r of events) get(r.tournamentId).events = Number(r.n);
  return out;
}

/** How many tournaments this process keeps counts of for `db`, for tests. */
export const keptCountsCount = (db: K): number => kept.size(db);

export const countsFor = (m: Map<string, Counts>, id: string): Counts => m.get(id) ?? { ...ZERO };

export interface Ties {
  /** Tournaments the caller organises, plays in or officiates. */
  mine: Set<string>;
  /** Tournaments organised or played by someone the caller follows. */
  following: Set<string>;
  /** The people the caller follows. */
  followed: Set<string>;
}

/** The caller's ties to tournaments, in four queries. */
export async function tiesOf(db: K, userId: string, tournamentIds: readonly string[]): Promise<Ties> {
  const out: Ties = { mine: new Set(), following: new Set(), followed: new Set() };
  const follows = await db.selectFrom('follows').select('followedId').where('followerId', '=', userId).execute();
  out.followed = new Set(follows.map((f) => f.followedId));
  if (tournamentIds.length === 0) return out;
  const ids = [...tournamentIds];
  const people = [userId, ...out.followed];
  // Each read starts from the people (their own indexes), not from every match of the tournaments.
  const own = (col: 'refereeId' | 'onAirId') =>
    db.selectFrom('matches').select('tournamentId').distinct().where(col, '=', userId).where('deletedAt', 'is', null).where('tournamentId', 'in', ids).execute();
  const [organisers, players, referees, filmers] = await Promise.all([
    db.selectFrom('tournamentOrganizers').select(['tournamentId', 'userId']).where('tournamentId', 'in', ids).where('userId', 'in', people).execute(),
    db
      .selectFrom((eb) => eb.selectFrom('matchPlayers').select(['matchId', 'userId']).where('userId', 'in', people).as('p'))
      .innerJoin('matches as m', 'm.id', 'p.matchId')
      .select(['m.tournamentId', 'p.userId'])
      .distinct()
      .where('m.tournamentId', 'in', ids)
      .where('m.deletedAt', 'is', null)
      .execute(),
    own('refereeId'),
    own('onAirId'),
  ]);
  const officials = [...referees, ...filmers];
  for (const r of [...organisers, ...players]) (r.userId === userId ? out.mine : out.following).add(r.tournamentId);
  for (const r of officials) out.mine.add(r.tournamentId);
  return out;
}
