// A screen's own load of one server record: on mount, again when the id changes and on
// every call of the returned function. A reply for an id the screen no longer shows is
// dropped; a failure is reported through `err` and leaves the screen as it was. The returned
// function says whether its reply was applied.
import { useCallback, useEffect, useRef } from 'react';
import { api } from '../services/api';
import { err } from '../kit/widgets';

export function useLoad(id: string | undefined, path: (id: string) => string, apply: (reply: unknown) => void): () => Promise<boolean> {
  const current = useRef(id);
  current.current = id;
  const latest = useRef({ path, apply });
  latest.current = { path, apply };

  const load = useCallback(async () => {
    if (!id) return false;
    try {
      const reply = await api(latest.current.path(id));
      if (current.current !== id) return false;
      latest.current.apply(reply);
      return true;
    } catch (e) {
      if (current.current === id) err(e);
      return false;
    }
  }, [id]);

  useEffect(() => {
    load();
  }, [load]);

  return load;
}

export const matchPath = (id: string) => `/matches/${encodeURIComponent(id)}`;
