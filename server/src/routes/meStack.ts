/* The signed-in user's involvement: what they play, referee, film and run (home, start and My tournaments). */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { MyMatches, MyTournaments, Stack, TOURNAMENT_STATES, type TournamentState } from '@vendaro/wire';
import type { Db } from '../db';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database, MatchRow } from '../db/schema';
import { matchRecords } from '../store/matchStore';
import { indiaDay } from '../domain/matches';
import { hatsOf, matchesSearch, personalOrder, tournamentFacts, tournamentState } from '../domain/organiser';
import { requireUser } from '../session';

/** Rows of a paged personal list when the phone names no size. */
export const ME_PAGE = 25;
/** Finished matches each stack list keeps beside every match still to finish. */
export const STACK_FINISHED = 10;

const Skip = Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 }));
const TournamentsQuery = Type.Object({
  state: Type.Optional(Type.Unsafe<TournamentState>({ type: 'string', enum: [...TOURNAMENT_STATES] })),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  skip: Skip,
});
const MatchesQuery = Type.Object({ skip: Skip });

/** Open matches each stack list carries at most: more than a phone shows; `more` says a list was cut. */
export const STACK_OPEN = 50;
/** Tournaments the stack carries at most (`organizingTotal` counts them all). */
export const STACK_TOURNAMENTS = 50;

type Role = 'playing' | 'refereeing' | 'filming' | 'any';

/** The user's matches in one role (or any), as a query the callers order and cut. */
function myMatches(db: Db, userId: string, role: Role) {
  const played = db.selectFrom('matchPlayers').select('matchId').where('userId', '=', userId);
  return db
    .selectFrom('matches')
    .where('matches.deletedAt', 'is', null)
    .where((eb) =>
      role === 'playing'
        ? eb('matches.id', 'in', played)
        : role === 'refereeing'
          ? eb('matches.refereeId', '=', userId)
          : role === 'filming'
            ? eb('matches.onAirId', '=', userId)
            : // one set of ids from the three indexes: an OR with the subquery makes PostgreSQL read every match
              eb(
                'matches.id',
                'in',
                played
                  .union(db.selectFrom('matches').select('id as matchId').where('refereeId', '=', userId))
                  .union(db.selectFrom('matches').select('id as matchId').where('onAirId', '=', userId)),
              ),
    );
}

const DONE = sql`${sql.ref('matches.status')} = 'DONE'`;

/** personalOrder (domain/organiser.ts) in SQL, so the database cuts the page. */
function personally<Q extends SelectQueryBuilder<Database, 'matches', object>>(q: Q): Q {
  return q
    .orderBy(sql`case when ${DONE} then 1 else 0 end`)
    .orderBy(sql`case when ${DONE} then 0 when ${sql.ref('matches.scheduledAt')} is null then 1 else 0 end`)
    .orderBy(sql`case when ${DONE} then null else ${sql.ref('matches.scheduledAt')} end`)
    .orderBy(sql`case when ${DONE} then 0 else ${sql.ref('matches.courtKey')} end`)
    .orderBy(sql`case when ${DONE} then coalesce(${sql.ref('matches.finishedAt')}, '') else '' end`, 'desc')
    .orderBy('matches.id') as Q;
}

/** How many matches a query of myMatches holds. */
const countOf = async (q: ReturnType<typeof myMatches>) => Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);

/** One stack list: its open matches soonest first (at most STACK_OPEN), then its newest finished ones. */
async function stackRows(db: Db, userId: string, role: Role): Promise<{ rows: MatchRow[]; cut: boolean }> {
  const [open, done] = await Promise.all([
    personally(myMatches(db, userId, role).selectAll('matches').where('matches.status', '!=', 'DONE'))
      .limit(STACK_OPEN + 1)
      .execute(),
    myMatches(db, userId, role)
      .selectAll('matches')
      .where('matches.status', '=', 'DONE')
      .orderBy('matches.finishedAt', 'desc')
      .orderBy('matches.id')
      .limit(STACK_FINISHED)
      .execute(),
  ]);
  return { rows: [...open.slice(0, STACK_OPEN), ...done.sort(personalOrder)], cut: open.length > STACK_OPEN };
}

/** The tournaments the user runs, newest first. */
function organised(db: Db, userId: string) {
  return db
    .selectFrom('tournaments as t')
    .innerJoin('tournamentOrganizers as o', 'o.tournamentId', 't.id')
    .selectAll('t')
    .where('o.userId', '=', userId)
    .orderBy('t.startDate', 'desc')
    .orderBy('t.createdAt', 'desc')
    .orderBy('t.id');
}

/** Per tournament: all its matches, the finished ones, the live ones and its events, counted in the database. */
async function countsOf(db: Db, ids: string[]) {
  const out = new Map(ids.map((id) => [id, { matches: 0, played: 0, live: 0, events: 0 }]));
  if (!ids.length) return out;
  const [ms, cs] = await Promise.all([
    db
      .selectFrom('matches')
      .select(['tournamentId', 'status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('tournamentId', 'in', ids)
      .where('deletedAt', 'is', null)
      .groupBy(['tournamentId', 'status'])
      .execute(),
    db
      .selectFrom('categories')
      .select(['tournamentId', (eb) => eb.fn.countAll<number>().as('n')])
      .where('tournamentId', 'in', ids)
      .groupBy('tournamentId')
      .execute(),
  ]);
  for (const m of ms) {
    const c = out.get(m.tournamentId)!;
    const n = Number(m.n);
    c.matches += n;
    if (m.status === 'DONE') c.played += n;
    if (m.status === 'LIVE') c.live += n;
  }
  for (const e of cs) out.get(e.tournamentId)!.events = Number(e.n);
  return out;
}

export default async function meStack(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/me/stack', { schema: { response: { 200: Stack } } }, async (req) => {
    const user = await requireUser(req);
    const [playing, refereeing, filming, runs, playingTotal, refereeingTotal, organizingTotal] = await Promise.all([
      stackRows(db, user.id, 'playing'),
      stackRows(db, user.id, 'refereeing'),
      stackRows(db, user.id, 'filming'),
      organised(db, user.id).limit(STACK_TOURNAMENTS).execute(),
      countOf(myMatches(db, user.id, 'playing')),
      countOf(myMatches(db, user.id, 'refereeing')),
      db
        .selectFrom('tournamentOrganizers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('userId', '=', user.id)
        .executeTakeFirst(),
    ]);
    const unique = [...new Map([...playing.rows, ...refereeing.rows, ...filming.rows].map((m) => [m.id, m])).values()];
    const { records } = await matchRecords(db, unique);
    const byId = new Map(records.map((r) => [r.id, r]));
    const recordsOf = (list: MatchRow[]) => list.map((m) => byId.get(m.id)!);
    const ids = runs.map((t) => t.id);
    const mine = db.selectFrom('tournamentOrganizers').select('tournamentId').where('userId', '=', user.id);
    const [counts, awaiting] = await Promise.all([
      countsOf(db, ids),
      db
        .selectFrom('matches')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tournamentId', 'in', mine)
        .where('status', '=', 'AWAITING')
        .where('deletedAt', 'is', null)
        .executeTakeFirst(),
    ]);
    return {
      playing: recordsOf(playing.rows),
      refereeing: recordsOf(refereeing.rows),
      filming: recordsOf(filming.rows),
      organizing: runs.map((t) => ({ ...tournamentFacts(t), _count: { matches: counts.get(t.id)!.matches } })),
      playingTotal,
      refereeingTotal,
      organizingTotal: Number(organizingTotal?.n ?? 0),
      awaitingApproval: Number(awaiting?.n ?? 0),
      more: playing.cut || refereeing.cut || filming.cut || Number(organizingTotal?.n ?? 0) > runs.length,
    };
  });

  app.get<{ Querystring: Static<typeof TournamentsQuery> }>(
    '/me/tournaments',
    { schema: { querystring: TournamentsQuery, response: { 200: MyTournaments } } },
    async (req) => {
      const user = await requireUser(req);
      const state = req.query.state ?? 'all';
      const skip = req.query.skip ?? 0;
      const today = indiaDay();
      // The counts follow the search, so the chips count what a press on them would list.
      // one person runs a handful of tournaments: their states are worked out on the light columns
      const found = (await organised(db, user.id).execute()).filter((t) => matchesSearch(t, req.query.q ?? ''));
      const stateOf = new Map(found.map((t) => [t.id, tournamentState(t, today)]));
      const counts = { all: found.length, live: 0, soon: 0, done: 0 };
      for (const s of stateOf.values()) counts[s]++;
      const chosen = state === 'all' ? found : found.filter((t) => stateOf.get(t.id) === state);
      const page = chosen.slice(skip, skip + ME_PAGE);
      const per = await countsOf(
        db,
        page.map((t) => t.id),
      );
      return {
        tournaments: page.map((t) => ({ ...tournamentFacts(t), ...per.get(t.id)! })),
        counts,
        more: skip + page.length < chosen.length,
      };
    },
  );

  app.get<{ Querystring: Static<typeof MatchesQuery> }>('/me/matches', { schema: { querystring: MatchesQuery, response: { 200: MyMatches } } }, async (req) => {
    const user = await requireUser(req);
    const skip = req.query.skip ?? 0;
    const played = db.selectFrom('matchPlayers').select('matchId').where('userId', '=', user.id);
    const [rows, total] = await Promise.all([
      personally(myMatches(db, user.id, 'any').selectAll('matches'))
        .select((eb) => eb('matches.id', 'in', played).as('plays'))
        .limit(ME_PAGE)
        .offset(skip)
        .execute(),
      countOf(myMatches(db, user.id, 'any')),
    ]);
    const { records } = await matchRecords(db, rows);
    const plays = new Set(rows.filter((m) => Number(m.plays) === 1 || (m.plays as unknown) === true).map((m) => m.id));
    return {
      matches: records.map((r) => ({
        ...r,
        hats: hatsOf({ refereeId: r.refereeId, onAirId: r.onAirId, playerIds: plays.has(r.id) ? [user.id] : [] }, user.id),
      })),
      total,
      more: skip + rows.length < total,
    };
  });
}
