/*
 * Values worked out from the database once per change and kept in this process's memory, each with
 * its counter, which the database raises in the transaction of every write that can change the value
 * (030a_kept_results, 030b_kept_counts). A read compares the counters first, so no process answers
 * with a value another process has since changed, and one indexed read is all an unchanged value
 * costs. Calls that find the same change at once share one working out.
 */
import type { Db } from '../db';

interface Kept<V> {
  rev: number;
  value: Promise<V | undefined>;
}

export interface KeptByRevision<V> {
  /** The value of each id, in the order asked (undefined where the working out has none). */
  read(db: Db, ids: readonly string[]): Promise<(V | undefined)[]>;
  /** How many values this process keeps for `db`, for tests. */
  size(db: Db): number;
}

/**
 * `revs` reads the counters of some ids (none for an id no write has raised yet), `work` works the
 * values of some ids out; at most `max` are kept per database handle, the least recently worked out
 * dropped first.
 */
export function keptByRevision<V>(
  max: number,
  revs: (db: Db, ids: readonly string[]) => Promise<Map<string, number>>,
  work: (db: Db, ids: readonly string[]) => Promise<Map<string, V>>,
): KeptByRevision<V> {
  const keptOf = new WeakMap<object, Map<string, Kept<V>>>();
  return {
    async read(db, ids) {
      if (ids.length === 0) return [];
      let kept = keptOf.get(db);
      if (!kept) keptOf.set(db, (kept = new Map()));
      // the counter is read before the rows: a value read after it is at least as new as it says
      const now = await revs(db, ids);
      const stale = [...new Set(ids)].filter((id) => kept.get(id)?.rev !== (now.get(id) ?? 0));
      if (stale.length) {
        const worked = work(db, stale);
        for (const id of stale) {
          const entry: Kept<V> = { rev: now.get(id) ?? 0, value: worked.then((m) => m.get(id)) };
          kept.delete(id);
          kept.set(id, entry);
          // a failed read is not kept
          entry.value.catch(() => kept.get(id) === entry && kept.delete(id));
        }
        for (const id of kept.keys()) {
          if (kept.size <= max) break;
          kept.delete(id);
        }
      }
      return Promise.all(ids.map((id) => kept.get(id)?.value ?? work(db, [id]).then((m) => m.get(id))));
    },
    size: (db) => keptOf.get(db)?.size ?? 0,
  };
}
