/*
 * Checks the event helpers and the events page texts as plain functions: objects go in, and
 * labels, routes or whole sentences are compared, with no screen rendered. Each table's last
 * column is the expected result. The sub line cases pass through eventRowOf first, so they also
 * cover what a row with missing counts turns into.
 */
import { eventRoute, eventStatus, summaryOf, eventRowOf } from './eventRecords';
import { endedText, eventSubLine, planText } from './Events';

describe('eventStatus', () => {
  const drawn = '2026-03-01T00:00:00Z';
  // Order matters here: 10 of 10 done is COMPLETE even with a match still live. A total of 0 must
  // not count as complete although 0 >= 0, and without a draw the progress is ignored and only the
  // entries decide.
  it.each([
    [drawn, { total: 10, done: 10, live: 1 }, 8, 'COMPLETE'],
    [drawn, { total: 10, done: 4, live: 2 }, 8, 'PLAYING'],
    [drawn, { total: 10, done: 4, live: 0 }, 8, '4/10'],
    [drawn, { total: 10, done: 0, live: 0 }, 8, 'DRAWN'],
    [drawn, { total: 0, done: 0, live: 0 }, 8, 'DRAWN'],
    [drawn, null, 8, 'DRAWN'],
    [null, { total: 10, done: 10, live: 0 }, 2, 'READY'],
    [null, null, 1, 'EMPTY'],
    [null, null, undefined, 'EMPTY'],
  ])('drawn %s, progress %j, %s entries: %s', (drawnAt, progress, entries, label) => {
    // An undefined entries value drops the whole _count, which has to read as no entries.
    expect(eventStatus({ drawnAt, progress, _count: entries === undefined ? undefined : { entries } }).label).toBe(label);
  });
});

describe('where an event row leads', () => {
  // Only a team event that is also drawn leads to ties; failing either condition gives entries.
  it.each([
    ['TEAM', null, 'entries'],
    ['TEAM', '2026-03-01', 'ties'],
    ['INDIVIDUAL', '2026-03-01', 'entries'],
  ])('%s drawn %s → %s', (kind, drawnAt, k) => expect(eventRoute({ id: 'c1', kind, drawnAt }, 't1')).toEqual({ k, cid: 'c1', tid: 't1' }));
});

describe('events page texts', () => {
  // A missing teamCount or tieMatches reaches the text as null and reads as 0, while 0 seeds
  // leaves the seeded part out.
  it.each([
    [{ kind: 'TEAM', drawType: 'GROUPS_THEN_KNOCKOUT', _count: { entries: 6, groups: 3 }, teamCount: 8, tieMatches: 5 }, '3 groups  ·  6 of 8 teams  ·  5 matches'],
    [{ kind: 'TEAM', drawType: 'KNOCKOUT', _count: { entries: 0 } }, 'Knockout  ·  0 of 0 teams  ·  0 matches'],
    [{ kind: 'INDIVIDUAL', format: 'DOUBLES', _count: { entries: 7 }, seeds: 0 }, 'Doubles  ·  7 entries'],
    [{ kind: 'INDIVIDUAL', format: 'SINGLES', ageUnder: 13, _count: { entries: 12 }, seeds: 4 }, 'Singles  ·  under 13  ·  12 entries  ·  4 seeded'],
    [{ kind: 'INDIVIDUAL', format: 'MIXED', _count: { entries: 2 }, seeds: 0 }, 'Mixed doubles  ·  2 entries'],
    // A format with no word of its own is shown as stored.
    [{ kind: 'INDIVIDUAL', format: 'TRIPLES', _count: { entries: 3 }, seeds: 0 }, 'TRIPLES  ·  3 entries'],
  ])('sub line of %j', (c, want) => expect(eventSubLine(eventRowOf(c))).toBe(want));

  // Any match without a time decides the sentence; the number of draws is worded only when the
  // first number is 0.
  it.each([
    [1, 1, '1 match has no court or time yet. Give the courts and the match length and the times work themselves out.'],
    [3, 1, '3 matches have no court or time yet. Give the courts and the match length and the times work themselves out.'],
    [0, 1, '1 draw is made and every match has a time. Run it again to move the courts, days or match length.'],
    [0, 2, '2 draws are made and every match has a time. Run it again to move the courts, days or match length.'],
  ])('order of play with %i without time and %i drawn', (noTime, drawn, want) => expect(planText(noTime, drawn)).toBe(want));

  it.each([
    [1, '1 match was never played. They stay on the record as unplayed.'],
    [3, '3 matches were never played. They stay on the record as unplayed.'],
    [0, 'Every match was played.'],
    [undefined, 'Every match was played.'],
  ])('ending with %s unplayed', (n, want) => expect(endedText(n)).toBe(want));

  it('a summary without matchCounts counts the tournament matches and reports none without a time', () => {
    // Only the array's length is read, so empty objects are enough.
    expect(summaryOf({ tournament: { name: 'X', matches: [{}, {}] } }).counts).toEqual({ total: 2, noTime: 0, played: 2 });
    expect(summaryOf({ tournament: { name: 'X' } }).counts).toEqual({ total: 0, noTime: 0, played: 0 });
    // played is left out of this partial match; with neither done nor live sent it falls back to
    // the total, 5.
    expect(summaryOf({ tournament: {}, matchCounts: { total: 5, noTime: 2 }, closed: true, closedWhy: 'Ended.' })).toMatchObject({
      counts: { total: 5, noTime: 2 },
      closed: true,
      closedWhy: 'Ended.',
    });
  });
});
