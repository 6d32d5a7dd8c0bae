// Without test mode: a newcomer types a number, is offered an account, and confirms it with the
// one-time code that the server hands to its code sender (here a collector on loopback).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { codeCollector, launch, missing, shotOnFailure, startServer, takeAlert, tokenOf } from './harness.mjs';

const PHONE = '9812345670';

test('a newcomer creates an account with the code sent to the number and reaches the tab shell', { skip: missing() ?? false, timeout: 90000 }, async () => {
  const collector = await codeCollector();
  const server = await startServer({ VENDARO_TEST_MODE: '0', CODE_SENDER_URL: collector.url });
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await shotOnFailure(page, 'create-with-code', async () => {
      await page.goto(server.base);
      await page.getByTestId('phone-input').waitFor({ timeout: 20000 });
      assert.equal(await page.getByTestId('test-users').count(), 0, 'no code-less sign-in without test mode');
      assert.equal(await page.getByTestId('phone-continue').innerText(), 'Send the code');

      // "Sign in" with a number nobody has: the screen offers an account instead of sending a code.
      await page.getByTestId('phone-input').fill(PHONE);
      await page.getByTestId('phone-continue').click();
      const info = page.getByTestId('login-info');
      await info.waitFor();
      assert.equal(await info.innerText(), `We have no account on ${PHONE}. Create one — it takes your name and the same code.`);
      assert.equal(await page.getByTestId('mode-up').getAttribute('aria-selected'), 'true');
      assert.equal(collector.messages.length, 0, 'no code was sent yet');

      await page.getByTestId('name-input').fill('Deepa Raj');
      await page.getByTestId('phone-continue').click();
      await page.getByTestId('code-input').waitFor();
      const sent = await collector.nextCode();
      assert.equal(sent.to, PHONE);
      assert.match(sent.code, /^\d{4,8}$/);
      assert.ok(sent.text.includes(sent.code), 'the message the person reads holds the code');
      assert.ok(await page.getByText(`We sent a code on WhatsApp to +91 ${PHONE}.`, { exact: false }).isVisible());

      // A wrong code is refused with the server's sentence; the same step stays for the right one.
      const wrong = sent.code === '0000' ? '1111' : '0000';
      await page.getByTestId('code-input').fill(wrong);
      await page.getByTestId('code-verify').click();
      assert.equal(await takeAlert(page), 'That code is not right. 4 tries are left.');

      await page.getByTestId('code-input').fill(sent.code);
      await page.getByTestId('code-verify').click();

      // A new account has no PIN yet: the screen offers one, and saving it opens the app.
      await page.getByTestId('pin-input').waitFor();
      await page.getByTestId('pin-input').fill('4826');
      await page.getByTestId('pin-again').fill('4826');
      await page.getByTestId('pin-save').click();
      await page.getByTestId('tab-bar').waitFor({ timeout: 10000 });
      assert.equal(await page.getByTestId('test-mode-bar').count(), 0);
      assert.equal(await page.getByTestId('tab-home').getAttribute('aria-selected'), 'true');

      const token = await tokenOf(page);
      const me = await server.api('/me', { token });
      assert.equal(me.status, 200);
      assert.equal(me.body.user.name, 'Deepa Raj');
      // The number is confirmed, the PIN stored and this browser trusted: next time the PIN alone opens it.
      const deviceId = await page.evaluate(() => localStorage.getItem('deviceId'));
      const start = await server.api('/auth/start', { method: 'POST', body: { phone: PHONE, deviceId } });
      assert.deepEqual(start.body, { known: true, needs: ['pin'], locked: false });
      assert.equal(collector.messages.length, 1, 'one code for the whole sign-up');
    });
  } finally {
    await browser.close();
    await server.stop();
    await collector.close();
  }
});
