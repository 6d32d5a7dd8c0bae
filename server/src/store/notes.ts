/*
 * The one way the server tells people something: every note lands in the person's inbox, and rings
 * their phones only as their alert switches allow (domain/notify.ts decides which).
 */
import type { Kysely } from 'kysely';
import { inChunks, newId, nowIso } from '../db';
import type { Database } from '../db/schema';
import { markedIds, mayPush, readMarks, type Note, type Ring } from '../domain/notify';
import { DELETED_NAME } from '../domain/users';
import { ringPhones, type Senders } from '../senders';

type K = Kysely<Database>;

/** The texts with every mark read as the person's name now; a deleted or unknown account reads as DELETED_NAME. */
export async function withNames<T extends string | null>(db: K, texts: readonly T[]): Promise<T[]> {
  const ids = markedIds(texts);
  if (ids.length === 0) return [...texts];
  const people = await db.selectFrom('users').select(['id', 'name', 'deletedAt']).where('id', 'in', ids).execute();
  return readMarks(texts, new Map(people.map((u) => [u.id, u.deletedAt ? DELETED_NAME : u.name])));
}

/** The people who may hear, with their alert switches; deleted accounts are left out. */
async function readersOf(db: K, ids: readonly string[]) {
  const people: Array<{ id: string; pushOn: number; notifyMatches: number; notifyResults: number; notifyFollowing: number; notifyNews: number }> = [];
  for (const chunk of inChunks(ids, 1)) {
    people.push(
      ...(await db
        .selectFrom('users')
        .select(['id', 'pushOn', 'notifyMatches', 'notifyResults', 'notifyFollowing', 'notifyNews'])
        .where('id', 'in', chunk)
        .where('deletedAt', 'is', null)
        .execute()),
    );
  }
  return people;
}

/** Puts one note a person into the inbox, in as few statements as the store allows. */
async function insertNotes(db: K, notes: ReadonlyArray<{ userId: string; note: Note }>): Promise<void> {
  const createdAt = nowIso();
  const rows = notes.map(({ userId, note }) => ({
    id: newId(),
    userId,
    kind: note.kind,
    text: note.text,
    sub: note.sub ?? null,
    read: 0,
    createdAt,
    opens: note.opens ?? null,
    tournamentId: note.tournamentId ?? null,
    matchId: note.matchId ?? null,
  }));
  for (const chunk of inChunks(rows, 10)) await db.insertInto('notifications').values(chunk).execute();
}

/** What a push carries for a tap to open. */
function dataOf(note: Note): Record<string, string> {
  const data: Record<string, string> = { kind: note.kind };
  if (note.matchId) data.matchId = note.matchId;
  if (note.tournamentId) data.tournamentId = note.tournamentId;
  return data;
}

/**
 * Stores the note in the inbox of each person (once each, deleted accounts skipped), on the
 * caller's transaction when it is given one, and returns the pushes to send after the commit.
 */
export async function storeNote(db: K, userIds: readonly (string | null | undefined)[], note: Note): Promise<Ring[]> {
  const ids = [...new Set(userIds.filter((id): id is string => !!id))];
  if (ids.length === 0) return [];
  const people = await readersOf(db, ids);
  if (people.length === 0) return [];
  await insertNotes(
    db,
    people.map((p) => ({ userId: p.id, note })),
  );
  const [title, body] = await withNames(db, [note.text, note.sub ?? '']);
  const data = dataOf(note);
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

/**
 * `storeNote` for many people at once, a note of its own each (the first one given for a person
 * counts), in a few statements however many people hear (the order of play tells everyone their
 * first match). Returns the pushes to send after the commit, each with the phones to ring.
 */
export async function storeEach(db: K, notes: readonly { userId: string; note: Note }[]): Promise<Ring[]> {
  const noteOf = new Map<string, Note>();
  for (const n of notes) if (!noteOf.has(n.userId)) noteOf.set(n.userId, n.note);
  if (noteOf.size === 0) return [];
  const people = await readersOf(db, [...noteOf.keys()]);
  await insertNotes(
    db,
    people.map((p) => ({ userId: p.id, note: noteOf.get(p.id)! })),
  );
  const ringing = people.filter((p) => mayPush(p, noteOf.get(p.id)!));
  const phonesOf = new Map<string, Array<{ token: string; platform: string }>>();
  for (const chunk of inChunks(
    ringing.map((p) => p.id),
    1,
  )) {
    for (const t of await db.selectFrom('pushTokens').select(['userId', 'token', 'platform']).where('userId', 'in', chunk).execute()) {
      phonesOf.set(t.userId, [...(phonesOf.get(t.userId) ?? []), { token: t.token, platform: t.platform }]);
    }
  }
  const texts = await withNames(
    db,
    ringing.flatMap((p) => [noteOf.get(p.id)!.text, noteOf.get(p.id)!.sub ?? '']),
  );
  return ringing.map((p, i) => ({ userId: p.id, title: texts[2 * i]!, body: texts[2 * i + 1]!, data: dataOf(noteOf.get(p.id)!), phones: phonesOf.get(p.id) ?? [] }));
}
