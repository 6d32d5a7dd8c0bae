// A referee scores a whole doubles match, best of three to 21, from the match page: the toss, an
// interval in every game, the breaks between games and the deciding game's change of ends. In the
// middle of the second game the hall's network drops; the referee keeps scoring, sees the rallies
// waiting on the send tool, and sends them once the network is back. The server must end up with
// exactly the rallies tapped, once each and in the order tapped: the state the engine gives for them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { launch, missing, shotsOnFailure, signInAsSeeded, startServer, tokenOf } from './harness.mjs';
import { addEvent, assertNoAlert, newTournament, openMatchFromLiveTab, tokenFor } from './competition.mjs';
import { playThrough } from './engine.mjs';

const skip = missing() ?? false;

const INTERVAL_SECONDS = 3; // an interval ends by itself
const GAME_SECONDS = 300; // a game break is ended with "Resume"

// The rallies in the order the referee taps them, game by game: 21-15 for A, 18-21, then 22-20 for A.
const GAMES = ['BAABAABABAAAABABABABABAABBBABABAABAA', 'BAAABBAABBBABABBABAAABBBBBBABAABAAABABB', 'BBAABBABBBAABBBABBAABAAABABAABBAAABAAABBAA'];
const SEATS = GAMES.join('').split('');
// Rallies tapped with the network down: in the second game, from 6-7 until past its interval.
const OFFLINE_FROM = GAMES[0].length + 13;
// The first rally tapped with the network back, before the referee sends.
const OFFLINE_TO = OFFLINE_FROM + 9;

const RULES = { points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11, format: 'DOUBLES' };
const SIDE_A = ['seed-arjun', 'seed-vikram'];
const SIDE_B = ['seed-ananya', 'seed-meera'];

const bubbleOf = (call) => (call ? call[0].toUpperCase() + call.slice(1) + '.' : '');

/** The screen's score card and bubble show this, once the tap has been taken. */
async function shows(page, { a, b, bubble }, what) {
  try {
    await page.waitForFunction(
      ([a, b, bubble]) => {
        const t = (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent;
        return t('points-A') === a && t('points-B') === b && (bubble === null || t('bubble') === bubble);
      },
      [String(a), String(b), bubble],
      { timeout: 10000 },
    );
  } catch {
    const seen = await page.evaluate(() => ['points-A', 'points-B', 'bubble'].map((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent));
    throw new Error(`${what}: expected ${a}-${b} "${bubble}", the screen shows ${JSON.stringify(seen)}`);
  }
}

/** The "+1" button of each side, by the names it carries, and the side of the screen it is on. */
async function plusButtons(page) {
  const label = async (side) => (await page.getByTestId(`plus-${side}`).getAttribute('aria-label')).replace(/^\+1 /, '');
  return { left: await label('left'), right: await label('right') };
}

/** The match from the Live tab, then its page's "Open scoring", as the referee does. */
async function openScorer(page, { tid, id }) {
  await openMatchFromLiveTab(page, tid, id);
  await page.getByTestId('match-status').getByText('LIVE').waitFor();
  await page.getByTestId('match-scoring').click();
}

/** A doubles match refereed by the seeded referee, started by the organiser; returns it and its tournament. */
async function liveMatch(server) {
  const orgToken = await tokenFor(server, 'seed-organiser');
  const tid = await newTournament(server, orgToken);
  const eventId = addEvent(server, tid, { code: 'MD', format: 'DOUBLES' });
  const made = await server.api('/matches', {
    method: 'POST',
    token: orgToken,
    body: {
      tournamentId: tid,
      eventId,
      sideA: SIDE_A,
      sideB: SIDE_B,
      refereeId: 'seed-referee',
      format: 'DOUBLES',
      points: 21,
      maxSets: 3,
      deuce: 'DEUCE',
      cap: 30,
      intervalAt: 11,
      round: 'Final',
      court: 1,
      timeLabel: '10:00',
      scheduledAt: new Date().toISOString(),
    },
  });
  assert.equal(made.status, 200, JSON.stringify(made.body));
  const id = made.body.match.id;
  assert.equal((await server.api(`/matches/${id}/request-start`, { method: 'POST', token: orgToken })).status, 200);
  return { id, tid };
}

test('a referee scores a best of three through a network drop, and the server keeps every rally once, in order', { skip, timeout: 300000 }, async () => {
  const server = await startServer({
    BREAK_INTERVAL_SECONDS: String(INTERVAL_SECONDS),
    BREAK_GAME_SECONDS: String(GAME_SECONDS),
  });
  const browser = await launch();
  try {
    const match = await liveMatch(server);
    const { id } = match;

    // The referee takes B to serve first and swaps the ends, so A starts on the right.
    const trace = playThrough({ rules: RULES, idsA: SIDE_A, idsB: SIDE_B, seats: SEATS, server: 'B', ends: 1 });
    const steps = trace.steps;
    assert.deepEqual(steps.at(-1).state, trace.final, 'replay agrees with the rallies one by one');
    assert.equal(trace.final.winner, 'A');
    assert.deepEqual(
      trace.final.games.map((g) => [g.a, g.b]),
      [
        [21, 15],
        [18, 21],
        [22, 20],
      ],
    );
    assert.ok(
      steps.slice(OFFLINE_FROM, OFFLINE_TO).some((s) => s.state.interval),
      'the interval falls while offline',
    );
    assert.ok(steps.findIndex((s, i) => i >= OFFLINE_FROM && s.gameEnded) >= OFFLINE_TO, 'the game goes on past the drop');

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const ref = await context.newPage();
    ref.setDefaultTimeout(15000);
    // every rally the page puts on the wire, in the order sent, resends included
    const posted = [];
    ref.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === `/matches/${id}/points`) posted.push(r.postDataJSON());
    });

    await shotsOnFailure('referee-scores-a-match-offline', { ref }, async () => {
      await signInAsSeeded(ref, server.base, 'seed-referee');
      await openScorer(ref, match);

      // ---- the toss ----
      const start = ref.getByRole('button', { name: 'Start the match', exact: true });
      await start.waitFor();
      // before the toss A stands on the left, as the board starts
      const { left: nameA, right: nameB } = await plusButtons(ref);
      assert.match(nameA, /Arjun|Mehta/);
      assert.match(nameB, /Ananya|Rao/);
      const names = { A: nameA, B: nameB };
      const plusOf = (seat) => ref.locator(`[data-testid^="plus-"][aria-label="${`+1 ${names[seat]}`.replace(/"/g, '\\"')}"]`);
      await ref.getByRole('button', { name: nameB, exact: true }).click();
      await ref.getByTestId('toss-court').click();
      assert.match(await ref.getByTestId('toss-half-left').innerText(), new RegExp(`${nameB.split(/\s/)[0]}[\\s\\S]*serves`));
      await start.click();
      await start.waitFor({ state: 'detached' });
      await shows(ref, { a: 0, b: 0, bubble: bubbleOf(trace.startCall) }, 'after the toss');
      await assertNoAlert(ref, 'the toss');
      assert.deepEqual(await plusButtons(ref), { left: nameB, right: nameA }, 'ends 1 puts B on the left');
      assert.equal(await ref.getByTestId('serving-B').count(), 1, 'B serves first');
      assert.match(await ref.getByTestId('footer').innerText(), /^DOUBLES · best of 3 to 21 · deuce, cap 30/);
      const afterToss = (await server.api(`/matches/${id}`, { token: await tokenOf(ref) })).body.state;
      assert.deepEqual(afterToss, trace.start, 'the server holds the toss');

      const serverState = async () => (await server.api(`/matches/${id}`, { token: await tokenOf(ref) })).body.state;
      const sendTool = (label) => ref.getByRole('button', { name: label, exact: true });

      for (let i = 0; i < SEATS.length; i++) {
        const step = steps[i];
        const at = `rally ${i + 1} (${step.seat}, game ${step.state.games.length + (step.gameEnded ? 0 : 1)})`;

        if (i === OFFLINE_FROM) {
          assert.deepEqual(await serverState(), steps[i - 1].state, 'everything tapped so far has reached the server');
          await context.setOffline(true);
        }
        if (i === OFFLINE_TO) await context.setOffline(false);

        await plusOf(step.seat).click();
        const shown = step.gameEnded ? step.state.games.at(-1) : step.state;
        // the game-ending rally turns the card to 0-0 at once
        await shows(ref, { a: step.gameEnded ? 0 : shown.a, b: step.gameEnded ? 0 : shown.b, bubble: bubbleOf(step.call) }, at);

        if (i >= OFFLINE_FROM && i < OFFLINE_TO) {
          // the rally waits on the phone, and the send tool counts it
          const waiting = i - OFFLINE_FROM + 1;
          const tool = sendTool('To send');
          await tool
            .getByText(`↑${waiting}`, { exact: true })
            .waitFor({ timeout: 10000 })
            .catch(async () => {
              throw new Error(`${at}: the send tool shows ${JSON.stringify(await ref.getByRole('button', { name: /send|sent/i }).allInnerTexts())}`);
            });
        }
        if (i === OFFLINE_TO) {
          // back online, this rally goes out behind the waiting ones, which go first in tap order
          await sendTool('Sent').waitFor();
          assert.deepEqual(await serverState(), step.state, 'the tap delivered every waiting rally, then its own');
          await sendTool('Sent').click();
          await shows(ref, { a: step.state.a, b: step.state.b, bubble: null }, `${at}, after sending`);
          await assertNoAlert(ref, 'sending the waiting rallies');
        }

        if (step.state.interval) {
          // an interval (or the deciding game's change of ends) ends by itself
          const midSwap = !!step.state.midSwapDone[String(step.state.games.length)];
          await ref.getByTestId('countdown').waitFor();
          const banner = await ref.getByTestId('countdown').locator('..').innerText();
          assert.match(banner, midSwap ? /change ends/i : /interval/i, at);
          assert.ok(
            banner.includes(`${step.score} · ${INTERVAL_SECONDS} seconds${midSwap ? ' · sides swapped' : ''}`),
            `${at}: the break banner reads ${JSON.stringify(banner)}`,
          );
          if (midSwap) assert.deepEqual(await plusButtons(ref), step.state.ends === 0 ? { left: nameA, right: nameB } : { left: nameB, right: nameA });
          await ref.getByTestId('countdown').waitFor({ state: 'detached', timeout: (INTERVAL_SECONDS + 8) * 1000 });
        } else if (step.gameEnded && !step.matchEnded) {
          const banner = await ref.getByTestId('countdown').locator('..').innerText();
          assert.match(banner, /change ends/i, at);
          assert.ok(banner.includes(`love all · ${GAME_SECONDS / 60} minutes between games`), `${at}: the break banner reads ${JSON.stringify(banner)}`);
          await ref.getByRole('button', { name: 'Resume', exact: true }).click();
          await ref.getByTestId('countdown').waitFor({ state: 'detached' });
          // the sides change ends for the new game
          assert.deepEqual(await plusButtons(ref), step.state.ends === 0 ? { left: nameA, right: nameB } : { left: nameB, right: nameA }, at);
          assert.equal(await ref.getByTestId(`pill-${step.state.games.length - 1}`).count(), 1);
        }
      }

      // ---- the won banner ----
      await ref.getByText(`${nameA} wins`, { exact: true }).waitFor();
      await ref.getByText('21-15, 18-21, 22-20', { exact: true }).waitFor();
      await sendTool('Sent').waitFor();
      await assertNoAlert(ref, 'scoring the match');
    });

    // ---- what the server kept ----
    const token = await tokenOf(ref);
    const detail = (await server.api(`/matches/${id}`, { token })).body;
    assert.deepEqual(detail.state, trace.final, 'the server state is the engine state of the rallies tapped');
    assert.equal(detail.match.status, 'DONE');
    assert.equal(detail.match.winnerSeat, 'A');
    assert.deepEqual(
      detail.match.games.map((g) => [g.scoreA, g.scoreB]),
      [
        [21, 15],
        [18, 21],
        [22, 20],
      ],
    );

    const overview = (await server.api(`/matches/${id}/overview`, { token })).body;
    assert.equal(overview.stats.totalRallies, SEATS.length, 'every rally counted once');
    const expectedSteps = GAMES.map(() => []);
    let game = 0;
    for (const s of steps) {
      expectedSteps[game].push(s.gameEnded ? { a: s.state.games.at(-1).a, b: s.state.games.at(-1).b } : { a: s.state.a, b: s.state.b });
      if (s.gameEnded) game++;
    }
    assert.deepEqual(
      overview.games.map((g) => g.steps),
      expectedSteps,
      'the rally log runs in the order tapped',
    );

    // On the wire: one clientId per tap, first sent in the order tapped. Once a rally waits, the
    // later ones queue behind it without a try of their own (each tap tries the first waiting one
    // again), so only the first rally of the drop went out more than once.
    const firstSent = [];
    const times = new Map();
    for (const p of posted) {
      if (!times.has(p.clientId)) firstSent.push(p);
      times.set(p.clientId, (times.get(p.clientId) ?? 0) + 1);
    }
    assert.deepEqual(
      firstSent.map((p) => p.seat),
      SEATS,
      'each rally was sent with its own seat, in tap order',
    );
    const resent = firstSent.filter((p) => times.get(p.clientId) > 1).map((p) => firstSent.indexOf(p));
    assert.deepEqual(resent, [OFFLINE_FROM], 'only the rally that met the drop was sent again');

    // The server's own log: the same clientIds, once each, in the same order.
    const db = new Database(server.sqlitePath, { readonly: true });
    try {
      const log = db.prepare("select kind, seat, clientId from matchLog where matchId = ? and kind in ('RALLY', 'UNDO') order by seq").all(id);
      assert.deepEqual(
        log.map((e) => [e.kind, e.seat, e.clientId]),
        firstSent.map((p) => ['RALLY', p.seat, p.clientId]),
      );
    } finally {
      db.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
});

test('a rally whose reply never comes holds up no later rally, and after a restart the server has each once', { skip, timeout: 120000 }, async () => {
  const server = await startServer();
  const browser = await launch();
  try {
    const match = await liveMatch(server);
    const { id } = match;
    const seats = 'AABABBAB'.split('');
    const HUNG = 3; // the fourth rally reaches the server, but its reply is lost on the way back
    const trace = playThrough({ rules: RULES, idsA: SIDE_A, idsB: SIDE_B, seats });

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    let ref = await context.newPage();
    ref.setDefaultTimeout(15000);
    let token = null;

    await shotsOnFailure(
      'rally-reply-never-comes',
      {
        get ref() {
          return ref;
        },
      },
      async () => {
        await signInAsSeeded(ref, server.base, 'seed-referee');
        await openScorer(ref, match);
        const start = ref.getByRole('button', { name: 'Start the match', exact: true });
        await start.click();
        await start.waitFor({ state: 'detached' });
        const { left: nameA, right: nameB } = await plusButtons(ref);
        const names = { A: nameA, B: nameB };
        const tap = async (i) => {
          await ref.locator(`[data-testid^="plus-"][aria-label="+1 ${names[seats[i]]}"]`).click();
          await shows(ref, { a: trace.steps[i].state.a, b: trace.steps[i].state.b, bubble: bubbleOf(trace.steps[i].call) }, `rally ${i + 1}`);
        };
        token = await tokenOf(ref);
        const serverState = async () => (await server.api(`/matches/${id}`, { token })).body.state;

        for (let i = 0; i < HUNG; i++) await tap(i);
        await ref.getByRole('button', { name: 'Sent', exact: true }).waitFor();
        assert.deepEqual(await serverState(), trace.steps[HUNG - 1].state);

        // The next rally reaches the server, but the hall's network never brings its answer back.
        let hung = null;
        await ref.route(`**/matches/${id}/points`, async (route) => {
          const { clientId } = route.request().postDataJSON();
          if (hung !== null && clientId !== hung) return route.continue();
          hung = clientId;
          await route.fetch().catch(() => {});
          // and the route is never answered
        });
        for (let i = HUNG; i < seats.length; i++) await tap(i);
        // the screen kept scoring; the rallies without an answer have to wait on the phone, counted
        const waiting = seats.length - HUNG;
        await ref
          .getByRole('button', { name: 'To send', exact: true })
          .getByText(`↑${waiting}`, { exact: true })
          .waitFor({ timeout: 30000 })
          .catch(async () => {
            const tools = await ref.getByRole('button', { name: /send|sent/i }).allInnerTexts();
            throw new Error(`the send tool shows ${JSON.stringify(tools)} with ${waiting} rallies unanswered`);
          });
        assert.deepEqual(await serverState(), trace.steps[HUNG].state, 'only the rally whose answer was lost reached the server');

        // The app is closed, its unanswered request with it, and opened again: start-up sends what waits.
        await ref.close();
        ref = await context.newPage();
        ref.setDefaultTimeout(15000);
        await ref.goto(server.base);
        await ref.getByTestId('tab-bar').waitFor();
        const until = Date.now() + 15000;
        while (JSON.stringify(await serverState()) !== JSON.stringify(trace.final) && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
        assert.deepEqual(await serverState(), trace.final, 'the server has every rally tapped');

        await openScorer(ref, match);
        await shows(ref, { a: trace.final.a, b: trace.final.b, bubble: null }, 'the scorer opened again');
        await ref.getByRole('button', { name: 'Sent', exact: true }).waitFor();
        await assertNoAlert(ref, 'after the restart');
      },
    );

    const overview = (await server.api(`/matches/${id}/overview`, { token })).body;
    assert.equal(overview.stats.totalRallies, seats.length, 'the rally resent after its lost answer counted once');
  } finally {
    await browser.close();
    await server.stop();
  }
});
