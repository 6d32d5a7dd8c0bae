/*
 * Checks the texts and figures of the entries page by passing small hand-made inputs to its
 * functions and comparing what comes back. Stat strip inputs go through eventEntriesOf first, so
 * those cases cover the reader and the arithmetic together; the other groups call their function
 * directly. No case changes shared state, so they can run in any order. Wording, separators and
 * dashes are compared exactly, so a change to a text on the page has to be made here too.
 */
import { entryStats, entrySubLine, seedHint, entryTemplate, previewOf, problemsCard, seedCount, uploadNote } from './entriesParts';
import { eventEntriesOf } from './eventRecords';

/**
 * The category's own fields override the defaults, which leave 21 points, best of 3 and no seeds.
 * extra is spread last at the top level, where drawSize and groups belong.
 */
const event = (category: Record<string, unknown>, entries: number, extra: Record<string, unknown> = {}) =>
  eventEntriesOf({
    category: { code: 'X', name: 'X', points: 21, maxSets: 3, seeds: 0, ...category },
    entries: Array.from({ length: entries }, (_, i) => ({ id: `e${i}`, label: `E${i}`, players: [] })),
    ...extra,
  });
/**
 * Turns the strip into label and value pairs, so a case names only the figures it is about and
 * toMatchObject ignores the rest.
 */
const values = (d: ReturnType<typeof event>) => Object.fromEntries(entryStats(d).items.map((s) => [s.label, s.value]));

describe('the stat strip', () => {
  // The sums behind the cases: a draw of 8 less 5 entries leaves 3 byes; a knockout of 5 teams has
  // 4 team matches, times 3 is 12; a league of 6 has 6 × 5 / 2 = 15, times 5 is 75; groups of 4
  // and 3 have 6 + 3 = 9, times 3 is 27. Below two entries there is nothing to count, hence the
  // dashes.
  it.each([
    ['one entry', event({ kind: 'INDIVIDUAL', format: 'SINGLES', drawType: 'KNOCKOUT' }, 1, { drawSize: 2 }), { Entries: '1', Draw: '—', Byes: '—', Seeds: '0' }],
    ['5 in a draw of 8', event({ kind: 'INDIVIDUAL', format: 'SINGLES', drawType: 'KNOCKOUT', seeds: 2 }, 5, { drawSize: 8 }), { Draw: '8', Byes: '3', Seeds: '2' }],
    ['no draw size from an older server', event({ kind: 'INDIVIDUAL', format: 'SINGLES', drawType: 'KNOCKOUT' }, 5), { Draw: '—', Byes: '—' }],
    [
      'a team knockout of 5',
      event({ kind: 'TEAM', drawType: 'KNOCKOUT', tieMatches: 3, teamCount: 8 }, 5),
      { Teams: '5/8', Groups: '—', 'Team matches': '4', Matches: '12' },
    ],
    ['a league of 6', event({ kind: 'TEAM', drawType: 'ROUND_ROBIN', tieMatches: 5 }, 6), { Teams: '6', Groups: '1', 'Team matches': '15', Matches: '75' }],
    [
      'groups of 4 and 3',
      event({ kind: 'TEAM', drawType: 'GROUPS_THEN_KNOCKOUT', tieMatches: 3 }, 7, {
        groups: [
          { id: 'a', name: 'Group A', teams: 4 },
          { id: 'b', name: 'Group B', teams: 3 },
        ],
      }),
      { Groups: '2', 'Team matches': '9', Matches: '27' },
    ],
    ['one team', event({ kind: 'TEAM', drawType: 'KNOCKOUT', tieMatches: 3 }, 1), { 'Team matches': '—', Matches: '—' }],
  ])('%s', (_w, d, want) => expect(values(d)).toMatchObject(want));

  it('heads an event with its shape', () => {
    expect(entryStats(event({ kind: 'INDIVIDUAL', format: 'DOUBLES', drawType: 'ROUND_ROBIN', ageUnder: 15 }, 2)).head).toBe(
      'Doubles  ·  Round robin  ·  Under 15  ·  To 21, best of 3',
    );
    // Winning takes more than half: floor(5 / 2) + 1 = 3.
    expect(entryStats(event({ kind: 'TEAM', drawType: 'KNOCKOUT', tieMatches: 5, captainLineups: true }, 2)).head).toBe(
      'Knockout  ·  5 matches each  ·  3 wins it  ·  Captains name the sides',
    );
  });
});

describe('the preview of a text', () => {
  // Blank text keeps no line at all, and the row count is held at 0 where leaving out the head
  // would give −1.
  it.each([
    ['carriage returns and blank lines', 'name,phone\r\n\r\nA,1\r\n  \r\nB,2\r\n', { head: 'name,phone', lines: ['A,1', 'B,2'], rows: 2 }],
    ['one line', 'name,phone', { head: 'name,phone', lines: [], rows: 0 }],
    ['nothing', '  \n ', { head: '', lines: [], rows: 0 }],
  ])('%s', (_w, text, want) => expect(previewOf(text)).toEqual(want));

  it.each([
    ['', 0],
    ['07', 7],
    ['x', 0],
  ])('the seed field %j sends %i', (text, n) => expect(seedCount(text)).toBe(n));
});

describe('the upload note', () => {
  // The presence of teams picks the team wording. A seed count of 0 is left out entirely, and
  // counts of 1 check the singular words.
  it.each([
    [{ entries: 12, drawSize: 16, seeds: 4 }, '12 entries · a draw of 16 · 4 seeded'],
    [{ entries: 3, drawSize: 4, seeds: 1, seedNote: 'Only 1 seed fits.' }, '3 entries · a draw of 4 · 1 seeded · Only 1 seed fits.'],
    [
      { teams: 4, players: 20, ties: 3, matches: 15, seeds: 0, countNote: 'The event planned 8 teams; the file has 4.' },
      '4 teams, 20 players · 3 team matches · 15 matches · The event planned 8 teams; the file has 4.',
    ],
    [{ entries: 1, drawSize: 2, seeds: 0 }, '1 entry · a draw of 2'],
    [{ teams: 1, players: 1, ties: 1, matches: 1, seeds: 0 }, '1 team, 1 player · 1 team match · 1 match'],
  ])('%j', (reply, want) => expect(uploadNote(reply)).toBe(want));
});

describe('entryTemplate', () => {
  it.each([
    [{ format: 'SINGLES', ageUnder: null }, 'name,phone,state,district', 1],
    [{ format: 'DOUBLES', ageUnder: null }, 'name,phone,pair,state,district', 4],
    [{ format: 'MIXED', ageUnder: 13 }, 'name,phone,pair,dob,state,district', 4],
    [{ kind: 'TEAM', format: 'SINGLES', ageUnder: null }, 'team,name,phone,captain,state,district', 4],
  ])('%j heads with %s and has %i rows', (c, head, rows) => {
    const text = entryTemplate(c);
    expect(text.endsWith('\n')).toBe(true);
    // The final newline is trimmed before the split, or an empty last line would be counted as a
    // row.
    const lines = text.trimEnd().split('\n');
    expect(lines[0]).toBe(head);
    expect(lines).toHaveLength(rows + 1);
    // Empty cells count, so each row must keep its commas. The plain split also means a sample
    // value may not contain a comma.
    for (const l of lines.slice(1)) expect(l.split(',')).toHaveLength(head.split(',').length);
  });

  it('pairs the doubles rows 1, 1, 2, 2 and names one captain a team', () => {
    expect(
      entryTemplate({ format: 'DOUBLES', ageUnder: null })
        .trimEnd()
        .split('\n')
        .slice(1)
        .map((l) => l.split(',')[2]),
    ).toEqual(['1', '1', '2', '2']);
    // Index 3 is the captain column of the team head; the empty strings are the players who are
    // not captain.
    expect(
      entryTemplate({ kind: 'TEAM', format: 'SINGLES', ageUnder: null })
        .trimEnd()
        .split('\n')
        .slice(1)
        .map((l) => l.split(',')[3]),
    ).toEqual(['yes', '', 'yes', '']);
  });
});

describe('the problems card', () => {
  it('shows 25 of 26 lines and the one more; one problem is one row', () => {
    const many = Array.from({ length: 26 }, (_, i) => ({ line: i + 2, says: 'The name is missing.' }));
    const card = problemsCard(many);
    expect(card.title).toBe('26 rows to fix');
    expect(card.lines).toHaveLength(25);
    expect(card.lines[0]).toBe('Line 2: The name is missing.');
    expect(card.more).toBe('and 1 more');
    expect(problemsCard([many[0]])).toEqual({ title: '1 row to fix', lines: ['Line 2: The name is missing.'], more: null });
  });
});

describe('the line under an entry of "Who is in"', () => {
  const p = (name: string) => ({ name });
  // Names are trimmed and repeats removed before they are compared with the label, so a player
  // listed twice still matches it and gives an empty line.
  it.each<[string, Parameters<typeof entrySubLine>[0], string]>([
    ['a singles entry says nothing its name does not', { label: 'Gokul Das', club: null, players: [p('Gokul Das')] }, ''],
    ['a singles player listed twice is named once, and not at all', { label: 'Gokul Das', players: [p('Gokul Das'), p('Gokul Das')] }, ''],
    ['a pair under a team name shows its players', { label: 'Net Ninjas', players: [p('Asha Rao'), p('Bela Roy')] }, 'Asha Rao / Bela Roy'],
    ['a club comes first', { label: 'Gokul Das', club: 'Kochi BC', players: [p('Gokul Das')] }, 'Kochi BC'],
  ])('%s', (_w, e, want) => expect(entrySubLine(e)).toBe(want));
});

describe('the seed hint', () => {
  // The team flag outranks the format, which may then be empty.
  it.each<[number, boolean, string, string]>([
    [4, false, 'SINGLES', 'The first 4 rows are the seeds, in order. The rest are shuffled.'],
    [2, false, 'DOUBLES', 'The first 2 pairs are the seeds, in order. The rest are shuffled.'],
    [2, false, 'MIXED', 'The first 2 pairs are the seeds, in order. The rest are shuffled.'],
    [3, true, '', 'The first 3 teams are the seeds, in order. The rest are shuffled.'],
    [1, false, 'DOUBLES', 'The first pair is the seed. The rest are shuffled.'],
  ])('%i seeds, team %s, %s', (k, team, format, want) => expect(seedHint(k, team, format)).toBe(want));
});
