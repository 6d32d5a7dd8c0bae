// Test mode: a person signs in without a code, by picking a seeded account or by typing a number.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, missing, shotOnFailure, startServer, takeAlert, tokenOf } from './harness.mjs';

/**
 * A null or undefined result from missing() becomes false and the cases run; any other value is
 * passed on as the skip option.
 */
const skip = missing() ?? false;

describe('signing in in test mode', { skip, timeout: 60000 }, () => {
  // Shared by the two helpers: onSignIn sets it and signedInAs reads it. This holds only while the
  // cases run one after another, since overlapping cases would replace each other's server.
  let server;

  // Each case gets its own server and browser, opened on the sign-in screen.
  async function onSignIn(name, steps) {
    server = await startServer();
    const browser = await launch();
    try {
      const page = await browser.newPage();
      await page.goto(server.base);
      await page.getByTestId('test-users').waitFor({ timeout: 20000 });
      await shotOnFailure(page, name, () => steps(page));
    } finally {
      await browser.close();
      await server.stop();
    }
  }

  // Call it only from within the steps given to onSignIn, while that case's server is still
  // running. It waits for the tab bar first because the checks after it read the page at once. The
  // returned user comes from the server's answer to the stored token, so callers compare the real
  // account and not just what the screen shows.
  async function signedInAs(page) {
    await page.getByTestId('tab-bar').waitFor({ timeout: 10000 });
    assert.ok(await page.getByTestId('test-mode-bar').isVisible(), 'the shell warns that sign-in is not secured');
    assert.equal(await page.getByTestId('phone-input').count(), 0, 'the sign-in screen is gone');
    const me = await server.api('/me', { token: await tokenOf(page) });
    assert.equal(me.status, 200);
    return me.body.user;
  }

  test('the seeded accounts are listed with their numbers, and a tap signs in as that person', async () => {
    await onSignIn('test-mode-seeded', async (page) => {
      const row = page.getByTestId('test-user-seed-referee');
      await row.waitFor();
      assert.match(await row.innerText(), /Ravi Kumar/);
      assert.match(await row.innerText(), /\+91 9000000002/);
      await row.click();
      const me = await signedInAs(page);
      assert.equal(me.id, 'seed-referee');
      assert.equal(me.name, 'Ravi Kumar');
    });
  });

  test('a seeded number typed with spaces signs in as its owner', async () => {
    await onSignIn('test-mode-number', async (page) => {
      // Without its space this is 9000000003, and the id checked below shows that it is matched to
      // Arjun's account.
      await page.getByTestId('phone-input').fill('90000 00003');
      await page.getByTestId('phone-continue').click();
      const me = await signedInAs(page);
      assert.equal(me.id, 'seed-arjun');
    });
  });

  test('"Create an account" with a name and a new number makes the account and signs in', async () => {
    await onSignIn('test-mode-create', async (page) => {
      await page.getByTestId('mode-up').click();
      await page.getByTestId('name-input').fill('Kavya Menon');
      await page.getByTestId('phone-input').fill('9123456780');
      await page.getByTestId('phone-continue').click();
      const me = await signedInAs(page);
      assert.equal(me.name, 'Kavya Menon');
      // Passes when the id does not begin with seed-, so the name belongs to a newly made account
      // and not a seeded one.
      assert.notEqual(me.id.startsWith('seed-'), true);
    });
  });

  test('an unknown number in "Sign in" shows the server\'s message and stays on the number step', async () => {
    await onSignIn('test-mode-unknown', async (page) => {
      await page.getByTestId('phone-input').fill('9876501234');
      await page.getByTestId('phone-continue').click();
      assert.equal(await takeAlert(page), 'There is no account on +91 9876501234 yet. Choose "Create an account" and give your name.');
      assert.ok(await page.getByTestId('phone-input').isVisible());
      assert.equal(await tokenOf(page), null, 'no sign-in was stored');
    });
  });

  test('a number of fewer than ten digits is refused on the phone, before any request', async () => {
    await onSignIn('test-mode-short', async (page) => {
      let logins = 0;
      // The listener is attached before the button is pressed, so a login request sent by that
      // press would be counted.
      page.on('request', (r) => {
        if (r.url().endsWith('/auth/test-login')) logins++;
      });
      // Nine digits, but eleven characters with the spaces: a check on the length of the raw text
      // would let it through, so the digits themselves must be counted.
      await page.getByTestId('phone-input').fill('900 000 000');
      await page.getByTestId('phone-continue').click();
      assert.equal(await takeAlert(page), 'Enter a 10-digit mobile number');
      assert.equal(logins, 0);
    });
  });
});
