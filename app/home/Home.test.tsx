/*
 * Renders the Home tab and its live card against canned server replies and checks what they show
 * and where they navigate. Each Home test first hands a reply table to `serve`, which puts an
 * implementation behind the mocked `api`, then renders and waits for the loaded screen. The
 * failure cases put an error in the table in place of a reply, and the polling cases drive a fake
 * clock and count the `/watch` requests. The live card is rendered alone, from a hand-made record,
 * with no requests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ApiError, api } from '../services/api';
import { showAlert } from '../platform/alert';
import { HeroMatch, Home } from './Home';

// The real module is spread in first so that `ApiError` stays the genuine class; just the request
// function is replaced.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

const me = { id: 'me', name: 'Asha Rao', gender: 'Women' };
const players = [
  { seat: 'A', position: 0, userId: 'me', user: { id: 'me', name: 'Asha Rao' } },
  { seat: 'B', position: 0, userId: 'x', user: { id: 'x', name: 'Bela Singh' } },
];
/**
 * One finished match won by seat A, which is the user's seat in `players`, so its row reads WON.
 * The day is built as `0${i}`, so `i` has to stay between 1 and 9 to give a valid date.
 */
const done = (i: number) => ({
  id: `done-${i}`,
  status: 'DONE',
  players,
  games: [{ index: 0, scoreA: 21, scoreB: 10 }],
  winnerSeat: 'A',
  finishedAt: `2026-01-0${i}T10:00:00Z`,
});
const live = (id: string) => ({
  id,
  status: 'LIVE',
  tournament: 'City Open',
  a: { names: ['Asha Rao'], points: 4 },
  b: { names: ['Bela Singh'], points: 2 },
  following: false,
  mine: true,
});

type Replies = Record<string, unknown | (() => unknown)>;
/**
 * Looks a path up in the table, with empty defaults for paths that are not listed. A function
 * entry is called anew for each request, which lets a test change the answer between polls. An
 * `Error` entry is thrown inside the async mock, so the caller sees a rejected promise, as with a
 * failed request.
 */
function serve(replies: Replies) {
  apiMock.mockImplementation(async (path: string) => {
    const r = path in replies ? replies[path] : path === '/public/promos' ? { promos: [] } : {};
    const v = typeof r === 'function' ? (r as () => unknown)() : r;
    if (v instanceof Error) throw v;
    return v as any;
  });
}
const base: Replies = {
  '/me/stack': {
    playing: [{ id: 'next', status: 'SCHEDULED', players, games: [], court: 3, tournament: { name: 'City Open' } }],
    refereeing: [],
    filming: [],
    organizing: [],
  },
  '/notifications': { notifications: [{ id: 'n1', read: false }] },
  '/watch': { live: [] },
  '/public/tournaments': { tournaments: [] },
  '/feed': { posts: [] },
  '/me/lineups': { lineups: [] },
};
const watchCalls = () => apiMock.mock.calls.filter(([p]) => p === '/watch').length;
const go = jest.fn();
const offline = new ApiError(0, 'No connection to the server.', 'OFFLINE');

// Clearing forgets recorded calls but keeps implementations, so a test that renders Home must call
// `serve` itself or it inherits the previous test's replies.
beforeEach(() => jest.clearAllMocks());
// Done here and not at the end of the polling tests, so a failed assertion cannot leave the fake
// clock running for later tests.
afterEach(() => jest.useRealTimers());

describe('the full load', () => {
  it('shows the rest when the four soft calls fail, with no live cards', async () => {
    serve({ ...base, '/watch': offline, '/public/tournaments': offline, '/feed': offline, '/me/lineups': offline });
    render(<Home me={me} go={go} />);
    await waitFor(() => expect(screen.getByText('Your next match')).toBeTruthy());
    expect(screen.queryByText('Live now')).toBeNull();
    expect(screen.queryByText('Upcoming tournaments')).toBeNull();
    expect(screen.getByText('No matches played yet.')).toBeTruthy();
    expect(screen.getByTestId('masthead-unread')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
  });

  // These two requests are not wrapped in `orNull`, so either failure rejects the whole batch. No
  // data is stored, and the screen stays on its loading state while the alert gives the reason.
  it.each(['/me/stack', '/notifications'])('keeps the spinner and tells why when %s fails on the first load', async (path) => {
    serve({ ...base, [path]: offline });
    render(<Home me={me} go={go} />);
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('No connection', offline.message, [{ text: 'OK' }]));
    expect(screen.queryByText('Quick Actions')).toBeNull();
  });

  it('lists six of seven results with "See all", and opens Search with the trimmed text', async () => {
    serve({ ...base, '/me/stack': { playing: [1, 2, 3, 4, 5, 6, 7].map(done), refereeing: [], filming: [], organizing: [] } });
    render(<Home me={me} go={go} />);
    await waitFor(() => expect(screen.getAllByTestId('result-row')).toHaveLength(6));
    expect(screen.getAllByText('WON')).toHaveLength(6);
    expect(screen.getByText('See all')).toBeTruthy();
    // Nothing was typed, so the submitted query is the empty string; Search still opens.
    fireEvent(screen.getByPlaceholderText('Players or tournaments'), 'submitEditing');
    expect(go).toHaveBeenCalledWith({ k: 'find', q: '' });
  });
});

describe('the lists', () => {
  it('shows eight of ten upcoming tournaments with their day chips, and the first organised tournament', async () => {
    // Dates are counted from now, because the chips depend on the current day: `day(2)` has to
    // read "In 2 days" whenever the test runs.
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
    const t = (i: number, start: string) => ({ id: `t${i}`, name: `Open ${i}`, startDate: start, endDate: start, venue: i === 0 ? 'Hall' : null, city: 'Pune' });
    serve({
      ...base,
      '/public/tournaments': { tournaments: [t(0, day(0)), t(1, day(-3)), ...[2, 3, 4, 5, 6, 7, 8, 9].map((i) => t(i, day(i)))] },
      '/me/stack': {
        playing: [],
        refereeing: [],
        filming: [],
        organizing: [
          { id: 'o1', name: 'My Cup' },
          { id: 'o2', name: 'Other Cup' },
        ],
      },
    });
    render(<Home me={me} go={go} />);
    await waitFor(() => expect(screen.getAllByTestId('soon-card')).toHaveLength(8));
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('In 2 days')).toBeTruthy();
    expect(screen.getByText('Hall, Pune')).toBeTruthy();
    expect(screen.getByText('My Cup')).toBeTruthy();
    expect(screen.queryByText('Other Cup')).toBeNull();
    // "All events" is offered because two tournaments are organised; with one, the heading has no
    // link.
    fireEvent.press(screen.getByText('All events'));
    fireEvent.press(screen.getByText('Events, draws and the order of play'));
    expect(go.mock.calls).toEqual([[{ k: 'event' }], [{ k: 'events', tid: 'o1' }]]);
  });
});

describe('the live poll', () => {
  it('re-reads the live matches every 8 s while any is live, and stops once none is', async () => {
    jest.useFakeTimers();
    // `m2` is marked as not the user's, so two live rows give one card.
    let rows = [live('m1'), { ...live('m2'), mine: false }];
    serve({ ...base, '/watch': () => ({ live: rows }) });
    render(<Home me={me} go={go} />);
    await waitFor(() => expect(screen.getAllByTestId('hero-match')).toHaveLength(1));
    expect(watchCalls()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(7999);
    });
    expect(watchCalls()).toBe(1);
    // The list is emptied before the last millisecond passes, so the second request is the one
    // that finds nothing live.
    rows = [];
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(watchCalls()).toBe(2);
    await waitFor(() => expect(screen.queryByText('Live now')).toBeNull());
    // Long enough for three more polls at 8 s, so an unchanged count proves that the polling has
    // stopped.
    await act(async () => {
      jest.advanceTimersByTime(24000);
    });
    expect(watchCalls()).toBe(2);
  });

  it('keeps polling when the marked rows are all false, though no card shows', async () => {
    jest.useFakeTimers();
    serve({ ...base, '/watch': { live: [{ ...live('m1'), mine: false }] } });
    render(<Home me={me} go={go} />);
    await waitFor(() => expect(screen.getByText('Quick Actions')).toBeTruthy());
    expect(screen.queryByText('Live now')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(16000);
    });
    // One request from the full load plus polls at 8 s and 16 s.
    expect(watchCalls()).toBe(3);
  });
});

describe('HeroMatch', () => {
  // Side A has no names on purpose, to reach the "Side A" fallback; the points are overridden per
  // case.
  const card = { id: 'm', tournament: null, event: null, round: null, court: 1, timeLabel: '', pointsA: 0, pointsB: 0, namesA: [], namesB: ['Bela Singh'] };
  it.each<[number, number, string[]]>([
    [0, 0, ['A']],
    [7, 7, ['A']],
    [9, 7, ['A']],
    [7, 9, ['B']],
  ])('%i–%i lights side %j', (a, b, lit) => {
    render(<HeroMatch m={{ ...card, pointsA: a, pointsB: b }} go={go} />);
    // Collects the lit sides, so a case fails both when the wrong side is lit and when two or none
    // are.
    expect(['A', 'B'].filter((s) => screen.queryByTestId(`hero-high-${s}`))).toEqual(lit);
  });

  it('names an empty side and opens the live score', () => {
    render(<HeroMatch m={card} go={go} />);
    expect(screen.getByText('Side A')).toBeTruthy();
    fireEvent.press(screen.getByText('Watch'));
    expect(go).toHaveBeenCalledWith({ k: 'live', id: 'm' });
  });
});
