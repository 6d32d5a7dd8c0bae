/*
 * The public boards fans follow: every live match (the home screen), the tournaments that are on,
 * coming and finished, one tournament's live view, and its results.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { LiveBoard, ResultsBoard, WatchDetail, WatchTournaments } from '@vendaro/wire';
import type { MatchRow, TournamentRow } from '../db/schema';
import { notFound } from '../errors';
import { requireUser } from '../session';
import { indiaDay, isTournamentClosed } from '../domain/matches';
import { closedWhy, publicRow } from '../domain/boards';
import { boardRows, countsFor, countsOf, tiesOf } from '../store/boards';
import { entryName } from '../domain/standings';
import { tournamentHeading } from '../domain/organiser';
import { keptResults } from '../store/results';
import { liveForCaller, liveViewRows, organisedAmong, tournamentEvents, tournamentExists, tournamentLists, tournamentNames, tournamentRow } from '../store/watch';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** The fallback lists of the live view are short: the paged order of play is the real one. */
const FALLBACK_ROWS = 25;
/** Live matches GET /watch and one tournament's live view carry at most (`more` says when there were more). */
export const WATCH_LIVE = 100;
/** Tournaments each list of GET /watch/tournaments carries at most. */
export const WATCH_TOURNAMENTS = 50;

export default async function watch(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/watch', { schema: { response: { 200: LiveBoard } } }, async (req) => {
    const user = await requireUser(req);
    // Asks for one row beyond the limit as a probe: 101 rows found means 100 are sent and more is
    // true, with no separate count query.
    const found = await liveForCaller(db, user.id, WATCH_LIVE + 1);
    // Cut first, sorted second: which matches stay depends on the order the query returned, and
    // the sort only arranges those kept by court, with the id settling ties. The slice is a copy,
    // so found keeps its full length for the more flag.
    const rows = found.slice(0, WATCH_LIVE).sort((x, y) => x.courtKey - y.courtKey || (x.id < y.id ? -1 : 1));
    // Several matches can share a tournament, so ids are made unique before the reads below use
    // them.
    const tids = [...new Set(rows.map((m) => m.tournamentId))];
    // None of these four reads needs another's answer, so they run together. If one fails, the
    // whole request fails.
    const [board, names, ties, mineT] = await Promise.all([boardRows(db, rows), tournamentNames(db, tids), tiesOf(db, user.id, tids), organisedAmong(db, user.id, tids)]);
    const nameOf = new Map(names.map((t) => [t.id, t.name]));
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
    // Worked out once and handed to the query, so the three lists are split against the same day.
    const today = indiaDay();
    // Each list is cut in the database at what a phone shows, so only those tournaments are counted.
    const { live, upcoming, results } = await tournamentLists(db, today, WATCH_TOURNAMENTS + 1);
    // Each list is cut on its own, so a long results list cannot push out live tournaments.
    const lists = { live: live.slice(0, WATCH_TOURNAMENTS), upcoming: upcoming.slice(0, WATCH_TOURNAMENTS), results: results.slice(0, WATCH_TOURNAMENTS) };
    // Only the tournaments that will be sent, gathered so that one counts read and one ties read
    // serve all three lists.
    const ids = [...lists.live, ...lists.upcoming, ...lists.results].map((x) => x.id);
    const [counts, ties] = await Promise.all([countsOf(db, ids), tiesOf(db, user.id, ids)]);
    // Builds one reply row from the shared counts and ties without touching the database, so it
    // can be mapped over every list.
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
    // The more flag covers the three lists together. With 51 live, 10 upcoming and 3 finished
    // found, 64 is greater than the 63 ids kept, so it is true, but it does not say which list was
    // cut.
    return {
      live: lists.live.map(item),
      upcoming: lists.upcoming.map(item),
      results: lists.results.map(item),
      more: live.length + upcoming.length + results.length > ids.length,
    };
  });

  app.get('/watch/tournaments/:id', { schema: { params: Params, response: { 200: WatchDetail } } }, async (req) => {
    // Signing in is required, but the caller is not used further: this reply carries no following
    // or mine flags.
    await requireUser(req);
    const t = await tournamentRow(db, req.params.id);
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    // The row limits apply to the lists only; the totals come from the separate counts read. A
    // tournament with 40 matches to play can therefore list 25 and still report 40.
    const [{ live, scheduled, completed }, counts, cats] = await Promise.all([
      liveViewRows(db, t.id, WATCH_LIVE, FALLBACK_ROWS),
      countsOf(db, [t.id]),
      tournamentEvents(db, t.id),
    ]);
    // Every event a listed row names is listed, so no row is lost from "On court".
    const [board, results] = await Promise.all([
      boardRows(db, [...live, ...scheduled, ...completed]),
      keptResults(
        db,
        cats.map((c) => c.id),
      ),
    ]);
    // The three lists went through one board read, so its rows are indexed by match id to be dealt
    // back out.
    const boardOf = new Map(board.map((r) => [r.id, r]));
    // Keeps the order of the list it is given. The non-null assertion relies on the board read
    // returning a row for every match passed to it; a missing one would reach publicRow as
    // undefined.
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
        // Can be undefined for an event without kept results, hence the optional chaining below.
        const r = results.get(e.id);
        const team = e.kind === 'TEAM';
        // Returns a list because a place may be shared: two podium entries with place 3 give two
        // names under third. An empty place gives an empty list.
        const names = (place: number) => (r?.podium ?? []).filter((p) => p.place === place).map((p) => entryName(r?.entries.get(p.entryId), team));
        // Decides whether the outcome key appears at all. Groups without a podium still count: the
        // outcome then has podium null beside its groups.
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
  app.get('/public/tournaments/:id/results', { schema: { params: Params, response: { 200: ResultsBoard } } }, async (req) => {
    // Without this check an unknown id could not be told from a tournament that has no events yet.
    // Only existence matters here, since the reply carries nothing from the tournament itself.
    if (!(await tournamentExists(db, req.params.id))) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    const cats = await tournamentEvents(db, req.params.id);
    const results = await keptResults(
      db,
      cats.map((c) => c.id),
    );
    return {
      categories: cats.map((c) => {
        // Relies on the results map holding an entry for each event id asked for, even one with
        // nothing played; the live view above allows for a gap instead.
        const r = results.get(c.id)!;
        const team = c.kind === 'TEAM';
        // Searches the rows of every group for one entry. A podium entry that is in no group finds
        // nothing and is reported with 0 won and 0 played.
        const rowOf = (entryId: string) => r.groups.flatMap((g) => g.rows).find((x) => x.entryId === entryId);
        return {
          id: c.id,
          code: c.code,
          name: c.name,
          kind: c.kind,
          drawType: c.drawType,
          podium: r.podium.map((p) => {
            // May be missing: the names then become one empty text, and seed and club become null.
            // A seed of 0 is also sent as null, and a team shows its label rather than its
            // members' names.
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
