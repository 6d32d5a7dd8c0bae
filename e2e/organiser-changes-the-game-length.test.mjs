// An organiser changes the scoring rules of a match not yet started: each tap on a game length
// is taken at once, with the cap and the interval that go with it, and the match page agrees.
// The match page is opened from the tournament's board, reached through the Profile tab.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotsOnFailure, signInAsSeeded, tokenOf } from './harness.mjs';
import { addEvent, assertNoAlert, newMatch, newTournament, openMatchFromBoard, tokenFor, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

test('an organiser changes the game length from the rules editor, and the match takes its cap and interval', { skip, timeout: 120000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const orgToken = await tokenFor(server, 'seed-organiser');
    const tid = await newTournament(server, orgToken);
    const id = await newMatch(server, orgToken, tid, addEvent(server, tid));

    const org = await browser.newPage();
    org.setDefaultTimeout(15000);
    await shotsOnFailure('organiser-changes-the-game-length', { org }, async () => {
      await signInAsSeeded(org, server.base, 'seed-organiser');
      await openMatchFromBoard(org, tid, id);
      const rules = org.getByTestId('match-rules');
      assert.equal(await rules.innerText(), 'Edit match');
      await rules.click();

      const summary = org.getByTestId('rules-summary');
      await summary.getByText('Best of 3, first to 21, two clear points, cap 30, interval at 11.').waitFor();

      // From 21 points with its interval at 11: a shorter game has no room for that interval.
      for (const [points, sentence, cap] of [
        [11, 'Best of 3, first to 11, two clear points, cap 15, no interval.', '15'],
        [15, 'Best of 3, first to 15, two clear points, cap 20, interval at 8.', '20'],
        [30, 'Best of 3, first to 30, two clear points, no cap, interval at 15.', 'none'],
        [21, 'Best of 3, first to 21, two clear points, cap 30, interval at 11.', '30'],
      ]) {
        await org.getByTestId(`rules-points-${points}`).click();
        await summary.getByText(sentence).waitFor();
        await assertNoAlert(org, `a game of ${points}`);
        // The deuce chip names the cap the server set.
        assert.equal(await org.getByTestId('rules-deuce-DEUCE').innerText(), `Deuce (cap ${cap})`);
      }

      // An interval the organiser picks stays while the game length does; a new length brings its own.
      await org.getByTestId('rules-interval-0').click();
      await summary.getByText('Best of 3, first to 21, two clear points, cap 30, no interval.').waitFor();
      await org.getByTestId('rules-sets-5').click();
      await summary.getByText('Best of 5, first to 21, two clear points, cap 30, no interval.').waitFor();
      await org.getByTestId('rules-points-15').click();
      await summary.getByText('Best of 5, first to 15, two clear points, cap 20, interval at 8.').waitFor();
      await assertNoAlert(org, 'the last change');

      // Back on the match page, read afresh.
      await org.getByTestId('go-back').click();
      await org.getByTestId('match-details-toggle').click();
      await org.getByText('Singles · best of 5 to 15').waitFor();
      await org.getByText('Deuce, cap 20').waitFor();

      const m = (await server.api(`/matches/${id}`, { token: await tokenOf(org) })).body;
      assert.deepEqual(m.state.rules, { points: 15, deuce: 'DEUCE', cap: 20, maxSets: 5, intervalAt: 8, format: 'SINGLES' });
    });
  });
});
