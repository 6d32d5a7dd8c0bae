/* Adding a player who has never signed in, and inviting people to a tournament. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { AddPlayerReply, InviteReply } from '@vendaro/wire';
import { callerLimit } from '../app';
import { requirePhone } from '../accounts';
import { newId } from '../db';
import type { UserRow } from '../db/schema';
import { AppError, badRequest, forbidden, notFound } from '../errors';
import { isOrganizer } from '../store/matchStore';
import { inviteText, inviteWhere, type InviteOutcome } from '../domain/invites';
import { named } from '../domain/notify';
import { notify } from '../store/notes';
import { publicUser } from '../domain/users';
import { claimInvite, dropInvite, invitingTournament } from '../store/invites';
import { activeOnPhone, freePhone, insertNewPlayer, inviteeOf, userRow } from '../store/users';
import { requireUser } from '../session';

/**
 * Applied after trimming, unlike the 200 in the request schema, which bounds the raw text. A
 * padded name of 70 characters that shrinks to 55 passes, and one still over 60 gets a worded
 * message.
 */
const NAME_MAX = 60;
const CITY_MAX = 60;

const AddBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  phone: Type.String({ maxLength: 40 }),
  city: Type.Optional(Type.String({ maxLength: 200 })),
  tournamentId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
});
const InviteBody = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 100 }) });
const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

export default async function users(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, senders, settings } = app;
  const limit = callerLimit(settings.addPlayerRateLimit, '1 hour');

  /** The tournament, after checking that `userId` organises it (403 otherwise). */
  async function organised(tournamentId: string, userId: string) {
    // The lookup comes first, so an unknown id ends in 404 and the organiser check runs only for a
    // tournament that was found.
    const t = await invitingTournament(db, tournamentId);
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    if (!(await isOrganizer(db, t.id, userId))) throw forbidden('Only an organiser of this tournament can invite players to it.');
    return t;
  }

  /** Sends the tournament's invitation once per person; a second try, or one that fails, says why. */
  async function invite(t: Awaited<ReturnType<typeof organised>>, from: UserRow, to: Pick<UserRow, 'id' | 'name' | 'phone'>): Promise<InviteOutcome> {
    // Checked before the claim, so a person without a number does not use up their one invitation
    // to this tournament.
    if (!to.phone) return { sent: false, message: `${to.name} has no mobile number on Vendaro, so no invitation went.` };
    // Claimed before sending, not after: a refused claim ends the call here, before any text goes
    // out.
    if (!(await claimInvite(db, t.id, to.id))) {
      return { sent: false, message: `${to.name} was already invited to ${t.name}, so no second message went.` };
    }
    try {
      await senders.code.sendText({ phone: to.phone, text: inviteText(from.name, t, settings.appUrl) });
    } catch {
      // Not sent, so not spent: a later try may still reach them.
      await dropInvite(db, t.id, to.id);
      return { sent: false, message: `The invitation to ${to.name} could not be sent just now. Try again later.` };
    }
    // Kept outside the try above, so an error raised here does not give back the claim for a text
    // that has already gone.
    await notify(db, senders, [to.id], { kind: 'invite', text: `${named(from.id)} invited you to ${t.name}`, sub: inviteWhere(t), opens: 'tournament', tournamentId: t.id });
    return { sent: true, message: `${to.name} was invited to ${t.name} on WhatsApp.` };
  }

  app.post('/users', { ...limit, schema: { body: AddBody, response: { 200: AddPlayerReply } } }, async (req) => {
    const me = await requireUser(req);
    const body = req.body;
    // Runs of white space become one space, so "  Asha   Rao " is stored as "Asha Rao". A name of
    // spaces alone becomes empty and is refused below.
    const name = body.name.trim().replace(/\s+/g, ' ');
    const city = (body.city ?? '').trim();
    if (!name) throw badRequest('Type the player’s full name.');
    if (name.length > NAME_MAX) throw badRequest(`The name is too long (at most ${NAME_MAX} characters).`);
    if (city.length > CITY_MAX) throw badRequest(`The city is too long (at most ${CITY_MAX} characters).`);
    const phone = requirePhone(body.phone);
    // Runs before the number is looked up, so a caller who does not organise the tournament gets
    // 403 without learning whether the number is taken. Without a tournament id, t is null: no
    // invitation follows and the 409 below names nobody.
    const t = body.tournamentId ? await organised(body.tournamentId, me.id) : null;

    const known = await activeOnPhone(db, phone);
    // Only an organiser inviting to their own tournament learns who holds a number.
    if (known) throw new AppError(409, 'PHONE_TAKEN', 'Somebody is already on Vendaro with that number.', t ? { user: { id: known.id, name: known.name } } : {});

    // Made here rather than read from the insert, so the new row can be fetched by it afterwards.
    const id = newId();
    try {
      await freePhone(db, phone);
      await insertNewPlayer(db, { id, name, phone, city: city || null, createdBy: me.id });
    } catch (e) {
      // Two organisers adding one number at once: the second meets the unique number.
      const again = await activeOnPhone(db, phone);
      // Leaves out who holds the number, even for an organiser. If nobody active holds it, the
      // insert failed for another reason and the original error goes on.
      if (again) throw new AppError(409, 'PHONE_TAKEN', 'Somebody is already on Vendaro with that number.');
      throw e;
    }
    const row = await userRow(db, id);
    // The player is already stored by now. A text that fails to send comes back as sent: false
    // inside the reply, not as an error, and without a tournament the invite key is absent.
    return { user: publicUser(row), ...(t ? { invite: await invite(t, me, row) } : {}) };
  });

  app.post('/tournaments/:id/invite', { ...limit, schema: { params: Params, body: InviteBody, response: { 200: InviteReply } } }, async (req) => {
    const me = await requireUser(req);
    const t = await organised(req.params.id, me.id);
    const { userId } = req.body;
    const to = await inviteeOf(db, userId);
    // A deleted account gets the same 404 as an unknown id, so the caller cannot tell the two
    // apart.
    if (!to || to.deletedAt) throw notFound('There is no such player.', 'NO_USER');
    // Shares its claim with the add-player route: someone invited while being added gets no second
    // text from here. The reply is 200 even when nothing was sent, so callers must read the sent
    // field.
    return { invite: await invite(t, me, to) };
  });
}
