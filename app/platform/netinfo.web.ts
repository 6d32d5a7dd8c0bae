// Browsers only say online or offline; reachability stays unknown rather than
// probing a third-party address from the page.
import type { NetState } from './netinfo';

export type { NetState } from './netinfo';

function current(): NetState {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return { isConnected: online, type: online ? 'unknown' : 'none', isInternetReachable: null };
}

export async function fetchNetState(): Promise<NetState> {
  return current();
}

export function subscribeNetState(listener: (s: NetState) => void): () => void {
  if (typeof window === 'undefined' || !window.addEventListener) return () => {};
  const fire = () => listener(current());
  window.addEventListener('online', fire);
  window.addEventListener('offline', fire);
  return () => {
    window.removeEventListener('online', fire);
    window.removeEventListener('offline', fire);
  };
}
