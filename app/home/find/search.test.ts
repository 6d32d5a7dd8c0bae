/*
 * Pins down the plain functions behind the player and tournament search, with no rendering and no
 * network. The cases follow a search through its stages: building the query path, merging a reply
 * into the held players, filtering and sorting them, then choosing the segment to show. Paths are
 * compared as whole strings, so the order of the query fields is part of what is fixed. Players
 * come from one small builder, and results are mostly compared by id.
 */
import type { PublicUser } from '@vendaro/wire';
import { ageFromBox, applyPage, autoTab, gradeBadges, playerSearchPath, shownPlayers, tournamentSearchPath } from './search';

/**
 * Builds a player whose name is the id and whose other details are empty. `over` is spread last,
 * so a case names just the fields it depends on.
 */
const person = (id: string, over: Partial<PublicUser> = {}): PublicUser => ({
  id,
  name: id,
  city: null,
  district: null,
  state: null,
  gender: null,
  photoUrl: null,
  verified: false,
  gradeS: null,
  gradeD: null,
  gradeT: null,
  ...over,
});

describe('search queries', () => {
  it('form-encodes the text so a blank, "&" and "+" arrive as typed, in the fixed order', () => {
    // The outer blanks are trimmed, then the inner blank becomes '+', '&' becomes '%26' and the
    // typed '+' becomes '%2B'.
    const path = playerSearchPath('  Rao & Sons+1 ', 2, 'Women', 35);
    expect(path).toBe('/users/search?q=Rao+%26+Sons%2B1&page=2&gender=Women&minAge=35');
    // Reading the query back proves the round trip: an unescaped '&' would have cut the text after
    // 'Rao'.
    expect(new URLSearchParams(path.split('?')[1]).get('q')).toBe('Rao & Sons+1');
  });

  // An age of 0 fails the `minAge > 0` test and is left out like null. `as const` keeps the gender
  // as a literal, which the `Gender` type requires.
  it.each([
    ['an empty text still sent, no filters', ['', 1, '', null], '/users/search?q=&page=1'],
    ['a minimum age of 0 is not sent', ['a', 1, '', 0], '/users/search?q=a&page=1'],
  ] as const)('%s', (_w, [q, page, gender, age], want) => {
    expect(playerSearchPath(q, page, gender, age)).toBe(want);
  });

  it('asks for finished tournaments only with past', () => {
    expect(tournamentSearchPath(' open ', false)).toBe('/public/tournaments?q=open');
    expect(tournamentSearchPath('', true)).toBe('/public/tournaments?q=&past=1');
  });
});

describe('pages', () => {
  // Exactly one full page, equal to `SEARCH_PAGE`; changing that constant means changing these
  // cases.
  const sixty = Array.from({ length: 60 }, (_, i) => person(`u${i}`));
  // Without a `more` field the length decides: 60 >= 60 gives true, 59 gives false. A boolean from
  // the server wins, even over a full page.
  it.each([
    ['60 users and no more field: more assumed', { users: sixty }, 1, true, undefined],
    ['59 users and no more field: the last page', { users: sixty.slice(1) }, 1, false, undefined],
    ['the server says more', { users: [person('x')], more: true, total: 61 }, 1, true, 61],
    ['the server says no more even with 60', { users: sixty, more: false, total: 60 }, 1, false, 60],
  ])('%s', (_w, reply, page, more, total) => {
    const r = applyPage([], reply, page);
    expect(r.more).toBe(more);
    expect(r.total).toBe(total);
  });

  // Any page above 1 appends, with no check that the page before it is held. A null reply on page
  // 1 counts as no users and empties the list.
  it('replaces on page 1 and appends on a later page', () => {
    const held = [person('a')];
    expect(applyPage(held, { users: [person('b')] }, 1).players.map((p) => p.id)).toEqual(['b']);
    expect(applyPage(held, { users: [person('b')] }, 3).players.map((p) => p.id)).toEqual(['a', 'b']);
    expect(applyPage(held, null, 1).players).toEqual([]);
  });
});

describe('shown players', () => {
  const players = [
    person('m', { name: 'Mala', gradeS: 'Medalist' }),
    person('n', { name: 'Nina' }),
    person('b', { name: 'Bina', gradeS: 'B', gradeT: 'A' }),
    person('x', { name: 'Xena', gradeS: 'Z' as never }),
  ];
  // The level sort reads only the singles grade, by its index in `GRADES`: 'Z' is not found and
  // gives -1, Medalist 0, B 4, and a missing grade counts as D, 6. Bina's team grade A therefore
  // does not move her up.
  it('sorts by grade: an unknown grade first, a missing one as D, ties in loaded order', () => {
    expect(shownPlayers(players, { followingOnly: false, grade: '' }, [], 'level').map((p) => p.id)).toEqual(['x', 'm', 'b', 'n']);
    expect(shownPlayers(players, { followingOnly: false, grade: '' }, [], 'name').map((p) => p.id)).toEqual(['b', 'm', 'n', 'x']);
  });

  // Bina passes for 'A' through her team grade alone. Nina is followed but has no grade, so both
  // filters together leave nobody.
  it.each([
    ['following only', { followingOnly: true, grade: '' }, ['n'], ['n']],
    ['a grade matches singles, doubles or team', { followingOnly: false, grade: 'A' }, [], ['b']],
    ['both together', { followingOnly: true, grade: 'A' }, ['n'], []],
  ])('narrows by %s', (_w, f, followed, want) => {
    expect(shownPlayers(players, f, followed, 'name').map((p) => p.id)).toEqual(want);
  });
});

describe('segment switch', () => {
  // The state in which the segment turns to tournaments: both searches answered, no player shown,
  // two tournaments found. Each case changes only what it is about.
  const base = { tab: 'players' as const, picked: false, playersAnswered: true, tournamentsAnswered: true, shown: 0, tournaments: 2 };
  it.each([
    ['no player, some tournaments: to tournaments', base, 'tournaments'],
    ['back to players once they match and no tournament does', { ...base, tab: 'tournaments' as const, shown: 3, tournaments: 0 }, 'players'],
    ['never after the user picked', { ...base, picked: true }, null],
    ['not before both searches answered', { ...base, tournamentsAnswered: false }, null],
    ['players shown: stays', { ...base, shown: 1 }, null],
  ])('%s', (_w, state, want) => {
    expect(autoTab(state)).toBe(want);
  });
});

describe('row and box helpers', () => {
  // Non-digits go first and the cut to two comes after: '4a5x6' becomes '456', then '45'. An empty
  // box means no minimum, while '0' stays the number 0.
  it.each([
    ['4a5x6', '45', 45],
    ['', '', null],
    ['0', '0', 0],
  ])('the age box %j keeps %j', (typed, box, minAge) => {
    expect(ageFromBox(typed)).toEqual({ box, minAge });
  });

  // The team grade shows only when singles and doubles are both missing, so a single singles grade
  // is enough to hide it.
  it.each([
    [{ gradeS: 'A', gradeD: null, gradeT: 'B' }, [['Singles', 'A']]],
    [{ gradeS: null, gradeD: null, gradeT: 'B' }, [['Team', 'B']]],
    [
      { gradeS: 'A', gradeD: 'C', gradeT: 'B' },
      [
        ['Singles', 'A'],
        ['Doubles', 'C'],
      ],
    ],
  ])('grade badges of %j', (p, want) => {
    expect(gradeBadges(p)).toEqual(want);
  });
});
