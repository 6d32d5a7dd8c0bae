import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * Lists read in index order. The order of play sorts on two keys the database keeps itself
 * (generated columns), so no write has to remember them:
 *  - playRank: 0 timed, 1 untimed, 2 finished and timed, 3 finished and untimed;
 *  - playAt: the start time, or "" when none is set (the rank already puts those last), so a page's
 *    last row is a key every store compares the same way (no NULL in it);
 *  - courtKey: the court, or past every court when none is set.
 * Searches use trigram indexes: pg_trgm on PostgreSQL, an FTS5 trigram table on SQLite.
 */
const PLAY_RANK = sql.raw(`(case when "status" = 'DONE' then 2 else 0 end + case when "scheduledAt" is null then 1 else 0 end)`);
export const NO_COURT = 1_000_000;
/** What a person search reads on PostgreSQL, one text kept in a trigram index (textSearch.ts builds the same). */
const USER_TEXT = sql.raw(`(lower(coalesce("name", '') || E'\\n' || coalesce("city", '') || E'\\n' || coalesce("district", '') || E'\\n' || coalesce("state", '')))`);
const PLAY_AT = sql.raw(`(coalesce("scheduledAt", ''))`);
const COURT_KEY = sql.raw(`(coalesce("court", ${NO_COURT}))`);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // SQLite adds only virtual generated columns to a table that exists; they can be indexed all the same.
  const kept = pg ? sql.raw(' stored') : sql.raw('');
  await sql`alter table matches add column "playRank" integer generated always as ${PLAY_RANK}${kept}`.execute(db);
  await sql`alter table matches add column "playAt" text generated always as ${PLAY_AT}${kept}`.execute(db);
  await sql`alter table matches add column "courtKey" integer generated always as ${COURT_KEY}${kept}`.execute(db);

  const live = sql.raw('where "deletedAt" is null');
  // a tournament's order of play: "all", "next" and "no referee", and the live view's list to come
  await sql`create index "matches_play" on matches ("tournamentId", "playRank", "playAt", "timeLabel", "courtKey", id) ${live}`.execute(db);
  // finished matches, newest first
  // (SQLite puts NULL last in a descending index by itself and knows no NULLS LAST there)
  await sql`create index "matches_finished" on matches ("tournamentId", status, "finishedAt" desc${sql.raw(pg ? ' nulls last' : '')}, id) ${live}`.execute(db);
  // the counts by status, read from the index alone
  await sql`create index "matches_counts" on matches ("tournamentId", status, unplayed, "refereeId", "categoryId") ${live}`.execute(db);
  // every live match by court (GET /watch)
  await sql`create index "matches_live" on matches (status, court, id) ${live}`.execute(db);
  await sql`create index "tournaments_ended" on tournaments ("endedAt", "endDate")`.execute(db);
  await sql`create index "users_name_id" on users (name, id)`.execute(db);

  if (pg) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    // the name alone (players in the order of play), and the four texts a person search reads, as one
    // (four indexes joined cost the planner more than a scan it underrates, so it scans)
    await sql`create index "users_trgm_name" on users using gin (lower(name) gin_trgm_ops)`.execute(db);
    await sql`create index "users_trgm_place" on users using gin (${USER_TEXT} gin_trgm_ops)`.execute(db);
    await sql`create index "matches_trgm_versus" on matches using gin (lower(versus) gin_trgm_ops)`.execute(db);
    await sql`create index "entries_trgm_club" on entries using gin (lower(club) gin_trgm_ops)`.execute(db);
    return;
  }
  // SQLite: the searched texts in trigram tables, kept by triggers, keyed by the row's rowid
  // (no VACUUM runs on this file, which could renumber the rowids of tables keyed by text).
  const tables: [string, string[]][] = [
    ['users', ['name', 'city', 'district', 'state']],
    ['matches', ['versus']],
  ];
  for (const [table, cols] of tables) {
    const fts = `${table}_fts`;
    const list = cols.join(', ');
    const of = (row: string) => cols.map((c) => `${row}.${c}`).join(', ');
    await sql.raw(`create virtual table ${fts} using fts5(${list}, tokenize = 'trigram')`).execute(db);
    await sql.raw(`insert into ${fts} (rowid, ${list}) select rowid, ${list} from ${table}`).execute(db);
    await sql.raw(`create trigger ${fts}_insert after insert on ${table} begin insert into ${fts} (rowid, ${list}) values (new.rowid, ${of('new')}); end`).execute(db);
    await sql.raw(`create trigger ${fts}_delete after delete on ${table} begin delete from ${fts} where rowid = old.rowid; end`).execute(db);
    await sql
      .raw(
        `create trigger ${fts}_update after update of ${list} on ${table} begin delete from ${fts} where rowid = old.rowid; insert into ${fts} (rowid, ${list}) values (new.rowid, ${of('new')}); end`,
      )
      .execute(db);
  }
}
