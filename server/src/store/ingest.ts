/* The ingest's side of a broadcast row: what the platform reports of the stream, and the hash of the current key. */
import type { Db } from '../db';

export async function writeIngest(db: Db, matchId: string, set: { ingestion: string; life: string; ingestKeyHash?: string | null }): Promise<void> {
  await db.updateTable('broadcasts').set(set).where('matchId', '=', matchId).execute();
}

export const ingestView = (db: Db, matchId: string) => db.selectFrom('broadcasts').select(['ingestion', 'life']).where('matchId', '=', matchId).executeTakeFirst();

export const ingestKeyHash = async (db: Db, matchId: string): Promise<string | null | undefined> =>
  (await db.selectFrom('broadcasts').select('ingestKeyHash').where('matchId', '=', matchId).executeTakeFirst())?.ingestKeyHash;
