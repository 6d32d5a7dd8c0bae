/*
 * The one way the server tells people something: every note lands in the person's inbox, and rings
 * their phones only as their alert switches allow. Invitations always ring.
 */
import type { Kysely } from 'kysely';
import { inChunks, newId, nowIso } from '../db';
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

/**
 * Stores the note in the inbox of each person (once each, deleted accounts skipped) and pushes it
 * to the phones that may ring. Returns how many phones were rung.
 */
export async function notify(db: K, senders: Senders, userIds: readonly (string | null | undefined)[], note: Note): Promise<number> {
  const ids = [...new Set(userIds.filter((id): id is string => !!id))];
  if (ids.length === 0) return 0;
  const people = await db
    .selectFrom('users')
    .select(['id', 'pushOn', 'notifyMatches', 'notifyResults', 'notifyFollowing', 'notifyNews'])
    .where('id', 'in', ids)
    .where('deletedAt', 'is', null)
    .execute();
  if (people.length === 0) return 0;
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
  let rung = 0;
  for (const p of people) {
    if (mayPush(p, note)) rung += await ringPhones(db, senders, p.id, { title: note.text, body: note.sub ?? '', data });
  }
  return rung;
}

/**
 * A note of its own for each person, as `notify` sends them, in a few statements however many
 * people hear (the order of play tells everyone their first match). Returns how many phones were rung.
 */
export async function notifyEach(db: K, senders: Senders, notes: readonly { userId: string; note: Note }[]): Promise<number> {
  const noteOf = new Map<string, Note>();
  for (const n of notes) if (!noteOf.has(n.userId)) noteOf.set(n.userId, n.note);
  if (noteOf.size === 0) return 0;
  const people: Array<{ id: string } & { [k in keyof Switches]: number }> = [];
  for (const chunk of inChunks([...noteOf.keys()], 1)) {
    people.push(
      ...(await db
        .selectFrom('users')
        .select(['id', 'pushOn', 'notifyMatches', 'notifyResults', 'notifyFollowing', 'notifyNews'])
        .where('id', 'in', chunk)
        .where('deletedAt', 'is', null)
        .execute()),
    );
  }
  const createdAt = nowIso();
  const rows = people.map((p) => {
    const note = noteOf.get(p.id)!;
    return { id: newId(), userId: p.id, kind: note.kind, text: note.text, sub: note.sub ?? null, read: 0, createdAt, opens: note.opens ?? null, tournamentId: note.tournamentId ?? null, matchId: note.matchId ?? null };
  });
  for (const chunk of inChunks(rows, 10)) await db.insertInto('notifications').values(chunk).execute();
  const ringing = people.filter((p) => mayPush(p, noteOf.get(p.id)!)).map((p) => p.id);
  const tokens: Array<{ userId: string; token: string; platform: string }> = [];
  for (const chunk of inChunks(ringing, 1)) tokens.push(...(await db.selectFrom('pushTokens').select(['userId', 'token', 'platform']).where('userId', 'in', chunk).execute()));
  let rung = 0;
  for (const t of tokens) {
    const note = noteOf.get(t.userId)!;
    const data: Record<string, string> = { kind: note.kind };
    if (note.matchId) data.matchId = note.matchId;
    if (note.tournamentId) data.tournamentId = note.tournamentId;
    try {
      await senders.push.sendPush({ userId: t.userId, token: t.token, platform: t.platform, title: note.text, body: note.sub ?? '', data });
      rung++;
    } catch {
      // One unreachable phone must not stop the others.
    }
  }
  return rung;
}
