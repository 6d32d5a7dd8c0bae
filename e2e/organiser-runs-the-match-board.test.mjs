// On the seeded league of 40 matches in two events, opened from its card on the start screen (the
// Profile tab's "Start tournament"), an organiser narrows the board by status, event and search,
// pages it with "Show more", follows the no-referee line, and reopens the seeded ended tournament
// to see the add buttons return.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, rowsWhileScrolling, shotOnFailure, signInAsSeeded, tokenOf } from './harness.mjs';
import { assertNoAlert, fromProfile, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

test('an organiser narrows, searches and pages the board, and reopens an ended tournament', { skip, timeout: 150000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const page = await (await browser.newContext()).newPage();
    page.setDefaultTimeout(15000);
    await shotOnFailure(page, 'organiser-runs-the-match-board', async () => {
      await signInAsSeeded(page, server.base, 'seed-organiser');
      const token = await tokenOf(page);
      const total = async (query) => (await server.api(`/tournaments/seed-league/matches?${query}`, { token })).body.total;
      // The board's rows, met scrolling it from top to bottom; each row's caption names its event and
      // round ("MS  ·  Round 2").
      const rowsAre = async (n) => {
        let rows = [];
        for (let i = 0; i < 20; i++) {
          rows = await rowsWhileScrolling(page, 'org-row-');
          if (rows.length === n) break;
          await page.waitForTimeout(200);
        }
        assert.equal(rows.length, n);
        for (const [id, text] of rows) assert.match(text, /(MS|WS) {2}· {2}Round \d/, id);
        return rows;
      };

      await fromProfile(page, 'Start tournament');
      await page.getByText('Kochi Club League').click();
      await page.getByText('All 40 matches').waitFor();
      await page.getByText('Still to play').waitFor();

      // 27 still to play: a first page of 25, then the last 2.
      const more = page.getByText('Show more (2 left)');
      await more.waitFor();
      await rowsAre(25);
      await more.click();
      await more.waitFor({ state: 'detached' });
      await rowsAre(27);

      // By status, then by event.
      await page.getByTestId('status-done').click();
      await rowsAre(await total('status=done'));
      await page.getByTestId('event-seed-league-ws').click();
      await rowsAre(await total('status=done&event=seed-league-ws'));
      assert.equal(await page.getByText(/^MS {2}·/).count(), 0, 'the men’s singles rows are gone');

      // Every match of every event, searched for a player.
      await page.getByTestId('event-every').click();
      await page.getByTestId('status-all').click();
      await page.getByPlaceholder('Search a team, a player, a club or a court').fill('kiran');
      const kiran = await total('status=all&q=kiran');
      assert.ok(kiran > 0 && kiran < 25);
      for (const [id, text] of await rowsAre(kiran)) assert.match(text, /Kiran Das/, `${id} names the player searched for`);
      await page.getByPlaceholder('Search a team, a player, a club or a court').fill('nobody at all');
      await page.getByText('Nothing here matches “nobody at all”.').waitFor();

      // The no-referee line opens the matches without one, the search emptied.
      await page.getByText('6 matches have no referee yet — show them').click();
      await page.getByText('No referee yet', { exact: true }).waitFor();
      assert.equal(await page.getByPlaceholder('Search a team, a player, a club or a court').inputValue(), '');
      await rowsAre(await total('status=noref'));
      await assertNoAlert(page, 'board');

      // The ended tournament: closed, no add buttons, until it is reopened.
      await page.getByTestId('go-back').click();
      await page.getByText('Monsoon Masters').click();
      await page.getByText('This tournament is closed').waitFor();
      assert.equal(await page.getByText('Add match').count(), 0);
      await page.getByText('Tournament results').waitFor();
      await page.getByText('Reopen it').click();
      await page.getByText('Add match').waitFor();
      await page.getByText('Add player by phone').waitFor();
      assert.equal(await page.getByText('This tournament is closed').count(), 0);
      await assertNoAlert(page, 'reopen');
    });
  });
});
