// The server sends a content security policy with every reply. An organiser opens the app, a match
// whose recording plays in the page's video player, and the tournament's printable order of play and
// draw: everything shows as it should, and the browser refuses nothing (the harness fails any test
// whose pages meet a refusal). A picture that carries a page after its end is shown as a picture.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { missing, shotsOnFailure, signInAsSeeded } from './harness.mjs';
import { addEvent, newMatch, newTournament, openMatchFromBoard, tokenFor, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;

const EMBED = 'https://www.youtube.com/embed/abcdefghijk';
// A one-pixel PNG, and a page glued on after its end.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const PAGE = Buffer.from('<html><body><script>document.title="run"</script></body></html>');

test('the app, its video player and the printable pages live with the content policy', { skip, timeout: 120000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const orgToken = await tokenFor(server, 'seed-organiser');
    const tid = await newTournament(server, orgToken);
    const eventId = addEvent(server, tid, { code: 'MS', format: 'SINGLES' });
    const id = await newMatch(server, orgToken, tid, eventId);
    const db = new Database(server.sqlitePath);
    try {
      db.prepare('insert into broadcasts (matchId, embed, openedAt) values (?, ?, ?)').run(id, EMBED, new Date().toISOString());
    } finally {
      db.close();
    }

    const page = await (await browser.newContext({ viewport: { width: 420, height: 860 } })).newPage();
    page.setDefaultTimeout(15000);
    await shotsOnFailure('pages-keep-to-the-content-policy', { page }, async () => {
      await signInAsSeeded(page, server.base, 'seed-organiser');
      await openMatchFromBoard(page, tid, id);
      // the player is a frame the app writes itself, framing the video platform's embed page
      const player = page.getByTestId('stream-web');
      await player.waitFor();
      const inner = page.frameLocator('[data-testid="stream-web"]').locator('iframe');
      assert.equal(await inner.getAttribute('src'), EMBED);
      // the fonts of the build have loaded
      assert.ok(await page.evaluate(async () => (await document.fonts.ready, [...document.fonts].some((f) => f.status === 'loaded'))));

      for (const path of [`/tournaments/${tid}/fixtures.html`, `/categories/${eventId}/fixtures.html`]) {
        const r = await page.goto(server.base + path);
        assert.equal(r.status(), 200);
        assert.match(r.headers()['content-security-policy'], /script-src 'self'/);
        await page.locator('h1').waitFor();
        // the page's own sheet applies: the table heads are shaded
        assert.equal(
          await page
            .locator('th')
            .first()
            .evaluate((th) => getComputedStyle(th).backgroundColor),
          'rgb(242, 242, 242)',
        );
      }

      // a picture with a page after it opens as the picture alone, never as a page
      const form = new FormData();
      form.append('file', new Blob([Buffer.concat([PNG, PAGE])], { type: 'text/html' }), 'pic.html');
      const up = await fetch(`${server.base}/photos`, { method: 'POST', headers: { authorization: `Bearer ${await tokenFor(server, 'seed-arjun')}` }, body: form });
      assert.equal(up.status, 200);
      const { photoUrl } = await up.json();
      const shown = await page.goto(server.base + photoUrl);
      assert.equal(shown.headers()['content-type'], 'image/png');
      assert.equal(shown.headers()['x-content-type-options'], 'nosniff');
      assert.equal((await shown.body()).length, PNG.length);
      assert.equal(await page.locator('img').count(), 1);
      assert.notEqual(await page.title(), 'run');
    });
  });
});
