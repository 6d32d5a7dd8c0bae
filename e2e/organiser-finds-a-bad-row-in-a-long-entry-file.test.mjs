// An organiser pastes an entry file of 2,000 rows, the most a file may hold, with one bad phone number
// deep inside it. The preview lists every row (the tag counts them all); the upload answers with the
// bad row's line, and scrolling the preview down to that line shows the row to fix.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotsOnFailure, signInAsSeeded } from './harness.mjs';
import { addEvent, fromProfile, newTournament, tokenFor, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;
const ROWS = 2000;
const BAD = 1500; // the row with a short phone number: line 1501 of the file, under its head

const file = () =>
  ['name,phone', ...Array.from({ length: ROWS }, (_, i) => `Player ${i + 1} Of The Long Open,${i + 1 === BAD ? '98111' : `98${String(10000000 + i)}`}`)].join('\n');

test('a 2,000-row entry file previews every row, down to the one the server says to fix', { skip, timeout: 120000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const tid = await newTournament(server, await tokenFor(server, 'seed-organiser'), 'Long File Open');
    addEvent(server, tid, { code: 'MS' });
    const org = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    org.setDefaultTimeout(15000);

    await shotsOnFailure('organiser-finds-a-bad-row-in-a-long-entry-file', { org }, async () => {
      await signInAsSeeded(org, server.base, 'seed-organiser');
      await fromProfile(org, 'Start tournament');
      const card = org.locator('div').filter({ hasText: 'Long File Open' }).filter({ hasText: 'Events and draws' }).last();
      await card.getByText('Events and draws').click();
      await org.getByTestId('event-MS').click();

      await org.getByTestId('entries-paste').fill(file());
      await org.getByText(`${ROWS} ROWS`).waitFor();
      const preview = org.getByTestId('csv-lines');
      await preview.getByText('Player 1 Of The Long Open,9810000000').waitFor();
      // the rows past the first screenful are listed, not cut off with a count
      assert.equal(await org.getByText(/more rows?$/).count(), 0);
      assert.equal(await preview.getByText(`Player ${BAD} Of The Long Open,98111`).count(), 0, 'only a window of the rows is drawn');

      await org.getByTestId('entries-upload').click();
      await org.getByText(`Line ${BAD + 1}: The phone number is not a ten-digit mobile number.`).waitFor();

      await preview.scrollIntoViewIfNeeded();
      await preview.hover();
      const bad = preview.getByText(`Player ${BAD} Of The Long Open,98111`, { exact: true });
      const frame = await preview.boundingBox();
      // inside the preview's own frame, not only drawn somewhere below it
      const inFrame = async () => {
        if (!(await bad.isVisible())) return false;
        const b = await bad.boundingBox();
        return b !== null && b.y >= frame.y && b.y + b.height <= frame.y + frame.height;
      };
      // a person scrolls a screenful at a time, and the list draws each place as they come to it
      for (let i = 0; i < 60 && !(await inFrame()); i++) {
        await org.mouse.wheel(0, (await bad.isVisible()) ? 100 : 950);
        await org.waitForTimeout(300);
      }
      assert.ok(await inFrame(), `line ${BAD + 1} is in the preview`);
      assert.ok(await preview.getByText(String(BAD + 1), { exact: true }).isVisible(), 'with its line number');
    });
  });
});
