/* Order of play across courts and days, and the umpire and camera of each court. */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { CourtDutyReply, CourtDutySave, CourtDutySaved, ScheduleRequest, ScheduleResult } from '@vendaro/wire';
import { nowIso, updateMatches, type Db } from '../db';
import { AppError, badRequest, forbidden, notFound } from '../errors';
import { requireUser } from '../session';
import { isOrganizer, markScoringStale } from '../domain/matchStore';
import { indiaMinuteToIso, scheduleProblem, workOutSchedule, type Holder, type Placement, type SchedMatch } from '../domain/schedule';
import { notify, notifyEach } from '../domain/notify';
import type { Senders } from '../senders';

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

/** The tournament's drawn matches still waiting for a court, with who they hold up and what they follow. */
export async function matchesToPlace(db: Db, tournamentId: string): Promise<SchedMatch[]> {
  const all = await db
    .selectFrom('matches as m')
    .leftJoin('categories as c', 'c.id', 'm.categoryId')
    .select(['m.id', 'm.status', 'm.unplayed', 'm.tieId', 'm.tieSlot', 'm.roundIndex', 'm.matchNo', 'm.feederA', 'm.feederB', 'm.versus', 'm.label', 'm.round', 'c.position'])
    .where('m.tournamentId', '=', tournamentId)
    .where('m.deletedAt', 'is', null)
    .execute();
  const ids = all.map((m) => m.id);
  const players = ids.length ? await db.selectFrom('matchPlayers').select(['matchId', 'seat', 'userId']).where('matchId', 'in', db.selectFrom('matches').select('id').where('tournamentId', '=', tournamentId)).execute() : [];
  const tieIds = [...new Set(all.map((m) => m.tieId).filter((x): x is string => !!x))];
  const ties = tieIds.length
    ? await db.selectFrom('ties').select(['id', 'entryA', 'entryB', 'feederA', 'feederB', 'roundIndex', 'position']).where('id', 'in', tieIds).execute()
    : [];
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
    for (const [seat, feeder] of [['A', m.feederA], ['B', m.feederB]] as const) {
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
    return [
      ...(t.entryA ? [t.entryA] : possibleTeams(t.feederA, depth + 1)),
      ...(t.entryB ? [t.entryB] : possibleTeams(t.feederB, depth + 1)),
    ];
  };

  const out: SchedMatch[] = [];
  for (const m of all) {
    const drawn = m.roundIndex !== null || m.tieId !== null;
    if (!drawn || !WAITING.includes(m.status) || Number(m.unplayed) === 1) continue;
    const tie = m.tieId ? tieById.get(m.tieId) : undefined;
    const holders: Holder[] = playersOf(m.id).map((key) => ({ key: `user:${key}`, scope: m.id }));
    const after: string[] = [];
    if (tie) {
      for (const team of possibleTeams(tie.id)) holders.push({ key: `team:${team}`, scope: tie.id });
      for (const f of [tie.feederA, tie.feederB]) if (f) after.push(...(matchesOfTie.get(f) ?? []));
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

/** Each player and umpire hears once, of their first match in the order kept. */
async function tellSchedule(db: Db, senders: Senders, tournamentId: string, placements: Placement[]): Promise<void> {
  if (!placements.length) return;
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
  await notifyEach(
    db,
    senders,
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

async function tellUmpires(db: Db, senders: Senders, tournamentId: string, named: Array<{ userId: string; matchId: string }>): Promise<void> {
  if (!named.length) return;
  const count = new Map<string, number>();
  for (const n of named) count.set(n.userId, (count.get(n.userId) ?? 0) + 1);
  const name = await tournamentName(db, tournamentId);
  for (const [userId, n] of count) {
    await notify(db, senders, [userId], {
      kind: 'referee',
      text: `You are an umpire at ${name}`,
      sub: n === 1 ? '1 match' : `${n} matches`,
      opens: 'tournament',
      tournamentId,
    });
  }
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
        const r = await work(trx);
        if (r.unplaced.length) return r;
        await updateMatches(
          trx,
          ['court', 'scheduledAt', 'timeLabel'],
          ['integer', 'text', 'text'],
          r.placements.map((p) => [p.id, p.court, indiaMinuteToIso(p.startMinute), p.timeLabel]),
          { updatedAt: nowIso() },
          WAITING,
        );
        if (r.placements.length) await markScoringStale(trx, { tournamentId: req.params.id });
        return r;
      });
      const { placements, ...reply } = result;
      if (reply.unplaced.length) {
        throw new AppError(409, 'LEFT_OVER', `${reply.note}: ${reply.unplaced.length} left over, so nothing was kept.`, { ...reply, placed: 0, committed: false });
      }
      await tellSchedule(db, app.senders, req.params.id, placements);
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
      const seen = new Set<number>();
      for (const c of req.body.courts) {
        if (!Number.isInteger(c.court) || c.court < 1 || c.court > 64) throw badRequest('A court number must be from 1 to 64.', 'BAD_COURT');
        if (seen.has(c.court)) throw badRequest(`Court ${c.court} is given twice.`, 'BAD_COURT');
        seen.add(c.court);
        // The camera films the umpire's match: one person cannot hold both.
        if (c.refereeId && c.refereeId === c.onAirId) throw badRequest(`Court ${c.court}: the umpire cannot also be its camera. Name somebody else for one of them.`, 'SAME_PERSON');
      }
      const ids = [...new Set(req.body.courts.flatMap((c) => [c.refereeId, c.onAirId]).filter((x): x is string => !!x))];
      if (ids.length) {
        const found = await db.selectFrom('users').select('id').where('id', 'in', ids).where('deletedAt', 'is', null).execute();
        if (found.length !== ids.length) throw badRequest('Somebody named here has no account. Pick the person again.', 'NO_USER');
      }

      const { changed, newUmpires } = await db.transaction().execute(async (trx) => {
        let changed = 0;
        const newUmpires: Array<{ userId: string; matchId: string }> = [];
        for (const c of [...req.body.courts].sort((a, b) => a.court - b.court)) {
          const existing = await trx.selectFrom('courtDuties').select('court').where('tournamentId', '=', tid).where('court', '=', c.court).executeTakeFirst();
          if (existing) {
            await trx.updateTable('courtDuties').set({ refereeId: c.refereeId, onAirId: c.onAirId }).where('tournamentId', '=', tid).where('court', '=', c.court).execute();
          } else {
            await trx.insertInto('courtDuties').values({ tournamentId: tid, court: c.court, refereeId: c.refereeId, onAirId: c.onAirId }).execute();
          }
          // A match already on court keeps whoever holds its board.
          const matches = await trx
            .selectFrom('matches')
            .select(['id', 'refereeId', 'onAirId'])
            .where('tournamentId', '=', tid)
            .where('court', '=', c.court)
            .where('status', 'in', WAITING)
            .where('unplayed', '=', 0)
            .where('deletedAt', 'is', null)
            .execute();
          if (!matches.length) continue;
          const playing = c.refereeId
            ? new Set((await trx.selectFrom('matchPlayers').select('matchId').where('userId', '=', c.refereeId).where('matchId', 'in', matches.map((m) => m.id)).execute()).map((r) => r.matchId))
            : new Set<string>();
          for (const m of matches) {
            const refereeId = c.refereeId && playing.has(m.id) ? m.refereeId : c.refereeId;
            // The camera is never the match's own referee.
            const onAirId = c.onAirId && c.onAirId === refereeId ? m.onAirId : c.onAirId;
            if (refereeId === m.refereeId && onAirId === m.onAirId) continue;
            await trx.updateTable('matches').set({ refereeId, onAirId, updatedAt: nowIso() }).where('id', '=', m.id).execute();
            changed++;
            if (refereeId && refereeId !== m.refereeId) newUmpires.push({ userId: refereeId, matchId: m.id });
          }
        }
        return { changed, newUmpires };
      });
      await tellUmpires(db, app.senders, tid, newUmpires);
      return { applied: { matches: changed } };
    },
  );
}

