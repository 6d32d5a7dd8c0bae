/*
 * Pins the exact texts the date helpers give for fixed moments. The clock is frozen at NOW before
 * each test, so words that depend on the current moment, such as Today or 1h ago, have one right
 * answer. Most cases are tables of input, zone and expected text, with the zone handed to the
 * helper instead of set on the process. Some cases without a zone build their dates from local
 * parts or compare two calls, so both sides shift together.
 */
import { ago, dateRange, durationWords, fmtDate, matchDuration, matchPlayed, matchWhen, startsIn, todayAtMidnight, toISODate, whenWords, winnerOf } from './dates';

// Every zone-dependent case names its zone, so the results do not depend on the
// zone the test process happens to run in.
const NOW = '2026-03-10T12:00:00Z'; // 17:30 in Kolkata, 05:00 in Los Angeles (PDT)

// Fake timers go in first, because setSystemTime works on the mocked clock. Setting NOW afresh for
// each test also undoes the move to 7 March made by the clock-change case.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(NOW));
});
afterEach(() => jest.useRealTimers());

describe('dateRange (British English, UTC)', () => {
  // The start carries its own year only when the UTC years differ, as in 30 Dec 2025 to 2 Jan
  // 2026. An end at 22:00 on the same UTC day formats to the same text as the start, so the range
  // shrinks to one date.
  it.each([
    ['2026-03-05T00:00:00Z', '2026-03-07T00:00:00Z', '5 Mar – 7 Mar 2026'],
    ['2025-12-30T00:00:00Z', '2026-01-02T00:00:00Z', '30 Dec 2025 – 2 Jan 2026'],
    ['2026-03-05T00:00:00Z', undefined, '5 Mar 2026'],
    ['2026-03-05T00:00:00Z', null, '5 Mar 2026'],
    ['2026-03-05T00:00:00Z', '2026-03-05T22:00:00Z', '5 Mar 2026'],
    ['', '2026-03-07T00:00:00Z', ''],
    [undefined, '2026-03-07T00:00:00Z', ''],
    ['2026-03-05', '2026-03-07', '5 Mar – 7 Mar 2026'],
    // 23:30 UTC is already the next day in India: the range must still read the UTC days.
    ['2026-03-05T23:30:00Z', '2026-03-07T23:30:00Z', '5 Mar – 7 Mar 2026'],
  ])('%s to %s gives %s', (start, end, text) => {
    expect(dateRange(start, end)).toBe(text);
  });

  it('treats an unreadable start as no start and an unreadable end as no end', () => {
    // The start is tested first, so an end on its own is not shown.
    expect(dateRange('not a date', '2026-03-07')).toBe('');
    expect(dateRange('2026-03-05', 'soon')).toBe('5 Mar 2026');
  });
});

describe('whenWords (phone zone, 24-hour clock)', () => {
  // The day word comes from calendar days in the zone, not from elapsed hours. 20:00 UTC is only
  // eight hours after NOW, yet in Kolkata it is 01:30 on 11 March, one calendar day on, hence
  // Tomorrow.
  it.each([
    ['2026-03-10T13:00:00Z', 'Asia/Kolkata', 'Today 18:30'],
    ['2026-03-10T13:00:00Z', 'UTC', 'Today 13:00'],
    ['2026-03-10T13:00:00Z', 'America/Los_Angeles', 'Today 06:00'],
    ['2026-03-10T20:00:00Z', 'Asia/Kolkata', 'Tomorrow 01:30'],
    ['2026-03-10T20:00:00Z', 'UTC', 'Today 20:00'],
    ['2026-03-09T23:00:00Z', 'Asia/Kolkata', 'Today 04:30'],
    ['2026-03-09T23:00:00Z', 'UTC', 'Yesterday 23:00'],
    ['2026-03-09T23:00:00Z', 'America/Los_Angeles', 'Yesterday 16:00'],
    ['2026-03-14T13:00:00Z', 'Asia/Kolkata', '14 Mar, 18:30'],
    ['2026-03-14T13:00:00Z', 'UTC', '14 Mar, 13:00'],
    ['2025-01-02T03:30:00Z', 'Asia/Kolkata', '2 Jan 2025, 09:00'],
    ['2025-01-02T03:30:00Z', 'UTC', '2 Jan 2025, 03:30'],
    // The year shown follows the zone's calendar, not UTC's.
    ['2026-12-31T20:00:00Z', 'Asia/Kolkata', '1 Jan 2027, 01:30'],
    ['2026-12-31T20:00:00Z', 'UTC', '31 Dec, 20:00'],
    ['2026-03-10T18:35:00Z', 'Asia/Kolkata', 'Tomorrow 00:05'],
  ])('%s in %s reads %s', (at, zone, text) => {
    expect(whenWords(new Date(at), zone)).toBe(text);
  });

  it('counts a 23-hour day at a clock change as one day', () => {
    // Los Angeles moves to summer time at 02:00 on 8 March 2026.
    jest.setSystemTime(new Date('2026-03-07T20:00:00Z')); // 7 Mar 12:00 PST
    // Noon to noon is 23 hours here, from 20:00 UTC to 19:00 UTC the next day, but the calendar
    // moves by exactly one day.
    expect(whenWords(new Date('2026-03-08T19:00:00Z'), 'America/Los_Angeles')).toBe('Tomorrow 12:00');
    // This moment is 35.5 hours after the clock. Dividing by 24 and rounding would give 1 and read
    // Tomorrow, while the calendar step from 7 to 9 March is 2.
    expect(whenWords(new Date('2026-03-09T07:30:00Z'), 'America/Los_Angeles')).toBe('9 Mar, 00:30');
  });

  it('uses the phone zone when none is named', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const at = new Date('2026-03-11T09:15:00Z');
    expect(whenWords(at)).toBe(whenWords(at, zone));
  });
});

describe('matchWhen and matchPlayed', () => {
  const zone = 'Asia/Kolkata';
  // A readable scheduledAt beats the label, and the label beats the fallback. An empty label
  // counts as missing, and an undefined fallback takes the default empty text.
  it.each([
    [{ scheduledAt: '2026-03-10T13:00:00Z', timeLabel: 'After lunch' }, 'Not scheduled yet', 'Today 18:30'],
    [{ timeLabel: 'After lunch' }, 'Not scheduled yet', 'After lunch'],
    [{ scheduledAt: '', timeLabel: '' }, 'Not scheduled yet', 'Not scheduled yet'],
    [{ scheduledAt: 'garbage', timeLabel: 'Court 2 next' }, '', 'Court 2 next'],
    [{}, undefined, ''],
  ])('matchWhen(%j, %s) is %s', (m, fallback, text) => {
    expect(matchWhen(m, fallback, zone)).toBe(text);
  });

  // The stamp is picked before it is parsed: any non-empty finishedAt is used, so the unreadable
  // 'bad' leads to the label R1 and not to scheduledAt. In the first row 10:00 UTC on 9 March is
  // 15:30 in Kolkata.
  it.each([
    [{ scheduledAt: '2026-03-08T05:00:00Z', finishedAt: '2026-03-09T10:00:00Z' }, 'Yesterday 15:30'],
    [{ scheduledAt: '2026-03-09T10:00:00Z' }, 'Yesterday 15:30'],
    [{ finishedAt: null, scheduledAt: null, timeLabel: 'R1' }, 'R1'],
    [{ finishedAt: 'bad', scheduledAt: '2026-03-09T10:00:00Z', timeLabel: 'R1' }, 'R1'],
  ])('matchPlayed(%j) is %s', (m, text) => {
    expect(matchPlayed(m, 'fallback', zone)).toBe(text);
  });
});

describe('winnerOf', () => {
  const g = (a: number, b: number) => ({ scoreA: a, scoreB: b });
  // A winnerSeat of A or B decides at once, whatever the status. Otherwise the games are counted,
  // and only for a DONE match, so a live 2-0 lead has no winner yet. With 21-18, 18-21 and 19-21,
  // B has two games to one.
  it.each([
    ['winnerSeat wins over games', { winnerSeat: 'B', status: 'DONE', games: [g(21, 3), g(21, 4)] }, 'B'],
    ['winnerSeat even while live', { winnerSeat: 'A', status: 'LIVE' }, 'A'],
    ['a live match leading 2-0', { status: 'LIVE', games: [g(21, 3), g(21, 4)] }, undefined],
    ['finished, 1-1 in games', { status: 'DONE', games: [g(21, 18), g(18, 21)] }, undefined],
    ['finished, 2-1 to B', { status: 'DONE', games: [g(21, 18), g(18, 21), g(19, 21)] }, 'B'],
    ['level games count for nobody', { status: 'DONE', games: [g(11, 11), g(21, 19)] }, 'A'],
    ['finished with no games', { status: 'DONE' }, undefined],
    ['unknown winnerSeat falls to the games', { winnerSeat: 'C', status: 'DONE', games: [g(21, 1)] }, 'A'],
  ])('%s', (_name, m, seat) => {
    expect(winnerOf(m)).toBe(seat);
  });
});

describe('durationWords and matchDuration', () => {
  // Parts are cut, not rounded, and seconds are dropped once there is an hour. 7384 is 2 hours and
  // 184 seconds, which is 3m 4s, so it reads 2h 3m. 3659.99 leaves 59.99 seconds after the hour,
  // no full minute, so it reads 1h.
  it.each([
    [3725, '1h 2m'],
    [125, '2m 5s'],
    [3600, '1h'],
    [60, '1m'],
    [59, '59s'],
    [0, '0s'],
    [59.9, '59s'],
    [3659.99, '1h'],
    [7384, '2h 3m'],
  ])('%s seconds read %s', (secs, text) => {
    expect(durationWords(secs)).toBe(text);
  });

  // Only a span above zero gives a text. Unreadable times make the span NaN, which is not above
  // zero, so they end as undefined too. In the last row the span is 59.4 seconds, cut to 59s.
  it.each([
    ['no finish', { startedAt: '2026-03-10T10:00:00Z' }, undefined],
    ['no start', { finishedAt: '2026-03-10T10:00:00Z' }, undefined],
    ['finish equal to start', { startedAt: '2026-03-10T10:00:00Z', finishedAt: '2026-03-10T10:00:00Z' }, undefined],
    ['finish before start', { startedAt: '2026-03-10T10:00:00Z', finishedAt: '2026-03-10T09:00:00Z' }, undefined],
    ['unreadable times', { startedAt: 'x', finishedAt: 'y' }, undefined],
    ['45m 10s', { startedAt: '2026-03-10T10:00:00Z', finishedAt: '2026-03-10T10:45:10Z' }, '45m 10s'],
    ['1h 0m 30s', { startedAt: '2026-03-10T10:00:00Z', finishedAt: '2026-03-10T11:00:30Z' }, '1h'],
    ['fractions of a second kept then cut', { startedAt: '2026-03-10T10:00:00.500Z', finishedAt: '2026-03-10T10:00:59.900Z' }, '59s'],
  ])('%s', (_name, m, text) => {
    expect(matchDuration(m)).toBe(text);
  });
});

describe('ago', () => {
  // A negative argument gives a stamp in the future, which ago treats as zero seconds. The ISO
  // text keeps milliseconds, so 59.6 arrives unrounded.
  const before = (secs: number) => new Date(Date.parse(NOW) - secs * 1000).toISOString();
  // Each unit is rounded from the unit below, which is already rounded. 59m 30s is 3570 seconds,
  // or 59.5 minutes, which rounds to 60 and so becomes 1h. In the same way 23h 30m is 23.5 hours,
  // rounds to 24 and becomes 1d.
  it.each([
    [-30, 'just now'],
    [0, 'just now'],
    [59, 'just now'],
    [59.6, '1m ago'],
    [89, '1m ago'],
    [90, '2m ago'],
    [59 * 60 + 29, '59m ago'],
    [59 * 60 + 30, '1h ago'],
    [23 * 3600 + 29 * 60, '23h ago'],
    [23 * 3600 + 30 * 60, '1d ago'],
    [6 * 86400 + 11 * 3600, '6d ago'],
  ])('%s seconds ago reads %s', (secs, text) => {
    expect(ago(before(secs))).toBe(text);
  });

  it('falls through to the date from 6 days 12 hours', () => {
    // 156 hours divided by 24 is 6.5, which rounds to 7, the first count that no longer reads as
    // days.
    const at = before(6 * 86400 + 12 * 3600);
    expect(ago(at)).toBe(fmtDate(at));
    expect(ago(at)).toMatch(/Mar/);
  });

  it('gives empty text for a stamp that is not a date', () => {
    expect(ago('yesterday-ish')).toBe('');
    expect(fmtDate('nope')).toBe('');
  });
});

describe('local calendar dates', () => {
  // 18:00 UTC is 23:30 in Kolkata and still 5 March, while 19:00 UTC is 00:30 on the 6th. The year
  // is padded to four digits, so 999 is written 0999.
  it.each([
    // 23:30 on 5 March in Los Angeles is already 6 March in UTC.
    ['2026-03-06T07:30:00Z', 'America/Los_Angeles', '2026-03-05'],
    ['2026-03-05T18:00:00Z', 'Asia/Kolkata', '2026-03-05'],
    ['2026-03-05T19:00:00Z', 'Asia/Kolkata', '2026-03-06'],
    ['0999-01-02T12:00:00Z', 'UTC', '0999-01-02'],
  ])('%s in %s is %s', (at, zone, text) => {
    expect(toISODate(new Date(at), zone)).toBe(text);
  });

  it('writes the phone-local day of a local time', () => {
    // Built from local parts and read back in the same zone, so the day holds wherever the test
    // runs. Months count from 0, so 2 is March.
    expect(toISODate(new Date(2026, 2, 5, 23, 30))).toBe('2026-03-05');
    expect(toISODate(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });

  it('gives today at local midnight', () => {
    const d = todayAtMidnight();
    const now = new Date();
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([now.getFullYear(), now.getMonth(), now.getDate()]);
    // Each call must return its own Date: BirthField changes the year of the one it gets, and a
    // shared object would carry that change to other callers.
    expect(todayAtMidnight()).not.toBe(d);
  });

  it('writes a single date with day, short month and year in the device locale', () => {
    // The device locale decides the order and the separators, so the three parts are looked for
    // one by one.
    const text = fmtDate(new Date(2026, 2, 5, 12));
    expect(text).toMatch(/5/);
    expect(text).toMatch(/Mar/);
    expect(text).toMatch(/2026/);
  });
});

describe('startsIn', () => {
  // NOW is 10 March 2026 on the phone's calendar in any usual zone.
  it.each<[string | null | undefined, string | null]>([
    ['2026-03-10', 'Today'],
    ['2026-03-10T23:00:00Z', 'Today'],
    ['2026-03-11', 'Tomorrow'],
    ['2026-03-20', 'In 10 days'],
    ['2026-04-01', 'In 22 days'],
    ['2026-03-09', null],
    ['2026-02-30', null],
    ['soon', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s gives %s', (day, words) => {
    expect(startsIn(day)).toBe(words);
  });
});
