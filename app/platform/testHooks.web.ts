import type { Route } from '../services/records';

/**
 * Browser tests open a screen that has no way in from the screens built so far by calling
 * `window.vendaroTest.go(route)`. Only offered while the server runs in test mode.
 */
export function exposeNavigation(go: ((r: Route) => void) | null): void {
  const w = globalThis as { vendaroTest?: { go: (r: Route) => void } };
  if (go) w.vendaroTest = { go };
  else delete w.vendaroTest;
}
