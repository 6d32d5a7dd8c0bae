/* The signed-in user's involvement: what they play, referee, film and run (home, start and My tournaments). */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { MyMatches, MyTournaments, Stack, TOURNAMENT_STATES, type MatchRecord, type StackMatch, type TournamentState } from '@vendaro/wire';
import type { MatchRow } from '../db/schema';
import { badRequest } from '../errors';
import { matchRecords } from '../store/matchStore';
import { indiaDay } from '../domain/matches';
import { hatsOf, matchesSearch, tournamentFacts, tournamentState } from '../domain/organiser';
import {
  allMatchesCount,
  awaitingApproval,
  matchCount,
  myMatchesPage,
  organised,
  organisedCount,
  playedBy,
  stackRows,
  tournamentCounts,
  type MineCursor,
} from '../store/me';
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
const MatchesQuery = Type.Object({
  skip: Skip,
  /** The `next` of the page before: the list goes on after that row (then `skip` is not read). */
  after: Type.Optional(Type.String({ maxLength: 400 })),
});

/** Open matches each stack list carries at most: more than a phone shows; `more` says a list was cut. */
export const STACK_OPEN = 50;
/** Tournaments the stack carries at most (`organizingTotal` counts them all). */
export const STACK_TOURNAMENTS = 50;

const cursorText = (c: MineCursor): string => Buffer.from(JSON.stringify(c)).toString('base64url');

/** The keys a `next` text holds; a text that is not one of ours is a 400. */
function cursorOf(text: string): MineCursor {
  let keys: unknown;
  try {
    keys = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    keys = null;
  }
  const types = ['number', 'string', 'number', 'string', 'string'];
  if (!Array.isArray(keys) || keys.length !== types.length || keys.some((k, i) => typeof k !== types[i]))
    throw badRequest('That page of the list is no longer known; load the list again.', 'BAD_CURSOR');
  return keys as MineCursor;
}

/** A stack record: what the screens show of a match in the stack, its players by name. */
const stackMatch = (r: MatchRecord): StackMatch => ({
  id: r.id,
  tournamentId: r.tournamentId,
  eventId: r.eventId,
  label: r.label,
  status: r.status,
  tournament: r.tournament,
  round: r.round,
  versus: r.versus,
  slot: r.slot,
  players: r.players.map((p) => ({ seat: p.seat, position: p.position, userId: p.userId, user: { id: p.user.id, name: p.user.name } })),
  aFrom: r.aFrom,
  bFrom: r.bFrom,
  games: r.games,
  winnerSeat: r.winnerSeat,
  court: r.court,
  scheduledAt: r.scheduledAt,
  timeLabel: r.timeLabel,
  startedAt: r.startedAt,
  finishedAt: r.finishedAt,
  refereeId: r.refereeId,
  onAirId: r.onAirId,
});

export default async function meStack(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/me/stack', { schema: { response: { 200: Stack } } }, async (req) => {
    const user = await requireUser(req);
    const played = await playedBy(db, user.id);
    const list = (role: 'playing' | 'refereeing' | 'filming') => stackRows(db, user.id, role, played, STACK_OPEN, STACK_FINISHED);
    const [playing, refereeing, filming, runs, playingTotal, refereeingTotal, organizingTotal, awaiting] = await Promise.all([
      list('playing'),
      list('refereeing'),
      list('filming'),
      organised(db, user.id).limit(STACK_TOURNAMENTS).execute(),
      matchCount(db, user.id, 'playing', played),
      matchCount(db, user.id, 'refereeing', played),
      organisedCount(db, user.id),
      awaitingApproval(db, user.id),
    ]);
    const unique = [...new Map([...playing.rows, ...refereeing.rows, ...filming.rows].map((m) => [m.id, m])).values()];
    const [{ records }, counts] = await Promise.all([
      matchRecords(db, unique),
      tournamentCounts(
        db,
        runs.map((t) => t.id),
      ),
    ]);
    const byId = new Map(records.map((r) => [r.id, stackMatch(r)]));
    const recordsOf = (rows: MatchRow[]) => rows.map((m) => byId.get(m.id)!);
    return {
      playing: recordsOf(playing.rows),
      refereeing: recordsOf(refereeing.rows),
      filming: recordsOf(filming.rows),
      organizing: runs.map((t) => ({ ...tournamentFacts(t), _count: { matches: counts.get(t.id)!.matches } })),
      playingTotal,
      refereeingTotal,
      organizingTotal,
      awaitingApproval: awaiting,
      more: playing.cut || refereeing.cut || filming.cut || organizingTotal > runs.length,
    };
  });

  app.get('/me/tournaments', { schema: { querystring: TournamentsQuery, response: { 200: MyTournaments } } }, async (req) => {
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
    const per = await tournamentCounts(
      db,
      page.map((t) => t.id),
    );
    return {
      tournaments: page.map((t) => ({ ...tournamentFacts(t), ...per.get(t.id)! })),
      counts,
      more: skip + page.length < chosen.length,
    };
  });

  app.get('/me/matches', { schema: { querystring: MatchesQuery, response: { 200: MyMatches } } }, async (req) => {
    const user = await requireUser(req);
    const after = req.query.after !== undefined ? cursorOf(req.query.after) : null;
    // each role's list seeks on the keys the database keeps; a page after a `next` seeks to its row
    const played = await playedBy(db, user.id);
    const [page, total] = await Promise.all([myMatchesPage(db, user.id, played, { after, skip: req.query.skip ?? 0, take: ME_PAGE }), allMatchesCount(db, user.id, played)]);
    const { records } = await matchRecords(db, page.rows);
    return {
      matches: records.map((r) => ({
        ...r,
        hats: hatsOf({ refereeId: r.refereeId, onAirId: r.onAirId, playerIds: page.plays.has(r.id) ? [user.id] : [] }, user.id),
      })),
      total,
      more: page.more,
      ...(page.next ? { next: cursorText(page.next) } : {}),
    };
  });
}
