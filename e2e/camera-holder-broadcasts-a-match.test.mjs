// The organiser names a camera holder on the match page; an admin has opened the match's broadcast.
// The camera holder opens the go-live screen from the match page, sees the score on the stage and
// goes live: the browser's stand-in camera connects, the server's local provider reports the stream
// arriving, the pill reads LIVE with its clock and a fan's match page says the match is on air. A
// referee's rally reaches the score on the stage; "End the broadcast" takes the match off air. The
// stream key handed out at the start never shows on the page. The organiser opens the match from
// the tournament's board; the camera holder and the fan find it through the Live tab.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { missing, shotsOnFailure, signInAsSeeded } from './harness.mjs';
import { addEvent, assertNoAlert, newMatch, newTournament, openMatchFromBoard, openMatchFromLiveTab, tokenFor, waitForText, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The admin's console command that opens a match's broadcast on the channel. */
function openBroadcast(server, matchId) {
  return execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'admin', 'openBroadcast.ts'), matchId], {
    cwd: join(root, 'server'),
    env: { ...process.env, SQLITE_PATH: server.sqlitePath, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

test('the camera holder goes live from the match page and fans see the match on air', { skip, timeout: 150000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const orgToken = await tokenFor(server, 'seed-organiser');
    const tid = await newTournament(server, orgToken);
    const eventId = addEvent(server, tid, { code: 'MS', format: 'SINGLES' });
    const id = await newMatch(server, orgToken, tid, eventId, { points: 11, cap: 15 });
    assert.equal((await server.api(`/matches/${id}/request-start`, { method: 'POST', token: orgToken })).status, 200);
    const refToken = await tokenFor(server, 'seed-referee');
    assert.equal((await server.api(`/matches/${id}/toss`, { method: 'POST', token: refToken, body: { firstServer: 'A', startEnds: 0 } })).status, 200);
    assert.match(openBroadcast(server, id), /is open/);

    const org = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    const cam = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    const fan = await (await browser.newContext()).newPage();
    for (const p of [org, cam, fan]) p.setDefaultTimeout(15000);

    // Every stream key the camera holder's page is handed, read off the wire.
    const keys = [];
    cam.on('response', async (res) => {
      if (!res.url().endsWith('/stream/start') || res.status() !== 200) return;
      const body = await res.json().catch(() => null);
      if (body?.streamKey) keys.push(body.streamKey);
    });

    await shotsOnFailure('camera-holder-broadcasts-a-match', { org, cam, fan }, async () => {
      // ---- the organiser names the camera holder ----
      await signInAsSeeded(org, server.base, 'seed-organiser');
      await openMatchFromBoard(org, tid, id, 'live');
      await org.getByTestId('match-status').getByText('LIVE').waitFor();
      await org.getByTestId('match-holder').click();
      await org.getByText('Who is filming?').waitFor();
      await org.getByTestId('picker-query').fill('meera');
      await org.getByTestId('picker-row-seed-meera').click();
      await org.getByTestId('match-holder').getByText('On air: Meera Iyer — change').waitFor();
      await assertNoAlert(org, 'naming who films');

      // ---- the camera holder opens go-live from the match page ----
      await signInAsSeeded(cam, server.base, 'seed-meera');
      await openMatchFromLiveTab(cam, tid, id);
      const open = cam.getByTestId('match-camera');
      assert.equal(await open.innerText(), 'Go live · film this match');
      await open.click();
      await cam.getByTestId('score-overlay').waitFor();
      await cam.getByTestId('camera-stand-in').waitFor();
      assert.equal(await cam.getByTestId('golive-pill').innerText(), 'READY');
      assert.equal(await cam.getByTestId('golive-status').innerText(), 'Ready · camera only');

      await cam.getByTestId('golive-go').click();
      const pill = cam.getByTestId('golive-pill');
      await waitForText(pill, (t) => /^LIVE\s+00:0\d$/.test(t.trim()), 'the pill once on air');
      await waitForText(cam.getByTestId('golive-status'), (t) => t === 'On air on the official channel', 'the status line on air');
      await waitForText(pill, (t) => /^LIVE\s+00:0[2-9]$/.test(t.trim()), 'the clock running');
      await assertNoAlert(cam, 'going live');
      assert.equal(keys.length, 1, 'one start, one key');

      // ---- a fan sees the match on air ----
      await signInAsSeeded(fan, server.base, 'seed-ananya');
      await openMatchFromLiveTab(fan, tid, id);
      await fan.getByText('This match is on air now').waitFor();

      // ---- a referee's rally reaches the stage ----
      const box = cam.getByTestId('score-overlay');
      const before = await box.innerText();
      const r = await server.api(`/matches/${id}/points`, { method: 'POST', token: refToken, body: { seat: 'A', clientId: `${id}-e2e-1` } });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      await waitForText(box, (t) => t !== before && /\b1\b/.test(t), 'the score box after the rally');

      // ---- the page never shows the key ----
      const page = await cam.content();
      const shown = await cam.evaluate(() => document.body.innerText);
      for (const key of keys) {
        assert.ok(!page.includes(key), 'the key is not in the page');
        assert.ok(!shown.includes(key), 'the key is not shown');
      }

      // ---- "End the broadcast", confirmed, takes the match off air ----
      await cam.getByTestId('golive-end').click();
      await cam.getByTestId('alert').getByText('End it', { exact: true }).click();
      await cam.getByText('No broadcast is open yet').waitFor();
      await assertNoAlert(cam, 'ending the broadcast');
      await openMatchFromLiveTab(fan, tid, id);
      await fan.getByTestId('match-status').getByText('LIVE').waitFor();
      assert.equal(await fan.getByText('This match is on air now').count(), 0, 'no longer on air');
      assert.ok(!(await cam.content()).includes(keys[0]));
    });
  });
});
