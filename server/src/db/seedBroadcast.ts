/*
 * The demo broadcast of test mode: the demo tournament's match on court is open on the channel, so
 * its camera can go live at once. Run it after `seedMatches`; a second run changes nothing.
 */
import type { Db } from './index';
import { openBroadcast } from '../store/broadcasts';
import type { StreamProvider } from '../domain/streamProvider';

export const SEED_BROADCAST_MATCH = 'seed-match-live';

export async function seedBroadcast(db: Db, streams: StreamProvider): Promise<number> {
  const match = await db.selectFrom('matches').select('id').where('id', '=', SEED_BROADCAST_MATCH).executeTakeFirst();
  if (!match) return 0;
  const there = await db.selectFrom('broadcasts').select('matchId').where('matchId', '=', match.id).executeTakeFirst();
  if (there) return 0;
  await openBroadcast(db, streams, match.id);
  return 1;
}
