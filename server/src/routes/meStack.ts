/* The signed-in user's involvement: what they play, referee, film and run (home, start and My tournaments). */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { MyMatches, MyTournaments, Stack, TOURNAMENT_STATES, type TournamentState } from '@vendaro/wire';
import type { Db } from '../db';
import type { MatchRow, UserRow } from '../db/schema';
import { matchRecords } from '../domain/matchStore';
import { indiaDay } from '../domain/matches';
import { hatsOf, matchesSearch, personalOrder, stackList, tournamentFacts, tournamentOrder, tournamentState } from '../domain/organiser';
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

/** Every match the user is part of in any role, with the ids of the ones they play in. */
async function myMatchRows(db: Db, user: UserRow): Promise<{ rows: MatchRow[]; playing: Set<string> }> {
  const played = db.selectFrom('matchPlayers').select('matchId').where('userId', '=', user.id);
  const [rows, mine] = await Promise.all([
    db
      .selectFrom('matches')
      .selectAll()
      .where('deletedAt', 'is', null)
      .where((eb) => eb.or([eb('refereeId', '=', user.id), eb('onAirId', '=', user.id), eb('id', 'in', played)]))
      .execute(),
    played.execute(),
  ]);
  return { rows, playing: new Set(mine.map((r) => r.matchId)) };
}

/** The tournaments the user runs, newest first, with their stored facts. */
function organised(db: Db, userId: string) {
  return db
    .selectFrom('tournaments as t')
    .innerJoin('tournamentOrganizers as o', 'o.tournamentId', 't.id')
    .selectAll('t')
    .where('o.userId', '=', userId)
    .execute()
    .then((rows) => rows.sort(tournamentOrder));
}

/** Per tournament: all its matches, the finished ones, the live ones and its events. */
async function countsOf(db: Db, ids: string[]) {
  const out = new Map(ids.map((id) => [id, { matches: 0, played: 0, live: 0, events: 0 }]));
  if (!ids.length) return out;
  const [ms, cs] = await Promise.all([
    db.selectFrom('matches').select(['tournamentId', 'status']).where('tournamentId', 'in', ids).where('deletedAt', 'is', null).execute(),
    db.selectFrom('categories').select('tournamentId').where('tournamentId', 'in', ids).execute(),
  ]);
  for (const m of ms) {
    const c = out.get(m.tournamentId)!;
    c.matches++;
    if (m.status === 'DONE') c.played++;
    if (m.status === 'LIVE') c.live++;
  }
  for (const e of cs) out.get(e.tournamentId)!.events++;
  return out;
}

export default async function meStack(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/me/stack', { schema: { response: { 200: Stack } } }, async (req) => {
    const user = await requireUser(req);
    const [{ rows, playing }, runs] = await Promise.all([myMatchRows(db, user), organised(db, user.id)]);
    const lists = {
      playing: rows.filter((m) => playing.has(m.id)),
      refereeing: rows.filter((m) => m.refereeId === user.id),
      filming: rows.filter((m) => m.onAirId === user.id),
    };
    const kept = { playing: stackList(lists.playing, STACK_FINISHED), refereeing: stackList(lists.refereeing, STACK_FINISHED), filming: stackList(lists.filming, STACK_FINISHED) };
    const unique = [...new Map([...kept.playing, ...kept.refereeing, ...kept.filming].map((m) => [m.id, m])).values()];
    const { records } = await matchRecords(db, unique);
    const byId = new Map(records.map((r) => [r.id, r]));
    const recordsOf = (list: MatchRow[]) => list.map((m) => byId.get(m.id)!);
    const ids = runs.map((t) => t.id);
    const [counts, awaiting] = await Promise.all([
      countsOf(db, ids),
      ids.length
        ? db.selectFrom('matches').select((eb) => eb.fn.countAll<number>().as('n')).where('tournamentId', 'in', ids).where('status', '=', 'AWAITING').where('deletedAt', 'is', null).executeTakeFirst()
        : undefined,
    ]);
    return {
      playing: recordsOf(kept.playing),
      refereeing: recordsOf(kept.refereeing),
      filming: recordsOf(kept.filming),
      organizing: runs.map((t) => ({ ...tournamentFacts(t), _count: { matches: counts.get(t.id)!.matches } })),
      playingTotal: lists.playing.length,
      refereeingTotal: lists.refereeing.length,
      organizingTotal: runs.length,
      awaitingApproval: Number(awaiting?.n ?? 0),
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
      const found = (await organised(db, user.id)).filter((t) => matchesSearch(t, req.query.q ?? ''));
      const stateOf = new Map(found.map((t) => [t.id, tournamentState(t, today)]));
      const counts = { all: found.length, live: 0, soon: 0, done: 0 };
      for (const s of stateOf.values()) counts[s]++;
      const chosen = state === 'all' ? found : found.filter((t) => stateOf.get(t.id) === state);
      const page = chosen.slice(skip, skip + ME_PAGE);
      const per = await countsOf(db, page.map((t) => t.id));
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
    const { rows, playing } = await myMatchRows(db, user);
    const page = rows.sort(personalOrder).slice(skip, skip + ME_PAGE);
    const { records } = await matchRecords(db, page);
    return {
      matches: records.map((r) => ({
        ...r,
        hats: hatsOf({ refereeId: r.refereeId, onAirId: r.onAirId, playerIds: playing.has(r.id) ? [user.id] : [] }, user.id),
      })),
      total: rows.length,
      more: skip + page.length < rows.length,
    };
  });
}
