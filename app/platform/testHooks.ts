import type { Route } from '../services/records';

// Phones have no page for a browser test to reach into.
export function exposeNavigation(_go: ((r: Route) => void) | null): void {}
