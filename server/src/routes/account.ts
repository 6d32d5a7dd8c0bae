/* Deleting one's own account: what it would remove, then the deletion itself. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { DeletionPreview, Ok } from '@vendaro/wire';
import { badRequest } from '../errors';
import { deleteAccount, deletionFacts, keepsOf, REMOVES } from '../store/deletion';
import { requireUser } from '../session';

/**
 * The word is optional here so that a body without it reaches the handler and gets the CONFIRM
 * sentence, not a schema error.
 */
const DeleteBody = Type.Object({ confirm: Type.Optional(Type.String({ maxLength: 40 })) });

export default async function account(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;

  app.get('/me/delete', { schema: { response: { 200: DeletionPreview } } }, async (req) => {
    const me = await requireUser(req);
    const facts = await deletionFacts(db, me.id);
    // The list of what goes is the same for everyone; what stays is worked out from this account's
    // own facts.
    return { removes: REMOVES, keeps: keepsOf(facts), liveTournaments: facts.liveTournaments };
  });

  app.post('/me/delete', { schema: { body: DeleteBody, response: { 200: Ok } } }, async (req) => {
    const me = await requireUser(req);
    const { confirm } = req.body;
    // The match is exact: "delete" or "DELETE " with a space is refused, and nothing has been
    // removed by then.
    if (confirm !== 'DELETE') throw badRequest('Type DELETE to confirm that the account should go.', 'CONFIRM');
    await deleteAccount(db, settings.uploadDir, me.id);
    return { ok: true as const };
  });
}
