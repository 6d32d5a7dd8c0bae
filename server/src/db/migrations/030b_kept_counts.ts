import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * Tournaments' match counts (by status, courts in use, cameras on air, events), kept in the
 * servers' memory and checked against `countRevs`, one counter per tournament that the database
 * raises in the transaction of every write that can change them, as `resultRevs` does for events'
 * results. A rally changes none of the watched columns. On PostgreSQL rows added or removed raise
 * it once per statement, and changed rows at the commit, once per transaction.
 */

/** Per table: how a row names its tournament, and the columns whose change can change the counts. */
const WATCHED: readonly [table: string, tournament: 'tournamentId' | 'matchId', columns: readonly string[]][] = [
  ['matches', 'tournamentId', ['tournamentId', 'status', 'unplayed', 'deletedAt', 'court']],
  ['broadcasts', 'matchId', ['matchId', 'live']],
  ['categories', 'tournamentId', ['tournamentId']],
];

const q = (c: string) => `"${c}"`;

/** The tournament a row names, as an expression over `row` (new or old). */
const tournamentOf = (via: string, row: string) => (via === 'matchId' ? `(select "tournamentId" from matches where id = ${row}."matchId")` : `${row}.${q(via)}`);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration runs on the schema of its own day, not on today's Database types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await sql`create table "countRevs" ("tournamentId" text primary key, rev integer not null, txid bigint)`.execute(db);

  if (pg) {
    await sql
      .raw(
        `create function vendaro_counts_raise(tid text) returns void language plpgsql as $$
begin
  if tid is null then return; end if;
  perform 1 from "countRevs" where "tournamentId" = tid and txid = txid_current();
  if found then return; end if;
  insert into "countRevs" ("tournamentId", rev, txid) values (tid, 1, txid_current())
  on conflict ("tournamentId") do update set rev = "countRevs".rev + 1, txid = excluded.txid;
end $$`,
      )
      .execute(db);
    for (const [table, via, columns] of WATCHED) {
      const fn = `vendaro_counts_${table.toLowerCase()}`;
      for (const [op, rows] of [
        ['insert', 'added'],
        ['delete', 'removed'],
      ] as const) {
        await sql
          .raw(
            `create function ${fn}_${rows}() returns trigger language plpgsql as $$
begin
  insert into "countRevs" ("tournamentId", rev, txid)
  select distinct tid, 1, txid_current() from (select ${tournamentOf(via, 'r')} as tid from ${rows} r) x where tid is not null
  on conflict ("tournamentId") do update set rev = "countRevs".rev + 1, txid = excluded.txid;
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
      await sql
        .raw(
          `create function ${fn}() returns trigger language plpgsql as $$
begin
  perform vendaro_counts_raise(${tournamentOf(via, 'OLD')});
  perform vendaro_counts_raise(${tournamentOf(via, 'NEW')});
  return null;
end $$`,
        )
        .execute(db);
      const when = columns.map((c) => `OLD.${q(c)} is distinct from NEW.${q(c)}`).join(' or ');
      await sql
        .raw(`create constraint trigger ${fn}_change after update on ${q(table)} deferrable initially deferred for each row when (${when}) execute function ${fn}()`)
        .execute(db);
    }
  } else {
    const raise = (expr: string) =>
      `insert into "countRevs" ("tournamentId", rev) select ${expr}, 1 where ${expr} is not null on conflict ("tournamentId") do update set rev = rev + 1;`;
    for (const [table, via, columns] of WATCHED) {
      const name = `counts_${table}`;
      await sql.raw(`create trigger ${name}_insert after insert on ${q(table)} begin ${raise(tournamentOf(via, 'new'))} end`).execute(db);
      await sql.raw(`create trigger ${name}_delete after delete on ${q(table)} begin ${raise(tournamentOf(via, 'old'))} end`).execute(db);
      const when = columns.map((c) => `old.${q(c)} is not new.${q(c)}`).join(' or ');
      await sql
        .raw(`create trigger ${name}_update after update on ${q(table)} when ${when} begin ${raise(tournamentOf(via, 'old'))} ${raise(tournamentOf(via, 'new'))} end`)
        .execute(db);
    }
  }
}
