/*
 * A fresh app and database for each test file.
 *
 *   const t = await makeServer();            // SQLite :memory:, test mode on, demo accounts seeded
 *   afterAll(() => t.close());
 *   const me = await signIn(t, SEED.arjun);  // { token, user, headers }
 *   const r = await call(t, 'GET', '/me', { token: me.token });   // { status, body }
 *
 * With TEST_DATABASE_URL set, each server gets its own PostgreSQL database, dropped on close.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, FastifyServerOptions, InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import { migrate, openDb, type Db } from '../src/db';
import { seed } from '../src/db/seed';
import { SEED, SEED_USERS, type SeedUser } from '../src/db/seedUsers';
import { outboxSenders, type Outbox } from '../src/senders';
import { defaultSettings, type Settings } from '../src/settings';
import type { MeUser } from '../src/domain/users';
import { checkReplies, type ReplySeen } from './replyCheck';

export { SEED, SEED_USERS };
export type { SeedUser };

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** Codes and pushes the server "sent". */
  outbox: Outbox;
  close(): Promise<void>;
}

export interface MakeOptions {
  /** Seed the demo accounts (default: when test mode is on). */
  seed?: boolean;
  /** Serve a web build folder (tests of the index.html fallback). */
  serveWeb?: boolean;
  /** Hears every JSON reply checked against its route's reply schema. */
  onReply?: (r: ReplySeen) => void;
  /** A logger for tests that read the log; none by default. */
  logger?: FastifyServerOptions['logger'];
}

/** Settings tests start from: test mode on, no rate limit, a throw-away upload folder. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return defaultSettings({
    sqlitePath: ':memory:',
    testMode: true,
    authRateLimit: 0,
    uploadDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-uploads-')),
    webDir: null,
    logLevel: 'silent',
    ...over,
  });
}

/**
 * A throw-away PostgreSQL database for one test server. A database rather than a schema: the
 * migrator reads the catalog, which another file dropping its schema at that moment would upset.
 */
export async function pgDatabaseFor(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `vt_${randomBytes(6).toString('hex')}`;
  const run = async (text: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export async function makeServer(over: Partial<Settings> = {}, opts: MakeOptions = {}): Promise<TestServer> {
  const pgUrl = process.env.TEST_DATABASE_URL?.trim() || null;
  const pgDb = pgUrl ? await pgDatabaseFor(pgUrl) : null;
  const settings = testSettings({ ...over, databaseUrl: pgDb?.url ?? null });
  const db = openDb(settings, { poolMax: 4 });
  await migrate(db);
  if (opts.seed ?? settings.testMode) await seed(db);
  const senders = outboxSenders();
  const app = await buildApp({ settings, db, senders, serveWeb: opts.serveWeb, logger: opts.logger ?? false });
  // Every reply of every test is held to its schema, closed; what it finds fails the file at close.
  const faults: string[] = [];
  checkReplies(app, faults, opts.onReply);
  await app.ready();
  return {
    app,
    db,
    settings,
    outbox: senders.outbox,
    close: async () => {
      await app.close();
      await db.destroy();
      await pgDb?.drop();
      fs.rmSync(settings.uploadDir, { recursive: true, force: true });
      if (faults.length > 0) throw new Error(`Replies their closed schemas refuse, or would let a phone number through:\n${[...new Set(faults)].join('\n')}`);
    },
  };
}

export function auth(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/** One JSON call, sent as the app sends it (content-type json on every method). */
export async function call(t: TestServer, method: InjectOptions['method'], url: string, o: CallOptions = {}): Promise<{ status: number; body: any }> {
  const res = await t.app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', 'ngrok-skip-browser-warning': '1', ...(o.token ? auth(o.token) : {}), ...o.headers },
    payload: o.body === undefined ? '' : JSON.stringify(o.body),
  });
  let body: unknown = null;
  try {
    body = res.body ? JSON.parse(res.body) : null;
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body };
}

export interface SignedInUser {
  token: string;
  user: MeUser;
  headers: Record<string, string>;
}

let deviceSeq = 0;
export const newDeviceId = (): string => `test-device-${process.pid}-${++deviceSeq}-${randomBytes(3).toString('hex')}`;

let phoneSeq = 0;
/** A ten-digit mobile number no other test server in this process has used. */
export const newPhone = (): string => `7${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(6, '0')}`;

function signedIn(status: number, body: { token?: string; user?: MeUser; error?: string }): SignedInUser {
  if (status !== 200 || !body?.token || !body.user) throw new Error(`Sign-in failed (${status}): ${body?.error ?? JSON.stringify(body)}`);
  return { token: body.token, user: body.user, headers: auth(body.token) };
}

/** Signs in through the test sign-in (test mode): a seeded user, a user id, or a number (+ name for a new account). */
export async function signIn(t: TestServer, who: SeedUser | { userId: string } | { phone: string; name?: string }, deviceId: string = newDeviceId()): Promise<SignedInUser> {
  const body = 'id' in who ? { userId: who.id } : { ...who };
  const r = await call(t, 'POST', '/auth/test-login', { body: { ...body, deviceId } });
  return signedIn(r.status, r.body);
}

/** Makes a new account through the test sign-in and returns it signed in. */
export async function newUser(t: TestServer, name = 'Test Player', phone = newPhone()): Promise<SignedInUser> {
  return signIn(t, { phone, name });
}

export interface CodeSignIn {
  deviceId?: string;
  pin?: string;
  /** Details for a new account (the details step). */
  details?: { name: string; gender?: 'Men' | 'Women'; dob?: string; state?: string; district?: string; country?: string };
}

/** The real sign-in: ask for a code, read it from the outbox, verify it. Returns the raw verify reply too. */
export async function signInWithCode(t: TestServer, phone: string, o: CodeSignIn = {}): Promise<SignedInUser & { reply: Record<string, unknown> }> {
  const deviceId = o.deviceId ?? newDeviceId();
  const sent = await call(t, 'POST', '/auth/request-otp', { body: { phone } });
  if (sent.status !== 200) throw new Error(`Code request failed (${sent.status}): ${sent.body?.error}`);
  const digits = phone.replace(/\D/g, '').slice(-10);
  const otp = t.outbox.lastCode(digits);
  if (!otp) throw new Error('No code reached the outbox.');
  const r = await call(t, 'POST', '/auth/verify', { body: { phone, deviceId, otp, ...(o.pin ? { pin: o.pin } : {}), ...(o.details ?? {}) } });
  return { ...signedIn(r.status, r.body), reply: r.body };
}

export interface UploadOptions {
  token?: string;
  bytes: Buffer;
  field?: string;
  fileName?: string;
  type?: string;
}

/** A multipart upload as the app sends it: one file part, named "file" unless told otherwise. */
export async function upload(t: TestServer, url: string, o: UploadOptions): Promise<{ status: number; body: any }> {
  const boundary = `----vendaro${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'file'}"; filename="${o.fileName ?? 'photo.jpeg'}"\r\nContent-Type: ${o.type ?? 'image/jpeg'}\r\n\r\n`,
  );
  const payload = Buffer.concat([head, o.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'ngrok-skip-browser-warning': '1', ...(o.token ? auth(o.token) : {}) },
    payload,
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
}

/** Small whole pictures of each type the server takes (a 2×2 PNG and WebP, an 8×8 JPEG). */
export const IMAGE_BYTES = {
  jpeg: Buffer.from(
    '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgQEBMQExYWFhYWFhoYGhsbGxoaGhobGxsdHR0iIiIdHR0bGx0dICAiIiUmJSMjIiMmJigoKDAwLi44ODpFRVP/xABMAAEBAAAAAAAAAAAAAAAAAAAAAwEBAQAAAAAAAAAAAAAAAAAAAgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCQAp+//9k=',
    'base64',
  ),
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAABAAAAAQBPJcTWAAAAEElEQVR4nGNQXFEGRAwQCgAhngT9x8rWYQAAAABJRU5ErkJggg==', 'base64'),
  webp: Buffer.from('UklGRjIAAABXRUJQVlA4ICYAAABQAQCdASoCAAIAAgA0JaAABAAAAP7E47///ow//8MP//DD+8IAAA==', 'base64'),
};
