/*
 * Routes check the caller and reply; domain/ computes on plain data. Neither talks to the database
 * itself: their queries live in store/, one module per resource, where a reader finds every query
 * of a table in one place. A handler may still open the transaction its store calls share.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

// Kysely's query builders, raw SQL tags and compiled queries run by hand.
const QUERY =
  /\.\s*(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|executeQuery)\s*[(<]|\bsql\s*(`|<|\.(raw|ref|join|lit|id|table|val)\b)|\bCompiledQuery\b|\.prepare\s*\(/g;

/** The text without its comments (their lines kept), so a comment may name a query builder. */
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, '')).replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** Each query the module runs, by line number and the builder it calls. */
export function queriesIn(text: string): string[] {
  const body = code(text);
  return [...body.matchAll(QUERY)].map((m) => `${body.slice(0, m.index).split('\n').length}: ${m[0].replace(/\s+/g, '')}`);
}

function modulesIn(folder: string): string[] {
  return readdirSync(path.join(SRC, folder))
    .filter((f) => /\.tsx?$/.test(f))
    .map((f) => `${folder}/${f}`);
}

describe('queries live in store/', () => {
  it.each([
    ['a select', "const u = await db.selectFrom('users').selectAll().execute();", 1],
    ['a builder on the next line', "await trx\n  .updateTable('matches')\n  .set({ court: 1 })\n  .execute();", 1],
    ['an insert and a delete', "await db.insertInto('a').values(x).execute();\nawait db.deleteFrom('b').execute();", 2],
    ['a subquery inside an expression', "q.where((eb) => eb.exists(eb.selectFrom('x').select('id')))", 1],
    ['a raw SQL tag', 'const n = await sql<number>`select 1`.execute(db);', 1],
    ['an untyped SQL tag', 'await sql`vacuum`.execute(db);', 1],
    ['a column named through sql.ref', 'eb(sql.ref(col), "=", 1)', 1],
    ['a compiled query run by hand', 'await db.executeQuery({ ...q, parameters: [id] });', 1],
    ['a prepared SQLite statement', 'file.prepare(text).get(id);', 1],
    ['a transaction the stores share', 'await db.transaction().execute(async (trx) => writeDraw(trx, c, plan));', 0],
    ['a builder named in a comment', "// reads selectFrom('users') in store/users.ts\n/* sql`x` */\nconst a = 1;", 0],
    ['a word that only starts like one', 'const sqlite = sqliteOf(db); const selectFromList = 1;', 0],
  ])('finds %s', (_what, text, found) => {
    expect(queriesIn(text)).toHaveLength(found);
  });

  it('no route or domain module runs a query of its own', () => {
    const files = [...modulesIn('routes'), ...modulesIn('domain')];
    expect(files.length).toBeGreaterThan(40);
    const offenders = Object.fromEntries(files.map((f) => [f, queriesIn(readFileSync(path.join(SRC, f), 'utf8'))] as const).filter(([, found]) => found.length > 0));
    expect(offenders).toEqual({});
  });
});
