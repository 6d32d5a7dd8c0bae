/* The inbox of the signed-in person. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { NotificationsReply } from '@vendaro/wire';
import { requireUser } from '../session';
import { withNames } from '../store/notes';
import { inboxOf } from '../store/notifications';

/** The inbox shows this many, and the bell counts only what the inbox can show. */
export const INBOX_SIZE = 15;

export default async function notifications(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/notifications', { schema: { response: { 200: NotificationsReply } } }, async (req) => {
    const user = await requireUser(req);
    const rows = await inboxOf(db, user.id, INBOX_SIZE);
    const texts = await withNames(
      db,
      rows.flatMap((n) => [n.text, n.sub]),
    );
    return { notifications: rows.map((n, i) => ({ ...n, text: texts[2 * i] as string, sub: texts[2 * i + 1], read: n.read !== 0 })) };
  });
}
