/* Player records, head to head and the people one follows. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { FollowingReply, HeadToHead, PlayerProfile } from '@vendaro/wire';
import type { UserRow } from '../db/schema';
import { forbidden } from '../errors';
import { headToHead, playerRecord } from '../domain/records';
import { publicUser } from '../domain/users';
import { requireUser } from '../session';
import { activePlayer, finishedMatchesOf, followedBy, follows, tournamentsPlayed } from '../store/records';

/**
 * The two record routes find the signed-in user first and refuse an unverified one with this text
 * before any player is looked up; the following list asks only for a signed-in user. Players come
 * from the store by id, and their finished matches go to the domain functions, which work out the
 * figures that are spread into the reply.
 */
export const UNVERIFIED_RECORDS = 'Records open once your number is verified. Sign in with a code sent to your own number to claim your profile.';

const Id = Type.String({ minLength: 1, maxLength: 100 });
const Params = Type.Object({ id: Id });
const H2HQuery = Type.Object({ a: Id, b: Id });

/** Records are for verified viewers only, their own included. */
function requireVerified(viewer: UserRow): void {
  if (!viewer.verified) throw forbidden(UNVERIFIED_RECORDS, 'UNVERIFIED');
}

export default async function profile(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/users/:id/profile', { schema: { params: Params, response: { 200: PlayerProfile } } }, async (req) => {
    const viewer = await requireUser(req);
    requireVerified(viewer);
    const row = await activePlayer(db, req.params.id);
    // The player is found first because these three reads need the row's id; none needs another's
    // result, so they run together.
    const [matches, follow, events] = await Promise.all([finishedMatchesOf(db, [row.id]), follows(db, viewer.id, row.id), tournamentsPlayed(db, row.id)]);
    return { user: publicUser(row), ...playerRecord(row.id, matches), isFollowing: follow, tournaments: events };
  });

  app.get('/h2h', { schema: { querystring: H2HQuery, response: { 200: HeadToHead } } }, async (req) => {
    const viewer = await requireUser(req);
    requireVerified(viewer);
    const [a, b] = await Promise.all([activePlayer(db, req.query.a), activePlayer(db, req.query.b)]);
    // The same player given twice is answered with zeros and an empty list, without reading
    // matches. For two different players one read takes both ids, and headToHead counts from its
    // result, with the first id as side a.
    const meetings = a.id === b.id ? { record: { a: 0, b: 0 }, total: 0, meetings: [] } : headToHead(a.id, b.id, await finishedMatchesOf(db, [a.id, b.id]));
    return { a: { id: a.id, name: a.name }, b: { id: b.id, name: b.name }, ...meetings };
  });

  app.get('/me/following', { schema: { response: { 200: FollowingReply } } }, async (req) => {
    const me = await requireUser(req);
    const rows = await followedBy(db, me.id);
    return { following: rows.map(publicUser) };
  });
}
