// The records the whole app shares: the navigation record, a person as the
// server sends one, and the app's configuration.
import type { MatchRecord } from '../scoring/records';
import appConfig from '../appConfig.json';

export type Route = {
  k: string;
  id?: string;
  tid?: string;
  cid?: string;
  eid?: string;
  stage?: string;
  tieId?: string;
  q?: string;
  mode?: string;
  open?: string;
  when?: 'live' | 'upcoming' | 'results';
  a?: string;
  b?: string;
  title?: string;
  match?: MatchRecord;
};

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
