// The shell's route stack and back-button rules as plain functions, so the
// order of the rules can be tested without drawing anything.
import type { Route } from '../services/records';
import type { TabKey } from './routes';

export type Stack = Route[];

export const HOME: Route = { k: 'home' };

export function push(stack: Stack, r: Route): Stack {
  return [...stack, r];
}

// Never below one record: the root stays.
export function pop(stack: Stack): Stack {
  return stack.length > 1 ? stack.slice(0, -1) : stack;
}

export function replaceTop(stack: Stack, r: Route): Stack {
  return [...stack.slice(0, -1), r];
}

/**
 * A tab press only scrolls when the tab's own bare screen is on top: a record of the same key that
 * carries parameters (a tournament opened inside the Live tab) is another page, which the press leaves.
 */
export function tabPress(top: Route, k: string): 'scroll' | 'reset' {
  if (top.k !== k) return 'reset';
  return Object.entries(top).every(([key, v]) => key === 'k' || v === undefined) ? 'scroll' : 'reset';
}

export function resetTo(k: TabKey): Stack {
  return [{ k }];
}

export function top(stack: Stack): Route {
  return stack[stack.length - 1];
}

export type BackState = {
  prompt: boolean; // the exit prompt is up
  depth: number; // records on the stack
  signedIn: boolean;
  serverUp: boolean; // the server-address screen is up
  topKey: string;
};

export type BackStep = 'closePrompt' | 'intercepted' | 'pop' | 'system' | 'home' | 'openPrompt';

// First rule that applies wins. `intercept` is asked only when the prompt is
// down, so a screen's sheet never closes behind the prompt.
export function backStep(s: BackState, intercept: () => boolean): BackStep {
  if (s.prompt) return 'closePrompt';
  if (intercept()) return 'intercepted';
  if (s.depth > 1) return 'pop';
  if (!s.signedIn || s.serverUp) return 'system';
  if (s.topKey !== 'home') return 'home';
  return 'openPrompt';
}

// The Live tab's list and a tournament opened from it are one screen: opening one pushes a
// "watch" record, and back to the list must find its segment, sort and search as left.
const ONE_SCREEN = 'watch';

/** Where the run of records that share the top's screen begins; -1 when the top has a screen of its own. */
export function sharedScreenStart(stack: Stack): number {
  let i = stack.length - 1;
  if (i < 0 || stack[i].k !== ONE_SCREEN) return -1;
  while (i > 0 && stack[i - 1].k === ONE_SCREEN) i--;
  return i;
}
