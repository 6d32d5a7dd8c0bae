import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { AppError } from './errors';
import { compiledRead, isPostgres, newId, nowIso, type Db } from './db';
import type { SessionRow, UserRow } from './db/schema';
import { SIGNED_IN_ELSEWHERE, type Ring } from './domain/notify';
import { storeNote } from './store/notes';

export const OTHER_DEVICE_MESSAGE = 'You signed in on another phone, so this phone was signed out.';
export const DELETED_MESSAGE = 'This account has been deleted.';
export const ENDED_MESSAGE = 'Your sign-in has ended. Please sign in again.';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Starts a sign-in for one phone and ends every other sign-in of the account: one account is signed
 * in on one phone at a time. Returns the bearer token, which is never stored, and the push owed to
 * the phone it signed out, to send once this is committed.
 */
export async function startSession(db: Db, userId: string, deviceId: string): Promise<{ token: string; rings: Ring[] }> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  const rings = await db.transaction().execute(async (trx) => {
    // Sign-ins of one account take turns, so of several at once the last one's phone stays signed in.
    if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
    // Other phones are evicted; the same phone signing in again simply replaces its own old token.
    const evicted = await trx
      .updateTable('sessions')
      .set({ endedAt: now, endedReason: 'OTHER_DEVICE' })
      .where('userId', '=', userId)
      .where('endedAt', 'is', null)
      .where('deviceId', '!=', deviceId)
      .executeTakeFirst();
    await trx
      .updateTable('sessions')
      .set({ endedAt: now, endedReason: 'REPLACED' })
      .where('userId', '=', userId)
      .where('endedAt', 'is', null)
      .where('deviceId', '=', deviceId)
      .execute();
    let rings: Ring[] = [];
    if (Number(evicted.numUpdatedRows) > 0) {
      // The signed-out phone is the one that should hear of it; its push tokens go just below.
      const phones = await trx.selectFrom('pushTokens').select(['token', 'platform']).where('userId', '=', userId).where('deviceId', '!=', deviceId).execute();
      rings = (await storeNote(trx, [userId], SIGNED_IN_ELSEWHERE)).map((r) => ({ ...r, phones }));
    }
    // An ended phone can no longer drop its own push token, so it goes now.
    await trx.deleteFrom('pushTokens').where('userId', '=', userId).where('deviceId', '!=', deviceId).execute();
    await trx
      .insertInto('sessions')
      .values({ id: newId(), tokenHash: hashToken(token), userId, deviceId, createdAt: now, lastSeenAt: now, endedAt: null, endedReason: null })
      .execute();
    return rings;
  });
  return { token, rings };
}

/** Ends every open sign-in of an account, e.g. when it is deleted. */
export async function endSessions(db: Db, userId: string, reason: string): Promise<void> {
  await db.deleteFrom('pushTokens').where('userId', '=', userId).execute();
  await db.updateTable('sessions').set({ endedAt: nowIso(), endedReason: reason }).where('userId', '=', userId).where('endedAt', 'is', null).execute();
}

export interface SignedIn {
  user: UserRow;
  session: SessionRow;
}

const signInRead = compiledRead(
  (db, tokenHash) =>
    db
      .selectFrom('sessions as s')
      .leftJoin('users as u', 'u.id', 's.userId')
      .selectAll('u')
      .select([
        's.id as sessionId',
        's.tokenHash as sessionTokenHash',
        's.userId as sessionUserId',
        's.deviceId as sessionDeviceId',
        's.createdAt as sessionCreatedAt',
        's.lastSeenAt as sessionLastSeenAt',
        's.endedAt as sessionEndedAt',
        's.endedReason as sessionEndedReason',
      ])
      .where('s.tokenHash', '=', tokenHash),
  1,
);

const resolved = new WeakMap<FastifyRequest, Promise<SignedIn | null>>();
const SEEN_EVERY_MS = 60_000;

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** The facts of a sign-in that decide whether it still holds; nulls where the token matches none. */
export interface SignInFacts {
  sessionId: string | null;
  sessionLastSeenAt: string | null;
  sessionEndedAt: string | null;
  sessionEndedReason: string | null;
  callerId: string | null;
  callerDeletedAt: string | null;
}

/** The caller's id when the sign-in holds (and its last use noted now and then); else the 401 that says why. */
async function holds(db: Db, f: SignInFacts): Promise<string> {
  // Only the eviction codes make the phone drop its token, so a token we no longer honour uses one.
  if (f.sessionId === null) throw new AppError(401, 'OTHER_DEVICE', ENDED_MESSAGE);
  if (f.callerId === null || f.callerDeletedAt || f.sessionEndedReason === 'DELETED') throw new AppError(401, 'DELETED', DELETED_MESSAGE);
  if (f.sessionEndedAt) {
    throw new AppError(401, 'OTHER_DEVICE', f.sessionEndedReason === 'OTHER_DEVICE' ? OTHER_DEVICE_MESSAGE : ENDED_MESSAGE);
  }
  const now = Date.now();
  if (now - Date.parse(f.sessionLastSeenAt!) > SEEN_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ lastSeenAt: nowIso(new Date(now)) })
      .where('id', '=', f.sessionId)
      .execute();
  }
  return f.callerId;
}

async function resolve(req: FastifyRequest): Promise<SignedIn | null> {
  const token = bearer(req);
  if (!token) return null;
  const db = req.server.db;
  // the sign-in and its account in one read: every signed-in call starts here
  const row = await signInRead(db, hashToken(token));
  if (!row) throw new AppError(401, 'OTHER_DEVICE', ENDED_MESSAGE);
  const { sessionId, sessionTokenHash, sessionUserId, sessionDeviceId, sessionCreatedAt, sessionLastSeenAt, sessionEndedAt, sessionEndedReason, ...joined } = row;
  await holds(db, { sessionId, sessionLastSeenAt, sessionEndedAt, sessionEndedReason, callerId: joined.id, callerDeletedAt: joined.deletedAt });
  const session: SessionRow = {
    id: sessionId,
    tokenHash: sessionTokenHash,
    userId: sessionUserId,
    deviceId: sessionDeviceId,
    createdAt: sessionCreatedAt,
    lastSeenAt: sessionLastSeenAt,
    endedAt: sessionEndedAt,
    endedReason: sessionEndedReason,
  };
  return { user: joined as UserRow, session };
}

/**
 * The sign-in of a call that needs only its caller's id and can read the sign-in's facts beside its
 * own first read (one round trip fewer): `tokenHash` to read them by, `fromFacts` to judge them, and
 * `read` for the usual sign-in where that first read could not take them.
 */
export interface CallerSignIn {
  tokenHash: string | null;
  fromFacts(f: SignInFacts): Promise<string>;
  read(): Promise<string>;
}

export function callerSignIn(req: FastifyRequest): CallerSignIn {
  const token = bearer(req);
  return {
    tokenHash: token ? hashToken(token) : null,
    fromFacts: (f) => holds(req.server.db, f),
    read: async () => (await requireUser(req)).id,
  };
}

function lookup(req: FastifyRequest): Promise<SignedIn | null> {
  let p = resolved.get(req);
  if (!p) {
    p = resolve(req);
    resolved.set(req, p);
  }
  return p;
}

/** The signed-in caller with their sign-in; 401 otherwise ("OTHER_DEVICE" / "DELETED" where that is why). */
export async function requireSession(req: FastifyRequest): Promise<SignedIn> {
  const s = await lookup(req);
  if (!s) throw new AppError(401, 'SIGN_IN', 'Please sign in first.');
  return s;
}

export async function requireUser(req: FastifyRequest): Promise<UserRow> {
  return (await requireSession(req)).user;
}

/** The caller when a valid token came with the request; null for no token or one that no longer works. */
export async function optionalUser(req: FastifyRequest): Promise<UserRow | null> {
  try {
    return (await lookup(req))?.user ?? null;
  } catch (e) {
    if (e instanceof AppError && e.status === 401) return null;
    throw e;
  }
}
