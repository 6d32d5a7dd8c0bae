// An organiser's team event with captains' line-ups, walked by clicks from the Live tab: the
// tournament there, and the Live tab pressed again brings the list back; then through My
// tournaments to the first meeting, where one captain has handed in: the organiser fills the other
// side, publishes, and the scheduled match's line-up editor leads to its page, where it is started
// and scored.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotOnFailure, signInAsSeeded, tokenOf } from './harness.mjs';
import { assertNoAlert, drawnTeamEvent, newTournament, ok, openMyEvents, tokenFor, waitForText, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

test('an organiser takes a team match of a captains’ event from the Live tab to the scorer', { skip, timeout: 150000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const setupToken = await tokenFor(server, 'seed-organiser');
    const tid = await newTournament(server, setupToken, 'Team Cup');
    const { cid } = await drawnTeamEvent(server, setupToken, tid);
    const stage = (await ok(server, `/categories/${cid}/ties`, { token: setupToken })).groups.find((g) => !g.id.startsWith('ko-'));
    const tie = (await ok(server, `/categories/${cid}/ties?stage=${encodeURIComponent(stage.id)}`, { token: setupToken })).ties[0];
    const [teamA, teamB] = [tie.a.label, tie.b.label];
    const first = tie.matches[0];

    // Captain A, on a phone of their own, is asked and hands in.
    await ok(server, `/categories/${cid}/lineups/ask`, { method: 'POST', token: setupToken, body: { tieId: tie.id } });
    const entries = (await ok(server, `/categories/${cid}/entries`, { token: setupToken })).entries;
    const squadA = entries.find((e) => e.id === tie.a.id).players;
    const captainA = await tokenFor(server, (squadA.find((p) => p.captain) ?? squadA[0]).userId);
    const sheet = await ok(server, `/ties/${tie.id}/lineup`, { token: captainA });
    const mine = sheet.squads.find((s) => s.entryId === tie.a.id).players.map((p) => p.id);
    const picks = sheet.slots.map((s) => ({ slot: s.slot, userIds: s.format === 'DOUBLES' ? mine.slice(0, 2) : [mine[0]] }));
    await ok(server, `/ties/${tie.id}/lineup/mine`, { method: 'PUT', token: captainA, body: { picks } });

    const org = await (await browser.newContext()).newPage();
    org.setDefaultTimeout(15000);
    await shotOnFailure(org, 'organiser-takes-a-team-match-from-the-live-tab-to-the-scorer', async () => {
      await signInAsSeeded(org, server.base, 'seed-organiser');

      // ---- the Live tab: the tournament, and the tab again is the list ----
      await org.getByTestId('tab-watch').click();
      const card = org.getByTestId(`tournament-${tid}`);
      await card.click();
      const allTournaments = org.getByText('All tournaments', { exact: true });
      await allTournaments.waitFor();
      await org.getByTestId('tab-watch').click();
      await allTournaments.waitFor({ state: 'detached' });
      await card.waitFor();

      // ---- the meeting: captain A is in, the organiser fills B and publishes ----
      await openMyEvents(org, tid);
      await org.getByTestId('event-XT').click();
      await org.getByRole('button', { name: new RegExp(`^${stage.name}`) }).click();
      await org.getByText(tie.short ?? tie.label).click();
      await org.getByRole('button', { name: 'Line-up', exact: true }).click();
      await org.getByRole('button', { name: `Fill in ${teamB} from their squad order` }).click();
      await org.getByTestId('alert-title').getByText(`Fill in ${teamB}?`).waitFor();
      await org.getByTestId('alert-button-1').click();
      await org.getByRole('button', { name: 'Approve and publish' }).click();
      await org.getByTestId('alert-title').getByText('Published').waitFor();
      await org.getByTestId('alert-button-0').click();
      await org.getByText('Both line-ups are out. Everybody can see them.').waitFor();

      // ---- the scheduled match: its row opens the line-up editor, which leads to the match page ----
      await org.getByRole('button', { name: 'Back', exact: true }).click();
      const row = org.getByTestId(`tie-match-${first.id}`);
      if (!(await row.count())) await org.getByText(tie.short ?? tie.label).click();
      await waitForText(row, (t) => t.includes(`${teamA} 1`) && t.includes(`${teamB} 1`), 'the first match names both sides');
      await row.click();
      await org.getByText(`Match ${first.tieSlot}`, { exact: true }).waitFor();
      await org.getByRole('button', { name: 'Open the match page', exact: true }).click();
      await org.getByTestId('match-status').getByText('SCHEDULED').waitFor();
      await org.getByTestId('match-start').click();
      await org.getByTestId('match-status').getByText('LIVE').waitFor();
      await assertNoAlert(org, 'starting the match');

      // ---- scored ----
      await org.getByTestId('match-scoring').click();
      await org.getByRole('button', { name: 'Start the match', exact: true }).click();
      const plus = org.locator('[data-testid^="plus-"]');
      await plus.first().waitFor();
      for (let i = 0; i < 3; i++) await org.getByTestId('plus-left').click();
      const token = await tokenOf(org);
      let state;
      for (let i = 0; i < 50; i++) {
        state = (await ok(server, `/matches/${first.id}`, { token })).state;
        if (state.a + state.b === 3) break;
        await new Promise((r) => setTimeout(r, 200));
      }
      assert.equal(state.a + state.b, 3, 'the three rallies reached the server');
      assert.equal((await ok(server, `/matches/${first.id}`, { token })).match.status, 'LIVE');
    });
  });
});
