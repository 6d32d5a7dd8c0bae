/*
 * Runs the social feed through its HTTP routes: creating, editing and deleting posts, commenting,
 * liking, following, and reading the feed back. One server and its signed-in people serve the
 * whole run, so posts, likes and follows from earlier tests stay in the database. For that reason
 * the tests create the posts they work on and find them by id, or rely on their own post being the
 * newest. Changes go in as requests and are mostly checked through a later read of the feed; the
 * database is touched directly only to count like rows and to plant posts with old dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, IMAGE_BYTES, makeServer, newUser, SEED, signIn, upload, type SignedInUser, type TestServer } from './helpers';

let t: TestServer;
let author: SignedInUser;
let other: SignedInUser;
let third: SignedInUser;
// The sign-ins can run side by side because they are separate accounts, but they need the server,
// so it is awaited first.
beforeAll(async () => {
  t = await makeServer();
  [author, other, third] = await Promise.all([signIn(t, SEED.arjun), signIn(t, SEED.vikram), signIn(t, SEED.meera)]);
});
afterAll(() => t.close());

/**
 * Hands back the raw reply without checking its status, so that refusal tests can use it as well
 * as `newPost`.
 */
const post = (who: SignedInUser, body: Record<string, unknown>) => call(t, 'POST', '/posts', { token: who.token, body });
async function newPost(who: SignedInUser, body: Record<string, unknown> = { body: 'Good game today' }): Promise<string> {
  const r = await post(who, body);
  // The reply body is passed as the assertion message, so a refused post shows the server's reason
  // and not just a wrong status.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.post.id;
}
async function newComment(who: SignedInUser, postId: string, body = 'Well played'): Promise<string> {
  const r = await call(t, 'POST', `/posts/${postId}/comments`, { token: who.token, body: { body } });
  expect(r.status).toBe(200);
  // The reply carries the whole post, and the id is taken from its last comment. This holds only
  // while comments are listed oldest first and nobody else comments on the same post at that
  // moment, so callers await one comment before adding the next.
  return r.body.post.comments.at(-1).id;
}
const picture = async (who: SignedInUser): Promise<string> => (await upload(t, '/photos', { token: who.token, bytes: IMAGE_BYTES.png })).body.photoUrl;

describe('POST /posts', () => {
  it('stores each kind with only its trimmed fields and gives the post back as the author sees it', async () => {
    const pic = await picture(author);
    const r = await post(author, {
      kind: 'result',
      title: '  Final result ',
      body: 'Arjun won',
      meta: { name: 'City Open', winner: ' Arjun ', score: '', runnerUp: 'Vikram' },
      photoUrls: [pic],
    });
    expect(r.status).toBe(200);
    expect(r.body.post).toMatchObject({
      kind: 'result',
      title: 'Final result',
      meta: { name: 'City Open', winner: 'Arjun', runnerUp: 'Vikram' },
      photoUrls: [pic],
      likes: 0,
      likedByMe: false,
      comments: [],
      mine: true,
      followingAuthor: false,
      author: { id: SEED.arjun.id, name: SEED.arjun.name, verified: true },
    });
    // `toMatchObject` ignores extra keys, so each key that must be absent needs its own check. The
    // blank `score` has to be dropped, not stored as an empty string.
    expect(r.body.post.meta).not.toHaveProperty('score');
    expect(r.body.post.author).not.toHaveProperty('phone');
    expect(r.body.post).not.toHaveProperty('editedAt');
    // A body without `kind` is a plain update, and its reply leaves the key out altogether. An
    // empty picture list is accepted too.
    const update = await post(author, { body: 'Shared a photo', photoUrls: [] });
    expect(update.body.post).not.toHaveProperty('kind');
  });

  // Builds text of an exact length, so a limit can be tried one character over here and exactly at
  // its edge further down.
  const long = (n: number) => 'x'.repeat(n);
  // [what is wrong, body] — each refused with 400 and a sentence
  const refused: Array<[string, Record<string, unknown>]> = [
    ['an unknown kind', { kind: 'poll', title: 'T', body: 'b' }],
    ['a field of another kind', { kind: 'search', title: 'T', body: 'b', meta: { looking: 'Partner', city: 'Pune', winner: 'X' } }],
    ['details on an update', { body: 'b', meta: { city: 'Pune' } }],
    ['a tournament without its name', { kind: 'tournament', title: 'T', body: 'b', meta: { date: '1 Jan 2027' } }],
    ['a tournament without its date', { kind: 'tournament', title: 'T', body: 'b', meta: { name: 'Open' } }],
    ['a result without a winner', { kind: 'result', title: 'T', body: 'b', meta: { name: 'Open', winner: '  ' } }],
    ['a search without a city', { kind: 'search', title: 'T', body: 'b', meta: { looking: 'Partner' } }],
    ['a highlight without a title', { kind: 'highlight', title: '  ', body: 'b' }],
    ['an empty body', { body: '   ' }],
    ['a title of 121 characters', { kind: 'highlight', title: long(121), body: 'b' }],
    ['a body of 2001 characters', { body: long(2001) }],
    ['preferred days of 121 characters', { kind: 'search', title: 'T', body: 'b', meta: { looking: 'Partner', city: 'Pune', days: long(121) } }],
    ['five pictures', { body: 'b', photoUrls: ['/uploads/a', '/uploads/b', '/uploads/c', '/uploads/d', '/uploads/e'] }],
    ['an outside picture address', { body: 'b', photoUrls: ['https://example.com/cat.jpg'] }],
    ['a made-up upload path', { body: 'b', photoUrls: ['/uploads/../../etc/passwd'] }],
    ['a meta value that is not text', { kind: 'highlight', title: 'T', body: 'b', meta: { city: 5 } }],
  ];
  // Vitest spreads each pair into the arguments, and the first item also fills `%s` in the test
  // name.
  it.each(refused)('refuses %s', async (_what, body) => {
    const r = await post(author, body);
    expect(r.status).toBe(400);
    // The error must be one line that starts with a capital and ends with a full stop, which a
    // bare error code would fail.
    expect(r.body.error).toMatch(/^[A-Z].*\.$/);
  });

  it("refuses another person's picture, and keeps the limits at their edge", async () => {
    const theirs = await picture(other);
    // This picture was really uploaded, so the refusal comes from who uploaded it and not from a
    // bad address.
    expect((await post(author, { body: 'b', photoUrls: [theirs] })).status).toBe(400);
    const mine = await Promise.all([1, 2, 3, 4].map(() => picture(author)));
    // Everything sits exactly on its limit at once: 120 characters of title, 2000 of body, 120 of
    // preferred days and four pictures. Each of these is refused above with one more.
    const edge = await post(author, { kind: 'search', title: long(120), body: long(2000), meta: { looking: 'Partner', city: 'Pune', days: long(120) }, photoUrls: mine });
    expect(edge.status).toBe(200);
    expect((await post(author, { kind: 'tournament', title: 'Open', body: 'b', meta: { name: 'Open', date: '3 Feb 2027' } })).status).toBe(200);
  });
});

describe('who may change posts and comments', () => {
  // [action, who acts, expected status]
  const cases: Array<['edit post' | 'delete post' | 'delete comment', 'post author' | 'comment author' | 'other', number]> = [
    ['edit post', 'post author', 200],
    ['edit post', 'comment author', 403],
    ['edit post', 'other', 403],
    ['delete post', 'comment author', 403],
    ['delete post', 'other', 403],
    ['delete post', 'post author', 200],
    ['delete comment', 'other', 403],
    ['delete comment', 'comment author', 200],
    ['delete comment', 'post author', 200],
  ];
  // Every row makes its own post and comment, so a row that deletes something cannot affect the
  // next one.
  it.each(cases)('%s by the %s answers %i', async (action, who, status) => {
    const postId = await newPost(author);
    const commentId = await newComment(other, postId);
    // Mind the names: the variable `other` wrote the comment and plays 'comment author', while the
    // role 'other' is `third`, who wrote neither the post nor the comment.
    const actor = { 'post author': author, 'comment author': other, other: third }[who];
    // The edit is sent with spaces around it, so the later comparison with 'Edited text' also
    // proves that edits are trimmed.
    const r =
      action === 'edit post'
        ? await call(t, 'PATCH', `/posts/${postId}`, { token: actor.token, body: { body: '  Edited text ' } })
        : action === 'delete post'
          ? await call(t, 'DELETE', `/posts/${postId}`, { token: actor.token })
          : await call(t, 'DELETE', `/comments/${commentId}`, { token: actor.token });
    expect(r.status).toBe(status);
    if (status === 403) expect(r.body.error).toMatch(/^Only /);
    // The feed is read as the post's author whoever acted, so the checks below look at what was
    // stored and not at the actor's reply. A refused action must leave the post as it was.
    const feed = (await call(t, 'GET', '/feed', { token: author.token })).body.posts;
    const kept = feed.find((p: { id: string }) => p.id === postId);
    if (action === 'edit post') expect(kept.body).toBe(status === 200 ? 'Edited text' : 'Good game today');
    // Tests for the key itself, because an unedited post has no `editedAt` at all, not one set to
    // null.
    if (action === 'edit post') expect('editedAt' in kept).toBe(status === 200);
    if (action === 'delete post') expect(kept === undefined).toBe(status === 200);
    if (action === 'delete comment') expect(kept.comments.length).toBe(status === 200 ? 0 : 1);
  });

  it('refuses blank or long texts and answers 404 for a post that is gone', async () => {
    const postId = await newPost(author);
    expect((await call(t, 'PATCH', `/posts/${postId}`, { token: author.token, body: { body: '  ' } })).status).toBe(400);
    expect((await call(t, 'POST', `/posts/${postId}/comments`, { token: other.token, body: { body: ' ' } })).status).toBe(400);
    // 501 characters are refused and 500 accepted, which pins the comment limit from both sides.
    expect((await call(t, 'POST', `/posts/${postId}/comments`, { token: other.token, body: { body: 'x'.repeat(501) } })).status).toBe(400);
    expect((await call(t, 'POST', `/posts/${postId}/comments`, { token: other.token, body: { body: 'x'.repeat(500) } })).status).toBe(200);
    await call(t, 'DELETE', `/posts/${postId}`, { token: author.token });
    // The caller wrote the post and the text is valid, so neither a 403 nor a 400 can stand in for
    // the expected 404.
    for (const [m, path] of [
      ['POST', `/posts/${postId}/like`],
      ['PATCH', `/posts/${postId}`],
      ['POST', `/posts/${postId}/comments`],
    ] as const) {
      expect((await call(t, m, path, { token: author.token, body: { body: 'x' } })).status).toBe(404);
    }
  });
});

describe('likes, follows and the flags of the feed', () => {
  it('toggles a like and carries the whole post at the top of the reply', async () => {
    const postId = await newPost(author);
    const on = await call(t, 'POST', `/posts/${postId}/like`, { token: other.token });
    // The like reply has the post's fields at its top level, unlike `POST /posts`, which nests
    // them under `post`.
    expect(on.body).toMatchObject({ id: postId, likes: 1, likedByMe: true, mine: false, body: 'Good game today' });
    const off = await call(t, 'POST', `/posts/${postId}/like`, { token: other.token });
    expect(off.body).toMatchObject({ likes: 0, likedByMe: false });
  });

  it('two likes at once by one person leave one like or none, never two', async () => {
    const postId = await newPost(author);
    // Four toggles go out together. Run strictly one after another they would end at zero likes,
    // but overlapping ones may end at one, so both results pass and only a duplicate row fails.
    const replies = await Promise.all([1, 2, 3, 4].map(() => call(t, 'POST', `/posts/${postId}/like`, { token: third.token })));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const n = await t.db
      .selectFrom('likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('postId', '=', postId)
      .executeTakeFirstOrThrow();
    // The type argument of `countAll` is a compile-time claim only; `Number` makes the comparison
    // work even if the driver returns the count as a string or bigint.
    expect([0, 1]).toContain(Number(n.n));
  });

  it('works out mine, likedByMe, followingAuthor and canDelete for each caller', async () => {
    // A new account starts without followers, so the follow below is sure to switch following on,
    // not off.
    const fresh = await newUser(t, 'Fresh Face');
    const postId = await newPost(fresh, { body: 'First post' });
    await newComment(author, postId, 'by author');
    await newComment(fresh, postId, 'by poster');
    await call(t, 'POST', `/posts/${postId}/like`, { token: author.token });
    expect((await call(t, 'POST', `/users/${fresh.user.id}/follow`, { token: author.token })).body).toEqual({ following: true });
    // Takes the top post without looking up its id, which works because nothing newer is posted
    // during this test. The `id` check in the loop confirms it.
    const view = async (who: SignedInUser) => (await call(t, 'GET', '/feed', { token: who.token })).body.posts[0];
    // The last list is `canDelete` for the two comments in order. The poster may delete both,
    // since the post is theirs; `author` may delete only their own first comment; `third` may
    // delete neither.
    const cases: Array<[SignedInUser, { mine: boolean; likedByMe: boolean; followingAuthor: boolean }, boolean[]]> = [
      [fresh, { mine: true, likedByMe: false, followingAuthor: false }, [true, true]],
      [author, { mine: false, likedByMe: true, followingAuthor: true }, [true, false]],
      [third, { mine: false, likedByMe: false, followingAuthor: false }, [false, false]],
    ];
    for (const [who, flags, canDelete] of cases) {
      const p = await view(who);
      expect(p).toMatchObject({ id: postId, likes: 1, ...flags });
      expect(p.comments.map((c: { body: string }) => c.body)).toEqual(['by author', 'by poster']);
      expect(p.comments.map((c: { canDelete: boolean }) => c.canDelete)).toEqual(canDelete);
    }
    // The same route toggles, so a second call ends the follow.
    expect((await call(t, 'POST', `/users/${fresh.user.id}/follow`, { token: author.token })).body).toEqual({ following: false });
    expect((await view(author)).followingAuthor).toBe(false);
  });

  it('puts the newest post first and keeps the feed to the newest 100', async () => {
    const base = Date.parse('2020-01-01T00:00:00Z');
    // Rows are inserted directly because the test has to choose `createdAt`. They lie one second
    // apart from the start of 2020, so `old-0` is the oldest and `old-104` is 104 seconds later.
    // With 105 of them the feed overflows its 100 places however many posts earlier tests left.
    await t.db
      .insertInto('posts')
      .values(
        Array.from({ length: 105 }, (_, i) => ({
          id: `old-${i}`,
          authorId: SEED.ananya.id,
          kind: null,
          title: null,
          body: `old ${i}`,
          meta: null,
          createdAt: new Date(base + i * 1000).toISOString(),
          editedAt: null,
        })),
      )
      .execute();
    const newest = await newPost(other, { body: 'newest' });
    const posts = (await call(t, 'GET', '/feed', { token: third.token })).body.posts;
    expect(posts).toHaveLength(100);
    expect(posts[0].id).toBe(newest);
    const times = posts.map((p: { createdAt: string }) => p.createdAt);
    // Sorts a copy, because `sort` changes the array in place and would spoil the comparison. ISO
    // times in one format sort as text in time order, so the reversed copy is newest first.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('never follows oneself nor a missing person, and needs a sign-in', async () => {
    expect((await call(t, 'POST', `/users/${SEED.arjun.id}/follow`, { token: author.token })).status).toBe(400);
    expect((await call(t, 'POST', '/users/nobody/follow', { token: author.token })).status).toBe(404);
    expect((await call(t, 'GET', '/feed')).status).toBe(401);
    // The body is a valid post, so the missing token is the only reason left to refuse it.
    expect((await call(t, 'POST', '/posts', { body: { body: 'x' } })).status).toBe(401);
  });
});
