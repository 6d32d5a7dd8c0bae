import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package's own folder, so relative defaults do not depend on the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** PostgreSQL connection string; when empty the server uses SQLite at `sqlitePath`. */
  databaseUrl: string | null;
  /** SQLite file, or ":memory:". */
  sqlitePath: string;
  /** PostgreSQL: most connections this process opens. */
  dbPoolMax: number;
  /** Opens the code-less test sign-in and seeds demo accounts. Never on in production. */
  testMode: boolean;
  channelUrl: string | null;
  appUrl: string | null;
  /** Break lengths in seconds: the mid-game interval and the break between games. */
  breaks: { interval: number; game: number };
  uploadDir: string;
  uploadMaxBytes: number;
  /** The web build served at "/" from the same origin; null serves none. */
  webDir: string | null;
  /** Allowed browser origins for CORS; ["*"] allows any (tokens travel in a header, never a cookie). */
  corsOrigins: string[];
  /** Where one-time codes are POSTed; null keeps them in the in-memory outbox. */
  codeSenderUrl: string | null;
  /** Where push messages are POSTed; null keeps them in the in-memory outbox. */
  pushSenderUrl: string | null;
  /** Bearer token sent to the two sender endpoints, when they need one. */
  senderToken: string | null;
  /** Auth calls allowed per client address per minute; 0 turns the limit off. */
  authRateLimit: number;
  /** Player searches allowed per signed-in caller per minute; 0 turns the limit off. */
  searchRateLimit: number;
  /** Players added and invitations sent per signed-in caller per hour; 0 turns the limit off. */
  addPlayerRateLimit: number;
  /** One-time codes: life in seconds, wrong tries allowed, codes sent to one number per hour. */
  otpTtlSeconds: number;
  otpMaxTries: number;
  otpPerHour: number;
  /** Wrong PINs before the PIN locks, and for how long (seconds). */
  pinMaxTries: number;
  pinLockSeconds: number;
  /** PIN resets allowed per account per day. */
  pinResetsPerDay: number;
  /** Trust X-Forwarded-For from a proxy in front (a tunnel or load balancer) for client addresses. */
  trustProxy: boolean;
  /** The RTMP ingest's port on `host`; null runs no ingest in this process. */
  rtmpPort: number | null;
  /** The ingest address handed to phones; null names `rtmp://<host>:<rtmpPort or 1935>/live`. */
  rtmpPublicUrl: string | null;
  logLevel: string;
}

export function defaultSettings(over: Partial<Settings> = {}): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    databaseUrl: null,
    sqlitePath: path.join(SERVER_ROOT, 'data', 'vendaro.sqlite'),
    dbPoolMax: 20,
    testMode: false,
    channelUrl: null,
    appUrl: null,
    breaks: { interval: 60, game: 120 },
    uploadDir: path.join(SERVER_ROOT, 'data', 'uploads'),
    uploadMaxBytes: 5_242_880,
    webDir: path.resolve(SERVER_ROOT, '..', 'app', 'dist'),
    corsOrigins: ['*'],
    codeSenderUrl: null,
    pushSenderUrl: null,
    senderToken: null,
    authRateLimit: 30,
    searchRateLimit: 120,
    addPlayerRateLimit: 60,
    otpTtlSeconds: 600,
    otpMaxTries: 5,
    otpPerHour: 5,
    pinMaxTries: 5,
    pinLockSeconds: 15 * 60,
    pinResetsPerDay: 5,
    trustProxy: false,
    rtmpPort: null,
    rtmpPublicUrl: null,
    logLevel: 'info',
    ...over,
  };
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | null {
  const v = env[key]?.trim();
  return v ? v : null;
}

function whole(env: Env, key: string, fallback: number): number {
  const v = text(env, key);
  if (v === null) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`The setting ${key} must be a whole number, not "${v}".`);
  return n;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const v = text(env, key)?.toLowerCase();
  if (v === undefined || v === null) return fallback;
  return ['1', 'true', 'yes', 'on'].includes(v);
}

/** Relative paths in settings are read from the server package's folder. */
function dir(env: Env, key: string, fallback: string): string {
  const v = text(env, key);
  return v === null ? fallback : path.resolve(SERVER_ROOT, v);
}

/** A port, or none: unset and `none` run no ingest. */
function port(env: Env, key: string): number | null {
  const v = text(env, key);
  if (v === null || v.toLowerCase() === 'none') return null;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`The setting ${key} must be a port from 1 to 65535 or none, not "${v}".`);
  return n;
}

function rtmpUrl(env: Env, key: string): string | null {
  const v = text(env, key);
  if (v === null) return null;
  if (!/^rtmps?:\/\/[^\s/?#]+\/live$/.test(v))
    throw new Error(`The setting ${key} must be an rtmp:// address ending in /live, such as rtmp://stream.example.in:1935/live, not "${v}".`);
  return v;
}

export function loadSettings(env: Env = process.env): Settings {
  const d = defaultSettings();
  const sqlite = text(env, 'SQLITE_PATH');
  const web = text(env, 'WEB_DIR');
  return {
    port: whole(env, 'PORT', d.port),
    host: text(env, 'HOST') ?? d.host,
    databaseUrl: text(env, 'DATABASE_URL'),
    sqlitePath: sqlite === null ? d.sqlitePath : sqlite === ':memory:' ? sqlite : path.resolve(SERVER_ROOT, sqlite),
    dbPoolMax: Math.max(2, whole(env, 'DB_POOL_MAX', d.dbPoolMax)),
    testMode: flag(env, 'VENDARO_TEST_MODE', d.testMode),
    channelUrl: text(env, 'CHANNEL_URL'),
    appUrl: text(env, 'APP_URL'),
    breaks: {
      interval: whole(env, 'BREAK_INTERVAL_SECONDS', d.breaks.interval),
      game: whole(env, 'BREAK_GAME_SECONDS', d.breaks.game),
    },
    uploadDir: dir(env, 'UPLOAD_DIR', d.uploadDir),
    uploadMaxBytes: whole(env, 'UPLOAD_MAX_BYTES', d.uploadMaxBytes),
    webDir: web === 'none' ? null : dir(env, 'WEB_DIR', d.webDir as string),
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '*')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    codeSenderUrl: text(env, 'CODE_SENDER_URL'),
    pushSenderUrl: text(env, 'PUSH_SENDER_URL'),
    senderToken: text(env, 'SENDER_TOKEN'),
    authRateLimit: whole(env, 'AUTH_RATE_LIMIT', d.authRateLimit),
    searchRateLimit: whole(env, 'SEARCH_RATE_LIMIT', d.searchRateLimit),
    addPlayerRateLimit: whole(env, 'ADD_PLAYER_RATE_LIMIT', d.addPlayerRateLimit),
    otpTtlSeconds: whole(env, 'OTP_TTL_SECONDS', d.otpTtlSeconds),
    otpMaxTries: whole(env, 'OTP_MAX_TRIES', d.otpMaxTries),
    otpPerHour: whole(env, 'OTP_PER_HOUR', d.otpPerHour),
    pinMaxTries: whole(env, 'PIN_MAX_TRIES', d.pinMaxTries),
    pinLockSeconds: whole(env, 'PIN_LOCK_SECONDS', d.pinLockSeconds),
    pinResetsPerDay: whole(env, 'PIN_RESETS_PER_DAY', d.pinResetsPerDay),
    trustProxy: flag(env, 'TRUST_PROXY', d.trustProxy),
    rtmpPort: port(env, 'RTMP_PORT'),
    rtmpPublicUrl: rtmpUrl(env, 'RTMP_PUBLIC_URL'),
    logLevel: text(env, 'LOG_LEVEL') ?? d.logLevel,
  };
}
