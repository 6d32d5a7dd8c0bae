// The one way screens read the server: a load whose superseded replies are dropped, the same for
// one record by id and for a screen's whole load with its busy flag, a search asked once typing
// pauses, a list paged with "Show more", and a poll that runs only while its screen shows.
// Screens keep no generation counters or timer loops of their own; a failure meant to be ignored
// says so through services/ignore.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from './api';
import { err } from '../kit/widgets';
import { numOr } from './read';

/**
 * A channel of requests of which only the newest counts: `run` starts a request and applies its
 * reply (or reports its failure) only while no newer `run`, no `drop` and no unmount came since.
 * Resolves true when its outcome was applied.
 */
export function useTagged(): {
  run: <R>(request: () => Promise<R>, apply: (reply: R) => void, fail?: (e: unknown) => void) => Promise<boolean>;
  drop: () => void;
} {
  const tag = useRef(0);
  useEffect(() => {
    return () => {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a counter, not a node: the unmount must bump its live value
      tag.current++;
    };
  }, []);
  const run = useCallback(async <R>(request: () => Promise<R>, apply: (reply: R) => void, fail?: (e: unknown) => void) => {
    const mine = ++tag.current;
    try {
      const reply = await request();
      if (mine !== tag.current) return false;
      apply(reply);
      return true;
    } catch (e) {
      if (mine !== tag.current) return false;
      (fail ?? err)(e);
      return false;
    }
  }, []);
  const drop = useCallback(() => {
    tag.current++;
  }, []);
  return useMemo(() => ({ run, drop }), [run, drop]);
}

/**
 * A screen's own load of one server record: on mount, again when the id changes and on every call
 * of the returned function. A reply for an id the screen no longer shows is dropped; a failure is
 * reported through `err` (or `fail`, for a status the screen shows its own way) and leaves the
 * screen as it was.
 */
export function useLoad(id: string | undefined, path: (id: string) => string, apply: (reply: unknown) => void, fail?: (e: unknown) => void): () => Promise<void> {
  const latest = useRef({ path, apply, fail });
  latest.current = { path, apply, fail };
  const { run, drop } = useTagged();

  const load = useCallback(async () => {
    if (!id) return;
    await run(
      () => api(latest.current.path(id)),
      (reply) => latest.current.apply(reply),
      (e) => (latest.current.fail ?? err)(e),
    );
  }, [id, run]);

  useEffect(() => {
    load();
    return drop;
  }, [load, drop]);

  return load;
}

/**
 * A screen's whole load with its busy flag: on mount, again when `key` changes and on every call of
 * `load`. Only the newest call's reply is applied and only its end clears `busy`; a failure goes to
 * `err` (or `fail`) and leaves the screen as it was. `load` resolves true when its reply was applied.
 */
export function useScreenLoad<R>(
  key: string,
  request: () => Promise<R>,
  apply: (reply: R) => void,
  fail?: (e: unknown) => void,
): { busy: boolean; load: () => Promise<boolean> } {
  const latest = useRef({ request, apply, fail });
  latest.current = { request, apply, fail };
  const { run, drop } = useTagged();
  const [busy, setBusy] = useState(true);
  const calls = useRef(0);

  const load = useCallback(async () => {
    const mine = ++calls.current;
    setBusy(true);
    const applied = await run(
      () => latest.current.request(),
      (reply) => latest.current.apply(reply),
      (e) => (latest.current.fail ?? err)(e),
    );
    if (mine === calls.current) setBusy(false);
    return applied;
  }, [run]);

  // `key` names what `request` reads: a new key is a new load
  useEffect(() => {
    load();
    return drop;
  }, [key, load, drop]);

  return { busy, load };
}

/**
 * A search as the user types: asked `ms` after the last change of `query` (or after `on` turns
 * true), only while `on`. A reply to an older query, or after the screen closed, is dropped; a
 * failure goes to `err` (or `fail`).
 */
export function useSearch<R>(
  query: string,
  ms: number,
  on: boolean,
  request: (query: string) => Promise<R>,
  apply: (reply: R, query: string) => void,
  fail?: (e: unknown, query: string) => void,
): void {
  const latest = useRef({ request, apply, fail });
  latest.current = { request, apply, fail };
  const { run, drop } = useTagged();
  useEffect(() => {
    // a keystroke makes the answer on its way stale at once, not only once the next search goes
    drop();
    if (!on) return;
    const timer = setTimeout(() => {
      void run(
        () => latest.current.request(query),
        (reply) => latest.current.apply(reply, query),
        (e) => (latest.current.fail ? latest.current.fail(e, query) : err(e)),
      );
    }, ms);
    return () => clearTimeout(timer);
  }, [query, ms, on, run, drop]);
}

/** The label of a paged list's button: how many rows the server still holds. */
export function moreLabel(total: number | undefined, held: number): string {
  return total === undefined ? 'Show more' : `Show more (${Math.max(0, total - held)} left)`;
}

/** `path` with `skip` added to its query. */
export function withSkip(path: string, skip: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}skip=${skip}`;
}

/** The page after a reply's `next` where the list gives one (the server seeks to it), else by rows held. */
export function nextPage(path: string, rows: number, next: string | undefined): string {
  return next ? `${path}${path.includes('?') ? '&' : '?'}after=${encodeURIComponent(next)}` : withSkip(path, rows);
}

const nextOf = (reply: unknown): string | undefined => {
  const next = (reply as { next?: unknown } | null | undefined)?.next;
  return typeof next === 'string' && next ? next : undefined;
};

export type Paged<R> = {
  /** The rows held; null until the first page has come (or when it failed). */
  rows: R[] | null;
  total: number | undefined;
  more: boolean;
  /** The first page failed (an older server's 404 among others). */
  failed: boolean;
  loadingMore: boolean;
  /** "Show more ({n} left)". */
  label: string;
  /** Load the next page, skipping the rows held; ignored while one loads or without `more`. */
  showMore: () => Promise<void>;
  /** Load the first page again, in place of the rows held. */
  reload: () => Promise<void>;
};

export type PagedOptions<R> = {
  /** The rows of a reply (default: its `matches`). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each list's reply has its own shape; the caller's function knows it
  rows?: (reply: any) => R[];
  /** What a failed first page does (default `err`); "Show more" failures always go to `err`. */
  firstFailed?: (e: unknown) => void;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the default for lists of matches, whatever row type the caller names
const matchesOf = (reply: any): any[] => (Array.isArray(reply?.matches) ? reply.matches : []);
const countOf = (v: unknown): number | undefined => numOr(v, undefined);

/**
 * A server list read page by page: the first page whenever `path` changes (none while it is null),
 * further pages after the reply's `next` where it gives one, else with `skip` = rows held, appended; `total` and `more` come from the newest reply.
 * A reply for an older path, or after the screen closed, is dropped.
 */
export function usePaged<R>(path: string | null, opts: PagedOptions<R> = {}): Paged<R> {
  const [state, setState] = useState<{ rows: R[] | null; total?: number; more: boolean; next?: string; failed: boolean }>({
    rows: null,
    more: false,
    failed: false,
  });
  const [loadingMore, setLoadingMore] = useState(false);
  const first = useTagged();
  const next = useTagged();
  const held = useRef<{ rows: R[] | null; more: boolean; next?: string }>({ rows: null, more: false });
  held.current = { rows: state.rows, more: state.more, next: state.next };
  const latest = useRef(opts);
  latest.current = opts;
  const busy = useRef(false);

  const reload = useCallback(async () => {
    next.drop();
    busy.current = false;
    setLoadingMore(false);
    if (!path) return;
    await first.run(
      () => api(path),
      (reply) => {
        const rows = (latest.current.rows ?? matchesOf)(reply) as R[];
        setState({ rows, total: countOf(reply?.total), more: reply?.more === true, next: nextOf(reply), failed: false });
      },
      (e) => {
        setState((s) => ({ ...s, failed: true }));
        (latest.current.firstFailed ?? err)(e);
      },
    );
  }, [path, first, next]);

  useEffect(() => {
    setState({ rows: null, more: false, failed: false });
    reload();
    return () => {
      first.drop();
      next.drop();
    };
  }, [reload, first, next]);

  const showMore = useCallback(async () => {
    const { rows, more, next: after } = held.current;
    if (!path || !rows || !more || busy.current) return;
    busy.current = true;
    setLoadingMore(true);
    await next.run(
      () => api(nextPage(path, rows.length, after)),
      (reply) => {
        const page = (latest.current.rows ?? matchesOf)(reply) as R[];
        setState((s) => ({ rows: [...(s.rows ?? []), ...page], total: countOf(reply?.total), more: reply?.more === true, next: nextOf(reply), failed: false }));
      },
    );
    busy.current = false;
    setLoadingMore(false);
  }, [path, next]);

  return {
    rows: state.rows,
    total: state.total,
    more: state.more,
    failed: state.failed,
    loadingMore,
    label: moreLabel(state.total, state.rows?.length ?? 0),
    showMore,
    reload,
  };
}

export type PollOptions = {
  /** Tick once at the start of each period run too, not only one period in. */
  now?: boolean;
};

/**
 * Runs `tick` every `ms` while `on` and the screen is mounted (a screen under another one on the
 * stack is unmounted, so its poll stops); the first run comes one period after it starts, or at
 * once with `now`. It starts a new period whenever `on` or `key` changes. `live()` tells a tick's
 * late reply whether this run of the poll is still going, so a reply after it stopped is dropped.
 */
export function usePoll(tick: (live: () => boolean) => unknown, ms: number, on: boolean, key?: unknown, opts: PollOptions = {}): void {
  const latest = useRef(tick);
  latest.current = tick;
  const now = opts.now === true;
  useEffect(() => {
    if (!on) return;
    let running = true;
    const live = () => running;
    if (now) latest.current(live);
    const timer = setInterval(() => {
      latest.current(live);
    }, ms);
    return () => {
      running = false;
      clearInterval(timer);
    };
  }, [on, ms, key, now]);
}
