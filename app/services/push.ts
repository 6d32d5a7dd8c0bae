// Push registration with the server, the foreground rule and taps turned into routes.
import { api, getDeviceId } from './api';
import { APP_EXTRA } from '../platform/appExtra';
import type { Route } from './records';
import { ignoreFailure } from './ignore';
import { D } from './tokens';
import {
  addTapListener,
  ensureChannel,
  getLastTap,
  getPermission,
  getPushToken,
  requestPermission,
  setPresentation,
  type ChannelSpec,
  type Tap,
} from '../platform/notifications';

export type PushData = { matchId?: string; tournamentId?: string; kind?: string };

export const PUSH_CHANNEL: ChannelSpec = {
  id: 'default',
  name: 'Matches and results',
  vibrationPattern: [0, 200, 120, 200],
  lightColor: D.notifyLight,
};

let broadcasting = false;

// A broadcast must not ring or pop banners into the picture; the list still gets them.
setPresentation(() => ({ banner: !broadcasting, sound: !broadcasting }));

export function setBroadcasting(on: boolean): void {
  broadcasting = on;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// The push token, or null when this phone cannot be rung. Never fails.
export async function register(): Promise<string | null> {
  try {
    await ensureChannel(PUSH_CHANNEL);
  } catch {
    // a phone without channels still gets its notifications
  }
  try {
    let p = await getPermission();
    if (!p.granted) {
      if (!p.canAskAgain) return null;
      p = await requestPermission();
      if (!p.granted) return null;
    }
    // a build setting (extra.pushProjectId, or the EAS project id); empty means no push
    const projectId = APP_EXTRA.pushProjectId;
    if (!projectId) return null;
    const token = await getPushToken(projectId);
    if (!token) return null;
    await api('/me/push-token', { method: 'POST', body: { token, platform: 'android', deviceId: getDeviceId() } });
    return token;
  } catch (e) {
    // the message only: the token never goes to the log
    console.warn(`Push registration failed: ${describe(e)}`);
    return null;
  }
}

export async function forget(): Promise<void> {
  try {
    await api('/me/push-token', { method: 'DELETE' });
  } catch {
    // the server drops tokens of ended sign-ins by itself
  }
}

function nonEmpty(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export function routeFor(data: unknown): Route | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  const matchId = nonEmpty(d.matchId);
  if (matchId) return d.kind === 'result' ? { k: 'overview', id: matchId } : { k: 'match', id: matchId };
  const tournamentId = nonEmpty(d.tournamentId);
  if (tournamentId) return { k: 'watch', open: tournamentId };
  return null;
}

// Each tapped notification leads somewhere once per run of the app: the tap
// that opened it is not replayed into a later sign-in, nor delivered twice
// when the listener and the last-tap question both report it.
const delivered = new Set<string>();

export function onNotificationTap(callback: (route: Route) => void): () => void {
  let stopped = false;
  const deliver = (tap: Tap | null) => {
    if (stopped || !tap) return;
    const route = routeFor(tap.data);
    if (!route) return;
    if (tap.id) {
      if (delivered.has(tap.id)) return;
      delivered.add(tap.id);
    }
    callback(route);
  };
  // no last tap to ask about is no tap
  ignoreFailure(getLastTap().then(deliver));
  const off = addTapListener(deliver);
  return () => {
    stopped = true;
    off();
  };
}
