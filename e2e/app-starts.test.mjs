/*
 * Serves the web build to a real browser and passes when the phone field becomes visible after a
 * 200 from /health.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, missing, startServer } from './harness.mjs';

test('the web build loads and leaves the spinner once /health has answered', { skip: missing() ?? false }, async () => {
  const server = await startServer();
  const browser = await launch();
  try {
    const page = await browser.newPage();
    // Starts listening before the navigation, because a reply that arrived before the wait began
    // would be missed.
    const health = page.waitForResponse((r) => r.url().endsWith('/health') && r.status() === 200);
    await page.goto(server.base);
    await health;
    await page.getByTestId('phone-input').waitFor({ timeout: 20000 });
    assert.ok(await page.getByTestId('phone-input').isVisible());
  } finally {
    await browser.close();
    await server.stop();
  }
});
