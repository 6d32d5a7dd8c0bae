/*
 * What the server tells people: the notes, who a note names (by mark) and whose phone it may ring as
 * their alert switches allow; invitations always ring. Storing and sending them is store/notes.ts.
 */
import type { UsersTable } from '../db/schema';
import { DELETED_NAME } from './users';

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

/** The people whose marks stand in these texts. */
export function markedIds(texts: readonly (string | null)[]): string[] {
  const ids = new Set<string>();
  for (const text of texts) for (const m of text?.matchAll(MARKS) ?? []) ids.add(m[1]);
  return [...ids];
}

/** The texts with every mark read as the person's name; an unknown account reads as DELETED_NAME. */
export function readMarks<T extends string | null>(texts: readonly T[], names: ReadonlyMap<string, string>): T[] {
  return texts.map((text) => (text === null ? text : (text.replace(MARKS, (_m, id: string) => names.get(id) ?? DELETED_NAME) as T)));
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
