/*
 * The one way the server tells people something: every note lands in the person's inbox, and rings
 * their phones only as their alert switches allow. Invitations always ring.
 */
import type { Kysely } from 'kysely';
import { newId, nowIso } from '../db';
import type { Database, UsersTable } from '../db/schema';
import { ringPhones, type Senders } from '../senders';
import { DELETED_NAME } from './users';

type K = Kysely<Database>;

export type AlertSwitch = 'notifyMatches' | 'notifyResults' | 'notifyFollowing' | 'notifyNews';

export interface Note {
  /** "schedule", "referee", "approval", "called", "result", "following", "invite", "security". */
  kind: string;
  /** People in it are `named(id)`, never written out. */
  text: string;
  sub?: string | null;
  /** What a tap opens: "tournament", "overview", or "match" for the match page. */
  opens?: string | null;
  tournamentId?: string | null;
  matchId?: string | null;
  /** The switch that decides the push when the kind's own does not fit (an organiser's announcement: "notifyNews"). */
  topic?: AlertSwitch;
}

/** Which switch lets each kind ring the phone; "always" ignores every switch, null only the master one. */
const SWITCH_OF: Record<string, AlertSwitch | 'always' | null> = {
  schedule: 'notifyMatches',
  referee: 'notifyMatches',
  called: 'notifyMatches',
  approval: 'notifyMatches',
  result: 'notifyResults',
  following: 'notifyFollowing',
  invite: 'always',
  security: null,
};

type Switches = Pick<UsersTable, 'pushOn' | AlertSwitch>;

/**
 * A person named in a note is stored as a mark, read as their name whenever the note is shown, so
 * no stored note holds a person's name and a deleted account's name leaves every inbox with it.
 */
const MARK = '\u2063';
const MARKS = new RegExp(`${MARK}([A-Za-z0-9_-]{1,64})${MARK}`, 'g');

export const named = (userId: string): string => `${MARK}${userId}${MARK}`;

/** Whether a stored note text names anyone by mark (notes stored before marks name people in words). */
export const holdsMarks = (text: string | null): boolean => !!text && text.includes(MARK);

/** The texts with every mark read as the person's name now; a deleted or unknown account reads as DELETED_NAME. */
export async function withNames<T extends string | null>(db: K, texts: readonly T[]): Promise<T[]> {
  const ids = new Set<string>();
  for (const text of texts) for (const m of text?.matchAll(MARKS) ?? []) ids.add(m[1]);
  if (ids.size === 0) return [...texts];
  const people = await db.selectFrom('users').select(['id', 'name', 'deletedAt']).where('id', 'in', [...ids]).execute();
  const name = new Map(people.map((u) => [u.id, u.deletedAt ? DELETED_NAME : u.name]));
  return texts.map((text) => (text === null ? text : (text.replace(MARKS, (_m, id: string) => name.get(id) ?? DELETED_NAME) as T)));
}

/** Whether a note of this kind may ring the phone of a person with these switches (0 is off). */
export function mayPush(user: { [k in keyof Switches]: number }, note: Pick<Note, 'kind' | 'topic'>): boolean {
  const rule = note.topic ?? SWITCH_OF[note.kind] ?? null;
  if (rule === 'always') return true;
  if (user.pushOn === 0) return false;
  return rule === null || user[rule] !== 0;
}

/** A push owed once the change that a note tells of is committed. */
export interface Ring {
  userId: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Phones to ring instead of the person's registered ones: the phone a new sign-in has just signed out. */
  phones?: ReadonlyArray<{ token: string; platform: string }>;
}

/** The security notes; they ring the phone as long as push is on at all. */
export const SIGNED_IN_ELSEWHERE: Note = {
  kind: 'security',
  text: 'Your account was signed in on another phone',
  sub: 'If this was not you, sign in with a code and reset your PIN.',
};
export const PIN_RESET: Note = {
  kind: 'security',
  text: 'Your PIN was reset',
  sub: 'If this was not you, sign in with a code and reset your PIN.',
};

/**
 * Stores the note in the inbox of each person (once each, deleted accounts skipped), on the
 * caller's transaction when it is given one, and returns the pushes to send after the commit.
 */
export async function storeNote(db: K, userIds: readonly (string | null | undefined)[], note: Note): Promise<Ring[]> {
  const ids = [...new Set(userIds.filter((id): id is string => !!id))];
  if (ids.length === 0) return [];
  const people = await db
    .selectFrom('users')
    .select(['id', 'pushOn', 'notifyMatches', 'notifyResults', 'notifyFollowing', 'notifyNews'])
    .where('id', 'in', ids)
    .where('deletedAt', 'is', null)
    .execute();
  if (people.length === 0) return [];
  const createdAt = nowIso();
  await db
    .insertInto('notifications')
    .values(
      people.map((p) => ({
        id: newId(),
        userId: p.id,
        kind: note.kind,
        text: note.text,
        sub: note.sub ?? null,
        read: 0,
        createdAt,
        opens: note.opens ?? null,
        tournamentId: note.tournamentId ?? null,
        matchId: note.matchId ?? null,
      })),
    )
    .execute();
  const [title, body] = await withNames(db, [note.text, note.sub ?? '']);
  const data: Record<string, string> = { kind: note.kind };
  if (note.matchId) data.matchId = note.matchId;
  if (note.tournamentId) data.tournamentId = note.tournamentId;
  // the push carries the names as they read now: a phone's alert is text, not marks
  return people.filter((p) => mayPush(p, note)).map((p) => ({ userId: p.id, title, body, data }));
}

/** Sends the pushes of committed notes; returns how many phones were rung. */
export async function ring(db: K, senders: Senders, rings: readonly Ring[]): Promise<number> {
  let rung = 0;
  for (const r of rings) {
    if (!r.phones) {
      rung += await ringPhones(db, senders, r.userId, { title: r.title, body: r.body, data: r.data });
      continue;
    }
    for (const p of r.phones) {
      try {
        await senders.push.sendPush({ userId: r.userId, token: p.token, platform: p.platform, title: r.title, body: r.body, data: r.data });
        rung++;
      } catch {
        // One unreachable phone must not stop the others.
      }
    }
  }
  return rung;
}

/** Stores the note and pushes it at once: for a note that is itself the whole change. Returns how many phones were rung. */
export async function notify(db: K, senders: Senders, userIds: readonly (string | null | undefined)[], note: Note): Promise<number> {
  return ring(db, senders, await storeNote(db, userIds, note));
}
