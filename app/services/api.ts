// The app's only way to the server: JSON requests, uploads, the health reply
// and the client configuration (base address, token, device id).
import { builtInBase } from '../platform/origin';
import { APP_EXTRA } from '../platform/appExtra';
import { fetchNetState } from '../platform/netinfo';
import { randomBytes } from '../platform/random';
import { deleteItem, getItem, setItem } from '../platform/secureStore';

export const OFFLINE = 'OFFLINE';
export const UPLOAD_TIMEOUT_MS = 60000;

const NO_BASE = 'No server address set';
const NO_ANSWER = 'The server did not answer in time. The connection may be weak — try again in a moment.';
const UPLOAD_TIMED_OUT = 'The upload timed out. A weak connection, or a big picture — try again on Wi-Fi.';

export class ApiError extends Error {
  status: number; // 0 when no reply came
  code?: string;
  body?: unknown; // the parsed reply, when there was one

  constructor(status: number, message: string, code?: string, body?: unknown) {
    super(message);
    // keeps instanceof working where classes are compiled down
    Object.setPrototypeOf(this, ApiError.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.body = body;
  }
}

export type HealthInfo = {
  ok: boolean;
  testMode?: boolean;
  channelUrl?: string | null;
  appUrl?: string | null;
  breaks?: { interval: number; game: number };
};

export type Breaks = { interval: number; game: number };

export type ApiOptions = {
  method?: string;
  body?: unknown;
  // Give up when no whole reply has come by then (status 0, OFFLINE): a request that hangs on a
  // weak network would otherwise hold up whatever waits on it.
  timeoutMs?: number;
};

let base = trimBase(builtInBase());
let token: string | null = null;
// whom the token signs in, once known; the rally queue files rallies under it
let tokenOwner: string | null = null;
let deviceId = '';
let testMode = false;
let channelUrl: string | null = null;
let healthAppUrl: string | null = null;
let breaks: Breaks = { interval: 60, game: 120 };
let onEvicted: ((message: string) => void) | null = null;

function trimBase(addr: string): string {
  return addr.replace(/\/+$/, '');
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

// A failing store must not stop the app: the value is kept in memory either way.
async function readStored(key: string): Promise<string | null> {
  try {
    return await getItem(key);
  } catch {
    return null;
  }
}

async function writeStored(key: string, value: string | null): Promise<void> {
  try {
    if (value === null) await deleteItem(key);
    else await setItem(key, value);
  } catch {
    // nothing more to do: the in-memory value stands for this run
  }
}

// Time in base 36, a hyphen and twenty random base-36 digits.
export function makeDeviceId(now = Date.now()): string {
  let runs = '';
  try {
    while (runs.length < 20) {
      for (const b of randomBytes(24)) {
        // 252 = 7 * 36: dropping the top four values keeps every digit equally likely
        if (b < 252 && runs.length < 20) runs += (b % 36).toString(36);
      }
    }
  } catch {
    // no secure source at all: an id that is at least unique
    runs = '';
    while (runs.length < 20) runs += Math.random().toString(36).slice(2, 12);
    runs = runs.slice(0, 20);
  }
  return `${now.toString(36)}-${runs}`;
}

export async function loadConfig(): Promise<{ base: string; token: string | null }> {
  const [storedBase, storedToken, storedId] = await Promise.all([readStored('apiBase'), readStored('token'), readStored('deviceId')]);
  base = storedBase ? storedBase : trimBase(builtInBase());
  token = storedToken ? storedToken : null;
  tokenOwner = null;
  if (storedId) {
    deviceId = storedId;
  } else {
    deviceId = makeDeviceId();
    await writeStored('deviceId', deviceId);
  }
  return { base, token };
}

export function getBase(): string {
  return base;
}

export async function setBase(addr: string): Promise<void> {
  base = trimBase(addr);
  await writeStored('apiBase', base);
}

export async function setToken(t: string | null | undefined): Promise<void> {
  const next = t ? t : null;
  if (next !== token) tokenOwner = null;
  token = next;
  await writeStored('token', token);
}

// Set once the user behind the token is known (GET /me, a sign-in reply);
// any change of token forgets it.
export function setTokenOwner(userId: string | null | undefined): void {
  tokenOwner = token && userId ? userId : null;
}

export function getTokenOwner(): string | null {
  return tokenOwner;
}

export function getDeviceId(): string {
  return deviceId;
}

// The one eviction handler; a new one replaces the old. The returned function
// removes the handler only while it is still the one set.
export function setOnEvicted(handler: ((message: string) => void) | null): () => void {
  onEvicted = handler;
  return () => {
    if (onEvicted === handler) onEvicted = null;
  };
}

export async function whyOffline(): Promise<string> {
  try {
    const s = await fetchNetState();
    if (s.isConnected === false || s.type === 'none') {
      return 'No internet connection. Turn on mobile data or join a Wi-Fi network, then try again.';
    }
    if (s.isInternetReachable === false) {
      const prefix = s.type === 'wifi' ? 'This Wi-Fi network has' : 'Your connection has';
      return `${prefix} no internet. Check the network, or switch to mobile data, then try again.`;
    }
    return 'Could not reach Vendaro. Your internet looks fine, so this is probably us — try again in a moment.';
  } catch {
    return 'No internet connection. Check your mobile data or Wi-Fi, then try again.';
  }
}

function headers(json: boolean): Record<string, string> {
  const h: Record<string, string> = { 'ngrok-skip-browser-warning': '1' };
  if (json) h['content-type'] = 'application/json';
  if (token) h.authorization = `Bearer ${token}`;
  return h;
}

// Replies are JSON; anything else counts as an empty record.
async function readJson(res: Response): Promise<unknown> {
  let raw = '';
  try {
    raw = await res.text();
  } catch {
    return {};
  }
  try {
    const v = JSON.parse(raw);
    return v === null || v === undefined ? {} : v;
  } catch {
    return {};
  }
}

function field(data: unknown, key: string): string | undefined {
  return data && typeof data === 'object' ? text((data as Record<string, unknown>)[key]) : undefined;
}

/** One request with an optional time limit; no reply, or one cut off by the limit, fails as an offline ApiError. */
async function exchange(path: string, init: RequestInit, limitMs: number | undefined, tooSlow: string): Promise<{ res: Response; data: unknown }> {
  const ctrl = limitMs ? new AbortController() : null;
  let timedOut = false;
  const timer = ctrl
    ? setTimeout(() => {
        timedOut = true;
        ctrl.abort();
      }, limitMs)
    : null;
  try {
    const res = await fetch(base + path, ctrl ? { ...init, signal: ctrl.signal } : init);
    const data = await readJson(res);
    // a reply cut off by the limit is no reply
    if (timedOut) throw new ApiError(0, tooSlow, OFFLINE);
    return { res, data };
  } catch (e) {
    if (e instanceof ApiError) throw e;
    if (timedOut) throw new ApiError(0, tooSlow, OFFLINE);
    throw new ApiError(0, await whyOffline(), OFFLINE);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reply is whatever its route sends; callers name its type or read it through a decoder
export async function api<T = any>(path: string, opts: ApiOptions = {}): Promise<T> {
  if (!base) throw new ApiError(0, NO_BASE);
  const sentToken = token;
  const { res, data } = await exchange(
    path,
    {
      method: opts.method ?? 'GET',
      headers: headers(true),
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    },
    opts.timeoutMs,
    NO_ANSWER,
  );
  if (res.status >= 200 && res.status <= 299) return data as T;
  const message = field(data, 'error') ?? field(data, 'message') ?? `Request failed (${res.status})`;
  const code = field(data, 'code');
  // A late reply to an older sign-in must not end the one that replaced it.
  if (res.status === 401 && (code === 'OTHER_DEVICE' || code === 'DELETED') && token === sentToken) {
    await setToken(null);
    try {
      onEvicted?.(message);
    } catch {
      // the caller still gets its error
    }
  }
  throw new ApiError(res.status, message, code, data);
}

// Multipart upload; the form's file field is "file". Uploads never evict.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as api's reply
export async function upload<T = any>(path: string, form: FormData): Promise<T> {
  if (!base) throw new ApiError(0, NO_BASE);
  const { res, data } = await exchange(path, { method: 'POST', headers: headers(false), body: form }, UPLOAD_TIMEOUT_MS, UPLOAD_TIMED_OUT);
  if (res.status >= 200 && res.status <= 299) return data as T;
  throw new ApiError(res.status, field(data, 'error') ?? `Upload failed (${res.status})`, field(data, 'code'), data);
}

export async function checkHealth(): Promise<HealthInfo> {
  const h = await api<HealthInfo>('/health');
  testMode = h?.testMode === true;
  channelUrl = field(h, 'channelUrl') ?? null;
  const app = field(h, 'appUrl');
  if (app) healthAppUrl = app;
  const b = h?.breaks;
  if (b && typeof b.interval === 'number' && typeof b.game === 'number') {
    breaks = { interval: b.interval, game: b.game };
  }
  return h;
}

export function isTestMode(): boolean {
  return testMode;
}

export function getChannelUrl(): string | null {
  return channelUrl;
}

// The app's public web address for share texts; the web build is served by the
// server itself, so the server's address serves until the build or /health names one.
export function getAppUrl(): string {
  return healthAppUrl ?? (APP_EXTRA.appUrl || base);
}

export function getBreaks(): Breaks {
  return { ...breaks };
}

export function photoUri(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (/^https?:/i.test(path)) return path;
  return base + (path.startsWith('/') ? '' : '/') + path;
}
