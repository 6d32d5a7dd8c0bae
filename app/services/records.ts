// The records the whole app shares: the navigation record, a person as the
// server sends one, and the app's configuration.
import type { MatchRecord } from './matchRecords';
import appConfig from '../appConfig.json';

// Each route key with the fields its screen reads; the shell's table in frame/routes.tsx
// mounts each key's screen with its own record, so a `go(...)` that misses or misspells
// a field does not compile.
type NoFields = Record<never, never>;

export type RouteParams = {
  home: NoFields;
  notifications: NoFields;
  club: NoFields;
  find: { q?: string };
  addplayer: { tid?: string };
  records: { id?: string };
  h2h: { a: string; b: string };
  watch: { open?: string; when?: 'live' | 'upcoming' | 'results' };
  live: { id: string };
  account: NoFields;
  settings: NoFields;
  alerts: NoFields;
  pin: NoFields;
  following: NoFields;
  verify: NoFields;
  delete: NoFields;
  about: NoFields;
  start: { mode?: string };
  event: NoFields;
  org: { id: string };
  newmatch: { tid?: string; cid?: string };
  bulk: { tid?: string; cid?: string };
  match: { id: string };
  rules: { id: string };
  overview: { id: string };
  standings: { id: string };
  events: { tid: string };
  entries: { cid: string; tid: string };
  ties: { cid: string; tid: string; stage?: string };
  squad: { eid: string; cid: string };
  groups: { cid: string; tid: string };
  lineup: { tieId: string };
  knockout: { cid: string; tid: string };
  drawpick: { cid: string; tid: string };
  tedit: { tid: string };
  eventedit: { cid: string; tid: string };
  plan: { tid: string };
  duty: { tid: string };
  golive: { id: string; title?: string };
  score: { match: MatchRecord };
};

export type RouteKey = keyof RouteParams;

/** One navigation record: its key and that key's fields. */
export type RouteOf<K extends RouteKey> = { k: K } & RouteParams[K];
export type Route = { [K in RouteKey]: RouteOf<K> }[RouteKey];

export type Grade = 'Medalist' | 'A+' | 'A' | 'B+' | 'B' | 'C' | 'D';

// Lists and pickers carry only id, name, city, gender, photoUrl, verified and
// the grades; the rest comes with GET /me.
export type User = {
  id: string;
  name: string;
  phone?: string;
  gender?: string;
  city?: string;
  district?: string;
  state?: string;
  country?: string;
  dob?: string;
  photoUrl?: string | null;
  verified?: boolean;
  gradeS?: Grade | null;
  gradeD?: Grade | null;
  gradeT?: Grade | null;
  pinSet?: boolean;
  // a switch is off only when it is false
  pushOn?: boolean;
  notifyMatches?: boolean;
  notifyResults?: boolean;
  notifyFollowing?: boolean;
  notifyNews?: boolean;
};

// The app's configuration (appConfig.json): the build's Expo config is made from the same record (app.config.ts).
export const APP_CONFIG = appConfig;
