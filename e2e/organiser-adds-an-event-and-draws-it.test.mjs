// An organiser opens a tournament from their tournaments, adds a doubles event, pastes an entry file
// with a bad row and sees that row's line among the problems, picks the fixed file and uploads it,
// reads the counts, compares the three draws and commits one, sees the event drawn, opens the
// printable draw in a page that is not signed in, ends the tournament and reopens it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotsOnFailure, signInAsSeeded, takeAlert, tokenOf } from './harness.mjs';
import { fromProfile, newTournament, tokenFor, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

const pairs = (bad) =>
  [
    'name,phone,pair',
    'Asha Menon,9811100001,1',
    'Bina Nair,9811100002,1',
    bad ? 'Chitra Das,98111000,2' : 'Chitra Das,9811100003,2',
    'Divya Rao,9811100004,2',
    'Esha Pillai,9811100005,3',
    'Farah Ali,9811100006,3',
    'Gita Iyer,9811100007,4',
    'Hema Kurup,9811100008,4',
  ].join('\n');

test('an organiser adds a doubles event, uploads its entries, commits a draw, prints it, ends and reopens', { skip, timeout: 180000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const orgToken = await tokenFor(server, 'seed-organiser');
    const tid = await newTournament(server, orgToken, 'Coast Doubles Cup');
    const org = await (await browser.newContext({ viewport: { width: 1000, height: 900 } })).newPage();
    org.setDefaultTimeout(15000);

    await shotsOnFailure('organiser-adds-an-event-and-draws-it', { org }, async () => {
      await signInAsSeeded(org, server.base, 'seed-organiser');
      // The organiser's own tournaments are listed under "Your tournaments" on Start.
      await fromProfile(org, 'Start tournament');
      await org.getByText('Coast Doubles Cup').waitFor();
      const card = org.locator('div').filter({ hasText: 'Coast Doubles Cup' }).filter({ hasText: 'Events and draws' }).last();
      await card.getByText('Events and draws').click();

      await org.getByText('No events yet').waitFor();
      await org.getByText('Add event').click();
      await org.getByText('Individual event').click();
      await org.getByTestId('event-code').fill('wd');
      await org.getByTestId('event-name').fill('Womens Doubles');
      await org.getByRole('button', { name: 'Doubles', exact: true }).click();
      await org.getByTestId('event-save').click();
      await org.getByTestId('event-WD').waitFor();
      assert.match(await org.getByTestId('event-WD').innerText(), /EMPTY/);
      await org.getByTestId('event-WD').click();

      // A bad row: its line in the file comes back, and nothing goes in.
      await org.getByTestId('entries-paste').fill(pairs(true));
      await org.getByTestId('entries-upload').click();
      await org.getByTestId('problems-title').getByText('1 row to fix').waitFor();
      await org.getByText('Line 4: The phone number is not a ten-digit mobile number.').waitFor();

      // The fixed file comes from the computer this time, through the file picker.
      const chooser = org.waitForEvent('filechooser');
      await org.getByText('Pick a CSV file').click();
      await (await chooser).setFiles({ name: 'doubles.csv', mimeType: 'text/csv', buffer: Buffer.from(pairs(false).replace(/\n/g, '\r\n')) });
      await org.getByText('Chosen: doubles.csv').waitFor();
      await org.getByText('8 ROWS').waitFor();
      await org.getByTestId('entries-upload').click();
      const note = await org.getByTestId('upload-note').innerText();
      assert.match(note, /^4 entries · a draw of 4 · 1 seeded · With 4 entries only 1 seed fits/);
      // The counts come with the event's reload after the upload.
      await org.getByText('Who is in').waitFor();
      assert.match(await org.getByTestId('stat-Entries').innerText(), /^4\n/);
      assert.match(await org.getByTestId('stat-Byes').innerText(), /^0\n/);

      await org.getByText('See the three draws').click();
      await org.getByText('Choose the draw').waitFor();
      for (const tag of ['A', 'B', 'C']) await org.getByTestId(`draw-${tag}`).waitFor();
      await org.getByTestId('draw-B').click();
      await org.getByText('First round').waitFor();
      await org.getByTestId('use-B').click();
      await org.getByTestId('alert-title').getByText('Use draw B?').waitFor();
      await org.getByTestId('alert-button-1').click();
      await org.getByTestId('alert-title').getByText('Drawn').waitFor();
      assert.match(await org.getByTestId('alert-message').innerText(), /^3 matches are in the bracket\./);
      await org.getByTestId('alert-button-0').click(); // "Later": back to the event

      await org.getByText('Locked by the draw').waitFor();
      assert.equal(await org.getByTestId('entries-upload').count(), 0, 'a drawn event takes no file');
      await org.getByTestId('go-back').click();
      assert.match(await org.getByTestId('event-WD').innerText(), /DRAWN/);

      // The printable draw opens for anyone, without a token.
      const cats = await server.api(`/tournaments/${tid}/categories`, { token: await tokenOf(org) });
      const cid = cats.body.categories[0].id;
      const reader = await (await browser.newContext()).newPage();
      const sheet = await reader.goto(`${server.base}/categories/${cid}/fixtures.html`);
      assert.equal(sheet.status(), 200);
      const body = await reader.locator('body').innerText();
      assert.match(body, /WD · Womens Doubles/);
      assert.match(body, /Final/);
      assert.doesNotMatch(body, /98111/, 'no phone number on a public page');

      // End it, then reopen it.
      await org.getByRole('button', { name: 'End tournament' }).click();
      await org.getByTestId('alert-title').getByText('End the tournament?').waitFor();
      await org.getByTestId('alert-button-1').click();
      await org.getByTestId('alert-title').getByText('Closed').waitFor();
      assert.equal(await takeAlert(org), '3 matches were never played. They stay on the record as unplayed.');
      await org.getByText('This tournament is closed').waitFor();
      assert.equal(await org.getByText('Add event').count(), 0);
      await org.getByRole('button', { name: 'Reopen it' }).click();
      await org.getByText('Add event').waitFor();
      assert.equal(await org.getByText('This tournament is closed').count(), 0);
    });
  });
});
