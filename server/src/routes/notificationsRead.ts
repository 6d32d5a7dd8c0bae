/* Read marks of the inbox: all of one's own notifications, or one of them. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Ok } from '@vendaro/wire';
import { notFound } from '../errors';
import { requireUser } from '../session';
import { markAllRead, markRead } from '../store/notifications';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

export default async function notificationsRead(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.post('/notifications/read', { schema: { response: { 200: Ok } } }, async (req) => {
    const me = await requireUser(req);
    await markAllRead(db, me.id);
    return { ok: true as const };
  });

  app.post('/notifications/:id/read', { schema: { params: Params, response: { 200: Ok } } }, async (req) => {
    const me = await requireUser(req);
    // Another user's notification is answered as if it did not exist.
    if (!(await markRead(db, me.id, req.params.id))) throw notFound('There is no such notification.', 'NO_NOTIFICATION');
    return { ok: true as const };
  });
}
