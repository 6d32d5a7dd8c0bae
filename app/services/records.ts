// The records the whole app shares: the navigation record, a person as the
// server sends one, and the app's configuration.
import type { MatchRecord } from '../scoring/records';
import { APP_EXTRA } from '../platform/appExtra';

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

// app.json carries the same values for the build; records.test.ts keeps the two in step.
export const APP_CONFIG = {
  name: 'Vendaro',
  version: '1.0.0',
  buildNumber: 193,
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#06090E',
  androidPermissions: ['android.permission.READ_CONTACTS', 'android.permission.WRITE_CONTACTS'],
  predictiveBackGesture: false,
  usage: {
    camera: 'Vendaro uses the camera to film and broadcast a match live to the official channel.',
    microphone: 'Vendaro records the sound from the hall while a match is being broadcast.',
    photos: 'Vendaro lets you choose a photo for your profile and for posts about a match.',
    contacts:
      'Vendaro can find the players you already know by matching the mobile numbers in your contacts. Nothing is uploaded without your say-so.',
  },
  push: {
    color: '#C6F636',
    defaultChannel: 'default',
    // a build setting (app.json extra.pushProjectId, or the EAS project id); empty means no push
    projectId: APP_EXTRA.pushProjectId,
  },
} as const;
