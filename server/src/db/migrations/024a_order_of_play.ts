import type { Kysely } from 'kysely';

// The match length and the rest of the order of play kept last, so a line-up or a court's umpire
// can be checked against the times the players were given.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('tournaments').addColumn('playMinutes', 'integer').execute();
  await db.schema.alterTable('tournaments').addColumn('restMinutes', 'integer').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('tournaments').dropColumn('restMinutes').execute();
  await db.schema.alterTable('tournaments').dropColumn('playMinutes').execute();
}
