/* Following a person: one toggle, used from the feed, search, records and the following list. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { FollowReply } from '@vendaro/wire';
import { badRequest, notFound } from '../errors';
import { requireUser } from '../session';
import { activeUserExists, toggleFollow } from '../store/feed';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export default async function follow(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  // A toggle on the unique (follower, followed) pair; the reply says where it ended.
  app.post('/users/:id/follow', { schema: { params: Params, response: { 200: FollowReply } } }, async (req) => {
    const user = await requireUser(req);
    const followedId = req.params.id;
    if (followedId === user.id) throw badRequest('You cannot follow yourself.', 'SELF_FOLLOW');
    if (!(await activeUserExists(db, followedId))) throw notFound('That person is not on Vendaro.', 'NO_USER');
    return { following: await toggleFollow(db, user.id, followedId) };
  });
}
