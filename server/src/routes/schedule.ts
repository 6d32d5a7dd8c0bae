/* Order of play across courts and days, and the umpire and camera of each court. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { CourtDutyReply, CourtDutySave, CourtDutySaved, ScheduleRequest, ScheduleResult } from '@vendaro/wire';
import type { Db } from '../db';
import { AppError, badRequest, forbidden, notFound } from '../errors';
import { requireUser } from '../session';
import { isOrganizer, markScoringStale } from '../store/matchStore';
import { keptTiming, matchName, minuteOfIso, scheduleProblem, workOutSchedule, type Placement } from '../domain/schedule';
import type { Ring } from '../domain/notify';
import { ring, storeEach, storeNote } from '../store/notes';
import {
  courtDuties,
  courtsInUse,
  lockTournament,
  matchesToPlace,
  nameOf,
  peopleOfMatches,
  placeMatches,
  saveCourtDuty,
  saveTiming,
  setOfficials,
  timingOf,
  unfinishedMatchesOf,
  waitingOnCourt,
} from '../store/schedule';
import { findTournament } from '../store/tournaments';
import { activeNames } from '../store/users';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const ORGANIZERS_ONLY = 'Only an organizer of this tournament can set its order of play.';
const DUTY_ORGANIZERS_ONLY = 'Only an organizer of this tournament can name its umpires and cameras.';

/**
 * Checks existence before rights, so an unknown id answers NO_TOURNAMENT and a known one answers
 * NOT_ORGANIZER with the caller's own refusal text. It returns nothing: getting past it is the
 * permission, so it has to be awaited before any work on the tournament.
 */
async function organisedTournament(db: Db, id: string, userId: string, refusal: string): Promise<void> {
  const t = await findTournament(db, id);
  if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
  if (!(await isOrganizer(db, id, userId))) throw forbidden(refusal, 'NOT_ORGANIZER');
}

/** Each player and umpire hears once, of their first match in the order kept; stored on the order's transaction. */
async function scheduleNotes(db: Db, tournamentId: string, placements: Placement[]): Promise<Ring[]> {
  // A plan that placed nothing has nobody to tell, so neither the people nor the tournament's name
  // is looked up.
  if (!placements.length) return [];
  const ids = placements.map((p) => p.id);
  const [players, umpires] = await peopleOfMatches(db, ids);
  const at = new Map(placements.map((p) => [p.id, p]));
  // Keeps one placement per person, the one with the lowest startMinute. Somebody met first at 600
  // and then at 540 ends with 540; an equal start keeps the one met first.
  const first = new Map<string, Placement>();
  for (const { matchId, userId } of [...players, ...umpires]) {
    const p = at.get(matchId);
    // A seat without an account, or a match outside these placements, gives no note.
    if (!p || !userId) continue;
    const seen = first.get(userId);
    if (!seen || p.startMinute < seen.startMinute) first.set(userId, p);
  }
  const name = await nameOf(db, tournamentId);
  // The rings are handed back, not pushed, because the transaction may still fail; the route
  // pushes them after the commit.
  return storeEach(
    db,
    [...first].map(([userId, p]) => ({
      userId,
      note: {
        kind: 'schedule',
        text: `The order of play of ${name} is out`,
        sub: `Your first match: ${p.date} at ${p.timeLabel}, court ${p.court}`,
        opens: 'match',
        matchId: p.id,
        tournamentId,
      },
    })),
  );
}

/** Umpires and cameras newly named to matches by court duty, each told once with their count; stored on the duty's transaction. */
async function dutyNotes(trx: Db, tournamentId: string, named: Array<{ userId: string; matchId: string; duty: 'umpire' | 'camera' }>): Promise<Ring[]> {
  if (!named.length) return [];
  // Counts by duty and person together, so somebody umpiring three matches and filming one gets
  // two notes, "3 matches" and "1 match".
  const count = new Map<string, number>();
  for (const n of named) count.set(`${n.duty} ${n.userId}`, (count.get(`${n.duty} ${n.userId}`) ?? 0) + 1);
  const name = await nameOf(trx, tournamentId);
  const rings: Ring[] = [];
  for (const [key, n] of count) {
    // The key is taken apart at its space again, which relies on user ids having no space in them.
    const [duty, userId] = key.split(' ') as ['umpire' | 'camera', string];
    rings.push(
      ...(await storeNote(trx, [userId], {
        kind: 'referee',
        text: duty === 'umpire' ? `You are an umpire at ${name}` : `You are filming at ${name}`,
        sub: n === 1 ? '1 match' : `${n} matches`,
        opens: 'tournament',
        tournamentId,
      })),
    );
  }
  return rings;
}

/**
 * A null start means the match has no usable time. Such a match can still rule its player out of a
 * duty in that same match, but it cannot overlap another one.
 */
interface PlayingTime {
  matchId: string;
  start: number | null;
  name: string;
  court: number | null;
  timeLabel: string;
}

/** The matches a person plays that are still to finish, with their times where they have one. */
async function playingTimes(db: Db, userId: string): Promise<PlayingTime[]> {
  const rows = await unfinishedMatchesOf(db, userId);
  return rows.map((r) => ({
    matchId: r.id,
    start: minuteOfIso(r.scheduledAt),
    name: matchName(r),
    court: r.court,
    timeLabel: r.timeLabel,
  }));
}

/** Why a person cannot hold a duty in a match (", so …" follows), or null when they are free then. */
function dutyClash(m: { id: string; scheduledAt: string | null }, playing: readonly PlayingTime[], playMinutes: number): string | null {
  // Tested before the times, so a player is refused in their own match even when it has no time
  // yet.
  if (playing.some((p) => p.matchId === m.id)) return 'plays in it';
  const start = minuteOfIso(m.scheduledAt);
  if (start === null) return null;
  // Two matches overlap when their starts are less than one playing time apart. With playMinutes
  // at 30, starts of 600 and 620 clash, while 600 and 630 do not.
  const other = playing.find((p) => p.start !== null && Math.abs(p.start - start) < playMinutes);
  if (!other) return null;
  // The words start with a verb because the caller puts the person's name in front. Court and time
  // are left out when the other match lacks them.
  return `plays ${other.name}${other.court ? ` on court ${other.court}` : ''}${other.timeLabel ? ` at ${other.timeLabel}` : ''}`;
}

export default async function schedule(fastify: FastifyInstance): Promise<void> {
  // request and reply types come from each route's schemas
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.post('/tournaments/:id/schedule', { schema: { params: Params, body: ScheduleRequest, response: { 200: ScheduleResult } } }, async (req) => {
    const user = await requireUser(req);
    await organisedTournament(db, req.params.id, user.id, ORGANIZERS_ONLY);
    const input = req.body;
    const problem = scheduleProblem(input);
    if (problem) throw badRequest(problem, 'BAD_SCHEDULE');
    // Takes the connection as an argument so that the preview and the commit run the same
    // calculation, one on the plain connection and the other inside the transaction.
    const work = async (trx: Db) => workOutSchedule(input, await matchesToPlace(trx, req.params.id));
    if (!input.commit) {
      // A preview writes nothing and reports unplaced matches as part of a normal reply. The
      // placements themselves are taken out of it.
      const { placements: _, ...result } = await work(db);
      return { ...result, committed: false };
    }
    // Worked out again inside the transaction, so what is stored is what these inputs give now.
    const result = await db.transaction().execute(async (trx) => {
      // Taken before the matches are read, so the plan is built from what stands once the lock is
      // held.
      await lockTournament(trx, req.params.id);
      const r = await work(trx);
      // One match left over stops the whole save: this returns before the first write, and the
      // refusal is raised after the transaction with the full result attached.
      if (r.unplaced.length) return { ...r, rings: [] as Ring[] };
      await placeMatches(trx, r.placements);
      await saveTiming(trx, req.params.id, input.matchMinutes, input.restMinutes);
      if (r.placements.length) await markScoringStale(trx, { tournamentId: req.params.id });
      return { ...r, rings: await scheduleNotes(trx, req.params.id, r.placements) };
    });
    const { placements: _, rings, ...reply } = result;
    if (reply.unplaced.length) {
      throw new AppError(409, 'LEFT_OVER', `${reply.note}: ${reply.unplaced.length} left over, so nothing was kept.`, { ...reply, placed: 0, committed: false });
    }
    // The order is already committed here, so a failed push is logged and the organizer still gets
    // a successful reply.
    await ring(db, app.senders, rings).catch((err: unknown) => req.log.error({ err }, 'order of play notes could not be pushed'));
    return { ...reply, committed: true };
  });

  app.get('/tournaments/:id/court-duty', { schema: { params: Params, response: { 200: CourtDutyReply } } }, async (req) => {
    const user = await requireUser(req);
    await organisedTournament(db, req.params.id, user.id, DUTY_ORGANIZERS_ONLY);
    const [rows, courts] = await Promise.all([courtDuties(db, req.params.id), courtsInUse(db, req.params.id)]);
    // An id is returned even when no name was found for it; the referee and onAir objects appear
    // only when both are there.
    return {
      duties: rows.map((d) => ({
        court: Number(d.court),
        refereeId: d.refereeId,
        onAirId: d.onAirId,
        ...(d.refereeId && d.refereeName !== null ? { referee: { id: d.refereeId, name: d.refereeName } } : {}),
        ...(d.onAirId && d.onAirName !== null ? { onAir: { id: d.onAirId, name: d.onAirName } } : {}),
      })),
      courtsInUse: courts.map((c) => Number(c.court)),
    };
  });

  app.put('/tournaments/:id/court-duty', { schema: { params: Params, body: CourtDutySave, response: { 200: CourtDutySaved } } }, async (req) => {
    const user = await requireUser(req);
    const tid = req.params.id;
    await organisedTournament(db, tid, user.id, DUTY_ORGANIZERS_ONLY);
    // The screen shows an empty id as nobody named, so the server reads it the same way.
    const courts = req.body.courts.map((c) => ({ court: c.court, refereeId: c.refereeId || null, onAirId: c.onAirId || null }));
    // A court given twice would have its duty and its matches written twice in one save, so the
    // repeat is refused before anything is stored.
    const seen = new Set<number>();
    for (const c of courts) {
      if (!Number.isInteger(c.court) || c.court < 1 || c.court > 64) throw badRequest('A court number must be from 1 to 64.', 'BAD_COURT');
      if (seen.has(c.court)) throw badRequest(`Court ${c.court} is given twice.`, 'BAD_COURT');
      seen.add(c.court);
      // The camera films the umpire's match: one person cannot hold both.
      if (c.refereeId && c.refereeId === c.onAirId)
        throw badRequest(`Court ${c.court}: the umpire cannot also be its camera. Name somebody else for one of them.`, 'SAME_PERSON');
    }
    // Duplicates have to go because the next check compares lengths: one umpire named on two
    // courts is one id and one account found.
    const ids = [...new Set(courts.flatMap((c) => [c.refereeId, c.onAirId]).filter((x): x is string => x !== null))];
    const found = ids.length ? await activeNames(db, ids) : [];
    if (found.length !== ids.length) throw badRequest('Somebody named here has no account. Pick the person again.', 'NO_USER');
    const names = new Map(found.map((u) => [u.id, u.name]));
    const { playMinutes } = keptTiming(await timingOf(db, tid));

    const { changed, rings, kept } = await db.transaction().execute(async (trx) => {
      let changed = 0;
      const named: Array<{ userId: string; matchId: string; duty: 'umpire' | 'camera' }> = [];
      const kept: CourtDutySaved['kept'] = [];
      // Held before any duty or match is touched, the same lock the order of play takes, so the
      // two do not rewrite a tournament's matches together.
      await lockTournament(trx, tid);
      for (const c of [...courts].sort((a, b) => a.court - b.court)) {
        // The duty is stored even when no match is waiting on the court, since the skip for an
        // empty court comes after it.
        await saveCourtDuty(trx, tid, c);
        // A match already on court keeps whoever holds its board.
        const matches = await waitingOnCourt(trx, tid, c.court);
        if (!matches.length) continue;
        // Read once for each court and reused for all of its matches. A duty with nobody named
        // needs no lookup.
        const umpireBusy = c.refereeId ? await playingTimes(trx, c.refereeId) : [];
        const cameraBusy = c.onAirId ? await playingTimes(trx, c.onAirId) : [];
        for (const m of matches) {
          const at = `Court ${c.court}${m.timeLabel ? ` at ${m.timeLabel}` : ''}`;
          const umpireWhy = c.refereeId ? dutyClash(m, umpireBusy, playMinutes) : null;
          // A clash keeps the match's present umpire. Without a clash the duty is taken as it
          // stands, so a court saved with no umpire clears the umpire from its waiting matches.
          const refereeId = umpireWhy ? m.refereeId : c.refereeId;
          if (umpireWhy)
            kept.push({ matchId: m.id, court: c.court, role: 'referee', why: `${at}: ${names.get(c.refereeId!)} ${umpireWhy}, so this match keeps its umpire.` });
          // The camera is never the match's own referee, nor somebody due on court.
          const cameraWhy = !c.onAirId ? null : c.onAirId === refereeId ? 'is its umpire' : dutyClash(m, cameraBusy, playMinutes);
          // The camera was compared with the umpire just settled, not the one asked for. If P is
          // named umpire and Q camera, but P plays then and Q already umpires the match, Q stays
          // umpire and the match keeps its present camera.
          const onAirId = cameraWhy ? m.onAirId : c.onAirId;
          if (cameraWhy) kept.push({ matchId: m.id, court: c.court, role: 'camera', why: `${at}: ${names.get(c.onAirId!)} ${cameraWhy}, so this match keeps its camera.` });
          // Saving the same duty again therefore writes no match, adds nothing to the count and
          // tells nobody.
          if (refereeId === m.refereeId && onAirId === m.onAirId) continue;
          await setOfficials(trx, m.id, refereeId, onAirId);
          changed++;
          // Only a person new to the match is told. Somebody taken off it, or already holding the
          // duty, gets no note.
          if (refereeId && refereeId !== m.refereeId) named.push({ userId: refereeId, matchId: m.id, duty: 'umpire' });
          if (onAirId && onAirId !== m.onAirId) named.push({ userId: onAirId, matchId: m.id, duty: 'camera' });
        }
      }
      // Notes are stored under the same transaction as the duties, so a failure in either undoes
      // both.
      return { changed, rings: await dutyNotes(trx, tid, named), kept };
    });
    await ring(db, app.senders, rings).catch((err: unknown) => req.log.error({ err }, 'court duty notes could not be pushed'));
    return { applied: { matches: changed }, kept };
  });
}
