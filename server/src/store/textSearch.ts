/*
 * "Contains" searches served by trigram indexes: pg_trgm on PostgreSQL (a `lower(col) like` the
 * index is built on), the FTS5 trigram tables on SQLite. A term shorter than a trigram cannot use
 * either, so it is a plain LIKE scan.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { isPostgres } from '../db';

const TRIGRAM = 3;

/** The text as a LIKE pattern that matches it anywhere, its own wildcards taken literally ("!" escapes). */
export function containsPattern(q: string): string {
  return `%${q.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/** The FTS5 query for the text as one literal run of characters in any of `cols`. */
export const ftsPhrase = (q: string, cols: readonly string[]): string => `{${cols.join(' ')}} : "${q.replace(/"/g, '""')}"`;

/** Columns of the two searched tables that have trigram indexes (see migration 026a_lists). */
export interface Searched {
  users: 'name' | 'city' | 'district' | 'state';
  matches: 'versus';
}

/**
 * True for the rows of `table` (under `alias`) where one of `cols` holds `q` in any capitals.
 * `q` is trimmed and not empty.
 */
export function contains<T extends keyof Searched>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- only asks which database it is; the tables come from `Searched`
  db: Kysely<any>,
  table: T,
  alias: string,
  cols: readonly Searched[T][],
  q: string,
): Expression<SqlBool> {
  const pattern = containsPattern(q);
  const likes = () =>
    sql<SqlBool>`(${sql.join(
      cols.map((c) => sql`lower(${sql.ref(`${alias}.${c}`)}) like ${pattern} escape '!'`),
      sql` or `,
    )})`;
  if (isPostgres(db) && table === 'users' && cols.length > 1) {
    // the one expression the index of a person's texts is built on (migration 026a_lists)
    const text = sql.join(
      cols.map((c) => sql`coalesce(${sql.ref(`${alias}.${c}`)}, '')`),
      sql.raw(` || E'\\n' || `),
    );
    return sql<SqlBool>`lower(${text}) like ${pattern} escape '!'`;
  }
  if (isPostgres(db) || [...q].length < TRIGRAM) return likes();
  const fts = sql.raw(`${table}_fts`);
  return sql<SqlBool>`${sql.ref(`${alias}.rowid`)} in (select rowid from ${fts} where ${fts} match ${ftsPhrase(q, cols)})`;
}
