// The organiser names a camera holder on the match page; an admin has opened the match's broadcast.
// The camera holder opens the go-live screen from the match page, sees the score on the stage and
// goes live: the browser's stand-in camera connects but sends nothing, so the screen stays off air
// and fans see nothing on air until ffmpeg publishes a test pattern to the server's RTMP ingest with
// the key the server handed out. Then the pill reads LIVE with its clock and a fan's match page says
// the match is on air. A referee's rally reaches the score on the stage; "End the broadcast" takes
// the match off air and cuts ffmpeg off. The stream key never shows on the page. The organiser opens
// the match from the tournament's board; the camera holder and the fan find it through the Live tab.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { missing, shotsOnFailure, signInAsSeeded } from './harness.mjs';
import { publishTestPattern } from './testPattern.mjs';
import { addEvent, assertNoAlert, newMatch, newTournament, openMatchFromBoard, openMatchFromLiveTab, tokenFor, waitForText, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
    s.on('error', fail);
  });
}

/** The admin's console command that opens a match's broadcast on the channel. */
function openBroadcast(server, matchId) {
  return execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'admin', 'openBroadcast.ts'), matchId], {
    cwd: join(root, 'server'),
    env: { ...process.env, SQLITE_PATH: server.sqlitePath, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

test('the camera holder goes live from the match page and fans see the match on air once the stream arrives', { skip, timeout: 180000 }, async () => {
  const rtmpPort = await freePort();
  let ffmpeg;
  await withServerAndBrowser(
    async (server, browser) => {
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

      // Every ticket the camera holder's page is handed, read off the wire.
      const tickets = [];
      cam.on('response', async (res) => {
        if (!res.url().endsWith('/stream/start') || res.status() !== 200) return;
        const body = await res.json().catch(() => null);
        if (body?.streamKey) tickets.push(body);
      });
      const keys = () => tickets.map((k) => k.streamKey);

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
        await waitForText(cam.getByTestId('golive-status'), (t) => t !== 'Ready · camera only', 'the status line once sending');
        for (const until = Date.now() + 15000; tickets.length === 0;) {
          assert.ok(Date.now() < until, 'the start handed out a ticket');
          await cam.waitForTimeout(100);
        }
        assert.equal(tickets[0].rtmpUrl, `rtmp://127.0.0.1:${rtmpPort}/live`);

        // ---- the stand-in sends nothing: neither the camera holder nor a fan sees the match on air ----
        await signInAsSeeded(fan, server.base, 'seed-ananya');
        await openMatchFromLiveTab(fan, tid, id);
        await fan.getByTestId('match-status').getByText('LIVE').waitFor();
        // past the go-live screen's first check and its follow-up
        await cam.waitForTimeout(12000);
        assert.equal(await pill.innerText(), 'READY', 'not on air before the stream arrives');
        assert.notEqual(await cam.getByTestId('golive-status').innerText(), 'On air on the official channel');
        assert.equal(await fan.getByText('This match is on air now').count(), 0, 'fans see nothing on air yet');

        // ---- the stream arrives at the ingest ----
        ffmpeg = publishTestPattern(tickets[0].rtmpUrl, tickets[0].streamKey, 120);
        await waitForText(pill, (t) => /^LIVE\s+00:0\d$/.test(t.trim()), 'the pill once on air', 20000);
        await waitForText(cam.getByTestId('golive-status'), (t) => t === 'On air on the official channel', 'the status line on air');
        await waitForText(pill, (t) => /^LIVE\s+00:0[2-9]$/.test(t.trim()), 'the clock running');
        await assertNoAlert(cam, 'going live');
        assert.equal(keys().length, 1, 'one start, one key');

        // ---- a fan sees the match on air ----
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
        for (const key of keys()) {
          assert.ok(!page.includes(key), 'the key is not in the page');
          assert.ok(!shown.includes(key), 'the key is not shown');
        }

        // ---- "End the broadcast", confirmed, takes the match off air ----
        await cam.getByTestId('golive-end').click();
        await cam.getByTestId('alert').getByText('End it', { exact: true }).click();
        await cam.getByText('No broadcast is open yet').waitFor();
        await assertNoAlert(cam, 'ending the broadcast');
        assert.notEqual(await ffmpeg.exited, 0, 'the stop cut the publisher off');
        await openMatchFromLiveTab(fan, tid, id);
        await fan.getByTestId('match-status').getByText('LIVE').waitFor();
        assert.equal(await fan.getByText('This match is on air now').count(), 0, 'no longer on air');
        assert.ok(!(await cam.content()).includes(keys()[0]));
      });
    },
    { RTMP_PORT: String(rtmpPort) },
  ).finally(() => ffmpeg?.stop());
});
