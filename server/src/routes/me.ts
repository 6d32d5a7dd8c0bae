/*
 * Lets a signed-in user read and change their own account: profile details, notification switches,
 * PIN, push token and photo. Each handler resolves the user from the request first and works on
 * that user's id, so no route takes an id from the client. The profile, PIN and photo writes then
 * read the row again through `reply`, while the push-token routes work per device and answer with
 * a bare ok.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { MeReply, Ok } from '@vendaro/wire';
import { AppError, badRequest } from '../errors';
import type { UserUpdate } from '../db/schema';
import { markScoringStale } from '../store/matchStore';
import { meUser } from '../domain/users';
import { pinProblem } from '../domain/pin';
import { DETAIL_FIELDS, profileUpdate } from '../domain/profile';
import { hashSecret } from '../secrets';
import { requireSession, requireUser } from '../session';
import { storeUpload } from '../uploads';
import { checkPin } from '../accounts';
import { dropIfUnused } from '../store/photos';
import { dropPushToken, savePushToken, updateUser, userRow } from '../store/users';

/**
 * Null passes validation as a value in its own right, distinct from leaving the key out; text may
 * run to 200 characters.
 */
const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 200 });
const Switch = Type.Boolean();

/**
 * Each name here must be a key of both PatchBody and UserUpdate, since the patch handler copies by
 * name from one to the other.
 */
const SWITCHES = ['pushOn', 'notifyMatches', 'notifyResults', 'notifyFollowing', 'notifyNews'] as const;

// Only these keys change; anything else the app sends is dropped by the schema.
const PatchBody = Type.Object(
  {
    ...DETAIL_FIELDS,
    city: Type.Optional(NullableText),
    pushOn: Type.Optional(Switch),
    notifyMatches: Type.Optional(Switch),
    notifyResults: Type.Optional(Switch),
    notifyFollowing: Type.Optional(Switch),
    notifyNews: Type.Optional(Switch),
  },
  { additionalProperties: false },
);

/**
 * The limit of 40 counts the text as sent, before the handler trims it.
 */
const PinBody = Type.Object({ pin: Type.String({ maxLength: 40 }), current: Type.Optional(Type.String({ maxLength: 40 })) });
const PushBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 512 }),
  platform: Type.String({ minLength: 1, maxLength: 20 }),
  deviceId: Type.Optional(Type.String({ maxLength: 200 })),
});

export default async function me(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;

  // Takes an id rather than a row: the row a handler loaded at its start is out of date once it
  // has written.
  const reply = async (id: string) => ({ user: meUser(await userRow(db, id)) });

  app.get('/me', { schema: { response: { 200: MeReply } } }, async (req) => ({ user: meUser(await requireUser(req)) }));

  app.patch('/me', { schema: { body: PatchBody, response: { 200: MeReply } } }, async (req) => {
    const user = await requireUser(req);
    const body = req.body;
    const set: UserUpdate = profileUpdate(body);
    // An absent switch keeps its stored value, while false is written as 0: `{ pushOn: false }`
    // sets only `pushOn`, to 0.
    for (const k of SWITCHES) if (body[k] !== undefined) set[k] = body[k] ? 1 : 0;
    // Confirming one's name settles the details an organiser entered.
    if (set.name !== undefined) set.profilePending = 0;
    // An empty patch writes nothing and still answers with the current profile.
    if (Object.keys(set).length) await updateUser(db, user.id, set);
    // The boards of their matches show the name: build them again from the new one.
    if (set.name !== undefined && set.name !== user.name) await markScoringStale(db, { userId: user.id });
    return reply(user.id);
  });

  app.post('/me/pin', { schema: { body: PinBody, response: { 200: MeReply } } }, async (req) => {
    const user = await requireUser(req);
    const body = req.body;
    const pin = body.pin.trim();
    const problem = pinProblem(pin);
    if (problem) throw badRequest(problem, 'PIN_WEAK');
    if (user.pinHash) {
      // A current PIN of spaces only trims to empty and counts as not given.
      if (!body.current?.trim()) throw badRequest('Enter your current PIN.', 'PIN_REQUIRED');
      try {
        await checkPin(db, settings, user, body.current.trim());
      } catch (e) {
        // Signed in already: a wrong current PIN is a refusal, not a sign-in failure.
        if (e instanceof AppError && e.status === 401) throw new AppError(403, e.code, e.message);
        throw e;
      }
    }
    // The trimmed PIN is what gets hashed; the same write clears the failure count and the lock,
    // so neither carries over to the new PIN.
    await updateUser(db, user.id, { pinHash: await hashSecret(pin), pinFails: 0, pinLockedUntil: null });
    return reply(user.id);
  });

  app.post('/me/push-token', { schema: { body: PushBody, response: { 200: Ok } } }, async (req) => {
    const { user, session } = await requireSession(req);
    // The token is filed under the session's device id, not the `deviceId` of the body.
    await savePushToken(db, user.id, session.deviceId, req.body.token, req.body.platform);
    return { ok: true as const };
  });

  app.delete('/me/push-token', { schema: { response: { 200: Ok } } }, async (req) => {
    const { user, session } = await requireSession(req);
    await dropPushToken(db, user.id, session.deviceId);
    return { ok: true as const };
  });

  app.post('/me/photo', { schema: { response: { 200: MeReply } } }, async (req) => {
    const user = await requireUser(req);
    const { photoUrl } = await storeUpload(req, user.id);
    await updateUser(db, user.id, { photoUrl });
    // `user` was loaded before the update, so `user.photoUrl` is still the old photo; the row must
    // point to the new one before the old is checked for use.
    await dropIfUnused(db, settings.uploadDir, user.photoUrl);
    return reply(user.id);
  });

  app.delete('/me/photo', { schema: { response: { 200: MeReply } } }, async (req) => {
    const user = await requireUser(req);
    await updateUser(db, user.id, { photoUrl: null });
    await dropIfUnused(db, settings.uploadDir, user.photoUrl);
    return reply(user.id);
  });
}
