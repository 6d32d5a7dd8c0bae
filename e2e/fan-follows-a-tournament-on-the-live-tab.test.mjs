// A fan opens the Live tab, finds the running tournament under "Live", searches it, opens it, sees
// the match on court and pages the completed matches; back on the list the search is as left.
// The live match's score follows a referee's rally at the next poll, and a "Results" card opens
// the standings with the winners and the table.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, rowsWhileScrolling, shotsOnFailure, signInAsSeeded } from './harness.mjs';
import { assertNoAlert, tokenFor, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;
const LIVE = 'seed-live-masters';
const DONE = 'seed-live-winter';
const ON_COURT = 'seed-live-on-court';

test('a fan follows a tournament on the Live tab: list, live view, paged results, live score and standings', { skip, timeout: 150000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const fan = await (await browser.newContext()).newPage();
    fan.setDefaultTimeout(15000);
    await shotsOnFailure('fan-follows-a-tournament-on-the-live-tab', { fan }, async () => {
      await signInAsSeeded(fan, server.base, 'seed-meera');
      await fan.getByTestId('tab-watch').click();

      // ---- the list: the running tournament under "Live", with its badge ----
      const card = fan.getByTestId(`tournament-${LIVE}`);
      await card.waitFor();
      await card.getByText('LIVE', { exact: true }).waitFor();
      await fan.getByText('Vendaro Demo Open').waitFor();
      await fan.getByPlaceholder('Search tournaments by name…').fill('MASTERS');
      await fan.getByText('Vendaro Demo Open').waitFor({ state: 'detached' });
      await card.waitFor();
      // the browser's refresh affordance reloads the list without a word
      await fan.getByRole('button', { name: 'Refresh' }).click();
      await card.waitFor();
      await assertNoAlert(fan, 'refreshing the list');

      // ---- the tournament: the match on court and the order of play ----
      await card.click();
      await fan.getByText('On court').first().waitFor();
      await fan.getByTestId(`line-${ON_COURT}`).waitFor();
      await fan.getByText('All 31 matches').waitFor();
      await fan.getByText('Nothing left to play.').waitFor();
      await fan.getByRole('button', { name: /^Completed/ }).click();
      // the rows met scrolling the page down: it draws those near the screen
      const rows = async () => (await rowsWhileScrolling(fan, 'org-row-seed-live-done-')).length;
      await fan.getByRole('button', { name: 'Show more (5 left)' }).waitFor();
      assert.equal(await rows(), 25);
      await fan.getByRole('button', { name: 'Show more (5 left)' }).click();
      await fan.getByRole('button', { name: /^Show more/ }).waitFor({ state: 'detached' });
      assert.equal(await rows(), 30);

      // ---- back: the list as left ----
      await fan.getByText('All tournaments').click();
      assert.equal(await fan.getByPlaceholder('Search tournaments by name…').inputValue(), 'MASTERS');
      await card.waitFor();
      assert.equal(await fan.getByText('Vendaro Demo Open').count(), 0);

      // ---- the live score follows a referee's rally ----
      await card.click();
      await fan.getByTestId(`line-${ON_COURT}`).click();
      await fan.getByText('On court', { exact: true }).first().waitFor();
      const pointsA = fan.getByTestId('points-A');
      await pointsA.waitFor();
      const before = Number(await pointsA.innerText());
      const ref = await tokenFor(server, 'seed-umpire');
      const r = await server.api(`/matches/${ON_COURT}/points`, { method: 'POST', token: ref, body: { seat: 'A', clientId: `${ON_COURT}-e2e-1` } });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      await fan.waitForFunction((want) => document.querySelector('[data-testid="points-A"]')?.textContent === want, String(before + 1), { timeout: 10000 });

      // ---- a finished tournament opens its standings ----
      await fan.getByTestId('tab-watch').click();
      await fan.getByRole('button', { name: /^Results/ }).click();
      await fan.getByTestId(`tournament-${DONE}`).click();
      await fan.getByText('Winners').waitFor();
      await fan.getByText('The table').waitFor();
      await fan.getByText('Arjun Mehta').first().waitFor();
      await fan.getByText('Champion').waitFor();
      await fan.getByText('Completed matches').waitFor();
      await assertNoAlert(fan, 'the standings');
    });
  });
});
