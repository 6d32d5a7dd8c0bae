// The start-up sequence that App runs once when it mounts.
import { api, checkHealth, loadConfig, setToken } from './api';
import { flushQueue, setQueueOwner } from './queue';
import type { User } from './records';
import { ignoreFailure } from './ignore';

export type StartupResult = {
  me: User | null;
  needsServer: boolean; // no base address anywhere: show the server-address screen
};

export async function runStartup(): Promise<StartupResult> {
  const { base, token } = await loadConfig();
  if (!base) return { me: null, needsServer: true };
  try {
    await checkHealth();
  } catch {
    // the defaults serve: no test mode, breaks of 60 and 120 s
  }
  if (!token) return { me: null, needsServer: false };
  let me: User | null = null;
  try {
    const reply = await api<{ user?: User }>('/me');
    if (reply && typeof reply.user === 'object' && reply.user) me = reply.user;
  } catch {
    me = null;
  }
  if (!me) {
    // any failure, no connection included, sends the user to the sign-in screen
    await setToken(null);
    return { me: null, needsServer: false };
  }
  setQueueOwner(me.id);
  ignoreFailure(flushQueue());
  return { me, needsServer: false };
}
