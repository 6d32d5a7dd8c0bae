import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * Two kept things for the long lists:
 *
 * 1. An event's results are worked out from its entries, players, stages, ties and matches; servers
 *    keep them in memory and check them against `resultRevs`, one counter per event, which the
 *    database itself raises in the same transaction as any write that can change them (triggers),
 *    so every process sees the new count exactly when the change is committed. A rally changes none
 *    of these columns, so it raises nothing. On PostgreSQL rows added or removed raise it once per
 *    statement, and changed rows at the commit, once per transaction however many rows it changes,
 *    so the counter's row is locked only while committing.
 *
 * 2. A person's match lists (GET /me/matches) sort on keys the database keeps (generated columns):
 *    still to play first (timed, then untimed), soonest first, then by court; then finished ones,
 *    newest first. Each key is constant within the part of the list where another one decides, so
 *    the referee's and the filmer's lists are each an index seek.
 *
 * 3. The cameras on air, in their own index: the boards count them per tournament, and without it
 *    SQLite counted them by reading every match of the tournaments.
 */

/** Per table: how a row names its event, and the columns whose change can change results (null: any). */
const WATCHED: readonly [table: string, event: 'categoryId' | 'id' | 'matchId' | 'entryId', columns: readonly string[] | null][] = [
  ['matches', 'categoryId', ['categoryId', 'tieId', 'roundIndex', 'round', 'status', 'winnerSeat', 'games', 'deletedAt', 'unplayed', 'matchNo', 'tieSlot']],
  ['matchPlayers', 'matchId', null],
  ['entries', 'categoryId', ['categoryId', 'label', 'seed', 'club', 'groupId', 'position']],
  ['entryPlayers', 'entryId', null],
  ['stages', 'categoryId', null],
  ['ties', 'categoryId', ['categoryId', 'stageId', 'roundIndex', 'entryA', 'entryB', 'winnerEntryId']],
  ['categories', 'id', ['kind', 'drawType', 'winPoints', 'name']],
];

const q = (c: string) => `"${c}"`;

/** The event a row names, as an expression over `row` (new or old). */
function eventOf(event: string, row: string): string {
  if (event === 'matchId') return `(select "categoryId" from matches where id = ${row}."matchId")`;
  if (event === 'entryId') return `(select "categoryId" from entries where id = ${row}."entryId")`;
  return `${row}.${q(event)}`;
}

/** True when an update changed a watched column; a finished match's games only while it is finished. */
function changed(table: string, columns: readonly string[], a: string, b: string, distinct: (x: string, y: string) => string): string {
  return columns
    .map((c) =>
      table === 'matches' && c === 'games'
        ? `(${distinct(`${a}."games"`, `${b}."games"`)} and (${a}."status" = 'DONE' or ${b}."status" = 'DONE'))`
        : distinct(`${a}.${q(c)}`, `${b}.${q(c)}`),
    )
    .join(' or ');
}

const PERSONAL = [
  ['mineRank', 'integer', `case when "status" = 'DONE' then 2 when "scheduledAt" is null then 1 else 0 end`],
  ['mineAt', 'text', `case when "status" = 'DONE' then '' else coalesce("scheduledAt", '') end`],
  ['mineCourt', 'integer', `case when "status" = 'DONE' then 0 else coalesce("court", 1000000) end`],
  ['mineDone', 'text', `case when "status" = 'DONE' then coalesce("finishedAt", '') else '' end`],
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // txid (PostgreSQL): the transaction that raised the counter last, so a transaction raises it once
  await sql`create table "resultRevs" ("categoryId" text primary key, rev integer not null, txid bigint)`.execute(db);

  if (pg) {
    // once per transaction and event: a row the transaction already raised is left as it is
    await sql
      .raw(
        `create function vendaro_results_raise(cid text) returns void language plpgsql as $$
begin
  if cid is null then return; end if;
  perform 1 from "resultRevs" where "categoryId" = cid and txid = txid_current();
  if found then return; end if;
  insert into "resultRevs" ("categoryId", rev, txid) values (cid, 1, txid_current())
  on conflict ("categoryId") do update set rev = "resultRevs".rev + 1, txid = excluded.txid;
end $$`,
      )
      .execute(db);
    for (const [table, event, columns] of WATCHED) {
      const fn = `vendaro_results_${table.toLowerCase()}`;
      if (table !== 'categories') {
        // rows added or removed: once per statement, however many rows (a draw, an entry file)
        for (const [op, rows] of [
          ['insert', 'added'],
          ['delete', 'removed'],
        ] as const) {
          await sql
            .raw(
              `create function ${fn}_${rows}() returns trigger language plpgsql as $$
begin
  insert into "resultRevs" ("categoryId", rev, txid)
  select distinct cid, 1, txid_current() from (select ${eventOf(event, 'r')} as cid from ${rows} r) x where cid is not null
  on conflict ("categoryId") do update set rev = "resultRevs".rev + 1, txid = excluded.txid;
  return null;
end $$`,
            )
            .execute(db);
          await sql
            .raw(
              `create trigger ${fn}_${rows} after ${op} on ${q(table)} referencing ${op === 'insert' ? 'new' : 'old'} table as ${rows} for each statement execute function ${fn}_${rows}()`,
            )
            .execute(db);
        }
      }
      await sql
        .raw(
          `create function ${fn}() returns trigger language plpgsql as $$
begin
  perform vendaro_results_raise(${eventOf(event, 'OLD')});
  perform vendaro_results_raise(${eventOf(event, 'NEW')});
  return null;
end $$`,
        )
        .execute(db);
      const when = columns ? ` when (${changed(table, columns, 'OLD', 'NEW', (x, y) => `${x} is distinct from ${y}`)})` : '';
      await sql
        .raw(`create constraint trigger ${fn}_change after update on ${q(table)} deferrable initially deferred for each row${when} execute function ${fn}()`)
        .execute(db);
    }
  } else {
    // one writer: the counter is raised as each row is written
    const raise = (expr: string) =>
      `insert into "resultRevs" ("categoryId", rev) select ${expr}, 1 where ${expr} is not null on conflict ("categoryId") do update set rev = rev + 1;`;
    for (const [table, event, columns] of WATCHED) {
      const name = `results_${table}`;
      if (table !== 'categories') {
        await sql.raw(`create trigger ${name}_insert after insert on ${q(table)} begin ${raise(eventOf(event, 'new'))} end`).execute(db);
        await sql.raw(`create trigger ${name}_delete after delete on ${q(table)} begin ${raise(eventOf(event, 'old'))} end`).execute(db);
      }
      const when = columns ? ` when ${changed(table, columns, 'old', 'new', (x, y) => `${x} is not ${y}`)}` : '';
      await sql
        .raw(`create trigger ${name}_update after update on ${q(table)}${when} begin ${raise(eventOf(event, 'old'))} ${raise(eventOf(event, 'new'))} end`)
        .execute(db);
    }
  }

  const kept = pg ? ' stored' : '';
  for (const [name, type, expr] of PERSONAL) {
    await sql.raw(`alter table matches add column "${name}" ${type} generated always as (${expr})${kept}`).execute(db);
  }
  const keys = `"mineRank", "mineAt", "mineCourt", "mineDone" desc, id`;
  await sql.raw(`create index "matches_mine_referee" on matches ("refereeId", ${keys}) where "deletedAt" is null`).execute(db);
  await sql.raw(`create index "matches_mine_filmer" on matches ("onAirId", ${keys}) where "deletedAt" is null`).execute(db);
  await sql`create index "broadcasts_on_air" on broadcasts ("matchId") where live = 1`.execute(db);
}
