// A person with a PIN types a wrong one: the server's sentence shows, the PIN field empties and the
// same step stays for the next try, which signs in.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { codeCollector, launch, missing, shotOnFailure, startServer, takeAlert } from './harness.mjs';

/**
 * Both PINs have four digits, so the wrong one gets past the form's length check and it is the
 * server that turns it down.
 */
const PHONE = '9845012345';
const PIN = '2580';
const WRONG = '1357';
/**
 * The count in this sentence fits the first wrong try on an account. Each test makes its own
 * server and account, so each can use it once.
 */
const WRONG_ONCE = 'That PIN is not right. 4 tries are left before it locks.';

/**
 * A null or undefined answer becomes false and the tests run. Any other value goes to the `skip`
 * option of node:test, which shows a string as the reason.
 */
const skip = missing() ?? false;

// A server without test mode, an account with a PIN made through the API for `trustedPage`'s
// browser (so that browser counts as the account's phone), then the steps.
async function withPinAccount(name, steps) {
  // The collector has to be up first, because the server is started with its address as the place
  // to send codes.
  const collector = await codeCollector();
  const server = await startServer({ VENDARO_TEST_MODE: '0', CODE_SENDER_URL: collector.url });
  const browser = await launch();
  try {
    const trusted = await browser.newContext();
    const page = await trusted.newPage();
    await page.goto(server.base);
    // Waiting for the first field gives the app time to start and store its device id, which is
    // read from localStorage next.
    await page.getByTestId('phone-input').waitFor({ timeout: 20000 });
    const deviceId = await page.evaluate(() => localStorage.getItem('deviceId'));
    assert.ok(deviceId, 'the app made its device id at start');
    assert.equal((await server.api('/auth/request-otp', { method: 'POST', body: { phone: PHONE } })).status, 200);
    const { code } = await collector.nextCode();
    // Verifying with the page's own device id is what ties this browser to the account, so the
    // later steps can meet it as a known phone.
    const made = await server.api('/auth/verify', { method: 'POST', body: { phone: PHONE, deviceId, otp: code, name: 'Suresh Pillai' } });
    assert.equal(made.status, 200);
    assert.equal((await server.api('/me/pin', { method: 'POST', body: { pin: PIN }, token: made.body.token })).status, 200);
    await shotOnFailure(page, name, () => steps({ server, browser, page, collector }));
  } finally {
    await browser.close();
    await server.stop();
    await collector.close();
  }
}

// Types the wrong PIN, presses the step's button: the server's sentence shows and the PIN empties.
async function tryWrongPin(page, button) {
  await page.getByTestId('pin-input').fill(WRONG);
  await page.getByTestId(button).click();
  assert.equal(await takeAlert(page), WRONG_ONCE);
  // The field has to be empty, not merely marked wrong, so the next try starts from nothing.
  assert.equal(await page.getByTestId('pin-input').inputValue(), '');
}

test('on the phone that signed in before, a wrong PIN keeps the PIN step and the right one signs in', { skip, timeout: 90000 }, async () => {
  await withPinAccount('wrong-pin-trusted', async ({ page, collector }) => {
    await page.getByTestId('phone-input').fill(PHONE);
    await page.getByTestId('phone-continue').click();
    await page.getByTestId('pin-submit').waitFor();
    assert.ok(await page.getByText('Welcome back').isVisible());
    // The one message is the code that the setup asked for through the API. A second would mean
    // that pressing continue had sent another.
    assert.equal(collector.messages.length, 1, 'the PIN step asks for no code');

    await tryWrongPin(page, 'pin-submit');
    assert.ok(await page.getByTestId('pin-submit').isDisabled(), 'Sign in waits for four digits again');
    assert.ok(await page.getByText('Welcome back').isVisible());
    // The tab bar stands for being signed in: none may be there after the wrong PIN, and its
    // arrival ends the test.
    assert.equal(await page.getByTestId('tab-bar').count(), 0);

    await page.getByTestId('pin-input').fill(PIN);
    await page.getByTestId('pin-submit').click();
    await page.getByTestId('tab-bar').waitFor({ timeout: 10000 });
  });
});

test('on a new phone, a right code with a wrong PIN keeps the code step with the code, and the right PIN signs in', { skip, timeout: 90000 }, async () => {
  await withPinAccount('wrong-pin-new-phone', async ({ server, browser, collector }) => {
    // A fresh context shares no localStorage with the trusted page, so the app starts there
    // without the known device id and the server sees a new phone.
    const page = await (await browser.newContext()).newPage();
    // The outer `shotOnFailure` was given the trusted page, so this second page needs its own
    // call, under a name of its own.
    await shotOnFailure(page, 'wrong-pin-new-phone-2', async () => {
      await page.goto(server.base);
      await page.getByTestId('phone-input').waitFor({ timeout: 20000 });
      await page.getByTestId('phone-input').fill(PHONE);
      await page.getByTestId('phone-continue').click();
      await page.getByTestId('code-input').waitFor();
      // The setup has already taken the first code, so this waits for the one sent when continue
      // was pressed.
      const { code } = await collector.nextCode();
      assert.ok(await page.getByText('Signing in on a new phone needs both.').isVisible());

      await page.getByTestId('code-input').fill(code);
      await tryWrongPin(page, 'code-verify');
      assert.equal(await page.getByTestId('code-input').inputValue(), code, 'the code stays for the next try');

      // Only the PIN is typed again. Signing in now also shows that the failed try did not use up
      // the code.
      await page.getByTestId('pin-input').fill(PIN);
      await page.getByTestId('code-verify').click();
      await page.getByTestId('tab-bar').waitFor({ timeout: 10000 });
    });
  });
});
