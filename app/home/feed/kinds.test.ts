/*
 * Pins down the plain functions of the feed: which posts a filter shows and what its label, counts
 * and empty text say, how one post changes, and how a composer draft becomes the body that is
 * sent. Most cases are table rows, each run as its own test. Posts and drafts come from two small
 * helpers that fill in defaults, so a row names only what matters to it. The composer tests follow
 * a draft's path: readiness first, then `bodyOf` and `metaOf` alone, then `submitBody`, which
 * joins them.
 */
import {
  bodyOf,
  commentText,
  defaultStart,
  detailsLink,
  emptyText,
  filterLabel,
  flipLike,
  isReady,
  kindCounts,
  metaOf,
  picturesOf,
  sheetLink,
  shownPosts,
  stillNeedsLine,
  submitBody,
  withFollow,
  type Audience,
  type Draft,
  type KindFilter,
} from './kinds';
import { postOf, type FeedPost } from './records';
import { fmtDate } from '../../kit/dates';

// Jest lifts this call above the imports, so `./kinds` already gets the replaced `getAppUrl`. The
// other exports stay real; the fixed address is what the last line of a shared comment is compared
// with.
jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), getAppUrl: () => 'https://vendaro.example' }));

/**
 * Builds a full record through `postOf`, then lays the overrides on top. Overrides therefore skip
 * whatever `postOf` does to its input, which lets a case hold a kind such as `poll`. `authorId`
 * goes into `author.id`, the field the functions read.
 */
const post = (id: string, o: Partial<FeedPost> & { authorId?: string } = {}): FeedPost => ({
  ...postOf({ id, body: `body ${id}`, author: { id: o.authorId ?? 'u-other', name: 'Someone' }, createdAt: '2026-01-01T00:00:00Z' }),
  ...o,
});

describe('the feed filters', () => {
  // Each post stands for one rule: one's own post passes the `following` filter without a follow,
  // an unknown kind shows only under `all`, and a post given no follow flag does not count as
  // followed.
  const posts = [
    post('mine-result', { kind: 'result', mine: true, followingAuthor: false }),
    post('followed-search', { kind: 'search', followingAuthor: true }),
    post('stranger-result', { kind: 'result', followingAuthor: false }),
    post('stranger-update', { followingAuthor: false }),
    post('unknown-kind', { kind: 'poll', followingAuthor: false }),
    post('no-flag-highlight', { kind: 'highlight' }),
  ];
  // `toEqual` compares lists in order, so the matrix also checks that filtering keeps the posts in
  // their loaded order.
  const ids = (list: FeedPost[]) => list.map((p) => p.id);

  // [audience, kind filter, shown ids, label, empty text when nothing shows]
  const matrix: [Audience, KindFilter, string[], string][] = [
    ['all', 'all', ids(posts), 'Everyone'],
    ['all', 'result', ['mine-result', 'stranger-result'], 'Everyone · Result'],
    ['all', 'highlight', ['no-flag-highlight'], 'Everyone · Highlights'],
    ['all', 'tournament', [], 'Everyone · Tournament'],
    ['all', 'mine', ['mine-result'], 'Everyone · Mine'],
    ['following', 'all', ['mine-result', 'followed-search'], 'Following'],
    ['following', 'result', ['mine-result'], 'Following · Result'],
    ['following', 'highlight', [], 'Following · Highlights'],
    ['following', 'mine', ['mine-result'], 'Following · Mine'],
  ];
  // Both filters must hold. Under `following` and `result`, `mine-result` passes as one's own
  // post, while `stranger-result` has the right kind but fails the audience.
  it.each(matrix)('%s / %s shows %j under "%s"', (audience, kind, shown, label) => {
    expect(ids(shownPosts(posts, audience, kind))).toEqual(shown);
    expect(filterLabel(audience, kind)).toBe(label);
  });

  it('counts every loaded post per chip whatever the audience; updates and unknown kinds only under All', () => {
    // The chips do not add up to `all`. `mine-result` counts under both `mine` and `result`, while
    // `stranger-update` and `unknown-kind` count under neither a kind nor `mine`.
    expect(kindCounts(posts)).toEqual({ all: 6, mine: 1, tournament: 0, result: 2, search: 1, highlight: 1 });
  });

  // The rows follow the order of the checks in `emptyText`: nothing loaded wins over `mine`,
  // `mine` over `following`, and only then is the kind named. The first two rows differ just in
  // the loaded count.
  it.each<[number, Audience, KindFilter, string]>([
    [0, 'following', 'mine', 'Nothing posted yet. Be the first.'],
    [3, 'following', 'mine', 'You have not posted anything yet.'],
    [3, 'following', 'result', 'Nobody you follow has posted this.'],
    [3, 'all', 'highlight', 'No highlights posts yet.'],
    [3, 'all', 'tournament', 'No tournament posts yet.'],
  ])('with %i loaded, %s / %s says "%s"', (loaded, audience, kind, text) => {
    expect(emptyText(loaded, audience, kind)).toBe(text);
  });
});

describe('changes of one post', () => {
  it('flips a like both ways and follows every post of one author', () => {
    const p = post('p', { likes: 3, likedByMe: false });
    expect(flipLike(p)).toMatchObject({ likes: 4, likedByMe: true });
    // The second flip subtracts because the first one left `likedByMe` true: 3, 4, 3. `p` can be
    // used again here since `flipLike` returns a copy.
    expect(flipLike(flipLike(p))).toMatchObject({ likes: 3, likedByMe: false });
    // Two posts by `x` around one by `y`: both of the first author's change, including the one
    // without a flag, and the middle one stays false.
    const list = [post('a', { authorId: 'x', followingAuthor: false }), post('b', { authorId: 'y', followingAuthor: false }), post('c', { authorId: 'x' })];
    expect(withFollow(list, 'x', true).map((q) => q.followingAuthor)).toEqual([true, false, true]);
  });

  it('shares a comment as exactly four lines', () => {
    const text = commentText(post('p'), { author: { id: 'c', name: 'Meera Iyer' }, body: 'What a final!' });
    expect(text.split('\n')).toEqual(['"What a final!"', "— Meera Iyer on Someone's post", 'Vendaro', 'https://vendaro.example']);
  });

  it.each<[string | undefined, string | null, string]>([
    ['https://club.example/entry', 'https://club.example/entry', 'https://club.example/entry'],
    ['HTTP://club.example', 'HTTP://club.example', 'HTTP://club.example'],
    ['club.example/entry', null, 'https://club.example/entry'],
    ['javascript:alert(1)', null, 'https://javascript:alert(1)'],
  ])('the link %j: tile %j, sheet opens %j', (link, tile, sheet) => {
    expect(detailsLink(link === undefined ? null : { link })).toBe(tile);
    if (link) expect(sheetLink(link)).toBe(sheet);
  });

  it('reads the pictures from the list, else the one older picture', () => {
    // A filled list wins and the older picture is not added to it; an empty list counts as no
    // list.
    expect(picturesOf({ photoUrls: ['/a', '/b'], photoUrl: '/old' })).toEqual(['/a', '/b']);
    expect(picturesOf({ photoUrls: [], photoUrl: '/old' })).toEqual(['/old']);
    expect(picturesOf({ photoUrls: [], photoUrl: null })).toEqual([]);
  });
});

describe('the composer', () => {
  // Months count from 0, so this is 14 March, 10:00 local time.
  const start = new Date(2026, 2, 14, 10, 0);
  // The default is an empty update, which is not ready; a row becomes ready only through what it
  // fills in.
  const draft = (o: Partial<Draft>): Draft => ({ kind: 'update', title: '', body: '', pictures: [], fields: {}, start, end: null, ...o });

  // [kind, what is filled, ready?, "Still needs" line]
  const readiness: [Draft['kind'], Partial<Draft>, boolean, string | null][] = [
    ['result', {}, false, 'Still needs a tournament name and a winner.'],
    ['result', { title: 'Final', fields: { name: 'Open', winner: '  ' } }, false, 'Still needs a winner.'],
    ['result', { title: 'Final', fields: { name: 'Open', winner: 'Asha' } }, true, null],
    ['search', {}, false, 'Still needs what you are looking for and a city.'],
    ['search', { title: 'Partner', fields: { looking: 'Doubles Partner', city: 'Pune' } }, true, null],
    ['tournament', { fields: { name: 'Open' } }, false, null],
    ['tournament', { title: 'Open', fields: {} }, false, 'Still needs a tournament name.'],
    ['tournament', { title: 'Open', fields: { name: 'Open' } }, true, null],
    ['highlight', { title: 'Quarter final' }, true, null],
    ['highlight', { title: '  ' }, false, null],
    ['update', {}, false, null],
    ['update', { body: '  ' }, false, null],
    ['update', { body: 'Hello' }, true, null],
    ['update', { pictures: ['/uploads/a.png'] }, true, null],
  ];
  // The two results are checked apart because they can differ. A tournament with a name but no
  // title is not ready, yet its line is null: the line covers the required fields only, not the
  // title. The start date is not asked for, since a draft has one from the beginning.
  it.each(readiness)('%s with %j is ready: %s, and says %j', (kind, o, ready, needs) => {
    const d = draft({ kind, ...o });
    expect(isReady(d)).toBe(ready);
    expect(stillNeedsLine(d)).toBe(needs);
  });

  // The parts come in a fixed order, not that of the object: `name` is given first but ends up
  // last in "Asha won · 21-18 · City Open". `days` and `players` are not among the parts, so a
  // post with only `players` falls back to its title.
  it.each<[string, Partial<Draft>, Record<string, string> | undefined, string]>([
    ['the typed text first', { body: ' My words ', fields: { winner: 'Asha' } }, { winner: 'Asha' }, 'My words'],
    ['the winner, score and name', {}, { name: 'City Open', winner: 'Asha', score: '21-18' }, 'Asha won · 21-18 · City Open'],
    ['a date, venue, city and name', {}, { name: 'Open', date: '14 Mar 2026', court: 'Hall', city: 'Kochi' }, '14 Mar 2026 · Hall · Kochi · Open'],
    ['a city and what is looked for', {}, { looking: 'Doubles Partner', city: 'Pune', days: 'Sundays' }, 'Pune · Doubles Partner'],
    ['the title when no field speaks', { title: ' Quarter final ' }, { players: 'Asha' }, 'Quarter final'],
    ['a word for a picture alone', { pictures: ['/a'] }, undefined, 'Shared a photo'],
  ])('bodyOf takes %s', (_what, o, meta, body) => {
    // `meta` is handed in directly, so these rows do not depend on `metaOf`.
    expect(bodyOf(draft(o), meta)).toBe(body);
  });

  it('sends only the current kind fields, trimmed, and the end date only once picked', () => {
    // One set of fields with values for several kinds, used for every kind below, shows that
    // `metaOf` picks by kind. The blank `city` has to drop out even where the kind allows it.
    const fields = { name: ' Monsoon Open ', category: "Men's doubles", winner: 'Asha', city: ' ', link: 'https://x.example', players: 'Asha' };
    expect(metaOf(draft({ kind: 'tournament', fields }))).toEqual({ name: 'Monsoon Open', category: "Men's doubles", date: fmtDate(start), link: 'https://x.example' });
    expect(metaOf(draft({ kind: 'tournament', fields, end: new Date(2026, 2, 16) }))?.endDate).toBe(fmtDate(new Date(2026, 2, 16)));
    // No date here although the draft has a start: `metaOf` writes dates only for a tournament.
    expect(metaOf(draft({ kind: 'result', fields }))).toEqual({ name: 'Monsoon Open', category: "Men's doubles", winner: 'Asha', link: 'https://x.example' });
    expect(metaOf(draft({ kind: 'highlight', fields }))).toEqual({ players: 'Asha' });
    expect(metaOf(draft({ kind: 'update', fields }))).toBeUndefined();
  });

  // Optional parts are left out, not sent empty: an update has no `kind`, and the highlight's
  // empty `meta` is dropped. `photoUrls` is sent even when it is an empty list.
  it.each<[string, Partial<Draft>, object]>([
    ['an update with a picture', { pictures: ['/uploads/a.png'] }, { body: 'Shared a photo', photoUrls: ['/uploads/a.png'] }],
    ['an update keeps a title typed under another kind', { title: ' Hi ', body: 'Hello' }, { title: 'Hi', body: 'Hello', photoUrls: [] }],
    ['a highlight with nothing but a title', { kind: 'highlight', title: 'QF' }, { kind: 'highlight', title: 'QF', body: 'QF', photoUrls: [] }],
    [
      'a result',
      { kind: 'result', title: 'Final', fields: { name: 'Open', winner: 'Asha', score: '21-18' } },
      { kind: 'result', title: 'Final', body: 'Asha won · 21-18 · Open', photoUrls: [], meta: { name: 'Open', winner: 'Asha', score: '21-18' } },
    ],
    [
      'a search',
      { kind: 'search', title: 'Partner', body: 'Evenings', fields: { looking: 'Doubles Partner', city: 'Pune', level: 'Advanced' } },
      { kind: 'search', title: 'Partner', body: 'Evenings', photoUrls: [], meta: { looking: 'Doubles Partner', city: 'Pune', level: 'Advanced' } },
    ],
  ])('submits %s', (_what, o, body) => {
    expect(submitBody(draft(o))).toEqual(body);
  });

  // The middle row shows that a time exactly on the hour still moves on, from 10:00 to 11:00. In
  // the last one, hour 24 rolls over to midnight of the next day.
  it.each([
    ['2026-03-14T10:20:00', new Date(2026, 2, 14, 11, 0)],
    ['2026-03-14T10:00:00', new Date(2026, 2, 14, 11, 0)],
    ['2026-03-14T23:05:00', new Date(2026, 2, 15, 0, 0)],
  ])('the first start date from %s is the next full hour', (now, expected) => {
    // A date and time without a zone is read as local time, as are the expected dates built from
    // parts, so the rows do not depend on the machine's zone.
    expect(defaultStart(new Date(now)).getTime()).toBe(expected.getTime());
  });
});
