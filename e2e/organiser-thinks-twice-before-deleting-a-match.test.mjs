// An organiser opens "Delete this match?" from the rules editor and backs out three ways — Escape,
// a click beside the dialog, "Keep it" — and nothing is sent; an alert that is not cancelable stays
// put on Escape; then "Delete" removes the match. The editor is opened with "Edit match" on the
// match page, reached from the tournament's board through the Profile tab.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotsOnFailure, signInAsSeeded, takeAlert, tokenOf } from './harness.mjs';
import { addEvent, newMatch, newTournament, openMatchFromBoard, tokenFor, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

test('the delete confirmation closes on Escape or a click outside it and deletes only on "Delete"', { skip, timeout: 120000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const orgToken = await tokenFor(server, 'seed-organiser');
    const tid = await newTournament(server, orgToken);
    const id = await newMatch(server, orgToken, tid, addEvent(server, tid));

    const org = await (await browser.newContext({ viewport: { width: 1000, height: 800 } })).newPage();
    org.setDefaultTimeout(15000);
    const deletes = [];
    org.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(r.url());
    });

    await shotsOnFailure('organiser-thinks-twice-before-deleting-a-match', { org }, async () => {
      await signInAsSeeded(org, server.base, 'seed-organiser');
      await openMatchFromBoard(org, tid, id);
      await org.getByTestId('match-rules').click();
      const remove = org.getByTestId('rules-delete');
      const dialog = org.getByTestId('alert');

      const ask = async () => {
        await remove.click();
        await org.getByTestId('alert-title').getByText('Delete this match?').waitFor();
      };
      const backOut = [
        ['Escape', () => org.keyboard.press('Escape')],
        ['a click beside the dialog', () => org.mouse.click(20, 400)],
        ['"Keep it"', () => org.getByTestId('alert-button-0').getByText('Keep it').click()],
      ];
      for (const [how, act] of backOut) {
        await ask();
        await act();
        await dialog.waitFor({ state: 'detached' });
        assert.deepEqual(deletes, [], `backing out with ${how} sends nothing`);
        await remove.waitFor();
      }

      // A plain notice is not cancelable: Escape leaves it on screen until its button.
      await org.getByTestId('rules-round').fill('Semi-final');
      await org.getByTestId('rules-save').click();
      await org.getByTestId('alert-message').getByText('Saved. The players and the umpire have been told.').waitFor();
      await org.keyboard.press('Escape');
      await org.mouse.click(20, 400);
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(await dialog.count(), 1, 'the notice is still there');
      await takeAlert(org);

      await ask();
      await org.getByTestId('alert-button-1').getByText('Delete').click();
      await remove.waitFor({ state: 'detached' });
      assert.equal(deletes.length, 1);
      assert.equal((await server.api(`/matches/${id}`, { token: await tokenOf(org) })).status, 404);
    });
  });
});
