/*
 * Tournaments: starting one, its summary and whole match list (the organiser board), reopening it,
 * matches made in bulk from pasted rows, and the list of its events that the match forms read.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BulkBody, BulkReply, CategoryList, NewTournament, Ok, TournamentSummary, WholeTournament } from '@vendaro/wire';
import { newId, nowIso, type Db } from '../db';
import type { TournamentRow } from '../db/schema';
import { badRequest, conflict, notFound } from '../errors';
import { requireUser } from '../session';
import { checkBulkRows, clockTime, slotKey } from '../domain/bulk';
import { addAudit, insertMatch, isOrganizer, playersOf } from '../store/matchStore';
import { isCalendarDay, isTournamentClosed, settleRules } from '../domain/matches';
import { LOCKED_WHY, closedWhy, matchCounts, personalOrder, tournamentFacts } from '../domain/organiser';
import { assertOrganizer, categoryFacts } from '../store/events';
import { activeUsers, eventRow } from '../store/matches';
import { courtsBooked, createTournament, eventsWithCounts, findTournament as findTournamentRow, namesOf, reopenTournament, summaryRows } from '../store/tournaments';

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
const NewTournamentBody = Type.Object({
  name: Type.String({ maxLength: 120 }),
  venue: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 120 })),
  startDate: Type.String({ pattern: DATE }),
  endDate: Type.String({ pattern: DATE }),
});
const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * 'none' is the one accepted value and asks for the summary alone; leaving `matches` out asks for
 * the whole list.
 */
const SummaryQuery = Type.Object({ matches: Type.Optional(Type.Unsafe<'none'>({ type: 'string', enum: ['none'] })) });

/**
 * Turns a missing row into a not-found error, so callers can use the result without a null check.
 * It proves existence only; routes that write must still call assertOrganizer.
 */
async function findTournament(db: Db, id: string): Promise<TournamentRow> {
  const t = await findTournamentRow(db, id);
  if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
  return t;
}

/**
 * The routes share `db` and the two helpers, findTournament and summary. Reopening and bulk
 * creation check the organiser after loading the tournament, while the two reads and creation ask
 * only for a signed-in user.
 */
export default async function tournaments(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.post('/tournaments', { schema: { body: NewTournamentBody, response: { 200: NewTournament } } }, async (req) => {
    const user = await requireUser(req);
    const b = req.body;
    // Trimmed before the empty test, so a name of spaces alone is refused. Spaces inside the name
    // are kept.
    const name = b.name.trim();
    if (!name) throw badRequest('Please give the tournament a name.', 'BAD_NAME');
    if (!isCalendarDay(b.startDate) || !isCalendarDay(b.endDate)) throw badRequest('The dates must be real days, written YYYY-MM-DD.', 'BAD_DATE');
    // Equal dates pass, so a one-day tournament is allowed. String order matches date order
    // because both values have the YYYY-MM-DD shape.
    if (b.endDate < b.startDate) throw badRequest('The tournament cannot end before it starts.', 'BAD_DATE');
    const venue = b.venue?.trim() || null;
    const id = newId();
    const at = nowIso();
    await createTournament(db, { id, name, venue, startDate: b.startDate, endDate: b.endDate, createdBy: user.id, createdAt: at });
    // Built from the values just stored, without reading the row back. City, end time and poster
    // are null because createTournament was given none of them.
    return { tournament: { id, name, venue, city: null, startDate: b.startDate, endDate: b.endDate, endedAt: null, posterUrl: null } };
  });

  /** The summary every organiser screen opens with; `matches` are the rows it was counted from. */
  async function summary(t: TournamentRow, userId: string) {
    // The reads do not depend on each other, so they run side by side; if one fails, the whole
    // summary fails.
    const [[rows, streams, events], organizer] = await Promise.all([summaryRows(db, t.id), isOrganizer(db, t.id, userId)]);
    // Both `closed` and `closedWhy` come from this one result, so they cannot disagree: null means
    // open, and anything else is the reason.
    const why = closedWhy(t);
    // Only `reply` is spread into the response. `rows` and `eventCodes` are handed back so the
    // full list can be built without querying for them again.
    return {
      rows,
      eventCodes: new Map(events.map((e) => [e.id, e.code])),
      reply: {
        matchCounts: matchCounts(rows),
        locked: streams !== undefined,
        lockedWhy: streams !== undefined ? LOCKED_WHY : null,
        closed: why !== null,
        closedWhy: why,
        isOrganizer: organizer,
        events: events.length,
      },
    };
  }

  // Open to every signed-in person: the public standings lead here. Every write it leads to checks the organiser.
  app.get(
    '/tournaments/:id',
    { schema: { params: Params, querystring: SummaryQuery, response: { 200: Type.Union([WholeTournament, TournamentSummary]) } } },
    async (req) => {
      const user = await requireUser(req);
      const t = await findTournament(db, req.params.id);
      const s = await summary(t, user.id);
      // Returns before the player and referee lookups, which only the full list needs. The match
      // rows have been read by now in either case, because the counts come from them.
      if (req.query.matches === 'none') return { tournament: tournamentFacts(t), ...s.reply };
      // Sorting works in place, so a copy is sorted and the summary's own array keeps its order.
      const rows = [...s.rows].sort(personalOrder);
      // Both lookups take the whole list at once instead of querying per match, and the Set means
      // a referee with ten matches is asked for once.
      const [players, referees] = await Promise.all([
        playersOf(
          db,
          rows.map((m) => m.id),
        ),
        namesOf(db, [...new Set(rows.map((m) => m.refereeId ?? ''))]),
      ]);
      const refName = new Map(referees.map((u) => [u.id, u.name]));
      // Players or a referee that were not found do not fail the request: the match goes out with
      // an empty player list or a null referee.
      const matches = rows.map((m) => {
        // A match without an event, or whose event is not in the map, gets a null code, which
        // makes both `event` and `category` null in the reply.
        const code = m.categoryId ? (s.eventCodes.get(m.categoryId) ?? null) : null;
        return {
          id: m.id,
          status: m.status,
          court: m.court,
          timeLabel: m.timeLabel,
          winnerSeat: m.winnerSeat,
          event: code === null ? null : { code },
          category: code,
          label: m.label,
          round: m.round,
          versus: m.versus,
          slot: m.slot,
          refereeId: m.refereeId,
          referee: m.refereeId && refName.has(m.refereeId) ? { name: refName.get(m.refereeId)! } : null,
          players: (players.get(m.id) ?? []).map((p) => ({ seat: p.seat, position: p.position, user: { name: p.user.name } })),
        };
      });
      return { tournament: { ...tournamentFacts(t), matches }, ...s.reply };
    },
  );

  // Open again past its end date until the organiser ends it again.
  app.post('/tournaments/:id/reopen', { schema: { params: Params, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const t = await findTournament(db, req.params.id);
    await assertOrganizer(db, t.id, user.id);
    // The handler does not look at `endedAt` first, so a call on a tournament that was never ended
    // reaches the store too.
    await reopenTournament(db, t.id);
    return { ok: true as const };
  });

  app.post('/tournaments/:id/matches/bulk', { schema: { params: Params, body: BulkBody, response: { 200: BulkReply } } }, async (req) => {
    const user = await requireUser(req);
    const t = await findTournament(db, req.params.id);
    await assertOrganizer(db, t.id, user.id);
    if (isTournamentClosed(t)) throw conflict('This tournament is closed, so no more matches can be added to it.', 'TOURNAMENT_CLOSED');
    const { eventId, rows } = req.body;
    if (eventId === null) throw badRequest('Pick the event these matches belong to.', 'NO_EVENT');
    const event = await eventRow(db, eventId);
    // The event id comes from the request body, so its tournament must be matched against the one
    // in the path. Otherwise an organiser could add matches to an event in somebody else's
    // tournament.
    if (!event || event.tournamentId !== t.id) throw badRequest('That event is not part of this tournament.', 'BAD_EVENT');
    // Each row is inserted with one player on side A and one on side B, so both the kind and the
    // format of the event have to fit that.
    if (event.kind !== 'INDIVIDUAL' || event.format !== 'SINGLES') {
      throw badRequest(`Rows make singles matches, and ${event.code} is not a singles event.`, 'BAD_EVENT');
    }
    // Settled once from the event and spread into every inserted match, so the whole batch shares
    // the same scoring rules.
    const rules = settleRules({ format: 'SINGLES', points: event.points, deuce: 'DEUCE', maxSets: event.maxSets });
    // Gathers each person named on either side or as referee, without repeats: a player who
    // appears in five rows is looked up once.
    const named = [...new Set(rows.flatMap((r) => [...r.sideA, ...r.sideB, ...(r.refereeId ? [r.refereeId] : [])]))];
    const at = nowIso();
    // The checks and all the inserts share one transaction, so an error on the last row also
    // undoes the matches inserted before it.
    const created = await db.transaction().execute(async (trx) => {
      // When the rows name nobody, the user query is skipped and the set of active people is
      // empty.
      const [people, booked] = await Promise.all([named.length ? activeUsers(trx, named) : [], courtsBooked(trx, t.id)]);
      // Booked matches become court-and-time keys for the clash check. A label that clockTime
      // cannot read adds no key, so that match blocks no slot.
      const taken = new Set(booked.flatMap((m) => (clockTime(m.timeLabel) ? [slotKey(m.court!, clockTime(m.timeLabel)!)] : [])));
      // Ids missing from the active set are how the check can tell that a named person is unknown
      // or inactive. The loop inserts from its result, not from the raw request rows.
      const checked = checkBulkRows(rows, new Set(people.map((p) => p.id)), taken);
      for (const r of checked) {
        const id = newId();
        await insertMatch(
          trx,
          {
            id,
            tournamentId: t.id,
            categoryId: event.id,
            ...rules,
            round: r.round,
            court: r.court,
            timeLabel: r.timeLabel,
            refereeId: r.refereeId,
            createdBy: user.id,
            createdAt: at,
          },
          { A: [r.a], B: [r.b] },
        );
        // Written with `trx` after its match, so the audit entry exists only if the match does.
        await addAudit(trx, id, 'Match created', user.id);
      }
      return checked.length;
    });
    return { created };
  });

  // Needs a session but no organiser role, so any signed-in user can read the list.
  app.get('/tournaments/:id/categories', { schema: { params: Params, response: { 200: CategoryList } } }, async (req) => {
    await requireUser(req);
    const t = await findTournamentRow(db, req.params.id);
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    const rows = await eventsWithCounts(db, t.id);
    // Counts pass through Number with 0 for a missing value, so the reply carries plain numbers.
    // `tieSlots` is stored as JSON text, and a value that does not parse makes the whole request
    // fail.
    return {
      categories: rows.map((c) => ({
        ...categoryFacts(c),
        _count: { entries: Number(c.entryCount ?? 0), groups: Number(c.groupCount ?? 0) },
        progress: { total: Number(c.total ?? 0), done: Number(c.done ?? 0), live: Number(c.live ?? 0) },
        tieSlots: JSON.parse(c.tieSlots) as unknown[],
      })),
    };
  });
}
