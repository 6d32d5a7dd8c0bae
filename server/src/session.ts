import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { AppError } from './errors';
import { compiledRead, newId, nowIso, type Db } from './db';
import type { SessionRow, UserRow } from './db/schema';

export const OTHER_DEVICE_MESSAGE = 'You signed in on another phone, so this phone was signed out.';
export const DELETED_MESSAGE = 'This account has been deleted.';
export const ENDED_MESSAGE = 'Your sign-in has ended. Please sign in again.';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Starts a sign-in for one phone and ends every other sign-in of the account: one account is signed
 * in on one phone at a time. Returns the bearer token, which is never stored.
 */
export async function startSession(db: Db, userId: string, deviceId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    // Other phones are evicted; the same phone signing in again simply replaces its own old token.
    for (const [op, reason] of [['!=', 'OTHER_DEVICE'], ['=', 'REPLACED']] as const) {
      await trx.updateTable('sessions').set({ endedAt: now, endedReason: reason }).where('userId', '=', userId).where('endedAt', 'is', null).where('deviceId', op, deviceId).execute();
    }
    // An ended phone can no longer drop its own push token, so it goes now.
    await trx.deleteFrom('pushTokens').where('userId', '=', userId).where('deviceId', '!=', deviceId).execute();
    await trx
      .insertInto('sessions')
      .values({ id: newId(), tokenHash: hashToken(token), userId, deviceId, createdAt: now, lastSeenAt: now, endedAt: null, endedReason: null })
      .execute();
  });
  return token;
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

async function resolve(req: FastifyRequest): Promise<SignedIn | null> {
  const token = bearer(req);
  if (!token) return null;
  const db = req.server.db;
  // the sign-in and its account in one read: every signed-in call starts here
  const row = await signInRead(db, hashToken(token));
  // Only the eviction codes make the phone drop its token, so a token we no longer honour uses one.
  if (!row) throw new AppError(401, 'OTHER_DEVICE', ENDED_MESSAGE);
  const { sessionId, sessionTokenHash, sessionUserId, sessionDeviceId, sessionCreatedAt, sessionLastSeenAt, sessionEndedAt, sessionEndedReason, ...joined } = row;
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
  const user = joined.id === null ? null : (joined as UserRow);
  if (!user || user.deletedAt || session.endedReason === 'DELETED') throw new AppError(401, 'DELETED', DELETED_MESSAGE);
  if (session.endedAt) {
    throw new AppError(401, 'OTHER_DEVICE', session.endedReason === 'OTHER_DEVICE' ? OTHER_DEVICE_MESSAGE : ENDED_MESSAGE);
  }
  const now = Date.now();
  if (now - Date.parse(session.lastSeenAt) > SEEN_EVERY_MS) {
    await db.updateTable('sessions').set({ lastSeenAt: nowIso(new Date(now)) }).where('id', '=', session.id).execute();
  }
  return { user, session };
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
