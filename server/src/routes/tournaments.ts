/* Tournaments: starting one, and the list of its events that the match forms read. */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { CategoryList, NewTournament } from '@vendaro/wire';
import { sql } from 'kysely';
import { newId, nowIso } from '../db';
import { badRequest, notFound } from '../errors';
import { requireUser } from '../session';

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
const NewTournamentBody = Type.Object({
  name: Type.String({ maxLength: 120 }),
  venue: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 120 })),
  startDate: Type.String({ pattern: DATE }),
  endDate: Type.String({ pattern: DATE }),
});
const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** A real calendar day written YYYY-MM-DD. */
function isCalendarDay(text: string): boolean {
  const d = new Date(`${text}T00:00:00Z`);
  return Number.isFinite(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

export default async function tournaments(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.post<{ Body: Static<typeof NewTournamentBody> }>('/tournaments', { schema: { body: NewTournamentBody, response: { 200: NewTournament } } }, async (req) => {
    const user = await requireUser(req);
    const b = req.body;
    const name = b.name.trim();
    if (!name) throw badRequest('Please give the tournament a name.', 'BAD_NAME');
    if (!isCalendarDay(b.startDate) || !isCalendarDay(b.endDate)) throw badRequest('The dates must be real days, written YYYY-MM-DD.', 'BAD_DATE');
    if (b.endDate < b.startDate) throw badRequest('The tournament cannot end before it starts.', 'BAD_DATE');
    const venue = b.venue?.trim() || null;
    const id = newId();
    const at = nowIso();
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('tournaments')
        .values({ id, name, venue, city: null, startDate: b.startDate, endDate: b.endDate, endedAt: null, reopenedAt: null, posterUrl: null, createdBy: user.id, createdAt: at })
        .execute();
      await trx.insertInto('tournamentOrganizers').values({ tournamentId: id, userId: user.id, createdAt: at }).execute();
    });
    return { tournament: { id, name, venue, city: null, startDate: b.startDate, endDate: b.endDate, endedAt: null, posterUrl: null } };
  });

  app.get<{ Params: Static<typeof Params> }>('/tournaments/:id/categories', { schema: { params: Params, response: { 200: CategoryList } } }, async (req) => {
    await requireUser(req);
    const t = await db.selectFrom('tournaments').select('id').where('id', '=', req.params.id).executeTakeFirst();
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    const rows = await db
      .selectFrom('categories as c')
      .selectAll('c')
      .select((eb) => [
        eb.selectFrom('entries').select(eb.fn.countAll<number>().as('n')).whereRef('entries.categoryId', '=', 'c.id').as('entryCount'),
        eb.selectFrom('stages').select(eb.fn.countAll<number>().as('n')).whereRef('stages.categoryId', '=', 'c.id').where('stages.kind', '=', 'GROUP').as('groupCount'),
        eb.selectFrom('matches as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.categoryId', '=', 'c.id').where('m.deletedAt', 'is', null).as('total'),
        eb
          .selectFrom('matches as m')
          .select(sql<number>`sum(case when ${sql.ref('m.status')} = 'DONE' then 1 else 0 end)`.as('n'))
          .whereRef('m.categoryId', '=', 'c.id')
          .where('m.deletedAt', 'is', null)
          .as('done'),
        eb
          .selectFrom('matches as m')
          .select(sql<number>`sum(case when ${sql.ref('m.status')} = 'LIVE' then 1 else 0 end)`.as('n'))
          .whereRef('m.categoryId', '=', 'c.id')
          .where('m.deletedAt', 'is', null)
          .as('live'),
      ])
      .where('c.tournamentId', '=', t.id)
      .orderBy('c.position')
      .orderBy('c.createdAt')
      .execute();
    return {
      categories: rows.map((c) => ({
        id: c.id,
        code: c.code,
        name: c.name,
        kind: c.kind,
        format: c.format,
        drawType: c.drawType,
        seeds: c.seeds,
        ageUnder: c.ageUnder,
        points: c.points,
        maxSets: c.maxSets,
        drawnAt: c.drawnAt,
        _count: { entries: Number(c.entryCount ?? 0), groups: Number(c.groupCount ?? 0) },
        progress: { total: Number(c.total ?? 0), done: Number(c.done ?? 0), live: Number(c.live ?? 0) },
        teamCount: c.teamCount,
        tieMatches: c.tieMatches,
        captainLineups: c.captainLineups === 1,
        teamPlayers: c.teamPlayers,
        tieSlots: JSON.parse(c.tieSlots) as unknown[],
      })),
    };
  });
}
