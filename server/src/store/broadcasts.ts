/* A match's broadcast row: opened on the channel through the stream provider, marked on air, ended. */
import type { Kysely } from 'kysely';
import { nowIso } from '../db';
import type { Database } from '../db/schema';
import type { OpenedBroadcast, StreamProvider } from '../domain/streamProvider';

/** Opens (or opens again) a match's broadcast; an admin's command, the demo seed and an on-demand start use it. */
export async function openBroadcast(db: Kysely<Database>, provider: StreamProvider, matchId: string): Promise<void> {
  const opened = await provider.open(matchId);
  const at = nowIso();
  const ids = Object.fromEntries(Object.entries(opened).filter(([, v]) => v !== null)) as Partial<OpenedBroadcast>;
  await db
    .insertInto('broadcasts')
    .values({ matchId, armed: 1, mode: provider.mode, streamMode: provider.mode, ...ids, live: 0, liveAt: null, openedAt: at, endedAt: null })
    .onConflict((oc) =>
      // A recording's links stay unless the platform names new ones.
      oc.column('matchId').doUpdateSet({ armed: 1, mode: provider.mode, streamMode: provider.mode, ...ids, live: 0, liveAt: null, openedAt: at, endedAt: null }),
    )
    .execute();
}

export const broadcastOf = (db: Kysely<Database>, matchId: string) => db.selectFrom('broadcasts').selectAll().where('matchId', '=', matchId).executeTakeFirst();

/** Whether a tournament streams, and streams every match. */
export const streamSettingsOf = (db: Kysely<Database>, tournamentId: string) =>
  db.selectFrom('tournaments').select(['streamEnabled', 'streamAll']).where('id', '=', tournamentId).executeTakeFirst();

/**
 * Sets the on-air mark. `refresh` also renews its time when it goes off; the platform's view itself
 * is never written here: the ingest writes it, and a copy read a moment ago could undo that.
 */
export async function markOnAir(db: Kysely<Database>, matchId: string, live: boolean, refresh: boolean): Promise<void> {
  await db
    .updateTable('broadcasts')
    .set({ live: live ? 1 : 0, ...(live || refresh ? { liveAt: nowIso() } : {}) })
    .where('matchId', '=', matchId)
    .execute();
}

/** Ends the broadcast; the recording's links (embed, watchUrl) stay. */
export async function endBroadcast(db: Kysely<Database>, matchId: string, endedAt: string | null): Promise<void> {
  await db
    .updateTable('broadcasts')
    .set({ armed: 0, live: 0, liveAt: nowIso(), endedAt: endedAt ?? nowIso() })
    .where('matchId', '=', matchId)
    .execute();
}
