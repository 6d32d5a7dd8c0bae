/*
 * A tournament's order of play in pages: filtered by status, event and a search text, in a stable
 * order that ends in the match id, so pages joined by `skip` never repeat or skip a row.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder } from 'kysely';
import { PagedMatches } from '@vendaro/wire';
import type { Database } from '../db/schema';
import { notFound } from '../errors';
import { requireUser } from '../session';
import { parseGames, playersOf, sideNames } from '../domain/matchStore';
import { contains } from '../domain/textSearch';

export const PAGE_SIZE = 25;
export const MAX_TAKE = 100;
export const MATCH_FILTERS = ['next', 'live', 'done', 'noref', 'all'] as const;

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const Query = Type.Object({
  status: Type.Optional(Type.Union(MATCH_FILTERS.map((s) => Type.Literal(s)))),
  event: Type.Optional(Type.String({ maxLength: 64 })),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  skip: Type.Optional(Type.Integer({ minimum: 0 })),
  take: Type.Optional(Type.Integer({ minimum: 1 })),
});

/** A search text as a LIKE pattern that matches it literally anywhere. */
export function likePattern(q: string): string {
  return `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type EB = ExpressionBuilder<Database, 'matches'>;

export default async function orderOfPlay(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get<{ Params: Static<typeof Params>; Querystring: Static<typeof Query> }>(
    '/tournaments/:id/matches',
    { schema: { params: Params, querystring: Query, response: { 200: PagedMatches } } },
    async (req) => {
      await requireUser(req);
      const t = await db.selectFrom('tournaments').select('id').where('id', '=', req.params.id).executeTakeFirst();
      if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
      const status = req.query.status ?? 'all';
      const skip = req.query.skip ?? 0;
      const take = Math.min(req.query.take ?? PAGE_SIZE, MAX_TAKE);
      const q = req.query.q?.trim() ?? '';

      const filtered = (eb: EB) => {
        const parts = [eb('matches.tournamentId', '=', t.id), eb('matches.deletedAt', 'is', null)];
        if (status === 'next') parts.push(eb('matches.status', 'in', ['SCHEDULED', 'AWAITING']), eb('matches.unplayed', '=', 0));
        if (status === 'live') parts.push(eb('matches.status', '=', 'LIVE'));
        if (status === 'done') parts.push(eb('matches.status', '=', 'DONE'));
        if (status === 'noref') parts.push(eb('matches.status', '!=', 'DONE'), eb('matches.refereeId', 'is', null));
        if (req.query.event) parts.push(eb('matches.categoryId', '=', req.query.event));
        if (q) {
          const pat = likePattern(q);
          const like = (col: ReturnType<typeof sql.ref>) => sql<boolean>`lower(${col}) like ${pat} escape '\\'`;
          const court = /^\d{1,4}$/.test(q) ? [eb('matches.court', '=', Number(q))] : [];
          // Each part is a set the indexes find (the trigram indexes, the tournament's few events
          // and entries), not a test run on every match of the tournament.
          const events = eb.selectFrom('categories as c').select('c.id').where('c.tournamentId', '=', t.id);
          parts.push(
            eb.or([
              contains(db, 'matches', 'matches', ['versus'], q),
              ...court,
              eb(
                'matches.id',
                'in',
                eb
                  .selectFrom('matchPlayers as p')
                  .innerJoin('users as u', 'u.id', 'p.userId')
                  .select('p.matchId')
                  .where(contains(db, 'users', 'u', ['name'], q)),
              ),
              eb(
                'matches.id',
                'in',
                eb
                  .selectFrom('entries as e')
                  .innerJoin('entryPlayers as ep', 'ep.entryId', 'e.id')
                  .innerJoin('matchPlayers as p', 'p.userId', 'ep.userId')
                  .innerJoin('matches as m2', 'm2.id', 'p.matchId')
                  .select('p.matchId')
                  .where('e.categoryId', 'in', events)
                  .whereRef('m2.categoryId', '=', 'e.categoryId')
                  .where(like(sql.ref('e.club'))),
              ),
              eb('matches.categoryId', 'in', events.where(like(sql.ref('c.code')))),
            ]),
          );
        }
        return eb.and(parts);
      };

      // Each order is an index scan (026a_lists): the order of play on its kept keys, the finished by time.
      let page = db.selectFrom('matches').selectAll('matches').where(filtered);
      if (status === 'done') page = page.orderBy('matches.finishedAt', 'desc');
      else if (status === 'live') page = page.orderBy('matches.court');
      else page = page.orderBy('matches.playRank').orderBy('matches.scheduledAt').orderBy('matches.timeLabel').orderBy('matches.courtKey');
      const [rows, count] = await Promise.all([
        page.orderBy('matches.id').limit(take).offset(skip).execute(),
        db.selectFrom('matches').select((eb) => eb.fn.countAll<number>().as('n')).where(filtered).executeTakeFirstOrThrow(),
      ]);
      const total = Number(count.n);
      const ids = rows.map((m) => m.id);
      const cats = [...new Set(rows.map((m) => m.categoryId).filter((x): x is string => x !== null))];
      const refs = [...new Set(rows.map((m) => m.refereeId).filter((x): x is string => x !== null))];
      const [players, events, people, ties] = await Promise.all([
        playersOf(db, ids),
        cats.length ? db.selectFrom('categories').select(['id', 'code']).where('id', 'in', cats).execute() : [],
        refs.length ? db.selectFrom('users').select(['id', 'name']).where('id', 'in', refs).execute() : [],
        db
          .selectFrom('ties as t')
          .leftJoin('entries as ea', 'ea.id', 't.entryA')
          .leftJoin('entries as eb', 'eb.id', 't.entryB')
          .select(['t.id', 't.label', 'ea.label as teamA', 'eb.label as teamB'])
          .where('t.id', 'in', [...new Set(rows.map((m) => m.tieId).filter((x): x is string => x !== null)), ''])
          .execute(),
      ]);
      const code = new Map(events.map((c) => [c.id, c.code]));
      const refName = new Map(people.map((u) => [u.id, u.name]));
      const tieOf = new Map(ties.map((x) => [x.id, x]));
      return {
        matches: rows.map((m) => {
          const ps = players.get(m.id) ?? [];
          const tie = m.tieId ? tieOf.get(m.tieId) : undefined;
          const teams = tie?.teamA && tie.teamB ? `${tie.teamA}  v  ${tie.teamB}` : null;
          return {
            id: m.id,
            status: m.status,
            court: m.court,
            timeLabel: m.timeLabel,
            event: m.categoryId ? (code.get(m.categoryId) ?? null) : null,
            eventId: m.categoryId,
            tieId: m.tieId,
            label: tie?.label ?? m.label ?? m.round,
            versus: teams ?? m.versus,
            slot: m.slot,
            winnerSeat: m.status === 'DONE' ? m.winnerSeat : null,
            referee: m.refereeId ? (refName.get(m.refereeId) ?? null) : null,
            a: sideNames(ps, 'A'),
            b: sideNames(ps, 'B'),
            games: parseGames(m.games).map((g) => ({ a: g.scoreA, b: g.scoreB })),
          };
        }),
        total,
        more: skip + rows.length < total,
      };
    },
  );
}
