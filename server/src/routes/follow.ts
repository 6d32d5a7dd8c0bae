/* Following a person: one toggle, used from the feed, search, records and the following list. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { FollowReply } from '@vendaro/wire';
import { nowIso } from '../db';
import { badRequest, notFound } from '../errors';
import { requireUser } from '../session';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export default async function follow(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  // A toggle on the unique (follower, followed) pair; the reply says where it ended.
  app.post('/users/:id/follow', { schema: { params: Params, response: { 200: FollowReply } } }, async (req) => {
    const user = await requireUser(req);
    const followedId = req.params.id;
    if (followedId === user.id) throw badRequest('You cannot follow yourself.', 'SELF_FOLLOW');
    const target = await db.selectFrom('users').select('id').where('id', '=', followedId).where('deletedAt', 'is', null).executeTakeFirst();
    if (!target) throw notFound('That person is not on Vendaro.', 'NO_USER');
    return db.transaction().execute(async (trx) => {
      const added = await trx.insertInto('follows').values({ followerId: user.id, followedId, createdAt: nowIso() }).onConflict((oc) => oc.doNothing()).executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) return { following: true };
      await trx.deleteFrom('follows').where('followerId', '=', user.id).where('followedId', '=', followedId).execute();
      return { following: false };
    });
  });
}
