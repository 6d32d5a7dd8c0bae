/*
 * The one way the server tells people something: every note lands in the person's inbox, and rings
 * their phones only as their alert switches allow. Invitations always ring.
 */
import type { Kysely } from 'kysely';
import { newId, nowIso } from '../db';
import type { Database, UsersTable } from '../db/schema';
import { ringPhones, type Senders } from '../senders';

type K = Kysely<Database>;

export type AlertSwitch = 'notifyMatches' | 'notifyResults' | 'notifyFollowing' | 'notifyNews';

export interface Note {
  /** "schedule", "referee", "approval", "called", "result", "following", "invite", "security". */
  kind: string;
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
  const data: Record<string, string> = { kind: note.kind };
  if (note.matchId) data.matchId = note.matchId;
  if (note.tournamentId) data.tournamentId = note.tournamentId;
  return people.filter((p) => mayPush(p, note)).map((p) => ({ userId: p.id, title: note.text, body: note.sub ?? '', data }));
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
