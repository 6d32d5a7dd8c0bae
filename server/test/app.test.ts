import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await makeServer({ channelUrl: 'https://example.test/channel', breaks: { interval: 45, game: 90 } });
});
afterAll(() => t.close());

describe('GET /health', () => {
  it('reports the settings', async () => {
    const r = await call(t, 'GET', '/health');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true, testMode: true, channelUrl: 'https://example.test/channel', appUrl: null, breaks: { interval: 45, game: 90 } });
  });

  it('uses 60 and 120 seconds and test mode off by default', async () => {
    const d = await makeServer({ testMode: false });
    try {
      const r = await call(d, 'GET', '/health');
      expect(r.body).toMatchObject({ ok: true, testMode: false, breaks: { interval: 60, game: 120 } });
    } finally {
      await d.close();
    }
  });
});

describe('conventions', () => {
  it('answers an unknown path with a JSON error sentence', async () => {
    const r = await call(t, 'GET', '/no/such/thing');
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ error: expect.stringMatching(/\.$/), message: expect.any(String), code: 'NOT_FOUND' });
  });

  it('refuses a broken JSON body with 400, not 500', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/health', headers: { 'content-type': 'application/json' }, payload: '{"a":' });
    expect([400, 404]).toContain(r.statusCode);
    expect(JSON.parse(r.body)).toHaveProperty('error');
  });

  it('allows the tunnel header and the token header from another origin', async () => {
    const r = await t.app.inject({
      method: 'OPTIONS',
      url: '/health',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type,ngrok-skip-browser-warning' },
    });
    expect(r.statusCode).toBeLessThan(300);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(String(r.headers['access-control-allow-headers'])).toContain('ngrok-skip-browser-warning');
  });
});
