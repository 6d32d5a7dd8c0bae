/* Queries of the inbox: one person's newest notifications and their read marks. */
import type { Db } from '../db';

/** The newest `limit` notifications of a person, newest first. */
export const inboxOf = (db: Db, userId: string, limit: number) =>
  db
    .selectFrom('notifications')
    .select(['id', 'kind', 'text', 'sub', 'read', 'createdAt', 'opens', 'tournamentId', 'matchId'])
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();

export async function markAllRead(db: Db, userId: string): Promise<void> {
  await db.updateTable('notifications').set({ read: 1 }).where('userId', '=', userId).where('read', '=', 0).execute();
}

/** Marks one of a person's notifications read; false when the person has no such notification. */
export async function markRead(db: Db, userId: string, id: string): Promise<boolean> {
  const r = await db.updateTable('notifications').set({ read: 1 }).where('id', '=', id).where('userId', '=', userId).executeTakeFirst();
  return Number(r.numUpdatedRows) !== 0;
}
