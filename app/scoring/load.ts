// A screen's own load of one server record: on mount, again when the id changes and on
// every call of the returned function. A reply for an id the screen no longer shows is
// dropped; a failure is reported through `err` and leaves the screen as it was, unless
// `handled` takes it (a status the screen expects, such as a 403 it shows as a lock).
import { useCallback, useEffect, useRef } from 'react';
import { api } from '../services/api';
import { err } from '../kit/widgets';

export function useLoad(
  id: string | undefined,
  path: (id: string) => string,
  apply: (reply: unknown) => void,
  handled?: (e: unknown) => boolean,
): () => Promise<void> {
  const current = useRef(id);
  current.current = id;
  const latest = useRef({ path, apply, handled });
  latest.current = { path, apply, handled };

  const load = useCallback(async () => {
    if (!id) return;
    try {
      const reply = await api(latest.current.path(id));
      if (current.current === id) latest.current.apply(reply);
    } catch (e) {
      if (current.current === id && !latest.current.handled?.(e)) err(e);
    }
  }, [id]);

  useEffect(() => {
    load();
  }, [load]);

  return load;
}

export const matchPath = (id: string) => `/matches/${encodeURIComponent(id)}`;
