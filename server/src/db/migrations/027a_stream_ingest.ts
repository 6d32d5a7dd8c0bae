import type { Kysely } from 'kysely';

// The hash of the current ingest key, so whichever server process holds the RTMP ingest can check a
// publisher against the key that another process handed out.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('broadcasts').addColumn('ingestKeyHash', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('broadcasts').dropColumn('ingestKeyHash').execute();
}
