/*
 * The admin's command that opens a match's broadcast on the channel, so its camera can go live:
 *
 *   npx tsx src/admin/openBroadcast.ts <matchId>
 *
 * It reads the same settings as the server (DATABASE_URL or SQLITE_PATH).
 */
import { migrate, openDb } from '../db';
import { openBroadcast } from '../store/broadcasts';
import { streamProviderFor } from '../domain/streamProvider';
import { loadSettings } from '../settings';

async function main(): Promise<void> {
  const matchId = process.argv[2]?.trim();
  if (!matchId) throw new Error('Name the match: npx tsx src/admin/openBroadcast.ts <matchId>');
  const settings = loadSettings();
  const db = openDb(settings);
  try {
    await migrate(db);
    const match = await db.selectFrom('matches').select(['id', 'deletedAt']).where('id', '=', matchId).executeTakeFirst();
    if (!match || match.deletedAt) throw new Error(`There is no match ${matchId}.`);
    const streams = streamProviderFor(settings, db);
    await openBroadcast(db, streams, match.id);
    console.log(`The broadcast of match ${match.id} is open (mode ${streams.mode}).`);
  } finally {
    await db.destroy();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
