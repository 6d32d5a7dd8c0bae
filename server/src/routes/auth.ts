/*
 * Signs people in by phone number, with a one-time code, a PIN or both, and resets forgotten PINs.
 * A phone first asks which proofs it needs, then requests a code if one is called for, then sends
 * the proofs to be verified. Checking a code and spending it are separate steps: a checked code
 * stays usable until every other refusal is past, and it is spent before an account or PIN is
 * written. Each successful path ends in one shared reply that starts the session and reports what
 * the profile still lacks. In test mode two more routes list seeded users and sign in without a
 * code.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { AuthReply, AuthStart, OtpSent, TestLogin, TestUsers } from '@vendaro/wire';
import { authLimit } from '../app';
import { AppError, badRequest, notFound } from '../errors';
import { newId, nowIso, type Db } from '../db';
import type { UserRow, UserUpdate } from '../db/schema';
import { meUser } from '../domain/users';
import { codesSince, confirmOnDevice, deleteCode, insertCode, isTrusted, newestCode, setTries, spend } from '../store/codes';
import { accountOnPhone, activeUserRow, testSeedUsers, updateUser, userRow } from '../store/users';
import { indiaDay, minutesWord, pinProblem } from '../domain/pin';
import { DETAIL_FIELDS, profileUpdate } from '../domain/profile';
import { hashSecret, newCode, verifySecret } from '../secrets';
import { startSession } from '../session';
import { PIN_RESET, type Ring } from '../domain/notify';
import { ring, storeNote } from '../store/notes';
import type { Senders } from '../senders';

/** Security notes ring after their change is committed; a failed push leaves the sign-in standing. */
async function pushAfter(db: Db, senders: Senders, rings: readonly Ring[]): Promise<void> {
  // A failed ring turns into 0 here, so callers can await this without a push problem failing a
  // sign-in or a PIN reset that is already stored.
  await ring(db, senders, rings).catch(() => 0);
}
import { activeUserByPhone, checkPin, lockedSentence, pinLockedFor, requirePhone } from '../accounts';
import { countRoles } from '../store/roles';
import type { Settings } from '../settings';

/**
 * These limits only bound the length of what arrives; requirePhone, checkCode and pinProblem judge
 * the content and answer with their own sentences.
 */
const Phone = Type.String({ maxLength: 40 });
const DeviceId = Type.String({ minLength: 1, maxLength: 200 });
const Secret = Type.String({ maxLength: 40 });
const Text = Type.String({ maxLength: 200 });

const StartBody = Type.Object({ phone: Phone, deviceId: DeviceId });
const OtpBody = Type.Object({ phone: Phone });
const VerifyBody = Type.Object({
  phone: Phone,
  deviceId: DeviceId,
  otp: Type.Optional(Secret),
  pin: Type.Optional(Secret),
  ...DETAIL_FIELDS,
});
const ResetBody = Type.Object({ phone: Phone, otp: Secret, pin: Secret, deviceId: DeviceId });
const TestLoginBody = Type.Object({
  phone: Type.Optional(Phone),
  name: Type.Optional(Text),
  userId: Type.Optional(Type.String({ maxLength: 100 })),
  deviceId: DeviceId,
});

/** Checks a typed code against the number's newest code. Counts a wrong try; does not spend the code. */
async function checkCode(db: Db, settings: Settings, phone: string, typed: string): Promise<string> {
  // Only the newest code is looked at, so asking for another code makes an earlier one useless
  // even if it has not expired.
  const row = await newestCode(db, phone);
  if (!row || Date.parse(row.expiresAt) <= Date.now()) {
    throw new AppError(401, 'OTP_EXPIRED', 'That code has expired or was already used. Ask for a new one.');
  }
  // This comes before the comparison, so once the tries are used up even the right code is
  // refused.
  if (row.tries >= settings.otpMaxTries) {
    throw new AppError(401, 'OTP_TRIES', 'Too many wrong tries for this code. Ask for a new one.');
  }
  const code = typed.trim();
  // The pattern is tested first, so text that is not 4 to 8 digits skips the slow hash check, yet
  // it still counts as a wrong try.
  if (!/^\d{4,8}$/.test(code) || !(await verifySecret(code, row.codeHash))) {
    const tries = row.tries + 1;
    await setTries(db, row.id, tries);
    // With a limit of 5 and 3 wrong tries stored, this miss stores 4 and leaves 1, so the reply
    // says "1 try is left".
    const left = settings.otpMaxTries - tries;
    throw new AppError(
      401,
      'OTP_WRONG',
      left > 0 ? `That code is not right. ${left === 1 ? '1 try is' : `${left} tries are`} left.` : 'That code is not right, and it has no tries left. Ask for a new one.',
    );
  }
  // The caller must pass this id to spendCode once its other checks have passed; until then the
  // same code can be checked again.
  return row.id;
}

/**
 * Spends a checked code before anything is written, so of two calls racing with one code only the
 * first makes an account or sets a PIN.
 */
async function spendCode(db: Db, codeId: string): Promise<void> {
  // The answer of spend decides a race: two calls may both pass checkCode, but the one that finds
  // the code already spent stops here.
  if (!(await spend(db, codeId))) throw new AppError(401, 'OTP_EXPIRED', 'That code has expired or was already used. Ask for a new one.');
}

/** A spent code: trust the device, mark the number verified and the record claimed. */
async function codeConfirmed(db: Db, user: UserRow, deviceId: string): Promise<void> {
  await confirmOnDevice(db, user.id, deviceId);
}

async function authReply(db: Db, senders: Senders, userId: string, deviceId: string) {
  const { token, rings } = await startSession(db, userId, deviceId);
  await pushAfter(db, senders, rings);
  // The row is read afresh because callers may hold one from before a PIN or the claim was
  // written; needsPin and needsProfile must show the stored state.
  const user = await userRow(db, userId);
  const needsProfile = user.profilePending === 1;
  return {
    token,
    user: meUser(user),
    needsProfile,
    ...(needsProfile ? { profile: { name: user.name, gender: user.gender, state: user.state, district: user.district } } : {}),
    needsPin: user.pinHash === null,
  };
}

/**
 * The account a first sign-in makes; `created` is false when another sign-in on the number made
 * it at the same moment, which then signs in to that account as if it had come second.
 */
async function createAccount(db: Db, phone: string, fields: UserUpdate): Promise<{ user: UserRow; created: boolean }> {
  // The callback only describes the row for a number that has no account; accountOnPhone decides
  // whether it is used and says so in created.
  const { id, created } = await accountOnPhone(db, phone, () => ({
    id: newId(),
    name: fields.name ?? 'Player',
    phone,
    gender: fields.gender ?? null,
    city: null,
    district: fields.district ?? null,
    state: fields.state ?? null,
    country: fields.country ?? null,
    dob: fields.dob ?? null,
    photoUrl: null,
    pinHash: null,
    pinLockedUntil: null,
    pinResetDay: null,
    createdBy: null,
    createdAt: nowIso(),
    deletedAt: null,
    claimed: 1,
    verified: fields.verified ?? 0,
  }));
  // Reading by id gives the stored row in both cases, including when another sign-in made the
  // account and the fields passed here were not used.
  return { user: await userRow(db, id), created };
}

export default async function auth(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const limited = authLimit(settings);

  app.post('/auth/start', { ...limited, schema: { body: StartBody, response: { 200: AuthStart } } }, async (req) => {
    const body = req.body;
    const phone = requirePhone(body.phone);
    const user = await activeUserByPhone(db, phone);
    // An unknown number is asked for a code only; the verify route then creates the account.
    if (!user) return { known: false, needs: ['otp'], locked: false };
    const lockedMs = pinLockedFor(user, Date.now());
    if (!user.pinHash) return { known: true, needs: ['otp'], locked: false };
    // A locked PIN is not asked for: the verify route counts it as inactive, so the code alone
    // opens the account while the lock lasts.
    if (lockedMs > 0) return { known: true, needs: ['otp'], locked: true, message: lockedSentence(lockedMs) };
    // A trusted phone needs just its PIN, a new one both proofs. The verify route applies the same
    // rule again, so the two must change together.
    const trusted = await isTrusted(db, user.id, body.deviceId);
    return { known: true, needs: trusted ? ['pin'] : ['otp', 'pin'], locked: false };
  });

  app.post('/auth/request-otp', { ...limited, schema: { body: OtpBody, response: { 200: OtpSent } } }, async (req) => {
    const phone = requirePhone(req.body.phone);
    // The limit looks back over the last 3,600,000 ms from now, not over a clock hour.
    const hourAgo = nowIso(new Date(Date.now() - 3600_000));
    if ((await codesSince(db, phone, hourAgo)) >= settings.otpPerHour) {
      throw new AppError(429, 'OTP_LIMIT', 'Too many codes were sent to this number. Please wait an hour and try again.');
    }
    const code = newCode();
    const id = newId();
    const now = Date.now();
    // The row goes in before the message is sent, so a code that arrives can be used at once. It
    // holds only a hash; the plain code goes to the sender and nowhere else.
    await insertCode(db, {
      id,
      phone,
      codeHash: await hashSecret(code),
      expiresAt: nowIso(new Date(now + settings.otpTtlSeconds * 1000)),
      createdAt: nowIso(new Date(now)),
    });
    const minutes = minutesWord(settings.otpTtlSeconds * 1000);
    try {
      await app.senders.code.sendCode({ phone, code, text: `${code} is your Vendaro code. It works for ${minutes}. Do not share it with anyone.` });
    } catch {
      // The row is taken out again so that a code nobody received does not stay behind as the
      // number's newest one.
      await deleteCode(db, id);
      req.log.warn('a one-time code could not be sent');
      throw new AppError(503, 'CODE_NOT_SENT', 'We could not send the code just now. Please try again in a minute.');
    }
    return { hint: `We sent a code on WhatsApp to +91 ${phone}. It works for ${minutes}.` };
  });

  app.post('/auth/verify', { ...limited, schema: { body: VerifyBody, response: { 200: AuthReply } } }, async (req) => {
    const body = req.body;
    const phone = requirePhone(body.phone);
    // A blank or all-space field counts as not sent, so an empty form field gets the "enter the
    // code" answer and costs no try.
    const otp = body.otp?.trim() ? body.otp.trim() : null;
    const pin = body.pin?.trim() ? body.pin.trim() : null;
    const user = await activeUserByPhone(db, phone);

    if (!user) {
      // No account yet: a right code with a name creates one; without a name, 404 leads to the
      // details step, and the same code must still work there.
      if (!otp) {
        // With the details already given, another 404 would leave the phone on its details step, silent.
        if (body.name?.trim()) throw new AppError(401, 'OTP_REQUIRED', 'Enter the code we sent you to create your account.');
        throw new AppError(404, 'NO_ACCOUNT', 'There is no account for this number yet.');
      }
      // The code is checked before the name is looked at, so a wrong code always gets its own 401
      // and never leads on to the details step.
      const codeId = await checkCode(db, settings, phone, otp);
      const name = body.name?.trim();
      if (!name) throw new AppError(404, 'NO_ACCOUNT', 'There is no account for this number yet.');
      const details = profileUpdate({ name, dob: body.dob, gender: body.gender, country: body.country, state: body.state, district: body.district });
      // A weak PIN is refused before the code is spent, so the person can choose another and send
      // the same code again.
      if (pin !== null) {
        const problem = pinProblem(pin);
        if (problem) throw badRequest(problem, 'PIN_WEAK');
      }
      await spendCode(db, codeId);
      const { user: made, created } = await createAccount(db, phone, { ...details, verified: 1 });
      await codeConfirmed(db, made, body.deviceId);
      // The PIN is stored only if this call made the account; otherwise it would overwrite the PIN
      // of an account that another sign-in had just made.
      if (pin !== null && created) await updateUser(db, made.id, { pinHash: await hashSecret(pin) });
      return authReply(db, app.senders, made.id, body.deviceId);
    }

    // Active means set and not locked now. Without an active PIN, a right code is enough on any
    // phone.
    const pinActive = user.pinHash !== null && pinLockedFor(user, Date.now()) === 0;
    const trusted = await isTrusted(db, user.id, body.deviceId);
    // A wrong code throws here, so below this line a null codeId can only mean that no code was
    // sent.
    const codeId = otp ? await checkCode(db, settings, phone, otp) : null;
    if (!codeId) {
      // Without a code only a trusted phone may open with the PIN.
      if (!pinActive) {
        if (user.pinHash) throw new AppError(401, 'PIN_LOCKED', lockedSentence(pinLockedFor(user, Date.now())));
        throw new AppError(401, 'OTP_REQUIRED', 'Enter the code we sent you.');
      }
      if (!trusted) throw new AppError(401, 'OTP_REQUIRED', 'This phone has not signed in before: enter the code we sent you as well as your PIN.');
      if (!pin) throw new AppError(401, 'PIN_REQUIRED', 'Enter your four-digit PIN.');
      // The result is not used, so a wrong PIN has to end the sign-in by throwing. The same holds
      // for the two calls below.
      await checkPin(db, settings, user, pin);
    } else if (pinActive && !trusted) {
      if (!pin) throw new AppError(401, 'PIN_REQUIRED', 'Enter your PIN too: signing in on a new phone needs both the code and the PIN.');
      await checkPin(db, settings, user, pin);
    } else if (pinActive && pin) {
      // On a trusted phone the code is enough and the PIN may be left out, but a PIN that is sent
      // must still be right.
      await checkPin(db, settings, user, pin);
    }
    // Spending comes after the PIN checks, so a missing or mistyped PIN leaves the code good for
    // the next attempt.
    if (codeId) {
      await spendCode(db, codeId);
      await codeConfirmed(db, user, body.deviceId);
    }
    return authReply(db, app.senders, user.id, body.deviceId);
  });

  app.post('/auth/reset-pin', { ...limited, schema: { body: ResetBody, response: { 200: AuthReply } } }, async (req) => {
    const body = req.body;
    const phone = requirePhone(body.phone);
    const problem = pinProblem(body.pin.trim());
    if (problem) throw badRequest(problem, 'PIN_WEAK');
    const user = await activeUserByPhone(db, phone);
    if (!user) throw new AppError(404, 'NO_ACCOUNT', 'There is no account for this number yet.');
    const today = indiaDay(new Date());
    // The stored count belongs to the day in pinResetDay. With 2 resets stored for yesterday,
    // today starts from 0 and no nightly job has to clear anything.
    const resetsToday = user.pinResetDay === today ? user.pinResets : 0;
    if (resetsToday >= settings.pinResetsPerDay) {
      throw new AppError(429, 'RESET_LIMIT', `A PIN can be reset ${settings.pinResetsPerDay} times a day. Try again tomorrow, or sign in with a code.`);
    }
    const codeId = await checkCode(db, settings, phone, body.otp);
    // Spending before the transaction lets only one of two resets racing with the same code go on
    // to set its PIN.
    await spendCode(db, codeId);
    const pinHash = await hashSecret(body.pin.trim());
    // The new PIN, the cleared fails and lock, the day's count and the security note commit
    // together, so a PIN never changes without its note.
    const rings = await db.transaction().execute(async (trx) => {
      await updateUser(trx, user.id, { pinHash, pinFails: 0, pinLockedUntil: null, pinResetDay: today, pinResets: resetsToday + 1 });
      return storeNote(trx, [user.id], PIN_RESET);
    });
    await pushAfter(db, app.senders, rings);
    await codeConfirmed(db, user, body.deviceId);
    return authReply(db, app.senders, user.id, body.deviceId);
  });

  // Outside test mode the code-less calls do not exist at all: any body gets the plain 404.
  if (!settings.testMode) return;

  app.get('/auth/test-users', { schema: { response: { 200: TestUsers } } }, async () => {
    const rows = await testSeedUsers(db);
    const counts = await countRoles(
      db,
      rows.map((r) => r.id),
    );
    // A user with no roles has no entry in the map and shows 0 for both.
    return { users: rows.map((r) => ({ ...r, organizes: counts.get(r.id)?.organizes ?? 0, referees: counts.get(r.id)?.referees ?? 0 })) };
  });

  app.post('/auth/test-login', { ...limited, schema: { body: TestLoginBody, response: { 200: TestLogin } } }, async (req) => {
    const body = req.body;
    let user: UserRow | undefined;
    // A picked account wins over a phone number when both are sent; the name matters only for a
    // number without an account.
    if (body.userId) {
      user = await activeUserRow(db, body.userId);
      if (!user) throw notFound('There is no such account on this server.');
    } else if (body.phone) {
      const phone = requirePhone(body.phone);
      user = await activeUserByPhone(db, phone);
      if (!user) {
        const name = body.name?.trim();
        if (!name) throw badRequest(`There is no account on +91 ${phone} yet. Choose "Create an account" and give your name.`, 'NAME_REQUIRED');
        user = (await createAccount(db, phone, profileUpdate({ name }))).user;
      }
    } else {
      throw badRequest('Give a mobile number or pick an account.');
    }
    // The shared reply carries more than this route promises, so only the token and the user are
    // passed on.
    const { token, user: me } = await authReply(db, app.senders, user.id, body.deviceId);
    return { token, user: me };
  });
}
