// Design tokens and the light/dark switch. `T` is one object shared by every
// module and repainted in place; style sheets are rebuilt through `onTheme`.
import { Appearance } from 'react-native';
import { getItemSync, setItem } from '../platform/secureStore';
import { FONT_NAMES } from './fontFiles';
import { ignoreFailure } from './ignore';

export { shortName, pairNames, fullNames, nameLines, initials } from './names';

export type ThemePref = 'light' | 'dark' | 'system';
export type ThemeMode = 'light' | 'dark';

const LIGHT = {
  bg: '#F2F5FA',
  surf: '#FFFFFF',
  surf2: '#F6F7FB',
  surf3: '#E8E9EF',
  line: '#E7EAF0',
  line2: '#D9DEE7',
  ink: '#141425',
  soft: '#5F6676',
  faint: '#8A90A0',
  volt: '#0054F5',
  voltInk: '#FFFFFF',
  voltSoft: '#DEEAFC',
  voltText: '#0054F5',
  voltEdge: '#B4C6EA',
  gold: '#F6BA2A',
  goldInk: '#111111',
  goldSoft: '#FCF0DE',
  goldText: '#9A6608',
  goldEdge: '#F0D9A8',
  live: '#E80414',
  liveSoft: '#FCE4E4',
  liveText: '#E0202E',
  liveEdge: '#F3C4C8',
  hero1: '#2A3445',
  hero2: '#020306',
  onHero: '#FFFFFF',
  heroHi: '#C6F636',
  heroLine: 'rgba(255,255,255,0.14)',
  heroFill: 'rgba(255,255,255,0.12)',
  dock: '#FFFFFF',
  dockLine: '#E7EAF0',
  teamA: '#0036A8',
  teamB: '#A9480C',
  ok: '#1E7E3A',
  okSoft: '#E4F6E4',
  mint: '#0054F5',
  rose: '#F00616',
  regBg: '#E3ECFF',
  regTx: '#1D4ED8',
  annBg: '#F0EAFC',
  annTx: '#6236D0',
  resBg: '#E4F6E4',
  resTx: '#1E7E3A',
  hiBg: '#FFEDE0',
  hiTx: '#A9480C',
  followTx: '#0054F5',
  followLine: '#B4C6EA',
  followingBg: '#DEEAFC',
  followingTx: '#0054F5',
  silver: '#6E7A74',
  bronze: '#9A6436',
  shadow: '#141425',
  elev: 2 as number,
  brandInk: '#141425',
  brandGreen: '#5E8C00',
};

export type ModeColours = typeof LIGHT;

const DARK: ModeColours = {
  bg: '#0C0D16',
  surf: '#151724',
  surf2: '#1C1F30',
  surf3: '#252940',
  line: '#232738',
  line2: '#30354B',
  ink: '#FFFFFF',
  soft: '#A9AEC6',
  faint: '#7B819D',
  volt: '#6C8CFF',
  voltInk: '#06091A',
  voltSoft: 'rgba(108,140,255,0.18)',
  voltText: '#9DAEFF',
  voltEdge: '#30354B',
  gold: '#F6BA2A',
  goldInk: '#111111',
  goldSoft: 'rgba(246,186,42,0.16)',
  goldText: '#F0B024',
  goldEdge: 'rgba(240,176,36,0.4)',
  live: '#FF4D5E',
  liveSoft: 'rgba(255,77,94,0.16)',
  liveText: '#FF8A94',
  liveEdge: 'rgba(255,77,94,0.4)',
  hero1: '#2A2F52',
  hero2: '#07080F',
  onHero: '#FFFFFF',
  heroHi: '#9DAEFF',
  heroLine: 'rgba(255,255,255,0.14)',
  heroFill: 'rgba(255,255,255,0.12)',
  dock: '#111320',
  dockLine: '#232738',
  teamA: '#2F5BD0',
  teamB: '#FFB57D',
  ok: '#4ADE80',
  okSoft: '#11502F',
  mint: '#4ADE80',
  rose: '#FF4D5E',
  regBg: '#17296B',
  regTx: '#9DB4FF',
  annBg: '#331A72',
  annTx: '#D8CBFF',
  resBg: '#0C4A2B',
  resTx: '#6EE7A0',
  hiBg: '#5A2A0C',
  hiTx: '#FFB57D',
  followTx: '#9DAEFF',
  followLine: '#38427A',
  followingBg: '#1C2250',
  followingTx: '#B9C5FF',
  silver: '#C8D3CC',
  bronze: '#C98D5A',
  shadow: 'transparent',
  elev: 0,
  brandInk: '#FFFFFF',
  brandGreen: '#C6F636',
};

const FIXED = {
  courtBg2: '#0A0B0E',
  courtPanel: '#172235',
  courtLine: '#8294B1',
  kTournament: '#1C6DF0',
  kResult: '#137A3F',
  kSearch: '#B4540C',
  kHighlight: '#6D34D6',
  onKind: '#FFFFFF',
};

const METRICS = {
  title: 24,
  titleH: 30,
  section: 17.5,
  sectionH: 23,
  cardT: 14.5,
  cardH: 19,
  bodyT: 14,
  bodyH: 20,
  subT: 12.5,
  subH: 17,
  capT: 11.5,
  capH: 15,
  btnT: 14,
  r: 14,
  rCtl: 12,
  rSm: 8,
};

export type ThemeTokens = ModeColours & typeof FIXED & typeof METRICS & typeof FONT_NAMES;

export { FONTS } from './fontFiles';

const TINTS: Record<ThemeMode, readonly string[]> = {
  light: ['#0054F5', '#9A6608', '#6236D0', '#0E7490', '#A9480C', '#1E7E3A'],
  dark: ['#3C5AD2', '#B07C00', '#6236D0', '#0E7490', '#A9480C', '#126C42'],
};

const PALETTES: Record<ThemeMode, ModeColours> = { light: LIGHT, dark: DARK };

export const T: ThemeTokens = { ...LIGHT, ...FIXED, ...METRICS, ...FONT_NAMES };
export const D: Readonly<ThemeTokens> = Object.freeze({ ...DARK, ...FIXED, ...METRICS, ...FONT_NAMES });

const STORE_KEY = 'theme';
let pref: ThemePref = 'light';
let mode: ThemeMode = 'light';
const repaints: (() => void)[] = [];
const listeners = new Set<() => void>();

function isPref(v: unknown): v is ThemePref {
  return v === 'light' || v === 'dark' || v === 'system';
}

function resolve(p: ThemePref): ThemeMode {
  if (p !== 'system') return p;
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

// Returns whether anything changed.
function paint(next: ThemeMode): boolean {
  if (next === mode) return false;
  mode = next;
  Object.assign(T, PALETTES[next], FIXED);
  for (const cb of repaints) cb();
  return true;
}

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
  tell();
  try {
    ignoreFailure(Promise.resolve(setItem(STORE_KEY, pref)));
  } catch {
    // the in-memory preference stands
  }
  return mode;
}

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
  return list[((n % list.length) + list.length) % list.length];
}

Appearance.addChangeListener(() => {
  if (pref === 'system' && paint(resolve('system'))) tell();
});
