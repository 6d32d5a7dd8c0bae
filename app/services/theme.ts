// The light/dark switch: paints the chosen palette of services/tokens into the shared `T`,
// then rebuilds the style sheets that asked through `onTheme` (kit/liveSheet).
import { Appearance } from 'react-native';
import { getItemSync, setItem } from '../platform/secureStore';
import { FIXED, PALETTES, T, type ThemeMode } from './tokens';
import { ignoreFailure } from './ignore';

export { shortName, pairNames, fullNames, nameLines, initials } from './names';

export type ThemePref = 'light' | 'dark' | 'system';
export type { ThemeMode };

export { FONTS } from './fontFiles';
export { T, D, MODE_ART, PROMO_TONES, alpha, type ModeColours, type ThemeTokens } from './tokens';

/**
 * Both lists hold six colours in matching slots, so an index that `tint` wraps for one mode picks
 * the same slot in the other.
 */
const TINTS: Record<ThemeMode, readonly string[]> = {
  light: ['#0054F5', '#9A6608', '#6236D0', '#0E7490', '#A9480C', '#1E7E3A'],
  dark: ['#3C5AD2', '#B07C00', '#6236D0', '#0E7490', '#A9480C', '#126C42'],
};

const STORE_KEY = 'theme';
let pref: ThemePref = 'light';
/**
 * This has to agree with how `T` starts out, which is filled from the light palette. A first
 * `paint('light')` therefore finds nothing to do and returns false.
 */
let mode: ThemeMode = 'light';
const repaints: (() => void)[] = [];
const listeners = new Set<() => void>();

function isPref(v: unknown): v is ThemePref {
  return v === 'light' || v === 'dark' || v === 'system';
}

/**
 * Anything but 'dark' from the system, including no answer at all, counts as light.
 */
function resolve(p: ThemePref): ThemeMode {
  if (p !== 'system') return p;
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

// Returns whether anything changed.
function paint(next: ThemeMode): boolean {
  if (next === mode) return false;
  mode = next;
  // `T` is overwritten in place because other modules hold a reference to this very object. It
  // must happen before the loop below, since the callbacks read their new colours from `T`.
  Object.assign(T, PALETTES[next], FIXED);
  for (const cb of repaints) cb();
  return true;
}

/**
 * Runs after `paint`, so listeners already see the new `T` and mode.
 */
function tell() {
  // A listener may unsubscribe itself while we loop.
  for (const fn of [...listeners]) fn();
}

export function loadTheme(): void {
  let stored: unknown = null;
  try {
    stored = getItemSync(STORE_KEY);
  } catch {
    stored = null;
  }
  pref = isPref(stored) ? stored : 'light';
  paint(resolve(pref));
}

export function setTheme(next: ThemePref): ThemeMode {
  pref = isPref(next) ? next : 'light';
  paint(resolve(pref));
  // Told even when `paint` changed nothing: going from 'light' to 'system' on a light phone alters
  // the preference but not the mode.
  tell();
  try {
    // The surrounding `try` catches a synchronous throw from `setItem`, while a rejected promise
    // is handed to `ignoreFailure`.
    ignoreFailure(Promise.resolve(setItem(STORE_KEY, pref)));
  } catch {
    // the in-memory preference stands
  }
  return mode;
}

/**
 * The callback is not run on registration and cannot be removed again, so it suits module-level
 * sheets; components use `subscribe`.
 */
export function onTheme(cb: () => void): void {
  repaints.push(cb);
}

export function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

export function mode$(): ThemeMode {
  return mode;
}

export function pref$(): ThemePref {
  return pref;
}

export function tint(i: number): string {
  const list = TINTS[mode];
  const n = Math.floor(Number.isFinite(i) ? i : 0);
  // The second modulo brings negative indexes into range: with six colours, -1 gives -1, then 5,
  // the last colour.
  return list[((n % list.length) + list.length) % list.length];
}

// A system change matters only while the preference follows it, and listeners hear of it only if
// the palette really switched.
Appearance.addChangeListener(() => {
  if (pref === 'system' && paint(resolve('system'))) tell();
});
