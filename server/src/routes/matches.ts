/*
 * Matches: creating one, reading it (detail, scoreboard, overview), the scorer's calls and
 * the match page's and rules editor's changes. Every scoring change goes through `withScoring`,
 * which serialises the changes of one match.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { winnerOfGames, type MatchState } from '@vendaro/rules';
import { MatchDetail, MatchOverview, MatchReply, Ok, RallyReply, Scoreboard, StateReply } from '@vendaro/wire';
import { newId, nowIso, type Db } from '../db';
import type { MatchRow } from '../db/schema';
import { AppError, badRequest, conflict, forbidden, notFound } from '../errors';
import { callerSignIn, requireUser } from '../session';
import {
  addAudit,
  auditsOf,
  canFor,
  findMatch,
  insertMatch,
  isOrganizer,
  logOf,
  matchRecords,
  parseGames,
  playersOf,
  resumeKeys,
  sideIds,
  sideNames,
  storedBoard,
} from '../store/matchStore';
import {
  activeName,
  activeUsers,
  broadcastIds,
  eventRow,
  followersOf,
  noteFacts,
  organiserIds,
  storedState,
  tournamentName,
  tournamentRow,
  updateMatch,
} from '../store/matches';
import { withRallyScoring } from '../store/rally';
import { withScoring, type Saved, type Scoring, type ScoringChange, type ScoringMatch } from '../store/scoring';
import {
  DEUCE_KINDS,
  END_KINDS,
  FORMATS,
  checkSides,
  closedSentence,
  fitsPlayers,
  isClosed,
  isTournamentClosed,
  recordGames,
  settleRules,
  utcIso,
  type Can,
} from '../domain/matches';
import { durationSec, matchStats, overviewGames } from '../domain/overview';
import { isFresh, nextTrend, rulesOf, takeCorrection, takeEnd, takeLineup, takeRally, takeResume, takeToss } from '../domain/scoring';
import { named, type Note, type Ring } from '../domain/notify';
import { ring, storeNote } from '../store/notes';

const Id = Type.String({ minLength: 1, maxLength: 64 });
/**
 * A plain JSON Schema string with an `enum` list, typed as the union of its values, so `Enum(['A',
 * 'B'] as const)` gives 'A' | 'B' in the handlers.
 */
const Enum = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });
/**
 * Widens the schema's `type` into a list: a string of at most 40 characters becomes type
 * ['string', 'null'] with the same limit, which JSON Schema applies to strings alone, so null
 * passes. It needs a schema with one plain `type`, not a union. An `Enum` wrapped in it would
 * still refuse null, because its value list has none.
 */
const OrNull = <T extends TSchema>(t: T) => Type.Unsafe<Static<T> | null>({ ...t, type: [t.type as string, 'null'] });
const SeatT = Enum(['A', 'B'] as const);
const Params = Type.Object({ id: Id });
type P = Static<typeof Params>;

/**
 * Empty, or an hour from 0 to 23 with two-digit minutes: '9:05', '09:05' and '23:59' pass, '24:00'
 * and '9:5' do not. The empty label stands for no time, so callers need no separate test for it.
 */
const TIME_LABEL = /^(?:|([01]?\d|2[0-3]):[0-5]\d)$/;
const REASON_MAX = 300;

/**
 * These are only the outer bounds. `points` and `maxSets` accept any integer here and go through
 * `settleRules` in the handler, and the sizes of the sides go through `checkSides`. The five
 * characters of `timeLabel` are counted before trimming, so a label such as '09:05' with a space
 * in front is already refused here.
 */
const NewMatchBody = Type.Object({
  tournamentId: Id,
  eventId: Id,
  sideA: Type.Array(Id, { maxItems: 3 }),
  sideB: Type.Array(Id, { maxItems: 3 }),
  refereeId: Type.Optional(OrNull(Id)),
  format: Enum(FORMATS),
  points: Type.Integer(),
  maxSets: Type.Integer(),
  deuce: Enum(DEUCE_KINDS),
  cap: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  intervalAt: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  round: Type.Optional(Type.String({ maxLength: 60 })),
  court: Type.Optional(OrNull(Type.Integer({ minimum: 0, maximum: 999 }))),
  timeLabel: Type.Optional(Type.String({ maxLength: 5 })),
  scheduledAt: Type.Optional(OrNull(Type.String({ maxLength: 40 }))),
});

/**
 * `clientId` identifies one tap on the scorer's phone. A resend has to carry the same one, or it
 * would count as a new rally.
 */
const PointBody = Type.Object({ seat: SeatT, clientId: Type.String({ minLength: 1, maxLength: 100 }) });
const TossBody = Type.Object({ firstServer: SeatT, startEnds: Type.Integer({ minimum: 0, maximum: 1 }) });
const SeatBody = Type.Object({ seat: SeatT });
/**
 * A number and two scores, such as '1:11-8'. The key is compared as text with the keys already
 * resumed, so its exact form matters and the pattern is anchored at both ends.
 */
const ResumeBody = Type.Object({ key: Type.String({ pattern: '^\\d{1,2}:\\d{1,3}-\\d{1,3}$' }) });
const RetireBody = Type.Object({
  winnerSeat: SeatT,
  kind: Enum(END_KINDS),
  reason: Type.String({ maxLength: REASON_MAX }),
});
const UserBody = Type.Object({ userId: Id });
const OnAirBody = Type.Object({ userId: OrNull(Id) });
/**
 * The list replaces the recorded games as a whole, so a game's place in it says which game it is.
 * The schema allows up to five; the handler then insists on as many as the match has recorded.
 */
const ScoreBody = Type.Object({
  games: Type.Array(Type.Object({ a: Type.Integer({ minimum: 0, maximum: 99 }), b: Type.Integer({ minimum: 0, maximum: 99 }) }), { maxItems: 5 }),
  reason: Type.String({ maxLength: REASON_MAX }),
});
/**
 * A field left out means "leave it as it is", while null clears it where null is allowed: the
 * start, the court and the referee. The handler must therefore test for undefined and not for
 * truthiness.
 */
const PatchBody = Type.Object({
  scheduledAt: Type.Optional(OrNull(Type.String({ maxLength: 40 }))),
  court: Type.Optional(OrNull(Type.Integer({ minimum: 0, maximum: 999 }))),
  round: Type.Optional(Type.String({ maxLength: 60 })),
  timeLabel: Type.Optional(Type.String({ maxLength: 5 })),
  refereeId: Type.Optional(OrNull(Id)),
  format: Type.Optional(Enum(FORMATS)),
  points: Type.Optional(Type.Integer()),
  deuce: Type.Optional(Enum(DEUCE_KINDS)),
  maxSets: Type.Optional(Type.Integer()),
  intervalAt: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
});

/** A reason as the match log keeps it: trimmed, at least three characters. */
function reasonOf(text: string): string {
  // The length is taken after trimming, so ' ok ' counts as two characters and is refused, and
  // spaces cannot make up a reason.
  const r = text.trim();
  if (r.length < 3) throw badRequest('Please give a reason of at least three characters.', 'NO_REASON');
  return r;
}

/** 409 is kept for one meaning: the match is closed. The body says how it ended. */
function assertOpen(m: ScoringMatch): void {
  // The extra fields let the caller show the result without asking for the match again.
  if (isClosed(m)) {
    throw new AppError(409, 'MATCH_CLOSED', closedSentence(m), {
      status: m.status,
      endedBy: m.endedBy,
      endedReason: m.endedReason,
      winnerSeat: m.winnerSeat,
    });
  }
}

const MANAGERS_ONLY = 'Only an organizer of this tournament can do that.';

/** The scorer of a match: its referee, or while it has none, an organizer of its tournament. */
async function isScorer(s: Scoring<ScoringMatch>, userId: string): Promise<boolean> {
  if (s.match.refereeId !== null) return s.match.refereeId === userId;
  return isOrganizer(s.trx, s.match.tournamentId, userId);
}

/**
 * Asks on the change's own transaction, so the answer belongs to the same view of the data as the
 * change that follows it.
 */
async function assertManager(s: Scoring, userId: string): Promise<void> {
  if (!(await isOrganizer(s.trx, s.match.tournamentId, userId))) throw forbidden(MANAGERS_ONLY, 'NOT_ORGANIZER');
}

async function assertScorer(s: Scoring<ScoringMatch>, userId: string): Promise<void> {
  // The sentence follows the rule in `isScorer`: an organizer is mentioned only while the match
  // has no referee, because naming a referee takes the scoring away from the organizers.
  if (!(await isScorer(s, userId))) {
    throw forbidden(
      s.match.refereeId ? 'Only the referee of this match can score it.' : 'Only the referee or an organizer of this tournament can score this match.',
      'NOT_SCORER',
    );
  }
}

/**
 * `posA` and `posB` hold the ids of the players on each side. An empty one is a side nobody has
 * been put on yet, as in a match that waits for an earlier round.
 */
function assertPlayers(state: MatchState): void {
  if (state.posA.length === 0 || state.posB.length === 0) {
    throw badRequest('Both sides need their players before this match can be scored.', 'NO_PLAYERS');
  }
}

/**
 * Only a started match is scored: a referee's start waits for an organiser's approval. 400, not 409,
 * which the phone reads as "this match has ended".
 */
function assertLive(m: Pick<MatchRow, 'status'>): void {
  if (m.status !== 'LIVE') throw badRequest('This match has not started yet.', 'NOT_LIVE');
}

/**
 * A lookup and a check in one: the name goes into the audit line, and an id without an active user
 * ends the change. Call it before writing that id to the match.
 */
async function userName(s: { trx: Scoring['trx'] }, id: string): Promise<string> {
  const name = await activeName(s.trx, id);
  if (name === undefined) throw badRequest('That person is not on Vendaro.', 'NO_USER');
  return name;
}

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Revision 12 gives "r12" with the quotes included, since an HTTP entity tag is quoted. The
 * scoreboard compares this exact text with what the poller sends back.
 */
const boardTag = (rev: number) => `"r${rev}"`;

/**
 * Registers the match routes. Reads go straight to `db`; a change runs in `change` or
 * `withRallyScoring`, where the checks, the write, the audit lines and the stored notes share one
 * transaction. The callbacks that write notes hand back their rings, and the route pushes those
 * only once the transaction has ended. Inside a callback, use `s.trx` and not `db`, or the read
 * misses what the change has just written.
 */
export default async function matches(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  // Handed to each scoring call below, so boards are built with the same break settings whichever
  // route touches the match.
  const deps = { breaks: app.settings.breaks };
  /** A change of one match under its lock. */
  const change = <T>(matchId: string, fn: (s: Scoring, save: (c: ScoringChange) => Promise<Saved>) => Promise<T>): Promise<T> => withScoring(db, matchId, deps, fn);

  /** The stored state, built from the log first when there is none yet. */
  async function stateOf(match: MatchRow): Promise<MatchState> {
    // A negative version counts as no stored state, so such a row is not parsed. The usual read
    // takes no lock; only the fallback goes through `withScoring`, whose callback changes nothing
    // and just returns the state it was given.
    const row = await storedState(db, match.id);
    if (row && row.version >= 0) return JSON.parse(row.state) as MatchState;
    return withScoring(db, match.id, deps, async (s) => s.state);
  }

  /** The people a match's news goes to, and the words that name the match in a note; read on `ex`, a change's transaction. */
  async function audienceOf(matchId: string, ex: Db = db) {
    // Pass the transaction when the match has been changed in it. With the default `db`, a new
    // referee or court would still read as the old one, and a match just inserted would not be
    // found.
    const m = await noteFacts(ex, matchId);
    const [players, tournament] = await Promise.all([playersOf(ex, [matchId]).then((all) => all.get(matchId) ?? []), tournamentName(ex, m.tournamentId)]);
    // The players' names come first, then the text saying where the side comes from, then 'to be
    // decided'. With two players on A and nobody yet on B, the title reads like "P1 / P2 v to be
    // decided".
    const side = (seat: 'A' | 'B') => sideIds(players, seat).map(named).join(' / ') || (seat === 'A' ? m.aFrom : m.bFrom) || 'to be decided';
    return {
      players: players.map((p) => p.userId),
      refereeId: m.refereeId,
      tournamentId: m.tournamentId,
      title: `${side('A')} v ${side('B')}`,
      sub: [tournament, m.court !== null ? `Court ${m.court}` : null].filter(Boolean).join(' · ') || null,
    };
  }

  /** A note about one match, stored on the change's transaction `ex`; it opens the match page unless it says otherwise. */
  function noteIn(ex: Db, to: readonly (string | null)[], matchId: string | null, note: Omit<Note, 'matchId' | 'tournamentId'>, tournamentId: string): Promise<Ring[]> {
    // `note` is spread last so that its own `opens` wins: a result note passes 'overview' and
    // replaces 'match'. With a null `matchId` the note carries neither a match nor a page to open.
    return storeNote(ex, to, matchId ? { opens: 'match', matchId, tournamentId, ...note } : { tournamentId, ...note });
  }

  /** Pushes the notes of a committed change. The change stands by then, so a failed push is logged, not answered. */
  async function pushAfter(rings: readonly Ring[]): Promise<void> {
    // Call it only after the change has returned. Inside the transaction a push could announce
    // something that is then rolled back, and a slow push would hold the match's lock.
    try {
      await ring(db, app.senders, rings);
    } catch (err) {
      app.log.error({ err }, 'a match note could not be pushed');
    }
  }

  type Audience = Awaited<ReturnType<typeof audienceOf>>;

  /**
   * Tells the followers of the match's players, each once, naming the players they follow. A
   * follower who plays in the match hears as a player only.
   */
  async function followersNote(ex: Db, matchId: string, a: Audience, what: 'live' | 'result'): Promise<Ring[]> {
    // Without players there is nobody to follow, so the query is spared an empty list.
    if (a.players.length === 0) return [];
    const rows = await followersOf(ex, a.players);
    // The rows come as one follower with one followed player; this gathers them per follower.
    // Someone who follows two of the players gives two rows and one entry with two ids.
    const followed = new Map<string, string[]>();
    for (const r of rows) followed.set(r.followerId, [...(followed.get(r.followerId) ?? []), r.followedId]);
    // One note per set of names: most followers of a match follow the same one or two players.
    const byText = new Map<string, string[]>();
    for (const [follower, ids] of followed) {
      // The names are taken in the order of `a.players`, not in that of the rows. Two followers of
      // the same pair thus get the same text whichever they followed first, and the same text is
      // what puts them in one group below.
      const names = a.players.filter((id) => ids.includes(id)).map(named);
      const who = names.join(' and ');
      const text = what === 'live' ? `${who} ${names.length > 1 ? 'are' : 'is'} on court: ${a.title}` : `Result: ${a.title}`;
      byText.set(text, [...(byText.get(text) ?? []), follower]);
    }
    const rings: Ring[] = [];
    // If thirty people follow P1 and five follow both P1 and P2, a 'live' call stores two notes.
    // The text of a 'result' names no followed player, so all the followers share one note. The
    // notes are stored one after the other on the same transaction.
    for (const [text, to] of byText) {
      rings.push(...(await noteIn(ex, to, matchId, { kind: 'following', text, sub: a.sub, ...(what === 'result' ? { opens: 'overview' } : {}) }, a.tournamentId)));
    }
    return rings;
  }

  /** The notes of a match that has just ended with a result: its players, then their followers. */
  async function resultNotes(ex: Db, matchId: string): Promise<Ring[]> {
    // The audience is read once and serves both groups, so players and followers see the same
    // title. Call this after the save that ends the match, on that change's transaction.
    const a = await audienceOf(matchId, ex);
    return [
      ...(await noteIn(ex, a.players, matchId, { kind: 'result', text: `Result: ${a.title}`, sub: a.sub, opens: 'overview' }, a.tournamentId)),
      ...(await followersNote(ex, matchId, a, 'result')),
    ];
  }

  async function recordOf(match: MatchRow) {
    // `matchRecords` works on lists; with one match passed in, the first record and the entry
    // under its id are the ones wanted.
    const { records, watch } = await matchRecords(db, [match]);
    return { record: records[0], watch: watch.get(match.id)! };
  }

  // ---------------------------------------------------------------------------------------------
  // Creating and reading
  // ---------------------------------------------------------------------------------------------

  app.post('/matches', { schema: { body: NewMatchBody, response: { 200: MatchReply } } }, async (req) => {
    const user = await requireUser(req);
    const b = req.body;
    const t = await tournamentRow(db, b.tournamentId);
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    // Permission is checked before the tournament's state, so someone who is not an organizer gets
    // the refusal and does not learn from this route that the tournament is closed.
    if (!(await isOrganizer(db, t.id, user.id))) throw forbidden('Only an organizer of this tournament can add matches to it.', 'NOT_ORGANIZER');
    if (isTournamentClosed(t)) throw conflict('This tournament is closed, so no more matches can be added to it.', 'TOURNAMENT_CLOSED');
    const event = await eventRow(db, b.eventId);
    // An event of another tournament is answered like one that does not exist; otherwise an
    // organizer could hang a match on an event they do not run.
    if (!event || event.tournamentId !== t.id) throw badRequest('That event is not part of this tournament.', 'BAD_EVENT');
    // Team events are exempt, so their matches may be of a format other than the event's own.
    if (event.kind !== 'TEAM' && event.format !== b.format) {
      throw badRequest(`The event ${event.code} is played as ${event.format.toLowerCase()}, so its matches are too.`, 'BAD_FORMAT');
    }
    const rules = settleRules(b);
    const refereeId = b.refereeId ?? null;
    checkSides(rules.format, b.sideA, b.sideB, refereeId);
    const people = [...b.sideA, ...b.sideB, ...(refereeId ? [refereeId] : [])];
    const found = await activeUsers(db, people);
    // Compares with the number of different ids, so a repeated id is not mistaken for a missing
    // person. Four players and a referee make five ids; if only four are found, the match is
    // refused.
    if (found.length !== new Set(people).size) throw badRequest('One of the people named is not on Vendaro.', 'NO_USER');
    const timeLabel = (b.timeLabel ?? '').trim();
    if (!TIME_LABEL.test(timeLabel)) throw badRequest('The start time must be written as HH:MM.', 'BAD_TIME');
    let scheduledAt: string | null = null;
    // An empty text is treated like null and means no start is set. Any other text must be
    // readable by `utcIso`, whose null means that it was not.
    if (b.scheduledAt) {
      scheduledAt = utcIso(b.scheduledAt);
      if (!scheduledAt) throw badRequest('The start must be a date and time.', 'BAD_TIME');
    }
    const round = (b.round ?? '').trim();
    const id = newId();
    const at = nowIso();
    // The match, its audit line and its notes are stored together or not at all. All the checks on
    // the request come before this point, so a refusal does not open a transaction.
    const rings = await db.transaction().execute(async (trx) => {
      await insertMatch(
        trx,
        {
          id,
          tournamentId: t.id,
          categoryId: event.id,
          ...rules,
          round: round || null,
          court: b.court ?? null,
          scheduledAt,
          timeLabel,
          refereeId,
          createdBy: user.id,
          createdAt: at,
        },
        { A: b.sideA, B: b.sideB },
      );
      await addAudit(trx, id, 'Match created', user.id);
      // Has to read on `trx`: until the commit, the new match is visible only there.
      const a = await audienceOf(id, trx);
      return [
        ...(await noteIn(trx, a.players, id, { kind: 'schedule', text: `New match: ${a.title}`, sub: a.sub }, t.id)),
        ...(await noteIn(trx, [refereeId], id, { kind: 'referee', text: `You are the umpire of ${a.title}`, sub: a.sub }, t.id)),
      ];
    });
    // The match is committed by now, so whoever follows the push finds it. The reply is then read
    // back in the same form as the other routes give.
    await pushAfter(rings);
    const match = await findMatch(db, id);
    return { match: (await recordOf(match)).record };
  });

  app.get('/matches/:id', { schema: { params: Params, response: { 200: MatchDetail } } }, async (req) => {
    const user = await requireUser(req);
    const match = await findMatch(db, req.params.id);
    // The three reads do not depend on each other and run together. Only `canFor` waits, because
    // it needs the players from the record.
    const [{ record, watch }, state, audits] = await Promise.all([recordOf(match), stateOf(match), auditsOf(db, match.id)]);
    const can: Can = await canFor(db, match, record.players, user.id);
    return { match: record, state, can, watch, audits };
  });

  // Public, like the tournament pages: names and scores only. Served as stored: one board per
  // revision, rebuilt under the match's lock only when it is missing or its break has lapsed.
  // Pollers revalidate: the revision is the board's tag, so an unchanged board costs one small read
  // and an empty 304, and every process answers the same tag for the same revision.
  // The stored board goes out as its text, or as a bare 304: neither is the schema's type, so this
  // one route is typed by hand.
  fastify.get<{ Params: P }>('/matches/:id/scoreboard', { schema: { params: Params, response: { 200: Scoreboard } } }, async (req, reply) => {
    const id = req.params.id;
    const stored = await storedBoard(db, id, Date.now());
    if (stored !== null) {
      const tag = boardTag(stored.rev);
      // Both headers are set ahead of the comparison so that the 304 carries them too. 'no-cache'
      // lets a client keep the board but makes it ask before using it again, which is what brings
      // the tag back here.
      reply.header('etag', tag).header('cache-control', 'no-cache');
      // The tag must match exactly. A header with several tags, or a weak one, simply gets the
      // whole board, which is slower but still correct.
      if (req.headers['if-none-match'] === tag) return reply.code(304).send();
      return reply.type(JSON_TYPE).send(stored.text);
    }
    // The break is checked again under the lock, because another poller may have rebuilt the board
    // while this one waited. In that case `s.board` is already the new one and is served as it is.
    // If not, an empty change is saved purely for the fresh board and revision it returns.
    const board = await withScoring(db, id, deps, async (s, save) => {
      const lapsed = s.boardUntil !== null && Date.parse(s.boardUntil) <= Date.now();
      return lapsed ? (await save({})).board : s.board;
    });
    return reply.header('etag', boardTag(board.rev)).header('cache-control', 'no-cache').send(board);
  });

  app.get('/matches/:id/overview', { schema: { params: Params, response: { 200: MatchOverview } } }, async (req) => {
    await requireUser(req);
    const match = await findMatch(db, req.params.id);
    // The overview works from the log and not from the stored state, so it does not need
    // `stateOf`.
    const [{ record, watch }, timed] = await Promise.all([recordOf(match), logOf(db, match.id)]);
    const players = record.players;
    const rules = rulesOf(match);
    // Only the entries are passed on, without their times. The sides go in as lists of ids, in the
    // same A and B sense as in the rest of the reply.
    const { stats, steps } = matchStats(
      rules,
      sideIds(players, 'A'),
      sideIds(players, 'B'),
      timed.map((t) => t.entry),
    );
    // The scores come from the record and the course of play from the log's steps. The third
    // argument says that the match was ended early: `endedBy` is set when someone ends a match,
    // not when the last rally does.
    const games = overviewGames(
      record.games.map((g) => ({ a: g.scoreA, b: g.scoreB })),
      steps,
      record.endedBy !== null,
      rules,
    );
    // `playedAt` takes the best time there is: a finished match gives its end, one still being
    // played its start, and one that has not begun its scheduled time, which may be null. `watch`
    // is null unless there is something to embed or a live picture.
    return {
      sides: { A: sideNames(players, 'A'), B: sideNames(players, 'B') },
      players: { A: players.filter((p) => p.seat === 'A').map((p) => p.user), B: players.filter((p) => p.seat === 'B').map((p) => p.user) },
      games,
      winner: record.winnerSeat,
      playedAt: record.finishedAt ?? record.startedAt ?? record.scheduledAt,
      durationSec: durationSec(record.startedAt, record.finishedAt),
      match: {
        status: record.status,
        endedBy: record.endedBy,
        endedReason: record.endedReason,
        tournament: record.tournament ? { name: record.tournament.name } : null,
        round: record.round,
        versus: record.versus,
        slot: record.slot,
        court: record.court,
        format: record.format,
        rules: { points: record.points, maxSets: record.maxSets, deuce: record.deuce, cap: record.cap },
        referee: record.referee ? { name: record.referee.name } : null,
        scheduledAt: record.scheduledAt,
        timeLabel: record.timeLabel,
      },
      stats,
      watch: watch.embed || watch.live ? watch : null,
    };
  });

  // ---------------------------------------------------------------------------------------------
  // The scorer's calls
  // ---------------------------------------------------------------------------------------------

  app.post('/matches/:id/points', { schema: { params: Params, body: PointBody, response: { 200: RallyReply } } }, async (req) => {
    // There is no `requireUser` here: the sign-in goes to `withRallyScoring`, which hands the
    // callback the user's id and whether this `clientId` has been counted before.
    const { seat, clientId } = req.body;
    const reply = await withRallyScoring(db, req.params.id, clientId, deps, callerSignIn(req), async (s, save, seen, userId) => {
      // A resend from the phone's queue counts once, even after the match has closed.
      if (seen) return { ok: true as const, rev: s.rev, finished: false, rings: [] };
      const entry = { kind: 'RALLY' as const, seat, clientId };
      await assertScorer(s, userId);
      assertOpen(s.match);
      assertLive(s.match);
      assertPlayers(s.state);
      // The first run treats no interval as resumed, which saves reading the resumed keys on an
      // ordinary rally. Only if that leaves the state in an interval are the keys read and the
      // rally taken again with them. Both runs start from `s.state`, not the second from the
      // first's result, so the rally is counted once.
      let result = takeRally(s.state, seat, () => false);
      let resumed: Set<string> | undefined;
      if (result.state.interval) {
        resumed = await resumeKeys(s.trx, s.match.id);
        const keys = resumed;
        result = takeRally(s.state, seat, (k) => keys.has(k));
      }
      const next = result.state;
      const at = nowIso();
      // Stays empty for a rally that ends nothing, so the match's own columns are touched only
      // when a game or the match ends.
      const set: Partial<MatchRow> = {};
      if (result.gameEnded) set.games = JSON.stringify(recordGames(next, false));
      // `endedBy` is deliberately not set: its absence on a finished match is how the score
      // correction tells a match played out from one that was ended early.
      if (next.over) Object.assign(set, { status: 'DONE', winnerSeat: next.winner, finishedAt: at });
      // The trend is worked out from the state before the rally and the one after it, so both are
      // needed here. The log entry carries the `clientId`, which ties the counted rally to the tap
      // that sent it.
      const { board } = await save({
        state: next,
        trend: nextTrend(s.trend, s.state, next),
        lastRallyAt: at,
        entry,
        actorId: userId,
        match: set,
        resumed,
      });
      // Written after the save: a rally that ends the match has taken the locked way by then.
      const rings = next.over ? await resultNotes(s.trx, s.match.id) : [];
      return { ok: true as const, rev: board.rev, finished: next.over, rings };
    });
    // Only the winning rally has notes to push. `finished` and `rings` stay on the server; the
    // phone gets just the revision.
    if (reply.finished) await pushAfter(reply.rings);
    return { ok: true as const, rev: reply.rev };
  });

  app.post('/matches/:id/undo', { schema: { params: Params, response: { 200: StateReply } } }, async (req) => {
    const user = await requireUser(req);
    return change(req.params.id, async (s, save) => {
      await assertScorer(s, user.id);
      assertOpen(s.match);
      if (isFresh(s.state)) throw badRequest('There is no rally to take back.', 'NOTHING_TO_UNDO');
      // No state is passed in. The log is added to, not cut: the undo is an entry of its own, and
      // `rebuild` has the state worked out from the log again, which is why the reply takes
      // `state` from the save.
      const { board, state } = await save({ entry: { kind: 'UNDO' }, actorId: user.id, rebuild: true });
      return { ok: true as const, rev: board.rev, state };
    });
  });

  app.post('/matches/:id/toss', { schema: { params: Params, body: TossBody, response: { 200: StateReply } } }, async (req) => {
    const user = await requireUser(req);
    const { firstServer, startEnds } = req.body;
    return change(req.params.id, async (s, save) => {
      await assertScorer(s, user.id);
      assertOpen(s.match);
      assertLive(s.match);
      assertPlayers(s.state);
      // Changing the first server or the ends after a rally would alter what the recorded rallies
      // mean, so the toss is tied to a state with nothing played.
      if (!isFresh(s.state)) throw badRequest('The toss can only be made before the first rally.', 'ALREADY_PLAYING');
      // The schema already limits the value to 0 or 1, but its type is any number; this narrows it
      // to the two literals.
      const ends = startEnds === 1 ? 1 : 0;
      const state = takeToss(s.state, firstServer, ends);
      // The toss goes into the state, the log and the match row in one save, so a state built
      // again from the log starts with the same server and ends.
      const { board } = await save({
        state,
        entry: { kind: 'TOSS', firstServer, startEnds: ends },
        actorId: user.id,
        match: { firstServer, startEnds: ends },
      });
      return { ok: true as const, rev: board.rev, state };
    });
  });

  app.post('/matches/:id/lineup', { schema: { params: Params, body: SeatBody, response: { 200: StateReply } } }, async (req) => {
    const user = await requireUser(req);
    const { seat } = req.body;
    return change(req.params.id, async (s, save) => {
      await assertScorer(s, user.id);
      assertOpen(s.match);
      assertLive(s.match);
      // The same limit as for the toss: who stands where at the start decides how the rallies
      // after it are read.
      if (!isFresh(s.state)) throw badRequest('The players can only change courts before the first rally.', 'ALREADY_PLAYING');
      const state = takeLineup(s.state, seat);
      const { board } = await save({ state, entry: { kind: 'LINEUP', seat }, actorId: user.id });
      return { ok: true as const, rev: board.rev, state };
    });
  });

  app.post('/matches/:id/resume', { schema: { params: Params, body: ResumeBody, response: { 200: RallyReply } } }, async (req) => {
    const user = await requireUser(req);
    const { key } = req.body;
    return change(req.params.id, async (s, save) => {
      await assertScorer(s, user.id);
      assertOpen(s.match);
      const resumed = await resumeKeys(s.trx, s.match.id);
      // A second tap, or a resend, finds its key already there and gets the current revision, with
      // no second entry in the log.
      if (resumed.has(key)) return { ok: true as const, rev: s.rev };
      // The new key joins the set before the save, because the save is given `resumed` and must
      // know of this one as well.
      resumed.add(key);
      const { board } = await save({ state: takeResume(s.state, key), entry: { kind: 'RESUME', key }, actorId: user.id, resumed });
      return { ok: true as const, rev: board.rev };
    });
  });

  app.post('/matches/:id/retire', { schema: { params: Params, body: RetireBody, response: { 200: RallyReply } } }, async (req) => {
    const user = await requireUser(req);
    const { winnerSeat, kind } = req.body;
    // Checked before the lock is taken, so a missing reason does not hold up the scoring of the
    // match.
    const reason = reasonOf(req.body.reason);
    const reply = await change(req.params.id, async (s, save) => {
      // Wider than for scoring: an organizer may end the match even when it has a referee, for
      // example when the referee has left.
      const allowed = (await isScorer(s, user.id)) || (await isOrganizer(s.trx, s.match.tournamentId, user.id));
      if (!allowed) throw forbidden('Only the scorer or an organizer can end this match.', 'NOT_SCORER');
      assertOpen(s.match);
      // There is no `assertLive` in this route, so a match that has not started can be ended too,
      // which a walkover needs.
      const state = takeEnd(s.state, winnerSeat);
      const at = nowIso();
      // The winner is the seat that was sent, not one worked out from the scores: a side that
      // leads 15-10 can still retire and lose. The games are recorded with `true`, where a rally
      // passes `false`, since the last game may be unfinished.
      const { board } = await save({
        state,
        entry: { kind: 'END', winnerSeat, endedBy: kind, reason },
        actorId: user.id,
        match: {
          status: 'DONE',
          endedBy: kind,
          endedReason: reason,
          winnerSeat,
          finishedAt: at,
          games: JSON.stringify(recordGames(state, true)),
        },
      });
      // Every kind other than 'WALKOVER' is logged as a retirement, so a new entry in `END_KINDS`
      // would need its own words here.
      await addAudit(s.trx, s.match.id, kind === 'WALKOVER' ? 'Walkover' : 'Retired mid-match', user.id, reason);
      return { ok: true as const, rev: board.rev, rings: await resultNotes(s.trx, s.match.id) };
    });
    await pushAfter(reply.rings);
    return { ok: reply.ok, rev: reply.rev };
  });

  // ---------------------------------------------------------------------------------------------
  // The match page
  // ---------------------------------------------------------------------------------------------

  app.post('/matches/:id/request-start', { schema: { params: Params, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const rings = await change(req.params.id, async (s, save): Promise<Ring[]> => {
      const m = s.match;
      // Decides which way the route goes: an organizer starts the match at once, a referee only
      // asks. Someone who is both counts as an organizer and needs no approval.
      const manager = await isOrganizer(s.trx, m.tournamentId, user.id);
      if (!manager && m.refereeId !== user.id) throw forbidden('Only the referee or an organizer can start this match.', 'NOT_REFEREE');
      assertOpen(m);
      if (m.status === 'LIVE') throw conflict('This match has already started.', 'ALREADY_LIVE');
      // A side without players is either still to come from an earlier match or simply not filled
      // in. A feeder on either side picks the first sentence, as then there is nothing to add by
      // hand.
      if (s.state.posA.length === 0 || s.state.posB.length === 0) {
        throw conflict(
          m.feederA || m.feederB ? 'The round before this one has to be played first.' : 'There is nobody on one side yet. Add both sides before it can start.',
          'NOT_READY',
        );
      }
      const at = nowIso();
      if (manager) {
        // A start time that is already there is kept, so the match's duration is still counted
        // from the first start.
        await save({ match: { status: 'LIVE', startedAt: m.startedAt ?? at } });
        await addAudit(s.trx, m.id, 'Started', user.id);
        const a = await audienceOf(m.id, s.trx);
        const called = await noteIn(
          s.trx,
          a.players,
          m.id,
          { kind: 'called', text: 'Your court has been called', sub: [a.title, a.sub].filter(Boolean).join(' · ') },
          a.tournamentId,
        );
        return [...called, ...(await followersNote(s.trx, m.id, a, 'live'))];
      }
      // Only the first request moves the match to 'AWAITING', records who asked and when, and
      // tells the organizers.
      if (m.status === 'SCHEDULED') {
        await save({ match: { status: 'AWAITING', startRequestedBy: user.id, startRequestedAt: at } });
        await addAudit(s.trx, m.id, 'Start requested', user.id);
        const a = await audienceOf(m.id, s.trx);
        return noteIn(
          s.trx,
          await organiserIds(s.trx, a.tournamentId),
          m.id,
          { kind: 'approval', text: `${named(user.id)} asks to start ${a.title}`, sub: a.sub },
          a.tournamentId,
        );
      }
      // A referee who asks again while the start is awaiting approval gets here: the answer is ok,
      // but nothing is written and the organizers are not told twice.
      return [];
    });
    await pushAfter(rings);
    return { ok: true as const };
  });

  app.post('/matches/:id/referee', { schema: { params: Params, body: UserBody, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const { userId } = req.body;
    const rings = await change(req.params.id, async (s) => {
      const m = s.match;
      await assertManager(s, user.id);
      assertOpen(m);
      // Both checks run before the write: the first keeps out players and the one filming, the
      // second people without an active account.
      await assertRefereeFits(s, userId);
      const name = await userName(s, userId);
      await updateMatch(s.trx, m.id, { refereeId: userId, updatedAt: nowIso() });
      await addAudit(s.trx, m.id, `Referee: ${name}`, user.id);
      // `m` still holds the referee from before the update. Naming the same person again is
      // logged, but does not tell them a second time.
      if (m.refereeId === userId) return [];
      const a = await audienceOf(m.id, s.trx);
      return noteIn(s.trx, [userId], m.id, { kind: 'referee', text: `You are the umpire of ${a.title}`, sub: a.sub }, a.tournamentId);
    });
    await pushAfter(rings);
    return { ok: true as const };
  });

  /** A referee is never a player of the match, nor the one filming it. */
  async function assertRefereeFits(s: Scoring, userId: string): Promise<void> {
    // Looks at the players in the scoring state, which the change has already loaded, so no
    // further query is needed.
    if (s.state.posA.includes(userId) || s.state.posB.includes(userId)) {
      throw badRequest('A player in this match cannot referee it.', 'BAD_REFEREE');
    }
    // The counterpart of the check in the on-air route. Both are needed, since either role can be
    // given first.
    if (s.match.onAirId === userId) throw badRequest('The person filming this match cannot also referee it.', 'BAD_REFEREE');
  }

  app.post('/matches/:id/on-air', { schema: { params: Params, body: OnAirBody, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const { userId } = req.body;
    const rings = await change(req.params.id, async (s) => {
      const m = s.match;
      const manager = await isOrganizer(s.trx, m.tournamentId, user.id);
      if (!manager && m.refereeId !== user.id) throw forbidden('Only the referee or an organizer can choose who films this match.', 'NOT_REFEREE');
      assertOpen(m);
      // The test for null matters: on a match without a referee, taking the camera off would
      // compare null with null and be refused.
      if (userId !== null && userId === m.refereeId) throw badRequest('The referee cannot also film this match.', 'BAD_CAMERA');
      const name = userId === null ? null : await userName(s, userId);
      await updateMatch(s.trx, m.id, { onAirId: userId, updatedAt: nowIso() });
      await addAudit(s.trx, m.id, name === null ? 'Taken off air' : `Filmed by ${name}`, user.id);
      // Nobody is told when the camera is taken off or when the same person is named again; only
      // someone newly chosen gets the note.
      if (userId === null || m.onAirId === userId) return [];
      const a = await audienceOf(m.id, s.trx);
      return noteIn(s.trx, [userId], m.id, { kind: 'referee', text: `You are filming ${a.title}`, sub: a.sub }, a.tournamentId);
    });
    await pushAfter(rings);
    return { ok: true as const };
  });

  app.patch('/matches/:id/score', { schema: { params: Params, body: ScoreBody, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const { games } = req.body;
    const reason = reasonOf(req.body.reason);
    return change(req.params.id, async (s, save) => {
      const m = s.match;
      // There is no `assertOpen` here, because a finished match can be corrected as well. The
      // referee alone cannot do it: it takes an organizer.
      await assertManager(s, user.id);
      const recorded = parseGames(m.games);
      if (recorded.length === 0) throw badRequest('This match has no games to correct yet.', 'NO_GAMES');
      // A shorter list would drop games from the record and a longer one would invent some. A
      // match with two recorded games takes exactly two scores, the unchanged one included.
      if (games.length !== recorded.length) {
        throw badRequest(`Send the scores of all ${recorded.length} games of this match, in order.`, 'BAD_GAMES');
      }
      const endedEarly = m.endedBy !== null;
      // A correction does not set the status, so it may not produce a winner while the match is
      // still going on. With games at one each in a best of three, giving both to the same side
      // would leave a decided match marked as being played.
      if (m.status !== 'DONE' && winnerOfGames(games, m.maxSets) !== null) {
        throw badRequest('These scores would decide a match that is still being played. Finish it by scoring, or end it early.', 'BAD_GAMES');
      }
      const state = takeCorrection(s.state, games, endedEarly);
      // The position in the list becomes the index: a second game of a 21, b 18 is stored as index
      // 1, scoreA 21, scoreB 18.
      const set: Partial<MatchRow> = { games: JSON.stringify(games.map((g, index) => ({ index, scoreA: g.a, scoreB: g.b }))) };
      // For a match that was played out the winner follows from the scores, so a correction can
      // turn it round. After a retirement or walkover the winner was named by a person, and new
      // scores leave that alone.
      if (m.status === 'DONE' && !endedEarly) set.winnerSeat = state.winner;
      await save({ state, entry: { kind: 'CORRECT', games }, actorId: user.id, match: set });
      await addAudit(s.trx, m.id, 'Score corrected', user.id, reason);
      return { ok: true as const };
    });
  });

  // ---------------------------------------------------------------------------------------------
  // The rules and schedule editor
  // ---------------------------------------------------------------------------------------------

  app.patch('/matches/:id', { schema: { params: Params, body: PatchBody, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const b = req.body;
    // Compared with undefined because null, 0 and an empty text are real changes here: `court:
    // null` takes the court off, and `intervalAt: 0` is a value of its own.
    const touchesRules = b.format !== undefined || b.points !== undefined || b.deuce !== undefined || b.maxSets !== undefined || b.intervalAt !== undefined;
    const touchesTime = b.scheduledAt !== undefined || b.court !== undefined || b.round !== undefined || b.timeLabel !== undefined;
    if (!touchesRules && !touchesTime && b.refereeId === undefined) throw badRequest('Nothing to change was sent.', 'NOTHING_SENT');
    const rings = await change(req.params.id, async (s, save) => {
      const m = s.match;
      await assertManager(s, user.id);
      assertOpen(m);
      // Stricter than `assertOpen`: a match whose start has been requested is also past
      // 'SCHEDULED', so its time and rules are fixed from the request on.
      if (m.status !== 'SCHEDULED') {
        throw conflict('This match has started, so its time, court, umpire and rules can no longer change.', 'NOT_SCHEDULED');
      }
      const set: Partial<MatchRow> = {};
      const audits: string[] = [];
      if (touchesTime) {
        if (b.scheduledAt !== undefined) {
          // Null clears the start, while a text `utcIso` cannot read also comes out as null. The
          // next line tells the two apart by looking at what was sent.
          const at = b.scheduledAt === null ? null : utcIso(b.scheduledAt);
          if (b.scheduledAt !== null && at === null) throw badRequest('The start must be a date and time.', 'BAD_TIME');
          set.scheduledAt = at;
        }
        if (b.timeLabel !== undefined) {
          const label = b.timeLabel.trim();
          if (!TIME_LABEL.test(label)) throw badRequest('The start time must be written as HH:MM.', 'BAD_TIME');
          set.timeLabel = label;
        }
        if (b.court !== undefined) set.court = b.court;
        // A round of nothing but spaces is stored as null, as it is when a match is created.
        if (b.round !== undefined) set.round = b.round.trim() || null;
        audits.push('Time and court changed');
      }
      if (b.refereeId !== undefined) {
        if (b.refereeId !== null) {
          // The checks throw before anything is saved, so a referee who does not fit also undoes
          // no half of the edit: the time and the rules stay as they were.
          await assertRefereeFits(s, b.refereeId);
          audits.push(`Referee: ${await userName(s, b.refereeId)}`);
        } else {
          audits.push('Referee taken off');
        }
        set.refereeId = b.refereeId;
      }
      if (touchesRules) {
        // Take a match to 21 with its interval at 11. Sending points 15 with interval 11 passes no
        // interval on, while points 15 with interval 8 passes the 8. Sending interval 11 with the
        // points unchanged passes the 11.
        const points = b.points ?? m.points;
        // The editor sends the stored interval with every tap: a new game length then brings the
        // interval that goes with it, unless the change picks another interval too.
        const intervalAt = points !== m.points && b.intervalAt === m.intervalAt ? undefined : b.intervalAt;
        const rules = settleRules(
          {
            format: b.format ?? m.format,
            points,
            deuce: b.deuce ?? m.deuce,
            maxSets: b.maxSets ?? m.maxSets,
            intervalAt,
          },
          m,
        );
        // A change of format is measured against the people already on the match: two a side do
        // not fit singles, and the editor cannot add or remove players here.
        const sides = { A: s.state.posA.length, B: s.state.posB.length };
        if (!fitsPlayers(rules.format, sides)) {
          throw badRequest(`That format does not fit the players of this match (${sides.A} and ${sides.B} a side).`, 'BAD_FORMAT');
        }
        Object.assign(set, rules);
        audits.push('Rules changed');
      }
      // An edit that changes nothing is stored as it was sent, but tells nobody.
      const changed = (Object.keys(set) as Array<keyof MatchRow>).some((k) => set[k] !== m[k]);
      // Changed rules need the state built again, since it was made under the old ones; a new time
      // or court does not touch it. The audit lines follow the save, one for each kind of change.
      await save({ match: set, rebuild: touchesRules });
      for (const action of audits) await addAudit(s.trx, m.id, action, user.id);
      if (!changed) return [];
      // The editor's confirmation promises that the players and the umpire have been told.
      const a = await audienceOf(m.id, s.trx);
      // `a` was read after the save and `m` before it, so a difference means a new umpire.
      // Replacing U1 by U2 makes `newUmpire` U2: the players and U1 hear that the match has
      // changed, and U2 hears only of the new task. Taking U1 off leaves it null, and U1 is still
      // told.
      const newUmpire = a.refereeId !== m.refereeId ? a.refereeId : null;
      const rings = await noteIn(
        s.trx,
        [...a.players, a.refereeId === newUmpire ? null : a.refereeId, m.refereeId],
        m.id,
        { kind: 'schedule', text: `Your match has changed: ${a.title}`, sub: a.sub },
        a.tournamentId,
      );
      if (newUmpire) rings.push(...(await noteIn(s.trx, [newUmpire], m.id, { kind: 'referee', text: `You are the umpire of ${a.title}`, sub: a.sub }, a.tournamentId)));
      return rings;
    });
    await pushAfter(rings);
    return { ok: true as const };
  });

  app.delete('/matches/:id', { schema: { params: Params, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    // The names are gathered before the deletion, as the note still needs the title of a match
    // that will be gone by then. The checks that decide whether it may go run later, under the
    // lock.
    const a = await audienceOf((await findMatch(db, req.params.id)).id);
    const rings = await change(req.params.id, async (s) => {
      const m = s.match;
      await assertManager(s, user.id);
      assertOpen(m);
      if (m.status !== 'SCHEDULED') throw conflict('Only a match that has not started can be deleted.', 'NOT_SCHEDULED');
      // Matches from a draw or a team tie are held in place by others around them, so only one
      // that was added by hand can go.
      if (m.roundIndex !== null || m.tieId !== null) {
        throw conflict('A draw built this match, so it cannot be removed on its own — the round it feeds is waiting on it.', 'DRAW_BUILT');
      }
      const cast = await broadcastIds(s.trx, m.id);
      // Either id is enough: it means that something on the channel already refers to the match.
      if (cast?.videoId || cast?.broadcastId) {
        throw conflict('A broadcast on the channel names this match, so it cannot be removed. Change the time or the court instead.', 'BROADCAST_NAMED');
      }
      const at = nowIso();
      // The row is kept and only marked with `deletedAt`, so the audit line below still has a
      // match to belong to.
      await updateMatch(s.trx, m.id, { deletedAt: at, updatedAt: at });
      await addAudit(s.trx, m.id, 'Deleted', user.id);
      // The match is gone, so the note opens nothing.
      return noteIn(s.trx, [...a.players, a.refereeId], null, { kind: 'schedule', text: `Match cancelled: ${a.title}`, sub: a.sub }, a.tournamentId);
    });
    await pushAfter(rings);
    return { ok: true as const };
  });
}
