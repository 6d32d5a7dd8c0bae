// The camera holder opens the go-live screen of a match in play: the score box and the badge are
// scaled from the screen's real width (the box at least 17.5 % of it), not drawn at the smallest
// size, and they follow the window when it is resized. The top bar never covers the score box. The organiser opens it with "Go live" on
// the match page, reached from the tournament's board.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotsOnFailure, signInAsSeeded } from './harness.mjs';
import { addEvent, assertNoAlert, newMatch, newTournament, openMatchFromBoard, streamEveryMatch, tokenFor, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

/** The least width of the score box on a screen this wide (its names may widen it further). */
const boxWidthFor = (screenWidth) => Math.round(2 * 0.175 * screenWidth) / 2;

async function widthOf(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return box.width;
}

/** Waits until the element is at least `want` wide (less a pixel); fails with the last width seen. */
async function waitForWidth(locator, want, what, timeoutMs = 10000) {
  const until = Date.now() + timeoutMs;
  let last = 0;
  for (;;) {
    last = (await locator.count()) ? await widthOf(locator) : 0;
    if (last >= want - 1) return last;
    if (Date.now() > until) throw new Error(`${what}: ${last} px wide, less than ${want}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Fails when the top bar and the score box overlap on screen. */
async function assertApart(page, what) {
  const until = Date.now() + 5000;
  for (;;) {
    const [a, b] = [await page.getByTestId('golive-top').boundingBox(), await page.getByTestId('score-box').boundingBox()];
    assert.ok(a && b, `${what}: both on screen`);
    const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    if (!overlap) return;
    if (Date.now() > until) assert.fail(`${what}: the top bar ${JSON.stringify(a)} covers the score box ${JSON.stringify(b)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

test('the go-live score box is sized from the screen it is drawn on', { skip, timeout: 90000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const orgToken = await tokenFor(server, 'seed-organiser');
    const tid = await newTournament(server, orgToken);
    const eventId = addEvent(server, tid, { code: 'MS', format: 'SINGLES' });
    streamEveryMatch(server, tid);
    const id = await newMatch(server, orgToken, tid, eventId, { points: 11, cap: 15 });
    assert.equal((await server.api(`/matches/${id}/request-start`, { method: 'POST', token: orgToken })).status, 200);
    const refToken = await tokenFor(server, 'seed-referee');
    const toss = await server.api(`/matches/${id}/toss`, { method: 'POST', token: refToken, body: { firstServer: 'A', startEnds: 0 } });
    assert.equal(toss.status, 200, JSON.stringify(toss.body));

    // The tournament's organiser may film its matches.
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    page.setDefaultTimeout(15000);
    await shotsOnFailure('camera-sees-a-score-box-sized-to-the-screen', { page }, async () => {
      await signInAsSeeded(page, server.base, 'seed-organiser');
      await openMatchFromBoard(page, tid, id, 'live');
      await page.getByTestId('match-camera').click();
      const box = page.getByTestId('score-overlay');
      await box.waitFor();
      await page.getByTestId('brand-badge').waitFor();
      await assertNoAlert(page, 'opening the go-live screen');

      await waitForWidth(box, boxWidthFor(1280), 'the score box on a 1280 px screen');
      await assertApart(page, 'a 1280 px screen');
      const badge = await widthOf(page.getByTestId('brand-badge'));

      await page.setViewportSize({ width: 1600, height: 900 });
      await waitForWidth(box, boxWidthFor(1600), 'the score box once the window is 1600 px wide');
      assert.ok((await widthOf(page.getByTestId('brand-badge'))) > badge, 'the badge grows with the window too');
      await assertApart(page, 'a 1600 px screen');
      // A phone held sideways: the least room of all.
      await page.setViewportSize({ width: 800, height: 360 });
      await assertApart(page, 'a phone held sideways');
    });
  });
});
