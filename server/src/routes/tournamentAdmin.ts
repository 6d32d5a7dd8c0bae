/* The organiser's tournament calls: ending it, editing its details or poster, and deleting it. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Ok, TournamentEnded } from '@vendaro/wire';
import type { TournamentRow } from '../db/schema';
import { badRequest, conflict, notFound } from '../errors';
import { requireUser } from '../session';
import { assertOrganizer } from '../store/events';
import { deleteTournament, endTournament, findTournament, isLocked, matchCount, matchesOnCourt, updateTournament } from '../store/tournaments';
import { markScoringStale } from '../store/matchStore';
import { isCalendarDay } from '../domain/matches';
import { LOCKED_WHY } from '../domain/organiser';
import { ownsPhotoPath } from '../uploads';

/**
 * Only the length is checked here, 1 to 64 characters; whether the id names a tournament is
 * settled by ownTournament.
 */
const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * This checks the shape only: 2025-02-31 matches it, which is why the patch handler also calls
 * isCalendarDay. The fixed width with the year first is what lets two dates be compared as plain
 * strings.
 */
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
/**
 * Null and absent are different inputs. For `posterUrl`, null asks for the poster to be cleared,
 * while leaving it out makes the request a details change.
 */
const Text = (max: number) => Type.Union([Type.String({ maxLength: max }), Type.Null()]);

/** The details, or the poster alone: `posterUrl` present means a poster change. */
const PatchBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 120 })),
  venue: Type.Optional(Text(120)),
  city: Type.Optional(Text(80)),
  startDate: Type.Optional(Type.String({ pattern: DATE })),
  endDate: Type.Optional(Type.String({ pattern: DATE })),
  posterUrl: Type.Optional(Text(300)),
});

/**
 * Handlers here run in one order: session, then ownTournament, then the checks on the tournament's
 * state, then the write. A refusal is thrown, so the handler stops before its own write.
 */
export default async function tournamentAdmin(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  // The row is looked up before the organiser check, so an unknown id is answered as not found
  // whoever asks. Handlers later compare against the returned row's `endedAt`, name and dates.
  async function ownTournament(id: string, userId: string): Promise<TournamentRow> {
    const t = await findTournament(db, id);
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    await assertOrganizer(db, t.id, userId);
    return t;
  }

  app.post('/tournaments/:id/end', { schema: { params: Params, response: { 200: TournamentEnded } } }, async (req) => {
    const user = await requireUser(req);
    const t = await ownTournament(req.params.id, user.id);
    if (t.endedAt) throw conflict('This tournament has been ended already.', 'ENDED');
    const busy = await matchesOnCourt(db, t.id);
    if (busy.length) {
      // Matches on court can have a status other than LIVE. With two LIVE and one waiting, the
      // message counts 2; the waiting match is mentioned only when none are LIVE.
      const live = busy.filter((m) => m.status === 'LIVE').length;
      throw conflict(
        live > 0
          ? `${live} ${live === 1 ? 'match is' : 'matches are'} still on court. Finish ${live === 1 ? 'it' : 'them'} first, or end ${live === 1 ? 'it' : 'them'} early.`
          : 'A match is waiting for its start to be approved. Start it or leave it scheduled first.',
        'MATCHES_ON_COURT',
      );
    }
    const unplayed = await endTournament(db, t.id);
    return { ok: true as const, unplayed };
  });

  app.patch('/tournaments/:id', { schema: { params: Params, body: PatchBody, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const t = await ownTournament(req.params.id, user.id);
    // Tested before the body is read, so the lock stops a poster change as well as a details
    // change.
    if (await isLocked(db, t.id)) throw conflict(LOCKED_WHY, 'LOCKED');
    const b = req.body;
    // Compared with undefined because null is a real request. This branch returns, so a name or
    // dates sent along with a poster are not applied.
    if (b.posterUrl !== undefined) {
      if (b.posterUrl !== null && !(await ownsPhotoPath(db, user.id, b.posterUrl))) {
        throw badRequest('The poster must be a picture you uploaded to this server.', 'BAD_POSTER');
      }
      await updateTournament(db, t.id, { posterUrl: b.posterUrl });
      return { ok: true as const };
    }
    if (b.name === undefined) throw badRequest('Send the tournament name with its details.', 'NO_NAME');
    // Runs of whitespace collapse before the length is measured: "A   B" becomes "A B", which is 3
    // characters and passes.
    const name = b.name.replace(/\s+/g, ' ').trim();
    if (name.length < 3) throw badRequest('The tournament name needs at least three characters.', 'BAD_NAME');
    // These three are written on every details change. A venue or city that is left out or blank
    // becomes null, so a client must send the current value to keep it.
    const set: Partial<TournamentRow> = { name, venue: b.venue?.trim() || null, city: b.city?.trim() || null };
    if (b.startDate !== undefined || b.endDate !== undefined) {
      // A date left out is taken from the stored row, so moving one end alone is still checked
      // against the other.
      const start = b.startDate ?? t.startDate;
      const end = b.endDate ?? t.endDate;
      if (!isCalendarDay(start) || !isCalendarDay(end)) throw badRequest('The dates must be real days, written YYYY-MM-DD.', 'BAD_DATE');
      // Resending the stored dates skips the match count, so a rename with unchanged dates still
      // works once matches are scheduled.
      if (start !== t.startDate || end !== t.endDate) {
        const n = await matchCount(db, t.id);
        if (n > 0) {
          throw conflict(`${n} ${n === 1 ? 'match is' : 'matches are'} scheduled against these dates, so they are fixed now.`, 'DATES_FIXED');
        }
        if (end < start) throw conflict('The tournament cannot end before it starts.', 'BAD_DATES');
        set.startDate = start;
        set.endDate = end;
      }
    }
    // Both calls take `trx`, so the new name and the mark that makes the boards rebuild commit
    // together or not at all.
    await db.transaction().execute(async (trx) => {
      await updateTournament(trx, t.id, set);
      // The boards carry the tournament's name: build them again.
      if (name !== t.name) await markScoringStale(trx, { tournamentId: t.id });
    });
    return { ok: true as const };
  });

  app.delete('/tournaments/:id', { schema: { params: Params, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const t = await ownTournament(req.params.id, user.id);
    if ((await matchCount(db, t.id)) > 0) {
      throw conflict('Matches are scheduled in this tournament, so it stays on the record. End it instead, from its events screen.', 'HAS_MATCHES');
    }
    await deleteTournament(db, t.id);
    return { ok: true as const };
  });
}
