/*
 * A tournament's order of play in pages: filtered by status, event and a search text, in a stable
 * order that ends in the match id, so pages joined by `skip` never repeat or skip a row.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder } from 'kysely';
import { PagedMatches } from '@vendaro/wire';
import type { Database, MatchRow } from '../db/schema';
import { badRequest, notFound } from '../errors';
import { requireUser } from '../session';
import { parseGames, playersOf, sideNames } from '../store/matchStore';
import { contains } from '../store/textSearch';

export const PAGE_SIZE = 25;
export const MAX_TAKE = 100;
export const MATCH_FILTERS = ['next', 'live', 'done', 'noref', 'all'] as const;

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const Query = Type.Object({
  status: Type.Optional(Type.Union(MATCH_FILTERS.map((s) => Type.Literal(s)))),
  event: Type.Optional(Type.String({ maxLength: 64 })),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  /** The `next` of the page before: the list goes on after that row (then `skip` is not read). */
  after: Type.Optional(Type.String({ maxLength: 400 })),
  // more than a page is read as a whole page
  take: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
});

/** A search text as a LIKE pattern that matches it literally anywhere. */
export function likePattern(q: string): string {
  return `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type EB = ExpressionBuilder<Database, 'matches'>;

type OrderKey = readonly [col: 'playRank' | 'playAt' | 'timeLabel' | 'courtKey' | 'roundKey' | 'matchKey' | 'tieKey' | 'slotKey' | 'finishedAt' | 'id', dir: 'asc' | 'desc'];
const NUMBER_KEYS: ReadonlySet<string> = new Set(['playRank', 'courtKey', 'roundKey', 'matchKey', 'slotKey']);
// The games of one team match in the tie's own order, wherever they are not yet apart by time or court.
const PLAY_ORDER: readonly OrderKey[] = [
  ['playRank', 'asc'],
  ['playAt', 'asc'],
  ['timeLabel', 'asc'],
  ['courtKey', 'asc'],
  ['roundKey', 'asc'],
  ['matchKey', 'asc'],
  ['tieKey', 'asc'],
  ['slotKey', 'asc'],
  ['id', 'asc'],
];
const DONE_ORDER: readonly OrderKey[] = [
  ['finishedAt', 'desc'],
  ['id', 'asc'],
];
const LIVE_ORDER: readonly OrderKey[] = [
  ['courtKey', 'asc'],
  ['tieKey', 'asc'],
  ['slotKey', 'asc'],
  ['id', 'asc'],
];

/** The sort keys of a page's last row, as the text the next page is asked for after. */
export function cursorFor(m: MatchRow, order: readonly OrderKey[]): string {
  return Buffer.from(JSON.stringify(order.map(([col]) => m[col]))).toString('base64url');
}

/** The keys a `next` text holds, checked against the order's shape; a text that is not one is a 400. */
function cursorOf(text: string, order: readonly OrderKey[]): (string | number | null)[] {
  let keys: unknown;
  try {
    keys = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    keys = null;
  }
  const ok =
    Array.isArray(keys) &&
    keys.length === order.length &&
    keys.every((k, i) => (order[i]![0] === 'finishedAt' ? k === null || typeof k === 'string' : typeof k === (NUMBER_KEYS.has(order[i]![0]) ? 'number' : 'string')));
  if (!ok) throw badRequest('That page of the list is no longer known; load the list again.', 'BAD_CURSOR');
  return keys as (string | number | null)[];
}

/** Rows after the cursor's row in the order: one row comparison where every key runs the same way. */
function beyond(eb: EB, order: readonly OrderKey[], keys: readonly (string | number | null)[]) {
  if (order.every(([, dir]) => dir === 'asc')) {
    return eb(eb.refTuple(...(order.map(([col]) => `matches.${col}`) as [never, never])), '>', eb.tuple(...(keys as [never, never])));
  }
  // newest first, then by id: a match finished later than none is never after one (finishedAt is set when it ends)
  const [at, id] = keys as [string | null, string];
  if (at === null) return eb.and([eb('matches.finishedAt', 'is', null), eb('matches.id', '>', id)]);
  return eb.or([eb('matches.finishedAt', '<', at), eb.and([eb('matches.finishedAt', '=', at), eb('matches.id', '>', id)]), eb('matches.finishedAt', 'is', null)]);
}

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
        // as `matchCounts` counts them: a match left unplayed by the tournament's end needs no referee
        if (status === 'noref') parts.push(eb('matches.status', '!=', 'DONE'), eb('matches.refereeId', 'is', null), eb('matches.unplayed', '=', 0));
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

      // Each order is an index scan (026a_lists): the order of play on its kept keys, the finished by
      // time; a page after a `next` seeks to its row instead of counting past the rows before it.
      const order: readonly OrderKey[] = status === 'done' ? DONE_ORDER : status === 'live' ? LIVE_ORDER : PLAY_ORDER;
      const after = req.query.after !== undefined ? cursorOf(req.query.after, order) : null;
      let page = db.selectFrom('matches').selectAll('matches').where(filtered);
      if (after) page = page.where((eb) => beyond(eb, order, after));
      for (const [col, dir] of order) {
        // a finished match without a time goes last on both stores
        page = col === 'finishedAt' ? page.orderBy('matches.finishedAt', (ob) => ob.desc().nullsLast()) : page.orderBy(`matches.${col}`, dir);
      }
      const [found, count] = await Promise.all([
        page
          .limit(take + 1)
          .offset(after ? 0 : skip)
          .execute(),
        db
          .selectFrom('matches')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(filtered)
          .executeTakeFirstOrThrow(),
      ]);
      const rows = found.slice(0, take);
      const last = rows[rows.length - 1];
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
        more: found.length > take,
        ...(found.length > take && last ? { next: cursorFor(last, order) } : {}),
      };
    },
  );
}
