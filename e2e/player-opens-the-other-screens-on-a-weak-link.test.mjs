// The web app's first screens (sign-in, home) come with the first script; every other screen's code
// comes after them in a bundle of its own. A player whose link drops that bundle still signs in and
// sees home, is told when a screen did not load and gets it with "Try again"; once the bundle has
// come, the other screens open with no connection at all.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, missing, shotOnFailure, signInAsSeeded, startServer } from './harness.mjs';

const skip = missing() ?? false;
const SCREENS = /\/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js$/;

async function withApp(steps) {
  const server = await startServer();
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await steps(server, context, await context.newPage());
  } finally {
    await browser.close();
    await server.stop();
  }
}

test('without the screens bundle, sign-in and home still come; a screen that did not load says so and "Try again" brings it', { skip, timeout: 90000 }, () =>
  withApp(async (server, context, page) => {
    let refused = 0;
    const refuse = (route) => {
      refused++;
      return route.abort('internetdisconnected');
    };
    await context.route(SCREENS, refuse);
    await shotOnFailure(page, 'screens-bundle-refused', async () => {
      await signInAsSeeded(page, server.base, 'seed-arjun');
      await page.getByTestId('tab-account').click();
      await page.getByText('This screen did not load').waitFor({ timeout: 15000 });
      assert.ok(refused >= 1, 'the screens bundle was asked for');
      assert.equal(await page.getByTestId('profile-edit').count(), 0);

      await context.unroute(SCREENS, refuse);
      const fetched = page.waitForResponse((r) => SCREENS.test(r.url()) && r.status() === 200);
      await page.getByRole('button', { name: 'Try again' }).click();
      await fetched;
      await page.getByTestId('profile-edit').waitFor({ timeout: 15000 });
      assert.equal(await page.getByText('This screen did not load').count(), 0);
    });
  }),
);

test('once the first screen is up the other screens come by themselves, and open with no connection', { skip, timeout: 90000 }, () =>
  withApp(async (server, context, page) => {
    await shotOnFailure(page, 'screens-offline-after-load', async () => {
      const fetched = page.waitForResponse((r) => SCREENS.test(r.url()) && r.status() === 200, { timeout: 20000 });
      await signInAsSeeded(page, server.base, 'seed-arjun');
      await fetched;
      await context.setOffline(true);
      await page.getByTestId('tab-account').click();
      await page.getByTestId('profile-edit').waitFor({ timeout: 10000 });
      await page.getByTestId('tab-find').click();
      await page.getByTestId('sort').waitFor({ timeout: 10000 });
      assert.equal(await page.getByText('This screen did not load').count(), 0);
    });
  }),
);
