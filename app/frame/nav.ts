// The shell's route stack and back-button rules as plain functions, so the
// order of the rules can be tested without drawing anything.
import type { Route } from '../services/records';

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

export function resetTo(k: string): Stack {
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

export type BackStep =
  | 'closePrompt'
  | 'intercepted'
  | 'pop'
  | 'system'
  | 'home'
  | 'openPrompt';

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
