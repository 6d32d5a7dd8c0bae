// The browser's screen wake lock where it has one; the lock lapses when the page is
// hidden, so it is asked for again when the page shows.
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
  const ask = () => {
    nav.wakeLock!
      .request('screen')
      .then((s) => {
        if (active) held = s;
        else s.release().catch(() => {});
      })
      .catch(() => {});
  };
  const onShow = () => {
    if (doc?.visibilityState === 'visible') ask();
  };
  ask();
  doc?.addEventListener?.('visibilitychange', onShow);
  return () => {
    active = false;
    doc?.removeEventListener?.('visibilitychange', onShow);
    held?.release().catch(() => {});
    held = null;
  };
}
