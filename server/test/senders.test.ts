/*
 * Checks code delivery over HTTP from end to end. Each test builds its own app, whose sender posts
 * to one local endpoint shared by the file. The endpoint records every request, so a test can read
 * the code that was sent and try it at `/auth/verify`.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { migrate, openDb } from '../src/db';
import { sendersFromSettings } from '../src/senders';
import { call, newPhone, testSettings, type TestServer } from './helpers';

// A stand-in for the WhatsApp gateway on this machine: records what it gets, fails on demand.
let endpoint: http.Server;
let url = '';
/**
 * Applies to one request only: the endpoint clears it after answering, so a failure does not carry
 * over into a later send.
 */
let failNext = false;
const received: Array<{ auth: string | undefined; body: Record<string, unknown> }> = [];

beforeAll(async () => {
  endpoint = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      // Recorded before the status is chosen, so a request answered with 502 still leaves its code
      // for the 503 test to read.
      received.push({ auth: req.headers.authorization, body: JSON.parse(data) });
      res.statusCode = failNext ? 502 : 200;
      failNext = false;
      res.end('{}');
    });
  });
  // Port 0 asks the system for a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((r) => endpoint.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/send`;
});
afterAll(() => new Promise<void>((r) => endpoint.close(() => r())));

async function serverWithHttpSender(): Promise<TestServer> {
  // SQLite only: this file is about the sender, not the database.
  const settings = testSettings({ codeSenderUrl: url, senderToken: 'gateway-key' });
  const db = openDb(settings);
  await migrate(db);
  const senders = sendersFromSettings(settings);
  const app = await buildApp({ settings, db, senders, logger: false });
  return {
    app,
    db,
    settings,
    outbox: senders.outbox,
    // The app closes first so that nothing is still using the database when it is destroyed; the
    // upload folder goes last.
    close: async () => {
      await app.close();
      await db.destroy();
      fs.rmSync(settings.uploadDir, { recursive: true, force: true });
    },
  };
}

describe('the HTTP code sender', () => {
  it('posts the code to the endpoint and keeps nothing in the outbox', async () => {
    const t = await serverWithHttpSender();
    // The `finally` closes this test's server even when an expectation throws.
    try {
      const phone = newPhone();
      const r = await call(t, 'POST', '/auth/request-otp', { body: { phone } });
      expect(r.status).toBe(200);
      // `received` is shared by both tests and never emptied, so the latest entry is the one this
      // request caused.
      const got = received.at(-1)!;
      expect(got.auth).toBe('Bearer gateway-key');
      expect(got.body).toMatchObject({ kind: 'code', to: phone, code: expect.stringMatching(/^\d{6}$/) });
      expect(got.body.text).toContain(got.body.code as string);
      expect(t.outbox.codes).toEqual([]);
      const v = await call(t, 'POST', '/auth/verify', { body: { phone, deviceId: 'd', otp: got.body.code, name: 'Gateway User' } });
      expect(v.status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('answers 503 when the endpoint fails, and that code never works', async () => {
    const t = await serverWithHttpSender();
    try {
      const phone = newPhone();
      failNext = true;
      const r = await call(t, 'POST', '/auth/request-otp', { body: { phone } });
      expect(r.status).toBe(503);
      expect(r.body).toMatchObject({ code: 'CODE_NOT_SENT', error: expect.stringMatching(/try again/) });
      const code = received.at(-1)!.body.code;
      // Uses the very code the endpoint received, so the 401 shows that a failed send leaves the
      // code unusable, not that the digits were wrong.
      const v = await call(t, 'POST', '/auth/verify', { body: { phone, deviceId: 'd', otp: code, name: 'Gateway User' } });
      expect(v.status).toBe(401);
    } finally {
      await t.close();
    }
  });
});
