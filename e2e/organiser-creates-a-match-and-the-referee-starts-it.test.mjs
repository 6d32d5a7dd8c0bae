// An organiser fills in the new-match form, hands the match to a referee, and the referee,
// on a phone of their own, asks for the start and opens the scorer once the organiser starts it.
// The organiser opens the form from the tournament's board; the referee finds the match on the Live tab.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotsOnFailure, signInAsSeeded, tokenOf } from './harness.mjs';
import { addEvent, assertNoAlert, newTournament, openMatchFromLiveTab, openNewMatch, tokenFor, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

test('an organiser creates a match with a referee, and the referee starts it and reaches the scorer', { skip, timeout: 150000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const tid = await newTournament(server, await tokenFor(server, 'seed-organiser'));
    addEvent(server, tid, { code: 'MS', format: 'SINGLES' });

    const org = await (await browser.newContext()).newPage();
    const ref = await (await browser.newContext()).newPage();
    for (const p of [org, ref]) p.setDefaultTimeout(15000);

    await shotsOnFailure('organiser-creates-a-match', { org, ref }, async () => {
      // ---- the organiser's form ----
      await signInAsSeeded(org, server.base, 'seed-organiser');
      await openNewMatch(org, tid);
      await org.getByText('MS · MS event · Singles').waitFor();
      // The only event is chosen, and its format is forced: no format chips.
      assert.equal(await org.getByTestId('format-SINGLES').count(), 0);
      const create = org.getByTestId('newmatch-create');
      assert.equal(await create.innerText(), 'Create the match');
      assert.ok(await create.isDisabled(), 'nobody is picked yet');

      const pick = async (slot, query, userId) => {
        await org.getByTestId(`slot-${slot}`).click();
        await org.getByTestId('picker-query').fill(query);
        await org.getByTestId(`picker-row-${userId}`).click();
        await org.getByTestId(`slot-${slot}`).waitFor();
      };
      await pick('a1', 'arjun', 'seed-arjun');
      await pick('b1', 'vikram', 'seed-vikram');
      assert.ok(await create.isEnabled(), 'two players are enough for singles; the referee is optional');

      // Picking the referee: the players already chosen are shown but cannot be picked.
      await org.getByTestId('slot-ref').click();
      const arjunRow = org.getByTestId('picker-row-seed-arjun');
      await arjunRow.waitFor();
      assert.match(await arjunRow.innerText(), /already in/);
      assert.ok(await arjunRow.isDisabled());
      await org.getByTestId('picker-query').fill('meera');
      await org.getByTestId('picker-row-seed-meera').click();
      assert.match(await org.getByTestId('slot-ref').innerText(), /Meera Iyer/);
      assert.match(await org.getByTestId('slot-a1').innerText(), /Arjun Mehta/);

      await org.getByTestId('sets-3').click();
      await org.getByTestId('newmatch-court').fill('4');
      const created = org.waitForResponse((r) => r.url().endsWith('/matches') && r.request().method() === 'POST');
      await create.click();
      const reply = await created;
      assert.equal(reply.status(), 200, await reply.text());
      const sent = reply.request().postDataJSON();
      const id = (await reply.json()).match.id;

      // ---- the match page it opens ----
      await org.getByTestId('match-status').getByText('SCHEDULED').waitFor();
      await assertNoAlert(org, 'creating the match');
      assert.match(await org.getByTestId('match-side-A').innerText(), /Arjun Mehta/);
      assert.match(await org.getByTestId('match-side-B').innerText(), /Vikram Singh/);
      await org.getByTestId('match-details-toggle').click();
      await org.getByText('Meera Iyer').waitFor();

      const stored = (await server.api(`/matches/${id}`, { token: await tokenOf(org) })).body.match;
      assert.deepEqual(
        { court: stored.court, maxSets: stored.maxSets, points: stored.points, cap: stored.cap, intervalAt: stored.intervalAt },
        { court: 4, maxSets: 3, points: 21, cap: 30, intervalAt: 11 },
      );
      assert.deepEqual(
        stored.players.map((p) => [p.seat, p.userId]),
        [
          ['A', 'seed-arjun'],
          ['B', 'seed-vikram'],
        ],
      );
      assert.equal(stored.refereeId, 'seed-meera');
      assert.match(sent.timeLabel, /^\d\d:00$/, 'the form proposes the next whole hour');
      assert.equal(stored.timeLabel, sent.timeLabel);
      assert.equal(Date.parse(stored.scheduledAt), Date.parse(sent.scheduledAt));

      // ---- the organiser names another referee from the match page ----
      await org.getByTestId('match-referee').click();
      await org.getByText('Assign a referee', { exact: true }).waitFor();
      const current = org.getByTestId('picker-row-seed-meera');
      await current.waitFor();
      assert.match(await current.innerText(), /current/);
      assert.equal(await org.getByTestId('picker-row-seed-arjun').count(), 0, 'players are hidden');
      assert.equal(await org.getByTestId('picker-row-seed-vikram').count(), 0, 'players are hidden');
      await org.getByTestId('picker-query').fill('ravi');
      await org.getByTestId('picker-row-seed-referee').click();
      await org.getByText('Ravi Kumar').waitFor();
      await assertNoAlert(org, 'naming the referee');
      assert.equal(await org.getByTestId('match-referee').innerText(), 'Reassign the referee');

      // ---- the referee, on another phone ----
      await signInAsSeeded(ref, server.base, 'seed-referee');
      await openMatchFromLiveTab(ref, tid, id);
      await ref.getByText('You referee this').waitFor();
      await ref.getByTestId('match-status').getByText('SCHEDULED').waitFor();
      assert.equal(await ref.getByTestId('match-scoring').count(), 0, 'nothing to score before the start');
      await ref.getByTestId('match-start').click();
      // A referee's start is a request the organisers answer.
      await ref.getByTestId('match-status').getByText('AWAITING').waitFor();
      await ref
        .getByTestId('match-awaiting')
        .getByText(/Waiting for the organizer to start it/)
        .waitFor();
      await assertNoAlert(ref, 'asking for the start');

      // The organiser starts it from their page.
      await org.getByTestId('match-start').click();
      await org.getByTestId('match-status').getByText('LIVE').waitFor();
      await assertNoAlert(org, 'starting the match');
      assert.equal(await org.getByTestId('match-scoring').count(), 0, 'the named referee scores, not the organiser');

      // The referee's page follows the waiting start by itself, and offers the scorer once it is live.
      await ref.getByTestId('match-status').getByText('LIVE').waitFor();
      await ref.getByTestId('match-awaiting').waitFor({ state: 'detached' });
      await ref.getByTestId('match-scoring').click();
      await ref.locator('[data-testid="toss-court"], [data-testid^="plus-"]').first().waitFor();
      await assertNoAlert(ref, 'opening the scorer');

      const live = (await server.api(`/matches/${id}`, { token: await tokenOf(ref) })).body;
      assert.equal(live.match.status, 'LIVE');
      assert.ok(live.match.startedAt);
      assert.equal(live.can.canScore, true);
    });
  });
});
