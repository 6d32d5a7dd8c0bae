/*
 * Events' results, worked out once per change and kept in this process's memory. Each is kept with
 * the event's counter in `resultRevs`, which the database raises in the transaction of every write
 * that can change the results (030a_kept_results); a read compares the counter first, so no
 * process answers with results another process has since changed, and the one indexed read is all
 * an unchanged event costs. Calls that find the same change at once share one working out.
 */
import type { Db } from '../db';
import type { EventResults } from '../domain/standings';
import { eventResults } from './standings';

/** Events kept per database handle, the least recently worked out dropped first. */
const KEPT_MAX = 200;

interface Kept {
  rev: number;
  results: Promise<EventResults | undefined>;
}

const keptOf = new WeakMap<object, Map<string, Kept>>();

/** The counters of these events (0 for an event no write has raised yet). */
export async function resultRevs(db: Db, categoryIds: readonly string[]): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('resultRevs')
    .select(['categoryId', 'rev'])
    .where('categoryId', 'in', [...categoryIds])
    .execute();
  return new Map(rows.map((r) => [r.categoryId, Number(r.rev)]));
}

/** The results of these events (as `eventResults`), from memory where their counter still stands. */
export async function keptResults(db: Db, categoryIds: readonly string[]): Promise<Map<string, EventResults>> {
  const out = new Map<string, EventResults>();
  if (categoryIds.length === 0) return out;
  let kept = keptOf.get(db);
  if (!kept) keptOf.set(db, (kept = new Map()));
  // the counter is read before the rows: results read after it are at least as new as it says
  const revs = await resultRevs(db, categoryIds);
  const stale = categoryIds.filter((id) => kept.get(id)?.rev !== (revs.get(id) ?? 0));
  if (stale.length) {
    const worked = eventResults(db, stale);
    for (const id of stale) {
      const entry: Kept = { rev: revs.get(id) ?? 0, results: worked.then((m) => m.get(id)) };
      kept.delete(id);
      kept.set(id, entry);
      // a failed read is not kept
      entry.results.catch(() => kept.get(id) === entry && kept.delete(id));
    }
    for (const id of kept.keys()) {
      if (kept.size <= KEPT_MAX) break;
      kept.delete(id);
    }
  }
  const found = await Promise.all(categoryIds.map((id) => kept.get(id)?.results ?? eventResults(db, [id]).then((m) => m.get(id))));
  categoryIds.forEach((id, i) => {
    const r = found[i];
    if (r) out.set(id, r);
  });
  return out;
}

/** How many events this process keeps for `db`, for tests. */
export const keptResultsCount = (db: Db): number => keptOf.get(db)?.size ?? 0;
