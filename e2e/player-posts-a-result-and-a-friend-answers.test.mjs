// A player lands on the home screen, posts a result with a picture on Feeds, and a friend in
// another browser likes and comments on it; the author edits the post and removes the comment.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, missing, shotsOnFailure, signInAsSeeded, startServer } from './harness.mjs';

const skip = missing() ?? false;

// A one-pixel PNG: the server checks that an upload's bytes are a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

describe('the home screen and the community feed', { skip, timeout: 120000 }, () => {
  test('a result posted with a picture is liked, commented on, edited and cleaned up', async () => {
    const server = await startServer();
    const browser = await launch();
    try {
      const arjun = await (await browser.newContext({ viewport: { width: 420, height: 860 } })).newPage();
      const meera = await (await browser.newContext({ viewport: { width: 420, height: 860 } })).newPage();
      await shotsOnFailure('feed', { arjun, meera }, async () => {
        await signInAsSeeded(arjun, server.base, 'seed-arjun');
        // Home: the masthead, the promotions and the demo final Arjun is playing.
        await arjun.getByTestId('sticky-masthead').waitFor({ timeout: 15000 });
        await arjun.getByTestId('promo-strip').waitFor({ timeout: 15000 });
        await arjun.getByText('Run your own tournament').waitFor();
        const hero = arjun.getByTestId('hero-match').first();
        await hero.waitFor({ timeout: 15000 });
        assert.match(await hero.innerText(), /Arjun Mehta/);
        assert.match(await hero.innerText(), /Vikram Singh/);

        // Feeds: a result with a picture, through the type picker.
        await arjun.getByTestId('tab-club').click();
        await arjun.getByTestId('feed-fab').click();
        await arjun.getByRole('button', { name: 'Result', exact: true }).click();
        await arjun.getByTestId('composer-title').fill("Men's Singles — Final Result");
        await arjun.getByTestId('composer-name').fill('Demo Open');
        assert.ok(await arjun.getByText('Still needs a winner.').isVisible());
        await arjun.getByTestId('composer-winner').fill('Arjun Mehta');
        await arjun.getByTestId('composer-score').fill('21-17, 21-19');
        const chooser = arjun.waitForEvent('filechooser');
        await arjun.getByTestId('composer-add').click();
        await (await chooser).setFiles({ name: 'final.png', mimeType: 'image/png', buffer: PNG });
        await arjun.getByText('Up to 4 pictures, 5 MB each. 1 added.').waitFor({ timeout: 15000 });
        await arjun.getByTestId('composer-post').click();
        const first = arjun.getByTestId('feed-tile').first();
        await first.getByText("Men's Singles — Final Result").waitFor({ timeout: 15000 });
        assert.ok(await first.getByTestId('post-picture').isVisible(), 'the tile shows the picture');
        assert.match(await first.innerText(), /Arjun Mehta · 21-17, 21-19/);

        // Meera likes it and comments, in her own browser.
        await signInAsSeeded(meera, server.base, 'seed-meera');
        await meera.getByTestId('tab-club').click();
        const hers = meera.getByTestId('feed-tile').first();
        await hers.getByText("Men's Singles — Final Result").waitFor({ timeout: 15000 });
        await hers.getByTestId('post-like').click();
        await hers.getByRole('button', { name: 'Unlike' }).waitFor();
        await hers.getByTestId('post-open').click();
        await meera.getByTestId('comment-box').fill('What a final!');
        await meera.getByTestId('comment-send').click();
        await meera.getByTestId('post-comment').getByText('What a final!').waitFor();
        // Neither edit nor delete is offered on another's post.
        await meera.getByTestId('post-sheet').getByTestId('post-menu').click();
        await meera.getByTestId('alert').waitFor();
        assert.equal(await meera.getByTestId('alert').getByText('Edit', { exact: true }).count(), 0);
        assert.equal(await meera.getByTestId('alert').getByText('Delete', { exact: true }).count(), 0);
        assert.ok(await meera.getByTestId('alert').getByText('Follow Arjun Mehta').isVisible());
        await meera.keyboard.press('Escape');

        // Arjun refreshes the feed (the browser's stand-in for a pull) and sees both.
        await arjun.getByTestId('refresh').click();
        await first.getByRole('button', { name: 'Like' }).getByText('1').waitFor({ timeout: 15000 });
        await first.getByRole('button', { name: 'Comments' }).getByText('1').waitFor();

        // He edits the body and removes Meera's comment.
        await first.getByTestId('post-menu').click();
        await arjun.getByTestId('alert').getByText('Edit', { exact: true }).click();
        await arjun.getByTestId('post-edit').fill('Two tight games, one title.');
        await arjun.getByTestId('post-edit-save').click();
        await arjun.getByTestId('post-body').getByText('Two tight games, one title.').waitFor();
        await arjun.getByTestId('comment-remove').click();
        await arjun.getByText('No comments yet').waitFor();
        const feed = await server.api('/feed', { token: await arjun.evaluate(() => localStorage.getItem('token')) });
        assert.equal(feed.body.posts[0].body, 'Two tight games, one title.');
        assert.equal(feed.body.posts[0].comments.length, 0);
        assert.ok(feed.body.posts[0].editedAt, 'the edit is marked');
      });
    } finally {
      await browser.close();
      await server.stop();
    }
  });
});
