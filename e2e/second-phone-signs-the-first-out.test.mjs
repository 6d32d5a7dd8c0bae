// One account is signed in on one phone at a time: signing in elsewhere ends the first sign-in,
// and the first phone finds out on its next server call.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, missing, shotOnFailure, signInAsSeeded, startServer, tokenOf } from './harness.mjs';

const EVICTED = 'You signed in on another phone, so this phone was signed out.';

test("a second browser signing into the same account sends the first back to sign-in with the server's message", { skip: missing() ?? false, timeout: 90000 }, async () => {
  const server = await startServer();
  const browser = await launch();
  try {
    // Two browser profiles are two phones: each keeps its own device id and token.
    const first = await (await browser.newContext()).newPage();
    const second = await (await browser.newContext()).newPage();
    await shotOnFailure(first, 'evicted-first', async () => {
      await signInAsSeeded(first, server.base, 'seed-arjun');
      // Home has loaded, with the player's next match, before the other phone signs in.
      const openMatch = first.getByRole('button', { name: 'Open the match', exact: true });
      await openMatch.waitFor();
      const firstToken = await tokenOf(first);
      await shotOnFailure(second, 'evicted-second', () => signInAsSeeded(second, server.base, 'seed-arjun'));

      // Nothing tells the first phone until it asks the server for something.
      assert.ok(await first.getByTestId('tab-bar').isVisible());
      // Home's "Your next match" opens the player's match, which asks the server for it; Home's own
      // 8 s poll of the live matches may ask first, and then it is that call that is refused.
      const refused = first.waitForResponse((r) => r.status() === 401);
      await openMatch.click({ timeout: 3000 }).catch(() => {});
      assert.equal((await (await refused).json()).code, 'OTHER_DEVICE');

      const notice = first.getByTestId('login-notice');
      await notice.waitFor({ timeout: 10000 });
      assert.equal(await notice.innerText(), EVICTED);
      assert.ok(await first.getByTestId('phone-input').isVisible());
      assert.equal(await first.getByTestId('tab-bar').count(), 0);
      assert.equal(await tokenOf(first), null, 'the ended token is dropped from the phone');
      assert.equal((await server.api('/me', { token: firstToken })).status, 401);

      // The second phone keeps its sign-in.
      assert.equal((await server.api('/me', { token: await tokenOf(second) })).body.user.id, 'seed-arjun');
      assert.ok(await second.getByTestId('tab-bar').isVisible());

      // Signing in again clears the notice; the shell opens on Home.
      // The sentence shows once, on the sign-in screen, not again in an alert over it.
      assert.equal(await first.getByTestId('alert').count(), 0);
      await first.getByTestId('test-user-seed-arjun').click();
      await first.getByTestId('tab-bar').waitFor();
      assert.equal(await first.getByTestId('go-back').count(), 0, 'the stack went back to the single Home record');
      assert.equal(await first.getByTestId('tab-home').getAttribute('aria-selected'), 'true');
      assert.equal(await first.getByTestId('login-notice').count(), 0);
    });
  } finally {
    await browser.close();
    await server.stop();
  }
});
