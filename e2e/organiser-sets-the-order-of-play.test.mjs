// An organiser draws an event and goes on from the alert to the order of play: works it out over two
// days on four courts, sees Keep go when the courts change, works it out again and keeps it; the
// printable sheet opens without signing in; an umpire and a camera named for court 1 reach its match.
// The draw choice is reached from the Profile tab: My tournaments, the tournament, the event's
// entries and "See the three draws"; the match from the tournament's board.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotOnFailure, signInAsSeeded, takeAlert, tokenOf } from './harness.mjs';
import { assertNoAlert, newTournament, openMatchFromBoard, openMyEvents, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;
const PLAYERS = ['Asha Menon', 'Bela Roy', 'Chitra Pai', 'Divya Shah', 'Esha Nair', 'Farah Khan', 'Gita Das', 'Hema Iyer'];

test('an organiser keeps an order of play across two days and names court 1’s umpire and camera', { skip, timeout: 150000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const page = await (await browser.newContext()).newPage();
    page.setDefaultTimeout(15000);
    await shotOnFailure(page, 'organiser-sets-the-order-of-play', async () => {
      await signInAsSeeded(page, server.base, 'seed-organiser');
      const token = await tokenOf(page);
      const tid = await newTournament(server, token, 'Coastal Open');
      const made = await server.api(`/tournaments/${tid}/categories`, {
        method: 'POST',
        token,
        body: { code: 'WS', name: "Women's Singles", kind: 'INDIVIDUAL', points: 11, maxSets: 1, seeds: 0, format: 'SINGLES', drawType: 'KNOCKOUT', ageUnder: null },
      });
      assert.equal(made.status, 200, JSON.stringify(made.body));
      const cid = made.body.category.id;
      const csv = ['name,phone', ...PLAYERS.map((n, i) => `${n},98765${String(43210 + i).padStart(5, '0')}`)].join('\n');
      assert.equal((await server.api(`/categories/${cid}/entries`, { method: 'POST', token, body: { csv, seeds: 0, replace: false } })).status, 200);

      // The draw, and on from its alert.
      await openMyEvents(page, tid);
      await page.getByTestId('event-WS').click();
      await page.getByRole('button', { name: 'See the three draws', exact: true }).click();
      await page.getByTestId('use-A').click();
      await page.getByTestId('alert-button-1').click();
      await page.getByTestId('alert-message').waitFor();
      await page.getByText('Set the order of play').click();
      await page.getByText('Courts, match length, and the days you have them for.').waitFor();

      // Day one closes at 10:30, so the semi-finals and the final go to day two.
      await page.getByTestId('day-1-end').click();
      await page.getByTestId('picker-input').fill('10:30');
      await page.getByTestId('picker-ok').click();
      await page.getByText('Add a day').click();
      await page.getByTestId('day-2-end').click();
      await page.getByTestId('picker-input').fill('18:00');
      await page.getByTestId('picker-ok').click();
      await page.getByText('Work it out', { exact: true }).click();
      await page.getByText('7 of 7 matches placed over 2 days').waitFor();
      const keep = page.getByText('Keep this order of play');
      await keep.waitFor();

      await page.getByTestId('courts-6').click();
      await keep.waitFor({ state: 'detached' });
      await page.getByText('Work it out', { exact: true }).click();
      await keep.click();
      assert.match(await takeAlert(page), /7 of 7 matches placed over 2 days/);

      // The printable sheet, in a page that is not signed in.
      const outside = await (await browser.newContext()).newPage();
      const sheet = await outside.goto(`${server.base}/tournaments/${tid}/fixtures.html`);
      assert.equal(sheet.status(), 200);
      const text = await outside.innerText('body');
      for (const name of PLAYERS) assert.ok(text.includes(name), `${name} is on the sheet`);
      assert.ok(!/98765\d{5}/.test(await outside.content()), 'no phone number on the sheet');

      // Court 1's umpire and camera through the person picker.
      await page.getByText('Referees and cameras').click();
      await page.getByText('Set per court, for the whole tournament.').waitFor();
      await page.getByTestId('court-1-referee').click();
      await page.getByText('Umpire for court 1').waitFor();
      await page.getByTestId('pick-person-q').fill('Ravi');
      await page.getByText('Ravi Kumar').click();
      await page.getByTestId('court-1-camera').click();
      await page.getByTestId('pick-person-q').fill('Meera');
      await page.getByText('Meera Iyer').click();
      await page.getByText('Save and assign').click();
      await page.getByText(/^\d+ match(es)? updated$/).waitFor();
      await assertNoAlert(page, 'court duty');

      const whole = await server.api(`/tournaments/${tid}`, { token });
      const onCourt1 = whole.body.tournament.matches.find((m) => m.court === 1 && m.status === 'SCHEDULED');
      assert.ok(onCourt1, 'a match waits on court 1');
      await openMatchFromBoard(page, tid, onCourt1.id);
      await page.getByText('Details', { exact: true }).click();
      await page.getByText('Ravi Kumar').waitFor();
      await page.getByText('Filmed by').waitFor();
      await page.getByText('Meera Iyer').first().waitFor();
    });
  });
});
