// The browser's screen wake lock where it has one; the lock lapses when the page is
// hidden, so it is asked for again when the page shows.
import { ignoreFailure } from '../services/ignore';
type Sentinel = { release(): Promise<void> };
type WakeNavigator = { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };
type Doc = {
  visibilityState?: string;
  addEventListener?(ev: string, fn: () => void): void;
  removeEventListener?(ev: string, fn: () => void): void;
};

export function keepAwake(_tag: string): () => void {
  const nav = (globalThis as { navigator?: WakeNavigator }).navigator;
  const doc = (globalThis as { document?: Doc }).document;
  if (!nav?.wakeLock) return () => {};
  let active = true;
  let held: Sentinel | null = null;
  // a refused lock leaves the screen to sleep as it would
  const ask = () => {
    ignoreFailure(
      nav.wakeLock!.request('screen').then((s) => {
        if (active) held = s;
        else ignoreFailure(s.release());
      }),
    );
  };
  const onShow = () => {
    if (doc?.visibilityState === 'visible') ask();
  };
  ask();
  doc?.addEventListener?.('visibilitychange', onShow);
  return () => {
    active = false;
    doc?.removeEventListener?.('visibilitychange', onShow);
    ignoreFailure(held?.release());
    held = null;
  };
}
