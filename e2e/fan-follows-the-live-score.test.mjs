// A fan follows a live match: named by the referee to film it, they open the go-live screen,
// whose score box follows the referee's rallies and turns into the end-of-game card; back on
// the match page, and for another fan opening it, the finished game's score is on the card.
// Each of them finds the match through the Live tab.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotsOnFailure, signInAsSeeded, tokenOf } from './harness.mjs';
import { addEvent, assertNoAlert, newMatch, newTournament, openMatchFromLiveTab, streamEveryMatch, tokenFor, waitForText, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

/** The numbers drawn after each side's name in a score box or card: the finished games, then the points in play. */
function scoresIn(text, names) {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  return names.map((name) => {
    const at = lines.findIndex((l) => l.toLowerCase() === name.toLowerCase());
    if (at < 0) return null;
    const nums = [];
    for (const l of lines.slice(at + 1)) {
      if (!/^\d+$/.test(l)) break;
      nums.push(Number(l));
    }
    return nums;
  });
}

test('a fan filming the match sees each rally in the score box, then the game on the card and the match page', { skip, timeout: 150000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const orgToken = await tokenFor(server, 'seed-organiser');
    const tid = await newTournament(server, orgToken);
    const eventId = addEvent(server, tid, { code: 'MS', format: 'SINGLES' });
    streamEveryMatch(server, tid);
    const id = await newMatch(server, orgToken, tid, eventId, { points: 11, cap: 15 });
    assert.equal((await server.api(`/matches/${id}/request-start`, { method: 'POST', token: orgToken })).status, 200);

    const ref = await (await browser.newContext()).newPage();
    const fan = await (await browser.newContext()).newPage();
    const other = await (await browser.newContext()).newPage();
    for (const p of [ref, fan, other]) p.setDefaultTimeout(15000);

    await shotsOnFailure('fan-follows-the-live-score', { ref, fan, other }, async () => {
      // ---- the referee names the fan to film it ----
      await signInAsSeeded(ref, server.base, 'seed-referee');
      await openMatchFromLiveTab(ref, tid, id);
      await ref.getByTestId('match-status').getByText('LIVE').waitFor();
      await ref.getByTestId('match-holder').click();
      await ref.getByText('Who is filming?').waitFor();
      await ref.getByTestId('picker-query').fill('meera');
      await ref.getByTestId('picker-row-seed-meera').click();
      await ref.getByTestId('match-holder').getByText('On air: Meera Iyer — change').waitFor();
      await assertNoAlert(ref, 'naming who films');

      const refToken = await tokenOf(ref);
      let n = 0;
      const rally = async (seat) => {
        const r = await server.api(`/matches/${id}/points`, {
          method: 'POST',
          token: refToken,
          body: { seat, clientId: `${id}-${Date.now()}-${(++n).toString(36).padStart(6, '0')}` },
        });
        assert.equal(r.status, 200, JSON.stringify(r.body));
      };
      const toss = await server.api(`/matches/${id}/toss`, { method: 'POST', token: refToken, body: { firstServer: 'A', startEnds: 0 } });
      assert.equal(toss.status, 200, JSON.stringify(toss.body));

      // ---- the fan opens the match and goes live ----
      await signInAsSeeded(fan, server.base, 'seed-meera');
      await openMatchFromLiveTab(fan, tid, id);
      await fan.getByTestId('match-status').getByText('LIVE').waitFor();
      assert.equal(await fan.getByTestId('match-score-A').innerText(), '', 'no game finished yet');
      const camera = fan.getByTestId('match-camera');
      assert.equal(await camera.innerText(), 'Go live · film this match');
      await camera.click();

      const names = ['Arjun Mehta', 'Vikram Singh'];
      const box = fan.getByTestId('score-overlay');
      await box.waitFor();
      let text = await waitForText(box, (t) => scoresIn(t, names).every((s) => s?.length === 1), 'the score box at 0-0');
      assert.deepEqual(scoresIn(text, names), [[0], [0]]);
      assert.match(text, /COURT 2/);
      assert.match(text, /Game 1\/3/);

      // The referee's next rally reaches the box without the fan doing anything.
      await rally('A');
      text = await waitForText(box, (t) => scoresIn(t, names)[0]?.[0] === 1, 'the score box after one rally');
      assert.deepEqual(scoresIn(text, names), [[1], [0]]);
      await rally('B');
      text = await waitForText(box, (t) => scoresIn(t, names)[1]?.[0] === 1, 'the score box after a rally for B');
      assert.deepEqual(scoresIn(text, names), [[1], [1]]);

      // Side A takes the game 11-1: the break between games shows the card instead of the box.
      for (let i = 0; i < 10; i++) await rally('A');
      const card = fan.getByTestId('score-card');
      text = await waitForText(card, (t) => /END OF GAME 1/.test(t), 'the card after the first game');
      assert.match(text, /11–1 · two minutes/);
      assert.deepEqual(
        scoresIn(
          text,
          names.map((x) => x.toUpperCase()),
        ),
        [
          [11, 0],
          [1, 0],
        ],
      );
      assert.equal(await box.count(), 0, 'no score box during the break');
      await assertNoAlert(fan, 'following the score');

      // Closing the camera screen brings the match page back, read afresh.
      await fan.getByTestId('golive-close').click();
      await fan.getByTestId('match-score-A').getByText('11').waitFor();
      assert.equal(await fan.getByTestId('match-score-B').innerText(), '1');

      // Another fan, who films nothing, opens the match and sees the same score, with no camera.
      await signInAsSeeded(other, server.base, 'seed-ananya');
      await openMatchFromLiveTab(other, tid, id);
      await other.getByTestId('match-status').getByText('LIVE').waitFor();
      assert.equal(await other.getByTestId('match-score-A').innerText(), '11');
      assert.equal(await other.getByTestId('match-score-B').innerText(), '1');
      assert.equal(await other.getByTestId('match-camera').count(), 0);
      assert.equal(await other.getByTestId('match-scoring').count(), 0);
    });
  });
});
