// An organiser starts a tournament through the chooser, an explainer and the form (a double tap
// makes one), then finds it on the chooser and in My tournaments. The Profile tab's "Start
// tournament" leads there.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotOnFailure, signInAsSeeded } from './harness.mjs';
import { assertNoAlert, fromProfile, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

test('an organiser starts a tournament once and finds it on the chooser and in My tournaments', { skip, timeout: 120000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const page = await (await browser.newContext()).newPage();
    page.setDefaultTimeout(15000);
    const posts = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/tournaments') posts.push(r);
    });
    await shotOnFailure(page, 'organiser-starts-a-tournament', async () => {
      await signInAsSeeded(page, server.base, 'seed-organiser');
      await fromProfile(page, 'Start tournament');
      await page.getByText('Kochi Club League').waitFor();

      await page.getByText('Create tournament').click();
      await page.getByText('You add every match yourself.').waitFor();
      await page.getByText('Vendaro Draw instead').click();
      await page.getByText('Start Tournament instead').click();
      await page.getByText('Continue with Start Tournament').click();
      await page.getByText('New tournament').waitFor();

      const create = page.getByTestId('start-create');
      await page.getByTestId('start-name').fill('Ri');
      assert.ok(await create.isDisabled(), 'two characters are not a name');
      await page.getByTestId('start-name').fill('Riverside Open');
      await page.getByTestId('start-venue').fill('Riverside Hall');
      const created = page.waitForResponse((r) => new URL(r.url()).pathname === '/tournaments' && r.request().method() === 'POST');
      await create.dblclick();
      const reply = await created;
      assert.equal(reply.status(), 200, await reply.text());
      await assertNoAlert(page, 'create');

      // The events screen is on top; back leads to a fresh chooser that lists the new tournament.
      await page.getByTestId('go-back').click();
      await page.getByText('Riverside Open').waitFor();
      assert.equal(posts.length, 1, 'a double tap makes one tournament');

      await page.getByText('View all').click();
      await page.getByText('My tournaments').waitFor();
      await page.getByText('Riverside Open').waitFor();
      // Four tournaments bring the state chips: it runs today, the ended one does not.
      await page.getByTestId('state-live').click();
      await page.getByText('Monsoon Masters').waitFor({ state: 'detached' });
      await page.getByText('Riverside Open').waitFor();
      await page.getByTestId('state-done').click();
      await page.getByText('Monsoon Masters').waitFor();
      assert.equal(await page.getByText('Riverside Open').count(), 0);
      await assertNoAlert(page, 'my tournaments');
    });
  });
});
