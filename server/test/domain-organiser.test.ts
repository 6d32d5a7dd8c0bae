/*
 * Checks the rules behind the organiser's screens as plain functions, with no server or database.
 * Small builders supply complete records, and each case overrides only what it is about. The day
 * is passed in as text, so the results don't depend on the clock. The last part covers the bulk
 * entry of matches, where a list of rows is either returned in a normal form or refused with a
 * message that names the first bad row.
 */
import { describe, expect, it } from 'vitest';
import { closedWhy, matchCounts, personalOrder, tournamentState } from '../src/domain/organiser';
import { checkBulkRows, clockTime } from '../src/domain/bulk';

const t = (startDate: string, endDate: string, over: { endedAt?: string; reopenedAt?: string } = {}) => ({
  startDate,
  endDate,
  endedAt: over.endedAt ?? null,
  reopenedAt: over.reopenedAt ?? null,
});

describe('tournamentState and closedWhy on the India day 2026-03-14', () => {
  const today = '2026-03-14';
  // The start and end days both count as live. An end by hand beats the dates, even before the
  // first day, and a reopening beats an end date that has passed. The sentence is null unless the
  // state is done.
  it.each([
    ['starts today', t('2026-03-14', '2026-03-15'), 'live', null],
    ['ends today', t('2026-03-12', '2026-03-14'), 'live', null],
    ['ended yesterday', t('2026-03-10', '2026-03-13'), 'done', 'It finished on 13 March.'],
    ['starts tomorrow', t('2026-03-15', '2026-03-16'), 'soon', null],
    ['ended by hand while running', t('2026-03-14', '2026-03-20', { endedAt: '2026-03-14T10:00:00.000Z' }), 'done', 'Ended by the organizer on 14 March.'],
    ['ended by hand before it started', t('2026-03-20', '2026-03-21', { endedAt: '2026-03-14T10:00:00.000Z' }), 'done', 'Ended by the organizer on 14 March.'],
    ['reopened past its end', t('2026-03-01', '2026-03-02', { reopenedAt: '2026-03-13T10:00:00.000Z' }), 'live', null],
  ])('a tournament that %s', (_w, facts, state, why) => {
    expect(tournamentState(facts, today)).toBe(state);
    expect(closedWhy(facts, today)).toBe(why);
  });
});

describe('matchCounts', () => {
  // The defaults describe a match with no gaps, so a count can come only from what a row
  // overrides.
  const m = (status: string, over: Partial<{ refereeId: string | null; court: number | null; scheduledAt: string | null; timeLabel: string; unplayed: number }> = {}) => ({
    status,
    refereeId: 'r',
    court: 1,
    scheduledAt: null,
    timeLabel: '10:00',
    unplayed: 0,
    ...over,
  });
  it('counts every match once by status, and the gaps only of matches still to finish', () => {
    // The DONE row and the unplayed row lack a referee and a court, yet add to neither gap; the
    // unplayed one adds only to the total. noReferee is the LIVE row. noTime is the row without a
    // court and the AWAITING row without a label; the row with an empty label but a scheduledAt
    // has its time.
    expect(
      matchCounts([
        m('DONE', { refereeId: null, court: null }),
        m('LIVE', { refereeId: null }),
        m('SCHEDULED', { court: null }),
        m('AWAITING', { timeLabel: '' }),
        m('SCHEDULED', { timeLabel: '', scheduledAt: '2026-03-14T04:30:00Z' }),
        m('SCHEDULED', { unplayed: 1, refereeId: null, court: null }),
      ]),
    ).toEqual({ total: 6, done: 1, live: 1, toPlay: 3, noReferee: 1, noTime: 2 });
    // An empty list gives zeros in every field, not missing ones.
    expect(matchCounts([])).toEqual({ total: 0, done: 0, live: 0, toPlay: 0, noReferee: 0, noTime: 0 });
  });
});

describe('personalOrder', () => {
  it('puts matches to finish first by time and court, unscheduled after, then finished ones newest first', () => {
    const rows = [
      { id: 'f-old', status: 'DONE', scheduledAt: null, court: 1, finishedAt: '2026-03-13T10:00:00Z' },
      { id: 'n-none', status: 'SCHEDULED', scheduledAt: null, court: 1, finishedAt: null },
      { id: 'n-late', status: 'SCHEDULED', scheduledAt: '2026-03-14T10:00:00Z', court: 1, finishedAt: null },
      { id: 'f-new', status: 'DONE', scheduledAt: null, court: 1, finishedAt: '2026-03-14T10:00:00Z' },
      { id: 'n-c2', status: 'LIVE', scheduledAt: '2026-03-14T09:00:00Z', court: 2, finishedAt: null },
      { id: 'n-c1', status: 'AWAITING', scheduledAt: '2026-03-14T09:00:00Z', court: 1, finishedAt: null },
      { id: 'n-c1b', status: 'SCHEDULED', scheduledAt: '2026-03-14T09:00:00Z', court: 1, finishedAt: null },
    ];
    // Among matches still to finish the status plays no part: the AWAITING match on court 1 comes
    // before the LIVE one on court 2 at the same hour. Rows equal in time and court come out in
    // the order they went in.
    expect(rows.sort(personalOrder).map((r) => r.id)).toEqual(['n-c1', 'n-c1b', 'n-c2', 'n-late', 'n-none', 'f-new', 'f-old']);
  });
});

describe('checkBulkRows', () => {
  const people = new Set(['a', 'b', 'c', 'd']);
  // The round carries spaces on purpose so that the first test can see them trimmed, and the sides
  // are lists of one player, which come back as single ids.
  const r = (court: number, timeLabel: string, a = 'a', b = 'b', refereeId: string | null = null) => ({
    court,
    timeLabel,
    round: ' QF ',
    sideA: [a],
    sideB: [b],
    refereeId,
  });
  it('returns the rows with times as HH:MM and rounds trimmed', () => {
    // Player c referees at 09:30 and plays at 10:30, which is allowed because the bar is only on
    // refereeing one's own match.
    expect(checkBulkRows([r(1, '9:30', 'a', 'b', 'c'), r(1, '10:30', 'c', 'd')], people, new Set())).toEqual([
      { court: 1, timeLabel: '09:30', round: 'QF', a: 'a', b: 'b', refereeId: 'c' },
      { court: 1, timeLabel: '10:30', round: 'QF', a: 'c', b: 'd', refereeId: null },
    ]);
  });
  // Slots already in use are keyed as court|HH:MM. Times are brought to that form before they are
  // compared, so 9:30 and 09:30 on court 1 clash. Rows are numbered from 1 by their position
  // unless they bring a number of their own.
  it.each([
    [[r(1, '09:30'), r(1, '9:30', 'c', 'd')], new Set<string>(), 'Row 2: court 1 is already taken at 09:30.'],
    [[r(2, '11:00')], new Set(['2|11:00']), 'Row 1: court 2 is already taken at 11:00.'],
    [[r(1, '10:00', 'a', 'b', 'a')], new Set<string>(), 'Row 1: the referee is playing in this match.'],
    [[r(1, '10:00', 'a', 'x')], new Set<string>(), 'Row 1: one of the players is not on Vendaro.'],
    [[r(1, '10:00', 'a', 'b', 'x')], new Set<string>(), 'Row 1: the referee is not on Vendaro.'],
    [[r(1, '10:60')], new Set<string>(), 'Row 1: the time must be written HH:MM.'],
    // the phone's own numbers, when it sends them: the screen's rows 2 and 5 went, 1, 3 and 4 did not
    [
      [
        { ...r(1, '09:30'), row: 2 },
        { ...r(1, '9:30', 'c', 'd'), row: 5 },
      ],
      new Set<string>(),
      'Row 5: court 1 is already taken at 09:30.',
    ],
  ])('names the first bad row', (rows, taken, message) => {
    expect(() => checkBulkRows(rows, people, taken)).toThrow(message);
  });
  // A bad time gives null and doesn't throw. 109:00 shows that the whole text must match, not just
  // the 09:00 at its end.
  it.each([
    ['9:05', '09:05'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['9.30', null],
    ['', null],
    ['109:00', null],
  ])('clockTime(%j)', (text, want) => {
    expect(clockTime(text)).toBe(want);
  });
});
