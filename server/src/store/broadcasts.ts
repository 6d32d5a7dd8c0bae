/* A match's broadcast row: opened on the channel through the stream provider. */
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
