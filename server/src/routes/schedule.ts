/* Order of play across courts and days, and the umpire and camera of each court. */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { CourtDutyReply, CourtDutySave, CourtDutySaved, ScheduleRequest, ScheduleResult } from '@vendaro/wire';
import { isPostgres, nowIso, updateMatches, type Db } from '../db';
import { AppError, badRequest, forbidden, notFound } from '../errors';
import { requireUser } from '../session';
import { isOrganizer, markScoringStale } from '../store/matchStore';
import { indiaMinuteToIso, keptTiming, matchName, minuteOfIso, scheduleProblem, workOutSchedule, type Holder, type Placement, type SchedMatch } from '../domain/schedule';
import type { Ring } from '../domain/notify';
import { ring, storeEach, storeNote } from '../store/notes';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
type P = { Params: Static<typeof Params> };

const ORGANIZERS_ONLY = 'Only an organizer of this tournament can set its order of play.';
const DUTY_ORGANIZERS_ONLY = 'Only an organizer of this tournament can name its umpires and cameras.';
const WAITING = ['SCHEDULED', 'AWAITING'];

async function organisedTournament(db: Db, id: string, userId: string, refusal: string): Promise<void> {
  const t = await db.selectFrom('tournaments').select('id').where('id', '=', id).executeTakeFirst();
  if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
  if (!(await isOrganizer(db, id, userId))) throw forbidden(refusal, 'NOT_ORGANIZER');
}

/**
 * Holds the tournament's row until the transaction ends: order-of-play commits and court-duty
 * saves of one tournament move the same matches, so they take turns rather than deadlock.
 * SQLite runs one transaction at a time anyway.
 */
async function lockTournament(trx: Db, id: string): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('tournaments').select('id').where('id', '=', id).forNoKeyUpdate().execute();
}

/** The tournament's drawn matches still waiting for a court, with who they hold up and what they follow. */
export async function matchesToPlace(db: Db, tournamentId: string): Promise<SchedMatch[]> {
  const all = await db
    .selectFrom('matches as m')
    .leftJoin('categories as c', 'c.id', 'm.categoryId')
    .select([
      'm.id',
      'm.status',
      'm.unplayed',
      'm.tieId',
      'm.tieSlot',
      'm.roundIndex',
      'm.matchNo',
      'm.feederA',
      'm.feederB',
      'm.versus',
      'm.label',
      'm.round',
      'c.position',
    ])
    .where('m.tournamentId', '=', tournamentId)
    .where('m.deletedAt', 'is', null)
    .execute();
  const ids = all.map((m) => m.id);
  const players = ids.length
    ? await db
        .selectFrom('matchPlayers')
        .select(['matchId', 'seat', 'userId'])
        .where('matchId', 'in', db.selectFrom('matches').select('id').where('tournamentId', '=', tournamentId))
        .execute()
    : [];
  const tieIds = [...new Set(all.map((m) => m.tieId).filter((x): x is string => !!x))];
  const ties = tieIds.length
    ? await db.selectFrom('ties').select(['id', 'entryA', 'entryB', 'feederA', 'feederB', 'roundIndex', 'position']).where('id', 'in', tieIds).execute()
    : [];
  const tieEntries = [...new Set(ties.flatMap((t) => [t.entryA, t.entryB]).filter((x): x is string => !!x))];
  const squadRows = tieEntries.length
    ? await db.selectFrom('entryPlayers').select(['entryId', 'userId']).where('entryId', 'in', tieEntries).where('userId', 'is not', null).execute()
    : [];
  const squads = new Map<string, string[]>();
  for (const r of squadRows) squads.set(r.entryId, [...(squads.get(r.entryId) ?? []), r.userId!]);
  const byId = new Map(all.map((m) => [m.id, m]));
  const tieById = new Map(ties.map((t) => [t.id, t]));
  const matchesOfTie = new Map<string, string[]>();
  for (const m of all) if (m.tieId) matchesOfTie.set(m.tieId, [...(matchesOfTie.get(m.tieId) ?? []), m.id]);
  const seatPlayers = new Map<string, string[]>();
  for (const p of players) seatPlayers.set(`${p.matchId}:${p.seat}`, [...(seatPlayers.get(`${p.matchId}:${p.seat}`) ?? []), p.userId]);

  // Until a side is known, everybody who could still fill it is held up.
  const possiblePlayers = new Map<string, string[]>();
  const playersOf = (id: string | null, depth = 0): string[] => {
    if (!id || depth > 64) return [];
    const hit = possiblePlayers.get(id);
    if (hit) return hit;
    const m = byId.get(id);
    if (!m) return [];
    const out = new Set<string>();
    for (const [seat, feeder] of [
      ['A', m.feederA],
      ['B', m.feederB],
    ] as const) {
      const named = seatPlayers.get(`${id}:${seat}`);
      for (const u of named?.length ? named : playersOf(feeder, depth + 1)) out.add(u);
    }
    const list = [...out];
    possiblePlayers.set(id, list);
    return list;
  };
  const possibleTeams = (tieId: string | null, depth = 0): string[] => {
    const t = tieId ? tieById.get(tieId) : undefined;
    if (!t || depth > 64) return [];
    return [...(t.entryA ? [t.entryA] : possibleTeams(t.feederA, depth + 1)), ...(t.entryB ? [t.entryB] : possibleTeams(t.feederB, depth + 1))];
  };

  const out: SchedMatch[] = [];
  for (const m of all) {
    const drawn = m.roundIndex !== null || m.tieId !== null;
    if (!drawn || !WAITING.includes(m.status) || Number(m.unplayed) === 1) continue;
    const tie = m.tieId ? tieById.get(m.tieId) : undefined;
    const holders: Holder[] = [];
    const after: string[] = [];
    if (tie) {
      // A side nobody is named for yet may be any of its squad, in any match of the tie: the tie's
      // matches share those people until a line-up puts named players on court.
      for (const [seat, entry, feeder] of [
        ['A', tie.entryA, tie.feederA],
        ['B', tie.entryB, tie.feederB],
      ] as const) {
        const named = seatPlayers.get(`${m.id}:${seat}`) ?? [];
        const teams = named.length ? [] : entry ? [entry] : possibleTeams(feeder);
        for (const u of named) holders.push({ key: `user:${u}`, scope: m.id });
        for (const team of teams) {
          holders.push({ key: `team:${team}`, scope: m.id });
          for (const u of squads.get(team) ?? []) holders.push({ key: `user:${u}`, scope: m.id });
        }
      }
      for (const f of [tie.feederA, tie.feederB]) if (f) after.push(...(matchesOfTie.get(f) ?? []));
    } else {
      for (const key of playersOf(m.id)) holders.push({ key: `user:${key}`, scope: m.id });
    }
    for (const f of [m.feederA, m.feederB]) if (f) after.push(f);
    out.push({
      id: m.id,
      label: m.versus || m.label || m.round || 'Match',
      roundIndex: m.roundIndex ?? tie?.roundIndex ?? 0,
      eventPosition: m.position ?? 0,
      order: (m.matchNo ?? tie?.position ?? 0) * 100 + (m.tieSlot ?? 0),
      holders,
      after,
    });
  }
  return out;
}

async function tournamentName(db: Db, id: string): Promise<string> {
  return (await db.selectFrom('tournaments').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;
}

/** Each player and umpire hears once, of their first match in the order kept; stored on the order's transaction. */
async function scheduleNotes(db: Db, tournamentId: string, placements: Placement[]): Promise<Ring[]> {
  if (!placements.length) return [];
  const ids = placements.map((p) => p.id);
  const [players, umpires] = await Promise.all([
    db.selectFrom('matchPlayers').select(['matchId', 'userId']).where('matchId', 'in', ids).execute(),
    db.selectFrom('matches').select(['id as matchId', 'refereeId as userId']).where('id', 'in', ids).where('refereeId', 'is not', null).execute(),
  ]);
  const at = new Map(placements.map((p) => [p.id, p]));
  const first = new Map<string, Placement>();
  for (const { matchId, userId } of [...players, ...umpires]) {
    const p = at.get(matchId);
    if (!p || !userId) continue;
    const seen = first.get(userId);
    if (!seen || p.startMinute < seen.startMinute) first.set(userId, p);
  }
  const name = await tournamentName(db, tournamentId);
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
  const count = new Map<string, number>();
  for (const n of named) count.set(`${n.duty} ${n.userId}`, (count.get(`${n.duty} ${n.userId}`) ?? 0) + 1);
  const name = await tournamentName(trx, tournamentId);
  const rings: Ring[] = [];
  for (const [key, n] of count) {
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

interface PlayingTime {
  matchId: string;
  start: number | null;
  name: string;
  court: number | null;
  timeLabel: string;
}

/** The matches a person plays that are still to finish, with their times where they have one. */
async function playingTimes(db: Db, userId: string): Promise<PlayingTime[]> {
  const rows = await db
    .selectFrom('matchPlayers as p')
    .innerJoin('matches as m', 'm.id', 'p.matchId')
    .leftJoin('categories as c', 'c.id', 'm.categoryId')
    .select(['m.id', 'm.scheduledAt', 'm.court', 'm.timeLabel', 'm.slot', 'm.label', 'm.round', 'c.code'])
    .where('p.userId', '=', userId)
    .where('m.deletedAt', 'is', null)
    .where('m.unplayed', '=', 0)
    .where('m.status', '!=', 'DONE')
    .execute();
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
  if (playing.some((p) => p.matchId === m.id)) return 'plays in it';
  const start = minuteOfIso(m.scheduledAt);
  if (start === null) return null;
  const other = playing.find((p) => p.start !== null && Math.abs(p.start - start) < playMinutes);
  if (!other) return null;
  return `plays ${other.name}${other.court ? ` on court ${other.court}` : ''}${other.timeLabel ? ` at ${other.timeLabel}` : ''}`;
}

export default async function schedule(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.post<P & { Body: ScheduleRequest }>(
    '/tournaments/:id/schedule',
    { schema: { params: Params, body: ScheduleRequest, response: { 200: ScheduleResult } } },
    async (req) => {
      const user = await requireUser(req);
      await organisedTournament(db, req.params.id, user.id, ORGANIZERS_ONLY);
      const input = req.body;
      const problem = scheduleProblem(input);
      if (problem) throw badRequest(problem, 'BAD_SCHEDULE');
      const work = async (trx: Db) => workOutSchedule(input, await matchesToPlace(trx, req.params.id));
      if (!input.commit) {
        const { placements: _, ...result } = await work(db);
        return { ...result, committed: false };
      }
      // Worked out again inside the transaction, so what is stored is what these inputs give now.
      const result = await db.transaction().execute(async (trx) => {
        await lockTournament(trx, req.params.id);
        const r = await work(trx);
        if (r.unplaced.length) return { ...r, rings: [] as Ring[] };
        await updateMatches(
          trx,
          ['court', 'scheduledAt', 'timeLabel'],
          ['integer', 'text', 'text'],
          r.placements.map((p) => [p.id, p.court, indiaMinuteToIso(p.startMinute), p.timeLabel]),
          { updatedAt: nowIso() },
          WAITING,
        );
        await trx.updateTable('tournaments').set({ playMinutes: input.matchMinutes, restMinutes: input.restMinutes }).where('id', '=', req.params.id).execute();
        if (r.placements.length) await markScoringStale(trx, { tournamentId: req.params.id });
        return { ...r, rings: await scheduleNotes(trx, req.params.id, r.placements) };
      });
      const { placements: _, rings, ...reply } = result;
      if (reply.unplaced.length) {
        throw new AppError(409, 'LEFT_OVER', `${reply.note}: ${reply.unplaced.length} left over, so nothing was kept.`, { ...reply, placed: 0, committed: false });
      }
      await ring(db, app.senders, rings).catch((err: unknown) => req.log.error({ err }, 'order of play notes could not be pushed'));
      return { ...reply, committed: true };
    },
  );

  app.get<P>('/tournaments/:id/court-duty', { schema: { params: Params, response: { 200: CourtDutyReply } } }, async (req) => {
    const user = await requireUser(req);
    await organisedTournament(db, req.params.id, user.id, DUTY_ORGANIZERS_ONLY);
    const rows = await db
      .selectFrom('courtDuties as d')
      .leftJoin('users as r', 'r.id', 'd.refereeId')
      .leftJoin('users as o', 'o.id', 'd.onAirId')
      .select(['d.court', 'd.refereeId', 'd.onAirId', 'r.name as refereeName', 'o.name as onAirName'])
      .where('d.tournamentId', '=', req.params.id)
      .orderBy('d.court')
      .execute();
    const courts = await db
      .selectFrom('matches')
      .select('court')
      .distinct()
      .where('tournamentId', '=', req.params.id)
      .where('deletedAt', 'is', null)
      .where('status', '!=', 'DONE')
      .where('court', 'is not', null)
      .orderBy('court')
      .execute();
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

  app.put<P & { Body: CourtDutySave }>(
    '/tournaments/:id/court-duty',
    { schema: { params: Params, body: CourtDutySave, response: { 200: CourtDutySaved } } },
    async (req) => {
      const user = await requireUser(req);
      const tid = req.params.id;
      await organisedTournament(db, tid, user.id, DUTY_ORGANIZERS_ONLY);
      // The screen shows an empty id as nobody named, so the server reads it the same way.
      const courts = req.body.courts.map((c) => ({ court: c.court, refereeId: c.refereeId || null, onAirId: c.onAirId || null }));
      const seen = new Set<number>();
      for (const c of courts) {
        if (!Number.isInteger(c.court) || c.court < 1 || c.court > 64) throw badRequest('A court number must be from 1 to 64.', 'BAD_COURT');
        if (seen.has(c.court)) throw badRequest(`Court ${c.court} is given twice.`, 'BAD_COURT');
        seen.add(c.court);
        // The camera films the umpire's match: one person cannot hold both.
        if (c.refereeId && c.refereeId === c.onAirId)
          throw badRequest(`Court ${c.court}: the umpire cannot also be its camera. Name somebody else for one of them.`, 'SAME_PERSON');
      }
      const ids = [...new Set(courts.flatMap((c) => [c.refereeId, c.onAirId]).filter((x): x is string => x !== null))];
      const found = ids.length ? await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).where('deletedAt', 'is', null).execute() : [];
      if (found.length !== ids.length) throw badRequest('Somebody named here has no account. Pick the person again.', 'NO_USER');
      const names = new Map(found.map((u) => [u.id, u.name]));
      const { playMinutes } = keptTiming(await db.selectFrom('tournaments').select(['playMinutes', 'restMinutes']).where('id', '=', tid).executeTakeFirstOrThrow());

      const { changed, rings, kept } = await db.transaction().execute(async (trx) => {
        let changed = 0;
        const named: Array<{ userId: string; matchId: string; duty: 'umpire' | 'camera' }> = [];
        const kept: CourtDutySaved['kept'] = [];
        await lockTournament(trx, tid);
        for (const c of [...courts].sort((a, b) => a.court - b.court)) {
          await trx
            .insertInto('courtDuties')
            .values({ tournamentId: tid, court: c.court, refereeId: c.refereeId, onAirId: c.onAirId })
            .onConflict((oc) => oc.columns(['tournamentId', 'court']).doUpdateSet({ refereeId: c.refereeId, onAirId: c.onAirId }))
            .execute();
          // A match already on court keeps whoever holds its board.
          const matches = await trx
            .selectFrom('matches')
            .select(['id', 'refereeId', 'onAirId', 'scheduledAt', 'timeLabel'])
            .where('tournamentId', '=', tid)
            .where('court', '=', c.court)
            .where('status', 'in', WAITING)
            .where('unplayed', '=', 0)
            .where('deletedAt', 'is', null)
            .orderBy('id')
            .execute();
          if (!matches.length) continue;
          const umpireBusy = c.refereeId ? await playingTimes(trx, c.refereeId) : [];
          const cameraBusy = c.onAirId ? await playingTimes(trx, c.onAirId) : [];
          for (const m of matches) {
            const at = `Court ${c.court}${m.timeLabel ? ` at ${m.timeLabel}` : ''}`;
            const umpireWhy = c.refereeId ? dutyClash(m, umpireBusy, playMinutes) : null;
            const refereeId = umpireWhy ? m.refereeId : c.refereeId;
            if (umpireWhy)
              kept.push({ matchId: m.id, court: c.court, role: 'referee', why: `${at}: ${names.get(c.refereeId!)} ${umpireWhy}, so this match keeps its umpire.` });
            // The camera is never the match's own referee, nor somebody due on court.
            const cameraWhy = !c.onAirId ? null : c.onAirId === refereeId ? 'is its umpire' : dutyClash(m, cameraBusy, playMinutes);
            const onAirId = cameraWhy ? m.onAirId : c.onAirId;
            if (cameraWhy)
              kept.push({ matchId: m.id, court: c.court, role: 'camera', why: `${at}: ${names.get(c.onAirId!)} ${cameraWhy}, so this match keeps its camera.` });
            if (refereeId === m.refereeId && onAirId === m.onAirId) continue;
            await trx.updateTable('matches').set({ refereeId, onAirId, updatedAt: nowIso() }).where('id', '=', m.id).execute();
            changed++;
            if (refereeId && refereeId !== m.refereeId) named.push({ userId: refereeId, matchId: m.id, duty: 'umpire' });
            if (onAirId && onAirId !== m.onAirId) named.push({ userId: onAirId, matchId: m.id, duty: 'camera' });
          }
        }
        return { changed, rings: await dutyNotes(trx, tid, named), kept };
      });
      await ring(db, app.senders, rings).catch((err: unknown) => req.log.error({ err }, 'court duty notes could not be pushed'));
      return { applied: { matches: changed }, kept };
    },
  );
}
