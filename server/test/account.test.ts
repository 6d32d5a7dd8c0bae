/*
 * Drives the account routes of a real test server over its HTTP interface and compares the answers
 * with rows read straight from the database and files on disk. One server, its seeded users and
 * one open tournament are shared by the blocks below, so rows written in one test are still there
 * in the next and the order of the tests matters. Matches made by the `played` helper feed the
 * profile, head-to-head and scoreboard checks. The last block deletes a seeded account for good,
 * which is why it has to stay behind the tests that might still need seeded people.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db';
import { insertMatch } from '../src/store/matchStore';
import { sweepUnusedPhotos, UNUSED_PHOTO_MS } from '../src/store/photos';
import { call, IMAGE_BYTES, makeServer, newPhone, newUser, SEED, signIn, upload, type SignedInUser, type TestServer } from './helpers';

/**
 * Assigned in the file's `beforeAll`, so it can be used inside hooks and tests but not while a
 * `describe` body is being collected.
 */
let t: TestServer;
/**
 * Signed in without an organiser row for the shared tournament, which is what makes this token the
 * one that gets 403 on organiser work.
 */
let arjun: SignedInUser;
/**
 * The organiser of the shared tournament; the same token also serves as the neutral viewer of
 * other people's profiles.
 */
let priya: SignedInUser;
const TID = 'acct-open';

/**
 * Writes the rows directly instead of calling a route. With `endedAt` null and dates in 2030 the
 * tournament stays open, and the deletion preview further down relies on that when it expects one
 * live tournament for this organiser.
 */
async function tournament(id: string, organiser: string, name = 'Account Open') {
  const at = nowIso();
  await t.db
    .insertInto('tournaments')
    .values({
      id,
      name,
      venue: 'Hall',
      city: 'Pune',
      startDate: '2030-01-01',
      endDate: '2030-01-02',
      endedAt: null,
      reopenedAt: null,
      posterUrl: null,
      createdBy: organiser,
      createdAt: at,
    })
    .execute();
  // `createdBy` alone is not the whole story: organisers are rows of their own. This one goes in
  // second because it refers to the tournament's id.
  await t.db.insertInto('tournamentOrganizers').values({ tournamentId: id, userId: organiser, createdAt: at }).execute();
}

/** A finished match; side A wins unless told, `minutesAgo` orders the history. */
async function played(A: string[], B: string[], o: { winner?: 'A' | 'B'; minutesAgo: number; games?: Array<[number, number]>; endedBy?: string }) {
  const id = newId();
  // Turns score pairs into the stored shape and numbers them by position: [21, 15] in first place
  // becomes { index: 0, scoreA: 21, scoreB: 15 }. Scores are from side A's view, whoever is later
  // looked at.
  const games = (
    o.games ?? [
      [21, 15],
      [21, 18],
    ]
  ).map(([scoreA, scoreB], index) => ({ index, scoreA, scoreB }));
  // The winner is stored as given and is not worked out from the games, so a caller who passes
  // `games` must pass a `winner` that fits them. `finishedAt` lies `minutesAgo` in the past: 300
  // gives a time five hours ago, so a smaller number means a more recent match. The players travel
  // separately, as the lists for sides A and B.
  await insertMatch(
    t.db,
    {
      id,
      tournamentId: TID,
      createdAt: nowIso(),
      format: A.length > 1 ? 'DOUBLES' : 'SINGLES',
      points: 21,
      deuce: 'DEUCE',
      cap: 30,
      maxSets: 3,
      intervalAt: 11,
      status: 'DONE',
      round: 'Final',
      winnerSeat: o.winner ?? 'A',
      games: JSON.stringify(games),
      endedBy: o.endedBy ?? null,
      finishedAt: new Date(Date.now() - o.minutesAgo * 60_000).toISOString(),
    },
    { A, B },
  );
  // Callers keep the id to find this match again in a profile or to open its scoreboard.
  return id;
}

// The order is needed: signing in needs the server, and the tournament must exist before `played`
// writes matches that carry its id.
beforeAll(async () => {
  t = await makeServer();
  arjun = await signIn(t, SEED.arjun);
  priya = await signIn(t, SEED.organiser);
  await tournament(TID, SEED.organiser.id);
});
// The result of `close` is handed back, so the runner waits for it if it is a promise.
afterAll(() => t.close());

describe('records and head to head', () => {
  let m1: string;
  let m2: string;
  let m3: string;
  // Runs after the file's own `beforeAll`, so the server and tournament are ready. Seen from
  // Arjun: he wins m1 as side A, loses m2 as side B and loses the doubles m3, which gives the one
  // win in three matches that the tests below count on.
  beforeAll(async () => {
    m1 = await played([SEED.arjun.id], [SEED.vikram.id], { minutesAgo: 300 });
    // Arjun is on side B here, so his profile has to turn the stored scores around.
    m2 = await played([SEED.vikram.id], [SEED.arjun.id], {
      minutesAgo: 200,
      games: [
        [21, 19],
        [19, 21],
        [21, 10],
      ],
    });
    // A retirement: side A leads the single unfinished game 10-4, yet B is the winner. A result
    // worked out from the scores would get this match wrong.
    m3 = await played([SEED.arjun.id, SEED.ananya.id], [SEED.vikram.id, SEED.meera.id], { minutesAgo: 100, winner: 'B', endedBy: 'RETIRED', games: [[10, 4]] });
  });

  it('counts the record, newest first, the scores from the player’s side, partners without the player', async () => {
    const r = await call(t, 'GET', `/users/${SEED.arjun.id}/profile`, { token: priya.token });
    expect(r.status).toBe(200);
    // One win in three is 33.33 percent, shown as the whole number 33.
    expect(r.body.record).toEqual({ played: 3, won: 1, lost: 2, pct: 33 });
    // Newest first, like the match list: m3 lost, m2 lost, m1 won.
    expect(r.body.form).toEqual(['L', 'L', 'W']);
    expect(r.body.matches.map((m: { id: string }) => m.id)).toEqual([m3, m2, m1]);
    expect(r.body.matches[0]).toMatchObject({
      won: false,
      partners: ['Ananya Rao'],
      opponents: ['Vikram Singh', 'Meera Iyer'],
      endedBy: 'RETIRED',
      format: 'DOUBLES',
      tournament: 'Account Open',
    });
    // m2 is stored from side A as 21-19, 19-21, 21-10. Arjun played on side B, so each pair is
    // swapped for him.
    expect(r.body.matches[1].games).toEqual(['19-21', '21-19', '10-21']);
    // `isFollowing` is still false because the follow row is written by a later test in this
    // block. `tournaments` is 1 as the three matches share one tournament.
    expect(r.body).toMatchObject({ isFollowing: false, tournaments: 1, user: { name: 'Arjun Mehta' } });
    // Searches the whole answer as text, so a private field would be noticed at any depth, for
    // instance inside an opponent. The quotes in the pattern make it match JSON keys and not
    // ordinary words.
    expect(JSON.stringify(r.body)).not.toMatch(/9000000003|"(phone|dob|pinSet)"/);
  });

  it('compares two players over the matches where they stood on opposite sides only', async () => {
    // Arjun has m1, Vikram has m2 and the doubles m3: singles and doubles both count, as long as
    // the two stood on opposite sides.
    const r = await call(t, 'GET', `/h2h?a=${SEED.arjun.id}&b=${SEED.vikram.id}`, { token: priya.token });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ a: { name: 'Arjun Mehta' }, b: { name: 'Vikram Singh' }, record: { a: 1, b: 2 }, total: 3 });
    // These two did share a match, m3, but as partners, so there is no meeting to report and the
    // answer is an empty record, not an error.
    const partners = await call(t, 'GET', `/h2h?a=${SEED.arjun.id}&b=${SEED.ananya.id}`, { token: priya.token });
    expect(partners.body).toMatchObject({ record: { a: 0, b: 0 }, total: 0, meetings: [] });
  });

  it('refuses an unverified viewer with a sentence, on their own profile and head to head alike', async () => {
    const fresh = await newUser(t, 'Not Verified');
    // Three ways to reach the data: the viewer's own profile, somebody else's, and a comparison
    // that includes the viewer. Being the subject of the page gives an unverified user no
    // exception.
    for (const url of [`/users/${fresh.user.id}/profile`, `/users/${SEED.arjun.id}/profile`, `/h2h?a=${fresh.user.id}&b=${SEED.arjun.id}`]) {
      const r = await call(t, 'GET', url, { token: fresh.token });
      expect(r.status).toBe(403);
      // The message must mention verification and end in a full stop, since it is meant to be read
      // by a person.
      expect(r.body.error).toMatch(/verified.*\.$/);
    }
  });

  it('lists the people one follows, and the profile says so', async () => {
    // Stays in the database afterwards. The first test of this block expects no follow, so this
    // one has to run after it.
    await t.db.insertInto('follows').values({ followerId: SEED.organiser.id, followedId: SEED.arjun.id, createdAt: nowIso() }).execute();
    const list = await call(t, 'GET', '/me/following', { token: priya.token });
    expect(list.body.following.map((u: { id: string }) => u.id)).toEqual([SEED.arjun.id]);
    const prof = await call(t, 'GET', `/users/${SEED.arjun.id}/profile`, { token: priya.token });
    expect(prof.body.isFollowing).toBe(true);
  });
});

describe('search', () => {
  // 130 people with the same name and the same `createdAt`, so neither can decide their order;
  // what sets them apart is the id. Without such a tie-breaker, rows could move between pages from
  // one request to the next.
  beforeAll(async () => {
    const createdAt = nowIso();
    await t.db
      .insertInto('users')
      .values(
        Array.from({ length: 130 }, (_, i) => ({
          id: `s-${i}`,
          name: `Same Name`,
          phone: null,
          city: 'Goa',
          gender: 'Men',
          district: null,
          state: null,
          country: null,
          photoUrl: null,
          pinHash: null,
          pinLockedUntil: null,
          pinResetDay: null,
          createdBy: null,
          deletedAt: null,
          dob: null,
          createdAt,
        })),
      )
      .execute();
  });

  it('gives every match exactly once across the pages, even when the names are all alike', async () => {
    const ids: string[] = [];
    let more = true;
    // Follows the server's own `more` flag instead of computing a page count. A flag that never
    // turned false would still not loop forever, because a page number that is too high is refused
    // with 400 and the status check then fails.
    for (let page = 1; more; page++) {
      const r = await call(t, 'GET', `/users/search?q=same+name&page=${page}`, { token: arjun.token });
      expect(r.status).toBe(200);
      // The total counts the matches over all pages, so it stays 130 on each of them.
      expect(r.body.total).toBe(130);
      ids.push(...r.body.users.map((u: { id: string }) => u.id));
      more = r.body.more;
    }
    // Both checks are needed. If one person came twice and another was left out, the list would
    // still hold 130 ids, but the set would shrink to 129.
    expect(ids).toHaveLength(130);
    expect(new Set(ids).size).toBe(130);
  });

  // Query values arrive as text: "abc" is no number at all, 4.5 is not a whole one, and the rest
  // are numbers outside the accepted range. They are refused, not clamped to the nearest allowed
  // value.
  it.each([['?page=abc'], ['?minAge=0'], ['?minAge=100'], ['?minAge=4.5'], ['?page=9999']])('refuses %s with 400', async (q) => {
    expect((await call(t, 'GET', `/users/search${q}`, { token: arjun.token })).status).toBe(400);
  });

  it('finds a number only when it is whole', async () => {
    // These seven zeros occur inside 9000000004, so a search by part of a number would find
    // Vikram. The empty list shows that numbers cannot be discovered digit by digit.
    const part = await call(t, 'GET', '/users/search?q=0000000', { token: arjun.token });
    const whole = await call(t, 'GET', '/users/search?q=9000000004', { token: arjun.token });
    expect(part.body.users).toEqual([]);
    expect(whole.body.users.map((u: { name: string }) => u.name)).toEqual(['Vikram Singh']);
    // Even a caller who already knows the number does not get it echoed back.
    expect(JSON.stringify(whole.body)).not.toContain('9000000004');
  });

  it('limits how often one caller searches', async () => {
    // A server of its own, so the low limit of three does not hit the other searches in this file.
    const s = await makeServer({ searchRateLimit: 3 });
    // The `finally` closes this extra server even when an expectation throws, as `afterAll` knows
    // only about the shared one.
    try {
      const me = await signIn(s, SEED.arjun);
      const other = await signIn(s, SEED.vikram);
      const statuses = [];
      // One request at a time, so it is certain which one is the fourth and gets the 429.
      for (let i = 0; i < 4; i++) statuses.push((await call(s, 'GET', '/users/search?q=a', { token: me.token })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The limit is counted per caller: another user can still search while the first is held
      // back.
      expect((await call(s, 'GET', '/users/search?q=a', { token: other.token })).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('adding and inviting players', () => {
  it('adds an unclaimed player graded D, trimmed; refuses a bad number with a sentence', async () => {
    const phone = newPhone();
    // Blanks around the texts are cut and runs of blanks inside the name shrink to one, so "
    // Kavya   Menon " is stored as "Kavya Menon".
    const r = await call(t, 'POST', '/users', { token: arjun.token, body: { name: '  Kavya   Menon ', phone: ` ${phone} `, city: ' Thrissur ' } });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ name: 'Kavya Menon', city: 'Thrissur', gradeS: 'D', gradeD: 'D', gradeT: 'D', verified: false });
    // Without a `tournamentId` there is nothing to invite the new player to.
    expect(r.body.invite).toBeUndefined();
    // Read from the table because these facts concern storage: the phone without its blanks,
    // `claimed` as 0, and who added the player.
    const row = await t.db.selectFrom('users').selectAll().where('id', '=', r.body.user.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone, claimed: 0, createdBy: SEED.arjun.id });
    const bad = await call(t, 'POST', '/users', { token: arjun.token, body: { name: 'X', phone: '12345', city: '' } });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/ten-digit.*\.$/);
    // A name made only of blanks is empty after trimming and is refused like a missing one.
    expect((await call(t, 'POST', '/users', { token: arjun.token, body: { name: '   ', phone: newPhone(), city: '' } })).status).toBe(400);
  });

  it('names the holder of a known number only to an organiser of the named tournament', async () => {
    const known = { name: 'Again', phone: SEED.vikram.phone, city: '' };
    const plain = await call(t, 'POST', '/users', { token: arjun.token, body: known });
    const organiser = await call(t, 'POST', '/users', { token: priya.token, body: { ...known, tournamentId: TID } });
    // Being an organiser somewhere is not enough. Without the tournament named in the request, the
    // answer is as silent about the holder as it is for anyone else.
    const organiserNoTid = await call(t, 'POST', '/users', { token: priya.token, body: known });
    expect([plain.status, organiser.status, organiserNoTid.status]).toEqual([409, 409, 409]);
    expect(plain.body.user).toBeUndefined();
    expect(organiserNoTid.body.user).toBeUndefined();
    // `toEqual` allows exactly these two fields, so a phone or birth date added to the answer
    // would fail here.
    expect(organiser.body.user).toEqual({ id: SEED.vikram.id, name: 'Vikram Singh' });
    for (const r of [plain, organiser]) expect(JSON.stringify(r.body)).not.toMatch(/9000000004|dob/);
  });

  it('lets only an organiser add to a tournament, and invites each person once', async () => {
    // The phone is new and the name is fine, so the 403 comes from the missing organiser role
    // alone.
    const notMine = await call(t, 'POST', '/users', { token: arjun.token, body: { name: 'Z', phone: newPhone(), city: '', tournamentId: TID } });
    expect(notMine.status).toBe(403);
    const phone = newPhone();
    const added = await call(t, 'POST', '/users', { token: priya.token, body: { name: 'Rohit Das', phone, city: '', tournamentId: TID } });
    expect(added.body.invite).toMatchObject({ sent: true });
    // Filtered by phone because the outbox belongs to the shared server and also holds texts to
    // other people.
    expect(t.outbox.texts.filter((m) => m.phone === phone)).toHaveLength(1);
    expect(t.outbox.texts.at(-1)?.text).toContain('Priya Nair added you to Account Open');

    // Asking again is not an error: the answer is 200 with `sent` false and a sentence saying why,
    // and the outbox still holds one text.
    const again = await call(t, 'POST', `/tournaments/${TID}/invite`, { token: priya.token, body: { userId: added.body.user.id } });
    expect(again.status).toBe(200);
    expect(again.body.invite).toMatchObject({ sent: false, message: expect.stringMatching(/already invited.*\.$/) });
    expect(t.outbox.texts.filter((m) => m.phone === phone)).toHaveLength(1);

    // Comes before the organiser's own invitation on purpose. The refused attempt must not count
    // as an invitation, or the next request would report `sent` false.
    const byOther = await call(t, 'POST', `/tournaments/${TID}/invite`, { token: arjun.token, body: { userId: SEED.meera.id } });
    expect(byOther.status).toBe(403);
    const first = await call(t, 'POST', `/tournaments/${TID}/invite`, { token: priya.token, body: { userId: SEED.meera.id } });
    expect(first.body.invite.sent).toBe(true);
    // For someone with an account the invitation is also a notification row that leads to the
    // tournament.
    const inbox = await t.db.selectFrom('notifications').selectAll().where('userId', '=', SEED.meera.id).where('kind', '=', 'invite').execute();
    expect(inbox).toHaveLength(1);
    expect(inbox[0]).toMatchObject({ opens: 'tournament', tournamentId: TID });
  });
});

describe('PIN changes', () => {
  it('needs the current PIN while one is set, and counts a wrong one toward the lock', async () => {
    const me = await newUser(t, 'Pin Person');
    // The first PIN needs no `current`, because none is set yet.
    const set = await call(t, 'POST', '/me/pin', { token: me.token, body: { pin: '4826' } });
    expect(set.status).toBe(200);
    expect(set.body.user.pinSet).toBe(true);
    // The first column only explains the case to the reader. The second row is the single one that
    // guesses the current PIN wrongly.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['no current PIN', { pin: '5937' }, 400],
      ['a wrong current PIN', { pin: '5937', current: '1111' }, 403],
      ['a weak new PIN', { pin: '1234', current: '4826' }, 400],
      ['four equal digits', { pin: '7777', current: '4826' }, 400],
    ];
    for (const [, body, status] of cases) expect((await call(t, 'POST', '/me/pin', { token: me.token, body })).status).toBe(status);
    const row = await t.db.selectFrom('users').select('pinFails').where('id', '=', me.user.id).executeTakeFirstOrThrow();
    // One failure from four refusals: a missing current PIN and a weak new one do not count, and
    // the correct `current` sent with the weak PINs does not reset the counter either.
    expect(row.pinFails).toBe(1);
    const ok = await call(t, 'POST', '/me/pin', { token: me.token, body: { pin: '5937', current: '4826' } });
    expect(ok.status).toBe(200);
  });
});

describe('notification read marks', () => {
  it('marks only the caller’s own notifications; another user’s id is not found', async () => {
    // Fills in the columns that do not matter here, so that the rows differ in id and owner.
    const note = (id: string, userId: string) => ({
      id,
      userId,
      kind: 'result',
      text: 'x',
      sub: null,
      read: 0,
      createdAt: nowIso(),
      opens: null,
      tournamentId: null,
      matchId: null,
    });
    await t.db
      .insertInto('notifications')
      .values([note('n-mine', SEED.arjun.id), note('n-mine-2', SEED.arjun.id), note('n-theirs', SEED.vikram.id)])
      .execute();
    // 404 and not 403, so the answer does not tell the caller that a notification with this id
    // exists.
    expect((await call(t, 'POST', '/notifications/n-theirs/read', { token: arjun.token })).status).toBe(404);
    expect((await call(t, 'POST', '/notifications/n-mine/read', { token: arjun.token })).body).toEqual({ ok: true });
    const readOf = async (id: string) => (await t.db.selectFrom('notifications').select('read').where('id', '=', id).executeTakeFirstOrThrow()).read;
    // Marking by id touches one row: the caller's second notification stays unread until the
    // request without an id.
    expect([await readOf('n-mine'), await readOf('n-mine-2'), await readOf('n-theirs')]).toEqual([1, 0, 0]);
    await call(t, 'POST', '/notifications/read', { token: arjun.token });
    // The request without an id covers the caller's remaining rows and still leaves the other
    // user's alone.
    expect([await readOf('n-mine-2'), await readOf('n-theirs')]).toEqual([1, 0]);
  });
});

describe('photos', () => {
  it('deletes a replaced or removed profile photo, and an unused upload after a day', async () => {
    const me = await newUser(t, 'Photo Person');
    // Turns a public photo URL into the path of the file below the upload folder.
    const file = (url: string) => path.join(t.settings.uploadDir, url.replace('/uploads/', ''));
    // The URL is kept because the next upload replaces this photo, and its file should then be
    // gone from disk.
    const first = (await upload(t, '/me/photo', { token: me.token, bytes: IMAGE_BYTES.jpeg })).body.user.photoUrl;
    const second = (await upload(t, '/me/photo', { token: me.token, bytes: IMAGE_BYTES.png })).body.user.photoUrl;
    expect(fs.existsSync(file(first))).toBe(false);
    expect(fs.existsSync(file(second))).toBe(true);
    await call(t, 'DELETE', '/me/photo', { token: me.token });
    expect(fs.existsSync(file(second))).toBe(false);

    // Three uploads with different fates: `loose` is used nowhere, `kept` is a profile photo, and
    // `posted` is named in a post's `photoUrls`.
    const loose = (await upload(t, '/photos', { token: me.token, bytes: IMAGE_BYTES.jpeg })).body.photoUrl;
    const kept = (await upload(t, '/me/photo', { token: me.token, bytes: IMAGE_BYTES.jpeg })).body.user.photoUrl;
    const posted = (await upload(t, '/photos', { token: me.token, bytes: IMAGE_BYTES.png })).body.photoUrl;
    await t.db
      .insertInto('posts')
      .values({
        id: newId(),
        authorId: me.user.id,
        kind: null,
        title: null,
        body: 'x',
        meta: null,
        photoUrls: JSON.stringify([posted]),
        createdAt: nowIso(),
        editedAt: null,
      })
      .execute();
    // Nothing goes yet: even the unused upload is younger than `UNUSED_PHOTO_MS`.
    expect(await sweepUnusedPhotos(t.db, t.settings.uploadDir)).toBe(0);
    // The third argument stands in for the current time, here one minute past the waiting period.
    // All three files are now old enough, so what saves two of them is that they are in use.
    await sweepUnusedPhotos(t.db, t.settings.uploadDir, Date.now() + UNUSED_PHOTO_MS + 60_000);
    expect(fs.existsSync(file(loose))).toBe(false);
    expect(fs.existsSync(file(kept))).toBe(true);
    expect(fs.existsSync(file(posted))).toBe(true);
  });
});

describe('account deletion', () => {
  it('shows what goes and what stays, and needs DELETE typed exactly', async () => {
    const me = await signIn(t, SEED.meera);
    const preview = await call(t, 'GET', '/me/delete', { token: me.token });
    expect(preview.status).toBe(200);
    expect(preview.body.removes.length).toBeGreaterThan(0);
    expect(preview.body).toMatchObject({ liveTournaments: 0 });
    const organiser = await call(t, 'GET', '/me/delete', { token: priya.token });
    // The shared tournament, which has not ended. Meera organises none, hence her 0.
    expect(organiser.body.liveTournaments).toBe(1);
    // The word is compared as sent, without trimming or ignoring case. `undefined` stands for a
    // body without the field.
    for (const confirm of [undefined, 'delete', ' DELETE']) {
      expect((await call(t, 'POST', '/me/delete', { token: me.token, body: confirm === undefined ? {} : { confirm } })).status).toBe(400);
    }
  });

  it('ends the sign-in, removes the personal data and posts, and keeps the results without the name', async () => {
    const me = await signIn(t, SEED.referee);
    // Signed in before the deletion, to look at the remaining data afterwards through another
    // person's eyes.
    const other = await signIn(t, SEED.ananya);
    const match = await played([SEED.referee.id], [SEED.ananya.id], { minutesAgo: 10 });
    const at = nowIso();
    await t.db
      .insertInto('posts')
      .values({ id: 'p-del', authorId: SEED.referee.id, kind: null, title: null, body: 'hello', meta: null, createdAt: at, editedAt: null })
      .execute();
    // Written by someone else under the post that will go. It has to disappear with the post
    // although its author stays.
    await t.db.insertInto('comments').values({ id: 'c-del', postId: 'p-del', authorId: SEED.ananya.id, body: 'hi', createdAt: at }).execute();
    await t.db.insertInto('follows').values({ followerId: SEED.ananya.id, followedId: SEED.referee.id, createdAt: at }).execute();
    await t.db.insertInto('pushTokens').values({ userId: SEED.referee.id, deviceId: 'd', token: 'push-x', platform: 'android', updatedAt: at }).execute();
    // Needed as a parent: the entry below belongs to a category, and the category to the
    // tournament.
    await t.db
      .insertInto('categories')
      .values({
        id: 'c-del',
        tournamentId: TID,
        position: 0,
        code: 'MS',
        name: 'Singles',
        kind: 'INDIVIDUAL',
        format: 'SINGLES',
        drawType: 'KNOCKOUT',
        ageUnder: null,
        points: 21,
        maxSets: 3,
        drawnAt: null,
        teamCount: null,
        tieMatches: null,
        teamPlayers: null,
        drawOptions: null,
        createdAt: at,
      })
      .execute();
    // The label holds the player's name as plain text, and so does the `entryPlayers` row after
    // it. Changing the user row alone would leave the name in both.
    await t.db
      .insertInto('entries')
      .values({ id: 'e-del', categoryId: 'c-del', position: 0, label: 'Ravi Kumar', groupId: null, club: null, pairKey: null, createdAt: at })
      .execute();
    await t.db
      .insertInto('entryPlayers')
      .values({ id: 'ep-del', entryId: 'e-del', position: 0, userId: SEED.referee.id, name: 'Ravi Kumar', phone: SEED.referee.phone })
      .execute();

    // The board is stored with the names it shows once it has been read.
    expect(JSON.stringify((await call(t, 'GET', `/matches/${match}/scoreboard`)).body)).toContain('Ravi');
    expect((await call(t, 'POST', '/me/delete', { token: me.token, body: { confirm: 'DELETE' } })).body).toEqual({ ok: true });
    const after = await call(t, 'GET', '/me', { token: me.token });
    expect(after.status).toBe(401);
    // The code lets a client tell a deleted account from an ordinary expired sign-in, as both
    // could be answered with 401.
    expect(after.body.code).toBe('DELETED');

    // The row itself stays, emptied of personal data and renamed, so results that refer to its id
    // keep a player.
    const row = await t.db.selectFrom('users').selectAll().where('id', '=', SEED.referee.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: null, dob: null, photoUrl: null, pinHash: null, city: null });
    expect(row.name).not.toContain('Ravi');
    expect(await t.db.selectFrom('posts').select('id').where('id', '=', 'p-del').execute()).toEqual([]);
    expect(await t.db.selectFrom('comments').select('id').where('postId', '=', 'p-del').execute()).toEqual([]);
    expect(await t.db.selectFrom('follows').selectAll().where('followedId', '=', SEED.referee.id).execute()).toEqual([]);
    expect(await t.db.selectFrom('pushTokens').selectAll().where('userId', '=', SEED.referee.id).execute()).toEqual([]);
    const entry = await t.db.selectFrom('entryPlayers').selectAll().where('id', '=', 'ep-del').executeTakeFirstOrThrow();
    expect(entry.phone).toBeNull();
    expect(entry.name).not.toContain('Ravi');
    const label = await t.db.selectFrom('entries').select('label').where('id', '=', 'e-del').executeTakeFirstOrThrow();
    expect(label.label).not.toContain('Ravi');
    // Read a second time on purpose: the first read stored the board with the name in it, so the
    // deletion has to clear or rebuild that copy too.
    const board = await call(t, 'GET', `/matches/${match}/scoreboard`);
    expect(JSON.stringify(board.body)).not.toContain('Ravi');

    const prof = await call(t, 'GET', `/users/${SEED.ananya.id}/profile`, { token: other.token });
    const kept = prof.body.matches.find((m: { id: string }) => m.id === match);
    // Ananya was side B in a match that A won 21-15, 21-18, so from her side it is a loss with the
    // scores turned round. The deletion changes none of that.
    expect(kept).toMatchObject({ won: false, games: ['15-21', '18-21'] });
    // The opponent is still listed, under a replacement name, and does not leave a gap.
    expect(kept.opponents).toHaveLength(1);
    expect(kept.opponents[0]).not.toContain('Ravi');
    const search = await call(t, 'GET', '/users/search?q=ravi', { token: other.token });
    expect(search.body.users).toEqual([]);
  });
});
