// Without test mode: a player signs up with a one-time code, finds and follows another player,
// compares records, edits the profile, changes the PIN, reads the inbox, turns an alert off and
// finally deletes the account.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { codeCollector, launch, missing, shotOnFailure, startServer, takeAlert, tokenOf } from './harness.mjs';
import { addEvent, newMatch, newTournament } from './competition.mjs';

/**
 * The two numbers must differ: PHONE signs up through the browser, while RIVAL_PHONE belongs to a
 * second player added through the API.
 */
const PHONE = '9812345671';
const RIVAL_PHONE = '9812345672';

/**
 * Writes an unread notification (read = 0) straight into the database file of the running server,
 * over a second connection. The row opens the given match through opens = 'match' and matchId. Its
 * id is fixed, so a second call on the same database would clash if ids are unique, and the inbox
 * step below finds the row by that id as note-e2e-note.
 */
function insertNote(server, userId, matchId) {
  const db = new Database(server.sqlitePath);
  // The server has the same file in use, so a locked database is waited for up to five seconds
  // instead of failing the insert at once.
  db.pragma('busy_timeout = 5000');
  try {
    db.prepare(
      `insert into notifications (id, userId, kind, text, sub, read, createdAt, opens, tournamentId, matchId)
       values ('e2e-note', ?, 'schedule', 'Your final is on court 2', 'City Open', 0, ?, 'match', null, ?)`,
    ).run(userId, new Date().toISOString(), matchId);
  } finally {
    db.close();
  }
}

// One long run in which later steps lean on earlier ones: the PIN set at sign-up is the one
// changed later, and the match made for the rival is the one the notification opens. Moving a step
// means checking what it leaves behind for the rest.
test('a player finds a rival, keeps their profile, PIN and alerts, and deletes the account', { skip: missing() ?? false, timeout: 150000 }, async () => {
  // The collector starts first because its address goes into the server's environment, and the
  // server needs it to deliver the one-time code.
  const collector = await codeCollector();
  const server = await startServer({ VENDARO_TEST_MODE: '0', CODE_SENDER_URL: collector.url });
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await shotOnFailure(page, 'finds-a-rival', async () => {
      // Sign up with the code the server sent, and set a PIN on the way in.
      await page.goto(server.base);
      await page.getByTestId('phone-input').fill(PHONE);
      // Continue is pressed twice. The first press finds no account on the number and brings up
      // the name field; the second, with a name given, sends the code.
      await page.getByTestId('phone-continue').click();
      await page.getByTestId('name-input').fill('Deepa Raj');
      await page.getByTestId('phone-continue').click();
      await page.getByTestId('code-input').waitFor();
      await page.getByTestId('code-input').fill((await collector.nextCode()).code);
      await page.getByTestId('code-verify').click();
      await page.getByTestId('pin-input').waitFor();
      await page.getByTestId('pin-input').fill('4826');
      await page.getByTestId('pin-again').fill('4826');
      await page.getByTestId('pin-save').click();
      await page.getByTestId('tab-bar').waitFor({ timeout: 10000 });
      // Read only once the tab bar shows, when sign-in is complete. The API calls below use this
      // token to act as the same player as the browser, and the last step checks that it stops
      // working.
      const token = await tokenOf(page);
      const me = (await server.api('/me', { token })).body.user;

      // Somebody to find: a player added by number, and a match of the two in a tournament.
      const rival = await server.api('/users', { method: 'POST', token, body: { name: 'Kavya Menon', phone: RIVAL_PHONE, city: 'Thrissur' } });
      assert.equal(rival.status, 200, JSON.stringify(rival.body));
      const rivalId = rival.body.user.id;
      const tid = await newTournament(server, token);
      // The match needs the tournament and an event in it, so both are made first. It puts the two
      // players on opposite sides but is never scored, which is why the comparison further down
      // still says they have never met.
      const matchId = await newMatch(server, token, tid, addEvent(server, tid), { sideA: [me.id], sideB: [rivalId], refereeId: null });
      insertNote(server, me.id, matchId);

      // Search by name, follow from the results, open the records and compare.
      await page.getByTestId('tab-find').click();
      await page.getByPlaceholder('Name, city, state or phone').fill('kavya');
      await page.getByTestId(`player-${rivalId}`).waitFor();
      await page.getByTestId(`follow-${rivalId}`).click();
      // The button's new label is awaited before the server is asked for the list, so the check
      // does not run ahead of the page's handling of the click.
      await page.getByTestId(`follow-${rivalId}`).getByText('Following').waitFor();
      const following = await server.api('/me/following', { token });
      assert.deepEqual(
        following.body.following.map((u) => u.id),
        [rivalId],
      );
      await page.getByTestId(`player-${rivalId}`).click();
      await page.getByText('Kavya Menon').first().waitFor();
      assert.equal(await page.getByTestId('records-follow').innerText(), 'Following');
      await page.getByTestId('records-compare').click();
      await page.getByText('Deepa Raj v Kavya Menon').waitFor();
      await page.getByText('They have never met on record.').waitFor();

      // The profile's city.
      await page.getByTestId('tab-account').click();
      await page.getByTestId('profile-edit').click();
      await page.getByTestId('profile-city').fill('Kochi');
      await page.getByTestId('profile-save').click();
      await page.getByTestId('profile-place').getByText('Kochi').waitFor();
      assert.equal((await server.api('/me', { token })).body.user.city, 'Kochi');

      // The PIN: a wrong current PIN is refused with the server's sentence, the right one saves.
      await page.getByText('App settings').click();
      await page.getByText('Signing in').click();
      await page.getByText('Change your PIN').waitFor();
      // 1111 is wrong because sign-up stored 4826. After the refusal only the current PIN is typed
      // again, so the second save relies on the form still holding 5937 in both other fields.
      await page.getByTestId('pin-current').fill('1111');
      await page.getByTestId('pin-new').fill('5937');
      await page.getByTestId('pin-repeat').fill('5937');
      await page.getByTestId('pin-save').click();
      assert.equal(await takeAlert(page), 'That PIN is not right. 4 tries are left before it locks.');
      await page.getByTestId('pin-current').fill('4826');
      await page.getByTestId('pin-save').click();
      assert.equal(await takeAlert(page), 'This phone will ask for your PIN from now on.');
      await page.getByText('PIN on this phone').waitFor();

      // The inbox: the seeded notification opens its match and is read on return.
      await page.getByTestId('tab-account').click();
      await page.getByLabel('Notifications').click();
      const note = page.getByTestId('note-e2e-note');
      await note.waitFor();
      assert.equal(await note.getByTestId('note-dot').count(), 1);
      await note.click();
      await page.getByText('Final', { exact: false }).first().waitFor();
      await page.getByLabel('Go back').click();
      // count() answers at once without waiting, so the row has to be back on screen first;
      // otherwise a count of zero dots could just mean that the list had not been drawn.
      await note.waitFor();
      assert.equal(await note.getByTestId('note-dot').count(), 0, 'read after opening it');

      // An alert switch.
      await page.getByLabel('Go back').click();
      await page.getByText('App settings').click();
      await page.getByText('Notification settings').click();
      const news = page.getByTestId('alert-notifyNews');
      await news.waitFor();
      assert.equal(await news.getAttribute('aria-checked'), 'true');
      await news.click();
      // The attribute is polled in the page because a single read right after the click could
      // still see 'true'. Only then is the stored setting checked through the API.
      await page.waitForFunction(() => document.querySelector('[data-testid="alert-notifyNews"]')?.getAttribute('aria-checked') === 'false');
      assert.equal((await server.api('/me', { token })).body.user.notifyNews, false);

      // Deleting the account lands on the sign-in screen; the old token is refused.
      await page.getByLabel('Go back').click();
      await page.getByText('Delete account').click();
      await page.getByText('What is deleted').waitFor();
      // Deletion takes three actions: typing the word, pressing the delete button, and pressing a
      // button in the alert that follows.
      await page.getByTestId('delete-confirm').fill('delete');
      await page.getByTestId('delete-go').click();
      await page.getByTestId('alert-button-1').click();
      await page.getByTestId('phone-input').waitFor({ timeout: 10000 });
      // The token from sign-up is used again. The status alone would fit any refused token, so the
      // DELETED code is checked too, which ties the refusal to the removed account.
      const after = await server.api('/me', { token });
      assert.equal(after.status, 401);
      assert.equal(after.body.code, 'DELETED');
    });
  } finally {
    // Closed in the reverse of the starting order, so the collector outlives the server that sends
    // to it.
    await browser.close();
    await server.stop();
    await collector.close();
  }
});
