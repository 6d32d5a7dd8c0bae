// In the browser an organiser types the day and the start time of a new match into the fields'
// dialogs (a wrong text is refused with a sentence), and the match is created for that moment.
// The form is opened with "Add match" on the tournament's board, reached through the Profile tab.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotsOnFailure, signInAsSeeded } from './harness.mjs';
import { addEvent, assertNoAlert, indiaDay, newTournament, openNewMatch, tokenFor, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

test('the new-match form takes a typed day and start time in the browser', { skip, timeout: 120000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const tid = await newTournament(server, await tokenFor(server, 'seed-organiser'));
    addEvent(server, tid, { code: 'MS', format: 'SINGLES' });

    // The phone's clock and zone are the page's: India, so the typed day is an India day.
    const org = await (await browser.newContext()).newPage();
    org.setDefaultTimeout(15000);
    await shotsOnFailure('organiser-sets-the-day-and-time', { org }, async () => {
      await signInAsSeeded(org, server.base, 'seed-organiser');
      await openNewMatch(org, tid);
      await org.getByText('MS · MS event · Singles').waitFor();
      for (const [slot, query, userId] of [
        ['a1', 'arjun', 'seed-arjun'],
        ['b1', 'vikram', 'seed-vikram'],
      ]) {
        await org.getByTestId(`slot-${slot}`).click();
        await org.getByTestId('picker-query').fill(query);
        await org.getByTestId(`picker-row-${userId}`).click();
      }

      const dialog = org.getByTestId('picker');
      const input = org.getByTestId('picker-input');
      const dateField = org.getByTestId('newmatch-date');
      const timeField = org.getByTestId('newmatch-time');
      const dayShown = await dateField.innerText();
      const day = indiaDay(3);

      await dateField.click();
      for (const [typed, sentence] of [
        ['next week', 'Enter the date as YYYY-MM-DD, for example 2026-03-05.'],
        [indiaDay(-1), `Choose a date on or after ${indiaDay()}.`],
      ]) {
        await input.fill(typed);
        await org.getByTestId('picker-ok').click();
        assert.equal(await org.getByTestId('picker-error').innerText(), sentence);
      }
      await input.fill(day);
      await org.getByTestId('picker-ok').click();
      await dialog.waitFor({ state: 'detached' });
      assert.notEqual(await dateField.innerText(), dayShown, 'the field shows the typed day');

      await timeField.click();
      await input.fill('25:00');
      await input.press('Enter');
      assert.equal(await org.getByTestId('picker-error').innerText(), 'Enter the time as HH:MM, for example 18:30.');
      await input.fill('18:45');
      await input.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      assert.match(await timeField.innerText(), /6:45|18:45/);

      // Cancel leaves the field as it was.
      await timeField.click();
      await input.fill('07:00');
      await dialog.getByText('Cancel').click();
      await dialog.waitFor({ state: 'detached' });
      assert.match(await timeField.innerText(), /6:45|18:45/);

      const created = org.waitForResponse((r) => r.url().endsWith('/matches') && r.request().method() === 'POST');
      await org.getByTestId('newmatch-create').click();
      const reply = await created;
      assert.equal(reply.status(), 200, await reply.text());
      const sent = reply.request().postDataJSON();
      assert.equal(sent.timeLabel, '18:45');
      assert.equal(sent.scheduledAt, new Date(`${day}T18:45:00+05:30`).toISOString());
      await org.getByTestId('match-status').getByText('SCHEDULED').waitFor();
      await assertNoAlert(org, 'creating the match');
    });
  });
});
