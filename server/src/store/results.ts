/* Events' results, worked out once per change of an event's counter in `resultRevs` and kept (kept.ts). */
import type { Db } from '../db';
import type { EventResults } from '../domain/standings';
import { eventResults } from './standings';
import { keptByRevision } from './kept';

/** The counters of these events (0 for an event no write has raised yet). */
export async function resultRevs(db: Db, categoryIds: readonly string[]): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('resultRevs')
    .select(['categoryId', 'rev'])
    .where('categoryId', 'in', [...categoryIds])
    .execute();
  return new Map(rows.map((r) => [r.categoryId, Number(r.rev)]));
}

/** Events kept per database handle. */
const kept = keptByRevision(200, resultRevs, eventResults);

/** The results of these events (as `eventResults`), from memory where their counter still stands. */
export async function keptResults(db: Db, categoryIds: readonly string[]): Promise<Map<string, EventResults>> {
  const found = await kept.read(db, categoryIds);
  const out = new Map<string, EventResults>();
  categoryIds.forEach((id, i) => {
    const r = found[i];
    if (r) out.set(id, r);
  });
  return out;
}

/** How many events this process keeps for `db`, for tests. */
export const keptResultsCount = (db: Db): number => kept.size(db);
