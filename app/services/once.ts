// A request that runs once at a time: a second press while it runs does nothing, so a double tap
// sends one request. `busy` disables the button meanwhile.
import { useCallback, useRef, useState } from 'react';

export function useOnce(): { busy: boolean; once: (work: () => Promise<unknown>) => Promise<void> } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const once = useCallback(async (work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, once };
}
