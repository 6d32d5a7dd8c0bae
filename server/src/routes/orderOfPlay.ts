/*
 * A tournament's order of play in pages: filtered by status, event and a search text, in a stable
 * order that ends in the match id, so pages joined by `skip` never repeat or skip a row.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { PagedMatches } from '@vendaro/wire';
import type { MatchRow } from '../db/schema';
import { badRequest, notFound } from '../errors';
import { requireUser } from '../session';
import { parseGames, playersOf, sideNames } from '../store/matchStore';
import { matchPage, pageDetails, type OrderKey } from '../store/orderOfPlay';
import { findTournament } from '../store/tournaments';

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

export { likePattern } from '../store/orderOfPlay';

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

export default async function orderOfPlay(fastify: FastifyInstance): Promise<void> {
  // request and reply types come from each route's schemas
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/tournaments/:id/matches', { schema: { params: Params, querystring: Query, response: { 200: PagedMatches } } }, async (req) => {
    await requireUser(req);
    const t = await findTournament(db, req.params.id);
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    const status = req.query.status ?? 'all';
    const skip = req.query.skip ?? 0;
    const take = Math.min(req.query.take ?? PAGE_SIZE, MAX_TAKE);
    const q = req.query.q?.trim() ?? '';

    // Each order is an index scan (026a_lists): the order of play on its kept keys, the finished by
    // time; a page after a `next` seeks to its row instead of counting past the rows before it.
    const order: readonly OrderKey[] = status === 'done' ? DONE_ORDER : status === 'live' ? LIVE_ORDER : PLAY_ORDER;
    const after = req.query.after !== undefined ? cursorOf(req.query.after, order) : null;
    const { found, total } = await matchPage(db, { tournamentId: t.id, status, event: req.query.event, q }, order, { after, skip, take });
    const rows = found.slice(0, take);
    const last = rows[rows.length - 1];
    const ids = rows.map((m) => m.id);
    const [players, [events, people, ties]] = await Promise.all([playersOf(db, ids), pageDetails(db, rows)]);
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
  });
}
