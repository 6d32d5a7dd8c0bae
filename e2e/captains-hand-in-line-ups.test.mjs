// A drawn team event in two groups with captains' line-ups: the organiser asks the captains; one
// captain hands in on a phone of their own while the other sees nothing of it; the organiser fills
// the other side from its squad order and publishes, and both sides go on court. Once the groups
// are played, the knockout keeps a group apart in its first round, and drawing it opens its ties.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotsOnFailure, signInAsSeeded, takeAlert, tokenOf } from './harness.mjs';
import { drawnTeamEvent, newTournament, ok, openMyEvents, tokenFor, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

/** Signs in on the number of a squad's captain, as the sign-in screen takes it in test mode. */
async function signInByNumber(page, base, phone) {
  await page.goto(base);
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('phone-continue').click();
  await page.getByTestId('tab-bar').waitFor({ timeout: 10000 });
}

/** From the Live tab: the tournament, then the captain's call for this tie. */
async function openCall(page, server, tid, tieId) {
  const calls = (await ok(server, '/me/lineups', { token: await tokenOf(page) })).lineups.filter((c) => c.tournament.id === tid);
  const at = calls.findIndex((c) => c.tieId === tieId);
  assert.ok(at >= 0, 'the captain has a call for this tie');
  await page.getByTestId('tab-watch').click();
  await page.getByTestId(`tournament-${tid}`).click();
  await page.getByRole('button', { name: 'Name your side' }).nth(at).click();
}

const textOf = async (loc) => (await loc.innerText()).replace(/\s+/g, ' ');

test('captains hand in line-ups that stay sealed, the organiser fills and publishes, then draws the knockout', { skip, timeout: 240000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const setupToken = await tokenFor(server, 'seed-organiser');
    const tid = await newTournament(server, setupToken);
    const { cid, phones } = await drawnTeamEvent(server, setupToken, tid);
    const board = await ok(server, `/categories/${cid}/ties`, { token: setupToken });
    const stages = board.groups.filter((g) => !g.id.startsWith('ko-'));
    assert.equal(stages.length, 2);
    // The first tie of the first group, and its stage's name.
    const stage = stages[0];
    const tie = (await ok(server, `/categories/${cid}/ties?stage=${encodeURIComponent(stage.id)}`, { token: setupToken })).ties[0];
    const [teamA, teamB] = [tie.a.label, tie.b.label];

    const org = await (await browser.newContext()).newPage();
    const capA = await (await browser.newContext()).newPage();
    const capB = await (await browser.newContext()).newPage();
    for (const p of [org, capA, capB]) p.setDefaultTimeout(15000);

    await shotsOnFailure('captains-hand-in-line-ups', { org, capA, capB }, async () => {
      // ---- the organiser asks every captain ----
      await signInAsSeeded(org, server.base, 'seed-organiser');
      await openMyEvents(org, tid);
      await org.getByTestId('event-XT').click();
      await org.getByText('First to 2 wins a meeting. The rest are still played.').waitFor();
      await org.getByRole('button', { name: 'Ask every captain for their line-up' }).click();
      await org.getByTestId('alert-title').getByText('Ask them all?').waitFor();
      await org.getByTestId('alert-button-1').click();
      assert.equal(await takeAlert(org), '8 captains asked, across 12 matches.');

      // ---- captain A hands in on a phone of their own ----
      await signInByNumber(capA, server.base, phones.get(teamA)[0]);
      await openCall(capA, server, tid, tie.id);
      await capA.getByText(`Your side · ${teamA}`).waitFor();
      const squadA = (await ok(server, `/ties/${tie.id}/lineup`, { token: await tokenOf(capA) })).squads.find((s) => s.entryId === tie.a.id).players;
      const handIn = capA.getByRole('button', { name: 'Hand this in' });
      assert.ok(await handIn.isDisabled(), 'nothing is picked yet');
      // Singles 1: the third player; the doubles: the first two; Singles 2: the first again.
      await capA.getByTestId(`slot-1-${squadA[2].id}`).click();
      await capA.getByTestId(`slot-2-${squadA[0].id}`).click();
      await capA.getByTestId(`slot-2-${squadA[1].id}`).click();
      await capA.getByTestId(`slot-3-${squadA[0].id}`).click();
      await capA.getByText('READY').waitFor();
      await handIn.click();
      assert.equal(await takeAlert(capA), 'Nobody sees it until the other captain has handed theirs in.');
      await capA.getByText('Singles 1').last().waitFor();

      // ---- captain B sees that A is in, and nothing of A's picks ----
      await signInByNumber(capB, server.base, phones.get(teamB)[0]);
      await openCall(capB, server, tid, tie.id);
      await capB.getByText(`Your side · ${teamB}`).waitFor();
      await capB.getByText('Handed in. Nobody sees it until both sides are in and approved.').waitFor();
      const seenByB = await capB.getByTestId('screen-area').innerText();
      assert.ok(!seenByB.includes(squadA[2].name), `captain B must not see ${squadA[2].name}`);

      // ---- the organiser fills B from its squad order and publishes ----
      await org.getByRole('button', { name: new RegExp(`^${stage.name}`) }).click();
      await org.getByText(tie.short ?? tie.label).click();
      await org.getByRole('button', { name: 'Line-up', exact: true }).click();
      await org.getByText(`Waiting on ${teamB}. Nobody can see what is already in.`).waitFor();
      await org.getByRole('button', { name: `Fill in ${teamB} from their squad order` }).click();
      await org.getByTestId('alert-title').getByText(`Fill in ${teamB}?`).waitFor();
      await org.getByTestId('alert-button-1').click();
      await org.getByText('WITH THE ORGANIZER').waitFor();
      await org.getByText(`Filled in by the organizer, not by ${teamB} 1`).waitFor();
      await org.getByRole('button', { name: 'Approve and publish' }).click();
      await org.getByTestId('alert-title').getByText('Published').waitFor();
      await org.getByTestId('alert-button-0').click();
      await org.getByText('Both line-ups are out. Everybody can see them.').waitFor();

      // Both sides on court: back on the stage, the tie's match rows name the players.
      await org.getByRole('button', { name: 'Back', exact: true }).click();
      await org.getByText(tie.short ?? tie.label).waitFor();
      const row = async (i) => textOf(org.getByTestId(`tie-match-${tie.matches[i].id}`));
      if (!(await org.getByTestId(`tie-match-${tie.matches[0].id}`).count())) await org.getByText(tie.short ?? tie.label).click();
      assert.match(await row(0), new RegExp(`${squadA[2].name} .*${teamB} 1`));
      assert.match(await row(1), new RegExp(`${squadA[0].name} / ${squadA[1].name} .*${teamB} 2 / ${teamB} 3`));
      assert.match(await row(2), new RegExp(`${squadA[0].name} .*${teamB} 1`));

      // ---- the group matches are played through the API: side A takes every match 11-0 ----
      const token = await tokenOf(org);
      const squads = new Map((await ok(server, `/categories/${cid}/entries`, { token })).entries.map((e) => [e.id, e.players.map((p) => p.userId)]));
      const onCourt = (entryId, format) => squads.get(entryId).slice(0, format === 'DOUBLES' ? 2 : 1);
      for (const t of (await ok(server, `/categories/${cid}/ties`, { token })).ties) {
        if (t.id !== tie.id) {
          const matches = t.matches.map((m) => ({ matchId: m.id, a: onCourt(t.a.id, m.format), b: onCourt(t.b.id, m.format) }));
          await ok(server, `/ties/${t.id}/lineup`, { method: 'PUT', token, body: { matches } });
        }
        for (const m of t.matches) {
          await ok(server, `/matches/${m.id}/request-start`, { method: 'POST', token });
          for (let i = 0; i < 11; i++) await ok(server, `/matches/${m.id}/points`, { method: 'POST', token, body: { seat: 'A', clientId: `${m.id}-${i}` } });
        }
      }

      // ---- the knockout: no two teams of one group meet in the first round ----
      await org.getByTestId('go-back').click();
      await org.getByRole('button', { name: 'Who goes through to the knockout' }).click();
      await org.getByText('Who goes through').first().waitFor();
      await org.getByText('The semi-finals').waitFor();
      const groupIn = async (i) => (await textOf(org.getByTestId(`slot-${i}`))).match(/(\S+ \S+) · (winners|runners-up)/)?.[1];
      const groupsShown = [await groupIn(0), await groupIn(1), await groupIn(2), await groupIn(3)];
      assert.ok(
        groupsShown.every((g) => stages.some((st) => st.name === g)),
        `every first-round team shows its group: ${groupsShown}`,
      );
      assert.notEqual(groupsShown[0], groupsShown[1]);
      assert.notEqual(groupsShown[2], groupsShown[3]);
      await org.getByRole('button', { name: 'Draw the knockout (4 teams)' }).click();
      assert.equal(await takeAlert(org), '4 teams, 3 team matches, opening at the semi-final.');
      await org.getByRole('button', { name: /^Semi-final/ }).click();
      await org.getByText('SF-1', { exact: true }).waitFor();
      assert.equal(await org.getByText('FIRST TO 2', { exact: true }).count(), 2, 'the two semi-finals');
    });
  });
});
