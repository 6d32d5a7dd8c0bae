/*
 * The public boards fans follow: every live match (the home screen), the tournaments that are on,
 * coming and finished, one tournament's live view, and its results.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { LiveBoard, ResultsBoard, WatchDetail, WatchTournaments } from '@vendaro/wire';
import type { MatchRow, TournamentRow } from '../db/schema';
import { notFound } from '../errors';
import { requireUser } from '../session';
import { indiaDay, isTournamentClosed } from '../domain/matches';
import { boardRows, closedWhy, countsFor, countsOf, publicRow, segmentOf, tiesOf } from '../domain/boards';
import { entryName, eventResults } from '../domain/standings';
import { tournamentHeading } from '../domain/organiser';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
type P = Static<typeof Params>;

/** The fallback lists of the live view are short: the paged order of play is the real one. */
const FALLBACK_ROWS = 25;

export default async function watch(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const liveMatches = db.selectFrom('matches').selectAll().where('status', '=', 'LIVE').where('deletedAt', 'is', null);

  app.get('/watch', { schema: { response: { 200: LiveBoard } } }, async (req) => {
    const user = await requireUser(req);
    const rows = await liveMatches.orderBy('court').orderBy('id').execute();
    const tids = [...new Set(rows.map((m) => m.tournamentId))];
    const [board, names, ties] = await Promise.all([
      boardRows(db, rows),
      tids.length ? db.selectFrom('tournaments').select(['id', 'name']).where('id', 'in', tids).execute() : [],
      tiesOf(db, user.id, tids),
    ]);
    const nameOf = new Map(names.map((t) => [t.id, t.name]));
    const organised = await db.selectFrom('tournamentOrganizers').select('tournamentId').where('userId', '=', user.id).execute();
    const mineT = new Set(organised.map((o) => o.tournamentId));
    return {
      live: board.map((r) => ({
        ...publicRow(r),
        tournament: nameOf.get(r.tournamentId) ?? null,
        following: r.people.some((p) => ties.followed.has(p)),
        mine: r.people.includes(user.id) || mineT.has(r.tournamentId),
      })),
    };
  });

  app.get('/watch/tournaments', { schema: { response: { 200: WatchTournaments } } }, async (req) => {
    const user = await requireUser(req);
    const today = indiaDay();
    const all = await db.selectFrom('tournaments').selectAll().execute();
    const ids = all.map((t) => t.id);
    const [counts, ties] = await Promise.all([countsOf(db, ids), tiesOf(db, user.id, ids)]);
    const lists = { live: [] as TournamentRow[], upcoming: [] as TournamentRow[], results: [] as TournamentRow[] };
    for (const t of all) lists[segmentOf(t, countsFor(counts, t.id).live, today)].push(t);
    const byStart = (x: TournamentRow, y: TournamentRow) => x.startDate.localeCompare(y.startDate) || x.id.localeCompare(y.id);
    lists.live.sort(byStart);
    lists.upcoming.sort(byStart);
    lists.results.sort((x, y) => (y.endedAt ?? y.endDate).localeCompare(x.endedAt ?? x.endDate) || x.id.localeCompare(y.id));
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
    return { live: lists.live.map(item), upcoming: lists.upcoming.map(item), results: lists.results.map(item) };
  });

  app.get<{ Params: P }>('/watch/tournaments/:id', { schema: { params: Params, response: { 200: WatchDetail } } }, async (req) => {
    await requireUser(req);
    const t = await db.selectFrom('tournaments').selectAll().where('id', '=', req.params.id).executeTakeFirst();
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    const played = db.selectFrom('matches').selectAll().where('tournamentId', '=', t.id).where('deletedAt', 'is', null);
    const [live, scheduled, completed, counts, cats] = await Promise.all([
      played.where('status', '=', 'LIVE').orderBy('court').orderBy('id').execute(),
      played
        .where('status', 'in', ['SCHEDULED', 'AWAITING'])
        .where('unplayed', '=', 0)
        .orderBy((eb) => eb.case().when('scheduledAt', 'is', null).then(1).else(0).end())
        .orderBy('scheduledAt')
        .orderBy('timeLabel')
        .orderBy('court')
        .orderBy((eb) => eb.fn.coalesce('tieId', eb.val('')))
        .orderBy((eb) => eb.fn.coalesce('tieSlot', eb.lit(0)))
        .orderBy('id')
        .limit(FALLBACK_ROWS)
        .execute(),
      played.where('status', '=', 'DONE').orderBy('finishedAt', 'desc').orderBy('id').limit(FALLBACK_ROWS).execute(),
      countsOf(db, [t.id]),
      db.selectFrom('categories').select(['id', 'code', 'name', 'kind', 'drawnAt']).where('tournamentId', '=', t.id).orderBy('position').orderBy('createdAt').execute(),
    ]);
    // Every event a listed row names is listed, so no row is lost from "On court".
    const [board, results] = await Promise.all([boardRows(db, [...live, ...scheduled, ...completed] as MatchRow[]), eventResults(db, cats.map((c) => c.id))]);
    const rowsOf = (list: MatchRow[]) => list.map((m) => publicRow(board.find((r) => r.id === m.id)!));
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
    const cats = await db.selectFrom('categories').select(['id', 'code', 'name', 'kind', 'drawType']).where('tournamentId', '=', t.id).orderBy('position').orderBy('createdAt').execute();
    const results = await eventResults(db, cats.map((c) => c.id));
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
