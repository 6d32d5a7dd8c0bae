import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * The games of one team match in the tie's own order wherever time and court do not yet set them
 * apart: the order of play ends its kept keys on the round, the match number, the tie and the tie's
 * slot, each kept by the database with no NULL in it so a page's last row compares alike everywhere.
 */
const KEYS = [
  ['roundKey', 'integer', `coalesce("roundIndex", -1)`],
  ['matchKey', 'integer', `coalesce("matchNo", 0)`],
  ['tieKey', 'text', `coalesce("tieId", '')`],
  ['slotKey', 'integer', `coalesce("tieSlot", 0)`],
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const kept = pg ? ' stored' : '';
  for (const [name, type, expr] of KEYS) {
    await sql.raw(`alter table matches add column "${name}" ${type} generated always as (${expr})${kept}`).execute(db);
  }
  await sql`drop index "matches_play"`.execute(db);
  await sql`create index "matches_play" on matches ("tournamentId", "playRank", "playAt", "timeLabel", "courtKey", "roundKey", "matchKey", "tieKey", "slotKey", id) where "deletedAt" is null`.execute(
    db,
  );
}
