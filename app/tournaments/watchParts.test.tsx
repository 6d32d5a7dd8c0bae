/*
 * Checks the tournament cards and match lines both through their plain helpers and as rendered
 * components, mostly from tables of cases. Fixtures go through watchTournamentOf and boardRowOf,
 * so a case names only the fields it is about and the defaults of those readers are tested along
 * the way. startsIn is given a fixed moment, while the cards run on the real clock and therefore
 * use start dates in 2000 or 2099. No state is shared between cases beyond constant fixtures.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { T } from '../services/theme';
import { MatchLine, TournamentCard, cardCaption, cardTag, filterTournaments, groupByEvent, startsIn } from './watchParts';
import { boardRowOf, watchTournamentOf, type WatchTournament } from './records';

describe('startsIn', () => {
  // 20:00 UTC on 10 March is already 11 March in India.
  const now = new Date('2025-03-10T20:00:00Z');
  // Days are counted by the calendar of the zone, not in blocks of 24 hours: from the same moment,
  // five days ahead is the 16th in Kolkata but the 15th in UTC. Past, empty and malformed dates
  // give null. The last row is 18:29 UTC on the 11th, so its text and its instant agree on the
  // day.
  it.each([
    ['Asia/Kolkata', '2025-03-11', 'Today'],
    ['Asia/Kolkata', '2025-03-12', 'Tomorrow'],
    ['Asia/Kolkata', '2025-03-16', 'In 5 days'],
    ['Asia/Kolkata', '2025-03-10', null],
    ['UTC', '2025-03-10', 'Today'],
    ['UTC', '2025-03-11', 'Tomorrow'],
    ['UTC', '2025-03-15', 'In 5 days'],
    ['UTC', '2025-03-09', null],
    ['UTC', '', null],
    ['UTC', '2025-00-10', null],
    ['UTC', '2025/03/11', null],
    ['UTC', '2025-03-11T23:59:00+05:30', 'Tomorrow'],
  ])('in %s, %p reads %p', (zone, text, want) => {
    // The zone is passed in, so the result does not depend on the machine running the test.
    expect(startsIn(text, now, zone)).toBe(want);
  });
  it('null for a missing date', () => expect(startsIn(undefined)).toBeNull());
});

/**
 * The overrides are spread last, so a case can replace any default, and counts may be given in
 * part.
 */
const tour = (over: Partial<WatchTournament> & { counts?: Partial<WatchTournament['counts']> } = {}): WatchTournament =>
  watchTournamentOf({ id: 't1', name: 'City Open', venue: 'Main Hall', city: 'Pune', startDate: '2099-01-01', endDate: '2099-01-03', ...over });

describe('TournamentCard', () => {
  // Columns are the case name, the list segment, the overrides and the expected tag. Null means
  // cardTag returns nothing and the card shows LIVE instead; the rows with live matches show that
  // this beats the segment and even an endedAt.
  it.each([
    ['results, ended', 'results', { endedAt: '2025-01-01T00:00:00Z' }, 'Finished'],
    ['results, past its end', 'results', {}, 'Complete'],
    ['upcoming, start far ahead', 'upcoming', { startDate: '2099-01-01' }, /^In \d+ days$/],
    ['upcoming, start passed', 'upcoming', { startDate: '2000-01-01' }, 'Underway'],
    ['upcoming, no start', 'upcoming', { startDate: '' }, 'Underway'],
    ['live', 'live', {}, 'Running'],
    ['live matches on any segment', 'results', { endedAt: '2025-01-01', counts: { live: 2 } }, null],
    ['live matches on upcoming', 'upcoming', { counts: { live: 1 } }, null],
  ] as const)('%s', (_, when, over, want) => {
    const t = tour(over as Partial<WatchTournament>);
    const tag = cardTag(t, when);
    // The number of days until 2099 changes with the real date, so that case can only match a
    // pattern.
    if (want instanceof RegExp) expect(tag).toMatch(want);
    else expect(tag).toBe(want);
    render(<TournamentCard t={t} when={when} onPress={jest.fn()} />);
    if (want === null) expect(screen.getByText('LIVE')).toBeTruthy();
    else {
      const el = screen.getByText(want);
      // The colour follows the segment and not the wording, so "Underway" on an upcoming card is
      // gold as well.
      expect(el).toHaveStyle({ color: when === 'upcoming' ? T.goldText : T.soft });
    }
  });

  // The courts depend on live matches: the last row has 2 courts but 0 live, and its caption stops
  // after the played count.
  it.each([
    [{ total: 0 }, 0, 'Nothing drawn yet'],
    [{ total: 10, done: 4 }, 0, '4 of 10 played'],
    [{ total: 10, done: 4, live: 2, courts: 1 }, 0, '4 of 10 played  ·  2 on court  ·  1 court busy'],
    [{ total: 10, done: 4, live: 3, courts: 2 }, 1, '4 of 10 played  ·  3 on court  ·  2 courts busy  ·  1 on camera'],
    [{ total: 10, done: 4, live: 0, courts: 2 }, 0, '4 of 10 played'],
  ])('caption of %j, %p on camera', (counts, onAir, want) => {
    expect(cardCaption(tour({ counts: counts as WatchTournament['counts'], onAir }))).toBe(want);
  });

  it('no name reads "Friendly matches"; the sub line joins dates and place; no counts draw no track', () => {
    const onPress = jest.fn();
    // Built without tour, whose defaults would fill in the name and venue this case needs to be
    // missing.
    render(<TournamentCard t={watchTournamentOf({ id: 'x', startDate: '2025-03-14', endDate: '2025-03-16', city: 'Pune' })} when="live" onPress={onPress} />);
    expect(screen.getByText('Friendly matches')).toBeTruthy();
    expect(screen.getByText('14 Mar – 16 Mar 2025  ·  Pune')).toBeTruthy();
    expect(screen.queryByTestId('card-track')).toBeNull();
    fireEvent.press(screen.getByTestId('tournament-x'));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('the sort and the search', () => {
  // Tournament b is only mine and not followed, yet the "following" sort is expected to keep it.
  // Tournament c has no name, so "hall" can find it only by its venue.
  const list = [
    tour({ id: 'a', name: 'Kochi Open', venue: null, city: 'kochi', following: true }),
    tour({ id: 'b', name: 'Pune Cup', venue: null, city: 'Pune', mine: true }),
    tour({ id: 'c', name: '', venue: 'Indoor Hall', city: null }),
  ];
  it.each([
    ['all', '', ['a', 'b', 'c']],
    ['following', '', ['a', 'b']],
    ['all', '  KOCHI ', ['a']],
    ['all', 'hall', ['c']],
    ['all', '   ', ['a', 'b', 'c']],
    ['following', 'hall', []],
  ] as const)('%s with %p', (sort, q, ids) => {
    expect(filterTournaments(list, sort, q).map((t) => t.id)).toEqual(ids);
  });
});

/**
 * The spread is shallow: passing a replaces that whole side, names included.
 */
const row = (id: string, over: Record<string, unknown> = {}) => boardRowOf({ id, status: 'LIVE', a: { names: ['Asha'] }, b: { names: ['Bela'] }, ...over });

describe('grouping by event', () => {
  const events = [
    { id: 'e1', code: 'MS', name: 'Singles' },
    { id: 'e2', code: 'WS', name: 'Women' },
  ];
  it('one event or none: one group without a title', () => {
    // Row 2 has no event but stays in the same group, since a single event needs no division.
    expect(groupByEvent([row('1', { eventId: 'e1' }), row('2')], events.slice(0, 1))).toEqual([
      { title: null, rows: [expect.objectContaining({ id: '1' }), expect.objectContaining({ id: '2' })] },
    ]);
    expect(groupByEvent([], [])).toEqual([]);
  });
  it("two events: groups in the events' order, empty ones dropped, rows of no event (or an unlisted one) last", () => {
    // The rows arrive mixed to show that each group keeps their incoming order: 1 before 4, and 2
    // before 3.
    const g = groupByEvent(
      [row('1', { eventId: 'e2' }), row('2'), row('3', { eventId: 'gone' }), row('4', { eventId: 'e2' })],
      [...events, { id: 'e3', code: 'XD', name: '' }],
    );
    expect(g.map((x) => [x.title, x.rows.map((r) => r.id)])).toEqual([
      ['WS · Women', ['1', '4']],
      ['Not in an event', ['2', '3']],
    ]);
  });
});

describe('MatchLine', () => {
  // The route depends on the status alone: DONE opens "overview", while a match still to be played
  // opens "live" just like a running one.
  it.each([
    ['live on a court', { court: 3 }, 'Court 3', { k: 'live', id: 'm' }],
    ['live without a court', { court: null }, 'On court', { k: 'live', id: 'm' }],
    ['done with a round', { status: 'DONE', round: 'QF', event: 'MS', winner: 'A' }, 'QF', { k: 'overview', id: 'm' }],
    ['done without a round', { status: 'DONE', round: '' }, 'Result', { k: 'overview', id: 'm' }],
    ['not timed', { status: 'SCHEDULED' }, 'No time yet', { k: 'live', id: 'm' }],
    ['timed by label', { status: 'SCHEDULED', timeLabel: '10:30' }, '10:30', { k: 'live', id: 'm' }],
  ])('%s', (_, over, pill, route) => {
    const go = jest.fn();
    render(<MatchLine r={row('m', over)} go={go} />);
    expect(screen.getByText(pill)).toBeTruthy();
    fireEvent.press(screen.getByTestId('line-m'));
    expect(go).toHaveBeenCalledWith(route);
  });

  it('heads with event and round, names waiting sides by their feeder, else "Side A"/"Side B"', () => {
    // The feeder text "QF - Match 2" is expected in its short form, "QF-2".
    render(<MatchLine r={row('m', { event: 'MS', round: 'Final', a: { names: [], from: 'QF - Match 2' }, b: { names: [] } })} go={jest.fn()} />);
    expect(screen.getByText('MS, Final')).toBeTruthy();
    expect(screen.getByText('Winner of QF-2')).toBeTruthy();
    expect(screen.getByText('Side B')).toBeTruthy();
    // screen follows the latest render, so the next query looks at row n and not at the line
    // above.
    render(<MatchLine r={row('n', { event: null, round: null })} go={jest.fn()} />);
    expect(screen.getByText('Match')).toBeTruthy();
  });
});
