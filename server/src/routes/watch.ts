/*
 * The public boards fans follow: every live match (the home screen), the tournaments that are on,
 * coming and finished, one tournament's live view, and its results.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { LiveBoard, ResultsBoard, WatchDetail, WatchTournaments } from '@vendaro/wire';
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Database, MatchRow, TournamentRow } from '../db/schema';
import { notFound } from '../errors';
import { requireUser } from '../session';
import { indiaDay, isTournamentClosed } from '../domain/matches';
import { boardRows, closedWhy, countsFor, countsOf, publicRow, tiesOf } from '../domain/boards';
import { entryName } from '../domain/standings';
import { eventResults } from '../store/standings';
import { tournamentHeading } from '../domain/organiser';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
type P = Static<typeof Params>;

/** The fallback lists of the live view are short: the paged order of play is the real one. */
const FALLBACK_ROWS = 25;
/** Live matches GET /watch and one tournament's live view carry at most (`more` says when there were more). */
export const WATCH_LIVE = 100;
/** Tournaments each list of GET /watch/tournaments carries at most. */
export const WATCH_TOURNAMENTS = 50;

export default async function watch(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const liveMatches = db.selectFrom('matches').selectAll().where('status', '=', 'LIVE').where('deletedAt', 'is', null);

  app.get('/watch', { schema: { response: { 200: LiveBoard } } }, async (req) => {
    const user = await requireUser(req);
    // The home screen shows the rows tied to the caller, so those are never the ones cut.
    const people = db
      .selectFrom('follows')
      .select('followedId as id')
      .where('followerId', '=', user.id)
      .union(db.selectNoFrom(sql<string>`${user.id}`.as('id')));
    const tied = (eb: ExpressionBuilder<Database, 'matches'>) =>
      eb.or([
        eb('refereeId', 'in', people),
        eb('onAirId', 'in', people),
        eb('id', 'in', eb.selectFrom('matchPlayers').select('matchId').where('userId', 'in', people)),
        eb('tournamentId', 'in', eb.selectFrom('tournamentOrganizers').select('tournamentId').where('userId', '=', user.id)),
      ]);
    const found = await liveMatches
      .orderBy((eb) => eb.case().when(tied(eb)).then(0).else(1).end())
      .orderBy('courtKey')
      .orderBy('id')
      .limit(WATCH_LIVE + 1)
      .execute();
    const rows = found.slice(0, WATCH_LIVE).sort((x, y) => x.courtKey - y.courtKey || (x.id < y.id ? -1 : 1));
    const tids = [...new Set(rows.map((m) => m.tournamentId))];
    const [board, names, ties] = await Promise.all([
      boardRows(db, rows),
      tids.length ? db.selectFrom('tournaments').select(['id', 'name']).where('id', 'in', tids).execute() : [],
      tiesOf(db, user.id, tids),
    ]);
    const nameOf = new Map(names.map((t) => [t.id, t.name]));
    const organised = tids.length
      ? await db.selectFrom('tournamentOrganizers').select('tournamentId').where('userId', '=', user.id).where('tournamentId', 'in', tids).execute()
      : [];
    const mineT = new Set(organised.map((o) => o.tournamentId));
    return {
      live: board.map((r) => ({
        ...publicRow(r),
        tournament: nameOf.get(r.tournamentId) ?? null,
        following: r.people.some((p) => ties.followed.has(p)),
        mine: r.people.includes(user.id) || mineT.has(r.tournamentId),
      })),
      more: found.length > rows.length,
    };
  });

  app.get('/watch/tournaments', { schema: { response: { 200: WatchTournaments } } }, async (req) => {
    const user = await requireUser(req);
    const today = indiaDay();
    // Each list is cut in the database at what a phone shows, so only those tournaments are counted.
    const onCourt = db.selectFrom('matches').select('tournamentId').distinct().where('status', '=', 'LIVE').where('deletedAt', 'is', null);
    const open = (eb: ExpressionBuilder<Database, 'tournaments'>) =>
      eb.and([eb('endedAt', 'is', null), eb.or([eb('reopenedAt', 'is not', null), eb(sql`substr(${sql.ref('endDate')}, 1, 10)`, '>=', today)])]);
    const started = (eb: ExpressionBuilder<Database, 'tournaments'>) => eb(sql`substr(${sql.ref('startDate')}, 1, 10)`, '<=', today);
    const t = db.selectFrom('tournaments').selectAll();
    const cut = <Q extends SelectQueryBuilder<Database, 'tournaments', object>>(q: Q) => q.orderBy('id').limit(WATCH_TOURNAMENTS + 1) as Q;
    const [live, upcoming, results] = await Promise.all([
      cut(t.where((eb) => eb.or([eb('id', 'in', onCourt), eb.and([open(eb), started(eb)])])).orderBy('startDate')).execute(),
      cut(t.where((eb) => eb.and([eb('id', 'not in', onCourt), open(eb), eb.not(started(eb))])).orderBy('startDate')).execute(),
      cut(t.where((eb) => eb.and([eb('id', 'not in', onCourt), eb.not(open(eb))])).orderBy(sql`coalesce(${sql.ref('endedAt')}, ${sql.ref('endDate')})`, 'desc')).execute(),
    ]);
    const lists = { live: live.slice(0, WATCH_TOURNAMENTS), upcoming: upcoming.slice(0, WATCH_TOURNAMENTS), results: results.slice(0, WATCH_TOURNAMENTS) };
    const ids = [...lists.live, ...lists.upcoming, ...lists.results].map((x) => x.id);
    const [counts, ties] = await Promise.all([countsOf(db, ids), tiesOf(db, user.id, ids)]);
    const item = (t: TournamentRow) => {
      const c = countsFor(counts, t.id);
      return {
        ...tournamentHeading(t),
        endedAt: t.endedAt,
        following: ties.following.has(t.id),
        mine: ties.mine.has(t.id),
        counts: { live: c.live, toPlay: c.toPlay, done: c.done, total: c.total, courts: c.courts },
        onAir: c.onAir,
      };
    };
    return {
      live: lists.live.map(item),
      upcoming: lists.upcoming.map(item),
      results: lists.results.map(item),
      more: live.length + upcoming.length + results.length > ids.length,
    };
  });

  app.get<{ Params: P }>('/watch/tournaments/:id', { schema: { params: Params, response: { 200: WatchDetail } } }, async (req) => {
    await requireUser(req);
    const t = await db.selectFrom('tournaments').selectAll().where('id', '=', req.params.id).executeTakeFirst();
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    const played = db.selectFrom('matches').selectAll().where('tournamentId', '=', t.id).where('deletedAt', 'is', null);
    const [live, scheduled, completed, counts, cats] = await Promise.all([
      played.where('status', '=', 'LIVE').orderBy('courtKey').orderBy('id').limit(WATCH_LIVE).execute(),
      played
        .where('status', 'in', ['SCHEDULED', 'AWAITING'])
        .where('unplayed', '=', 0)
        .orderBy('playRank')
        .orderBy('playAt')
        .orderBy('timeLabel')
        .orderBy('courtKey')
        .orderBy('tieKey')
        .orderBy('slotKey')
        .orderBy('id')
        .limit(FALLBACK_ROWS)
        .execute(),
      played.where('status', '=', 'DONE').orderBy('finishedAt', 'desc').orderBy('id').limit(FALLBACK_ROWS).execute(),
      countsOf(db, [t.id]),
      db.selectFrom('categories').select(['id', 'code', 'name', 'kind', 'drawnAt']).where('tournamentId', '=', t.id).orderBy('position').orderBy('createdAt').execute(),
    ]);
    // Every event a listed row names is listed, so no row is lost from "On court".
    const [board, results] = await Promise.all([
      boardRows(db, [...live, ...scheduled, ...completed] as MatchRow[]),
      eventResults(
        db,
        cats.map((c) => c.id),
      ),
    ]);
    const boardOf = new Map(board.map((r) => [r.id, r]));
    const rowsOf = (list: MatchRow[]) => list.map((m) => publicRow(boardOf.get(m.id)!));
    const c = countsFor(counts, t.id);
    return {
      tournament: {
        ...tournamentHeading(t),
        closed: isTournamentClosed(t),
        closedWhy: closedWhy(t),
        drawn: cats.some((e) => e.drawnAt !== null),
      },
      live: rowsOf(live),
      scheduled: rowsOf(scheduled),
      completed: rowsOf(completed),
      counts: { total: c.total, live: c.live, toPlay: c.toPlay, done: c.done },
      events: cats.map((e) => {
        const r = results.get(e.id);
        const team = e.kind === 'TEAM';
        const names = (place: number) => (r?.podium ?? []).filter((p) => p.place === place).map((p) => entryName(r?.entries.get(p.entryId), team));
        const hasResults = !!r && (r.podium.length > 0 || r.groups.length > 0);
        return {
          id: e.id,
          code: e.code,
          name: e.name,
          kind: e.kind,
          ...(hasResults
            ? {
                outcome: {
                  podium: r.podium.length ? { champion: names(1), runnerUp: names(2), third: names(3) } : null,
                  groups: r.groups,
                  winPoints: r.winPoints,
                },
              }
            : {}),
        };
      }),
    };
  });

  // Public: results are what a tournament shows the world.
  app.get<{ Params: P }>('/public/tournaments/:id/results', { schema: { params: Params, response: { 200: ResultsBoard } } }, async (req) => {
    const t = await db.selectFrom('tournaments').select('id').where('id', '=', req.params.id).executeTakeFirst();
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    const cats = await db
      .selectFrom('categories')
      .select(['id', 'code', 'name', 'kind', 'drawType'])
      .where('tournamentId', '=', t.id)
      .orderBy('position')
      .orderBy('createdAt')
      .execute();
    const results = await eventResults(
      db,
      cats.map((c) => c.id),
    );
    return {
      categories: cats.map((c) => {
        const r = results.get(c.id)!;
        const team = c.kind === 'TEAM';
        const rowOf = (entryId: string) => r.groups.flatMap((g) => g.rows).find((x) => x.entryId === entryId);
        return {
          id: c.id,
          code: c.code,
          name: c.name,
          kind: c.kind,
          drawType: c.drawType,
          podium: r.podium.map((p) => {
            const e = r.entries.get(p.entryId);
            const row = rowOf(p.entryId);
            return {
              place: p.place,
              names: team || !e?.names.length ? [e?.label ?? ''] : e.names,
              seed: e && e.seed > 0 ? e.seed : null,
              club: e?.club ?? null,
              won: row?.won ?? 0,
              played: row?.played ?? 0,
            };
          }),
          standings: r.groups,
          winPoints: r.winPoints,
          finished: r.finished,
          matches: r.matchIds.map((id) => ({ id })),
        };
      }),
    };
  });
}
