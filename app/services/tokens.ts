// The design tokens of both themes. `T` is one object shared by every module and repainted in
// place by the theme switch (services/theme); `D` is the dark set, for what is always dark.
// Nothing here reaches storage or the screens, so platform/ reads its few looks from here.
import { FONT_NAMES } from './fontFiles';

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

// The same in both themes: the court, the post kinds' colours, and what is drawn on video, on
// the always-dark hero cards, on coloured artwork or over a dimmed screen.
export const FIXED = {
  courtBg2: '#0A0B0E',
  courtPanel: '#172235',
  courtLine: '#8294B1',
  /** The lime around the shuttle and on the game being played. */
  courtHi: '#C8FF3D',
  /** The glass of the score overlay on video. */
  boardGlass: '#0C0E13',
  kTournament: '#1C6DF0',
  kResult: '#137A3F',
  kSearch: '#B4540C',
  kHighlight: '#6D34D6',
  onKind: '#FFFFFF',
  /** Marks and words on artwork, on the hero cards and on video. */
  onArt: '#FFFFFF',
  /** Dark words on a white pill over artwork or the hero. */
  artInk: '#0B0E14',
  artChipInk: '#111111',
  /** The placeholder face on the bright profile button. */
  faceInk: '#0A0E05',
  /** The lift of the chosen segment of a switch. */
  segShadow: '#000000',
  bellDot: '#F04050',
  meButton: '#C8FA3B',
  /** Verified and not-yet marks on the profile hero. */
  heroOk: '#4ADE80',
  heroWait: '#F6BA2A',
  tileGreen: 'rgba(74,222,128,0.16)',
  tileViolet: 'rgba(157,124,255,0.18)',
  /** Over a promotion's picture, so its words stay readable. */
  promoScrim: 'rgba(6,9,14,0.55)',
  /** Behind a dialog or a sheet, over the screen it dims. */
  scrim: 'rgba(0,0,0,0.45)',
  scrimDeep: 'rgba(0,0,0,0.62)',
  /** Behind video and full-screen pictures. */
  videoBg: '#000000',
  /** The light of a phone that blinks for a notification. */
  notifyLight: '#075BFF',
};

/** The two ways of running a tournament, as the start screen paints them. */
export const MODE_ART = {
  manual: { from: '#3C6BFF', to: '#16267E', ink: '#16267E' },
  draw: { from: '#8257F0', to: '#2E1565', ink: '#2E1565' },
  /** The icon's square on either card. */
  tile: 'rgba(255,255,255,0.18)',
} as const;

/** The gradients a promotion may ask for by name. */
export const PROMO_TONES: Record<string, readonly [string, string]> = {
  volt: ['#2A3445', '#020306'],
  blue: ['#123A8A', '#061024'],
  gold: ['#5A3E06', '#1A1203'],
  plum: ['#3C1296', '#120634'],
};

/** A `#rrggbb` token seen through at opacity `a`. */
export function alpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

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

export const PALETTES: Record<ThemeMode, ModeColours> = { light: LIGHT, dark: DARK };

export const T: ThemeTokens = { ...LIGHT, ...FIXED, ...METRICS, ...FONT_NAMES };
export const D: Readonly<ThemeTokens> = Object.freeze({ ...DARK, ...FIXED, ...METRICS, ...FONT_NAMES });
