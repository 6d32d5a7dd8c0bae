// A referee scores a match to 11 and closes the app twice: once while a rally's request is out
// and held up on the way (it never reached the server), once while the phone is offline. Each
// time the app is opened again, and the server ends with every rally tapped, once, in tap order.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { launch, missing, shotsOnFailure, signInAsSeeded, startServer, tokenOf } from './harness.mjs';
import { addEvent, newMatch, newTournament, openMatchFromLiveTab, tokenFor } from './competition.mjs';
import { playThrough } from './engine.mjs';

const skip = missing() ?? false;

const RULES = { points: 11, deuce: 'DEUCE', cap: 15, maxSets: 3, intervalAt: 0, format: 'SINGLES' };
const SEATS = 'ABAABBABAB'.split('');
const HELD = 1; // the second rally's request is held up and never arrives
const CLOSED_WITH_REQUEST_OUT = 6; // closed after six taps: one sent, one held, four stored behind it
const OFFLINE_TO = SEATS.length; // the rest are tapped offline, and the app is closed offline

const bubbleOf = (call) => (call ? call[0].toUpperCase() + call.slice(1) + '.' : '');

async function openScorer(page, tid, id) {
  await openMatchFromLiveTab(page, tid, id);
  await page.getByTestId('match-status').getByText('LIVE').waitFor();
  await page.getByTestId('match-scoring').click();
}

test('rallies tapped before the app was closed mid-request or offline all reach the server once, in order', { skip, timeout: 120000 }, async () => {
  const server = await startServer();
  const browser = await launch();
  try {
    const org = await tokenFor(server, 'seed-organiser');
    const tid = await newTournament(server, org);
    const eventId = addEvent(server, tid, { code: 'MS', format: 'SINGLES' });
    const id = await newMatch(server, org, tid, eventId, { points: 11, cap: 15 });
    assert.equal((await server.api(`/matches/${id}/request-start`, { method: 'POST', token: org })).status, 200);
    const trace = playThrough({ rules: RULES, idsA: ['seed-arjun'], idsB: ['seed-vikram'], seats: SEATS });

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    let ref = await context.newPage();
    ref.setDefaultTimeout(15000);
    let token = null;
    const serverState = async () => (await server.api(`/matches/${id}`, { token })).body.state;
    const waitForServer = async (want, what) => {
      const until = Date.now() + 20000;
      while (JSON.stringify(await serverState()) !== JSON.stringify(want) && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
      assert.deepEqual(await serverState(), want, what);
    };
    const open = async ({ toss = false } = {}) => {
      await openScorer(ref, tid, id);
      // a fresh match opens on the toss; later openings find it recorded
      if (toss) {
        const start = ref.getByRole('button', { name: 'Start the match', exact: true });
        await start.click();
        await start.waitFor({ state: 'detached' });
      }
      await ref.getByTestId('bubble').waitFor();
      const label = async (side) => (await ref.getByTestId(`plus-${side}`).getAttribute('aria-label')).replace(/^\+1 /, '');
      return { A: await label('left'), B: await label('right') };
    };
    const tapAll = async (names, from, to) => {
      for (let i = from; i < to; i++) {
        await ref.locator(`[data-testid^="plus-"][aria-label="+1 ${names[SEATS[i]]}"]`).click();
        await ref.waitForFunction(
          ([a, b, bubble]) => {
            const t = (x) => document.querySelector(`[data-testid="${x}"]`)?.textContent;
            return t('points-A') === a && t('points-B') === b && t('bubble') === bubble;
          },
          [String(trace.steps[i].state.a), String(trace.steps[i].state.b), bubbleOf(trace.steps[i].call)],
        );
      }
    };
    const reopen = async () => {
      await ref.close();
      ref = await context.newPage();
      ref.setDefaultTimeout(15000);
      await ref.goto(server.base);
      await ref.getByTestId('tab-bar').waitFor();
    };

    await shotsOnFailure(
      'referee-closes-the-app',
      {
        get ref() {
          return ref;
        },
      },
      async () => {
        await signInAsSeeded(ref, server.base, 'seed-referee');
        token = await tokenOf(ref);
        let names = await open({ toss: true });
        await tapAll(names, 0, HELD);
        await ref.getByRole('button', { name: 'Sent', exact: true }).waitFor();

        // The next request is held up on the way and never reaches the server; the app is closed with it out.
        let held = false;
        await ref.route(`**/matches/${id}/points`, async () => {
          held = true;
          // never answered, never forwarded
        });
        await tapAll(names, HELD, CLOSED_WITH_REQUEST_OUT);
        assert.ok(held, 'a rally request was held');
        assert.deepEqual(await serverState(), trace.steps[HELD - 1].state, 'the held rally never reached the server');
        await reopen();
        await waitForServer(trace.steps[CLOSED_WITH_REQUEST_OUT - 1].state, 'start-up sent the held rally and the ones behind it');

        // Offline: the referee scores on, and the app is closed before the network comes back.
        names = await open();
        await ref.getByRole('button', { name: 'Sent', exact: true }).waitFor();
        await context.setOffline(true);
        await tapAll(names, CLOSED_WITH_REQUEST_OUT, OFFLINE_TO);
        await ref.getByRole('button', { name: 'To send', exact: true }).waitFor({ timeout: 30000 });
        await ref.close();
        await context.setOffline(false);
        ref = await context.newPage();
        ref.setDefaultTimeout(15000);
        await ref.goto(server.base);
        await ref.getByTestId('tab-bar').waitFor();
        await waitForServer(trace.final, 'start-up sent the rallies tapped offline');
      },
    );

    // The server's log: every tap once, in tap order.
    const db = new Database(server.sqlitePath, { readonly: true });
    try {
      const log = db.prepare("select seat from matchLog where matchId = ? and kind = 'RALLY' order by seq").all(id);
      assert.deepEqual(
        log.map((e) => e.seat),
        SEATS,
      );
    } finally {
      db.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
});
