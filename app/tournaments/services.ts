// What the match forms read of a tournament's events (the server calls them categories).
import { useEffect, useState } from 'react';
import { api } from '../services/api';
import { useTagged } from '../services/load';

export type Category = {
  id: string;
  code: string;
  name: string;
  // "TEAM" for a team event; any other kind forces the event's format on a new match
  kind: string;
  format: string;
  progress?: { total: number };
};

// The `categories` of a reply; a missing or broken list counts as none.
export function categoriesOf(reply: unknown): Category[] {
  const list = (reply as { categories?: unknown } | null)?.categories;
  if (!Array.isArray(list)) return [];
  return list
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => ({
      ...c,
      id: String(c.id ?? ''),
      code: typeof c.code === 'string' ? c.code : '',
      name: typeof c.name === 'string' ? c.name : '',
      kind: typeof c.kind === 'string' ? c.kind : '',
      format: typeof c.format === 'string' ? c.format : '',
    }));
}

export function loadCategories(tid: string): Promise<Category[]> {
  return api(`/tournaments/${encodeURIComponent(tid)}/categories`).then(categoriesOf);
}

/**
 * A form's events of one tournament (null while loading; a failed load counts as none) and the
 * event chosen: `cid` when given, else the only event once the list shows there is just one.
 */
export function useEventChoice(tid: string | null | undefined, cid?: string | null) {
  const [events, setEvents] = useState<Category[] | null>(null);
  const [chosen, setChosen] = useState<string | null>(cid ?? null);
  const { run, drop } = useTagged();
  useEffect(() => {
    if (!tid) return;
    void run(
      () => loadCategories(tid).catch(() => [] as Category[]),
      (list) => {
        setEvents(list);
        setChosen((c) => c ?? (list.length === 1 ? list[0].id : null));
      },
    );
    return drop;
  }, [tid, run, drop]);
  return { events, chosen, setChosen };
}
