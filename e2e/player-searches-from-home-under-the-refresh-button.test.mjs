// On a phone-sized browser the home page's refresh button sits on a line of its own under the
// masthead: it covers nothing of the search box, whose filter button takes the tap and opens search.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, missing, shotsOnFailure, signInAsSeeded, startServer } from './harness.mjs';

const overlap = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('the refresh button leaves the home search box and its filter free', { skip: missing() ?? false, timeout: 120000 }, async () => {
  const server = await startServer();
  const browser = await launch();
  try {
    for (const [width, height] of [
      [412, 915],
      [360, 640],
    ]) {
      const context = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await shotsOnFailure(`home-refresh-${width}x${height}`, { page }, async () => {
        await signInAsSeeded(page, server.base, 'seed-organiser');
        const box = page.getByPlaceholder('Players or tournaments');
        await box.waitFor();
        const field = box.locator('xpath=..');
        const filter = field.getByRole('button');
        const refresh = await page.getByTestId('refresh').boundingBox();
        assert.ok(refresh, 'the refresh button shows');
        assert.equal(overlap(refresh, await field.boundingBox()), false, `${width}x${height}: the refresh button covers the search box`);
        // the filter button is what a tap on its middle reaches
        const f = await filter.boundingBox();
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent ?? null,
          [f.x + f.width / 2, f.y + f.height / 2],
        );
        assert.notEqual(hit, '↻ Refresh', `${width}x${height}: a tap on the filter reaches the refresh button`);
        await box.fill('Arjun');
        await filter.tap();
        // the search opens with what was typed
        await page.getByPlaceholder('Name, city, state or phone').waitFor();
        assert.equal(await page.getByPlaceholder('Name, city, state or phone').inputValue(), 'Arjun');
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
});
