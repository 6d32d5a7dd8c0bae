/* Player records, head to head and the people one follows. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { FollowingReply, HeadToHead, PlayerProfile } from '@vendaro/wire';
import type { Db } from '../db';
import type { UserRow } from '../db/schema';
import { forbidden, notFound } from '../errors';
import { parseGames } from '../domain/matchStore';
import { headToHead, playerRecord, type FinishedMatch } from '../domain/records';
import { PUBLIC_USER_COLUMNS, publicUser } from '../domain/users';
import { requireUser } from '../session';

export const UNVERIFIED_RECORDS =
  'Records open once your number is verified. Sign in with a code sent to your own number to claim your profile.';

const Id = Type.String({ minLength: 1, maxLength: 100 });
const Params = Type.Object({ id: Id });
const H2HQuery = Type.Object({ a: Id, b: Id });

/** Records are for verified viewers only, their own included. */
function requireVerified(viewer: UserRow): void {
  if (!viewer.verified) throw forbidden(UNVERIFIED_RECORDS, 'UNVERIFIED');
}

async function player(db: Db, id: string) {
  const row = await db.selectFrom('users').select([...PUBLIC_USER_COLUMNS, 'deletedAt']).where('id', '=', id).executeTakeFirst();
  if (!row || row.deletedAt) throw notFound('There is no such player.', 'NO_USER');
  return row;
}

/** The finished matches every one of `userIds` played in, with their players and tournament names. */
export async function finishedMatchesOf(db: Db, userIds: readonly string[]): Promise<FinishedMatch[]> {
  let q = db
    .selectFrom('matches as m')
    .leftJoin('tournaments as t', 't.id', 'm.tournamentId')
    .select(['m.id', 'm.winnerSeat', 'm.games', 'm.format', 'm.round', 'm.endedBy', 'm.finishedAt', 'm.scheduledAt', 'm.timeLabel', 't.name as tournament'])
    .where('m.status', '=', 'DONE')
    .where('m.deletedAt', 'is', null);
  for (const id of userIds) q = q.where('m.id', 'in', db.selectFrom('matchPlayers').select('matchId').where('userId', '=', id));
  const rows = await q.execute();
  if (rows.length === 0) return [];
  const players = await db
    .selectFrom('matchPlayers as p')
    .innerJoin('users as u', 'u.id', 'p.userId')
    .select(['p.matchId', 'p.seat', 'p.userId', 'u.name'])
    .where('p.matchId', 'in', rows.map((r) => r.id))
    .orderBy('p.matchId')
    .orderBy('p.seat')
    .orderBy('p.position')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    players: players.filter((p) => p.matchId === r.id).map((p) => ({ seat: p.seat === 'A' ? ('A' as const) : ('B' as const), userId: p.userId, name: p.name })),
    winnerSeat: r.winnerSeat,
    games: parseGames(r.games),
    format: r.format,
    tournament: r.tournament ?? null,
    round: r.round,
    endedBy: r.endedBy,
    finishedAt: r.finishedAt,
    scheduledAt: r.scheduledAt,
    timeLabel: r.timeLabel || null,
  }));
}

export default async function profile(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/users/:id/profile', { schema: { params: Params, response: { 200: PlayerProfile } } }, async (req) => {
    const viewer = await requireUser(req);
    requireVerified(viewer);
    const row = await player(db, req.params.id);
    const [matches, follow, events] = await Promise.all([
      finishedMatchesOf(db, [row.id]),
      db.selectFrom('follows').select('followedId').where('followerId', '=', viewer.id).where('followedId', '=', row.id).executeTakeFirst(),
      db
        .selectFrom('matches')
        .select((eb) => eb.fn.count<number>('tournamentId').distinct().as('n'))
        .where('deletedAt', 'is', null)
        .where('id', 'in', db.selectFrom('matchPlayers').select('matchId').where('userId', '=', row.id))
        .executeTakeFirst(),
    ]);
    return { user: publicUser(row), ...playerRecord(row.id, matches), isFollowing: follow !== undefined, tournaments: Number(events?.n ?? 0) };
  });

  app.get('/h2h', { schema: { querystring: H2HQuery, response: { 200: HeadToHead } } }, async (req) => {
    const viewer = await requireUser(req);
    requireVerified(viewer);
    const [a, b] = await Promise.all([player(db, req.query.a), player(db, req.query.b)]);
    const meetings = a.id === b.id ? { record: { a: 0, b: 0 }, total: 0, meetings: [] } : headToHead(a.id, b.id, await finishedMatchesOf(db, [a.id, b.id]));
    return { a: { id: a.id, name: a.name }, b: { id: b.id, name: b.name }, ...meetings };
  });

  app.get('/me/following', { schema: { response: { 200: FollowingReply } } }, async (req) => {
    const me = await requireUser(req);
    const rows = await db
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', 'f.followedId')
      .select(PUBLIC_USER_COLUMNS.map((c) => `u.${c}` as const))
      .where('f.followerId', '=', me.id)
      .where('u.deletedAt', 'is', null)
      .orderBy('f.createdAt', 'desc')
      .orderBy('u.id')
      .execute();
    return { following: rows.map(publicUser) };
  });
}
