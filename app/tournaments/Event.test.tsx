/*
 * Drives the screen and its helper functions against a mocked `api`. The helpers are called
 * directly with hand-built stacks and replies; the component is rendered while `serve` decides by
 * path what each request answers. A tournaments or matches path without a handler is answered with
 * a 404, which is how a server that knows only the stack is imitated. The mock is shared and reset
 * before each test, so a test has to call `serve` before it renders. The tests that type into the
 * search box run on fake timers and put the real ones back in a `finally`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { api, ApiError } from '../services/api';
import { Event, emptyLine, organised, waitingLine } from './Event';
import { stackMatches, stackOf } from './mine';

// Only `api` is replaced. `ApiError` must stay the real class, because the component recognises a
// 404 with `instanceof` and then reads its `status`.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * The index goes into both id and name, so a generated list has distinct row keys and its last
 * entry can be asked for: nine cups end with “Cup 8”.
 */
const cup = (i: number) => ({ id: `t${i}`, name: `Cup ${i}`, startDate: '2026-03-14', endDate: '2026-03-15' });
const match = (id: string, a = 'Asha', b = 'Bina') => ({
  id,
  status: 'SCHEDULED',
  players: [
    { seat: 'A', position: 0, userId: 'a', user: { id: 'a', name: a } },
    { seat: 'B', position: 0, userId: 'b', user: { id: 'b', name: b } },
  ],
});
/**
 * A function and not a ready-made promise: the rejection comes into being only when a request asks
 * for it, so a test that never uses it leaves no unhandled rejection.
 */
const notFound = () => Promise.reject(new ApiError(404, 'Not here.', 'NOT_FOUND'));

function serve(o: { stack?: unknown; tournaments?: (path: string) => Promise<unknown>; matches?: (path: string) => Promise<unknown> }) {
  // The stack path is compared whole, the other two by prefix, since they carry `state`, `q` or
  // `skip` in the query. Any other path resolves to an empty object.
  apiMock.mockImplementation((path: string) => {
    if (path === '/me/stack') return Promise.resolve(o.stack ?? {});
    if (path.startsWith('/me/tournaments')) return o.tournaments ? o.tournaments(path) : notFound();
    if (path.startsWith('/me/matches')) return o.matches ? o.matches(path) : notFound();
    return Promise.resolve({});
  });
}
/**
 * Keeps the query and the order of the calls, so a test can check how many requests went out and
 * for what. Stack and matches requests, which the screen also sends, are filtered out.
 */
const tournamentsCalls = () => apiMock.mock.calls.map(([p]) => p).filter((p) => p.startsWith('/me/tournaments'));

// Drops the recorded calls as well as the implementation; otherwise `tournamentsCalls` would count
// the requests of earlier tests too.
beforeEach(() => apiMock.mockReset());

describe('the organised list and its tools', () => {
  const reply = (n: number) => ({ tournaments: [], counts: { all: n, live: 0, soon: 0, done: 0 }, more: false });
  // Sets no `organizingTotal`, so without a reply the count has to come from the length of the
  // list.
  const stack = (n: number) => stackOf({ organizing: Array.from({ length: n }, (_, i) => cup(i)) });
  // (the user's tournaments in all, those the search finds): the tools follow the first alone
  it.each([
    [0, 0, false, false],
    [3, 3, false, false],
    [4, 4, true, false],
    [8, 8, true, false],
    [9, 9, true, true],
    [10, 1, true, true],
    [10, 0, true, true],
    [9, 3, true, true],
    [4, 0, true, false],
    [3, 0, false, false],
  ])('%p tournaments, %p of them found: chips %p, search %p', (total, filtered, chips, search) => {
    // The stack is empty on purpose: `n` can then come only from the third argument. With 10
    // tournaments and 1 found, the reply's own count of 1 is ignored, and 10 passes both limits
    // (more than 3, more than 8).
    expect(organised(stack(0), myReply(reply(filtered)), total)).toEqual({ n: total, chips, search });
    // without a tournaments reply there are neither chips nor search, however many
    expect(organised(stack(total), null, null)).toEqual({ n: total, chips: false, search: false });
  });
  it('takes the count from the unfiltered counts, else the stack total, else the stack list', () => {
    // All sources disagree here (5 unfiltered, 2 in the reply, 7 as stack total, 1 in the list),
    // so the result shows which one wins. The next two lines take the sources away one by one.
    expect(organised(stackOf({ organizing: [cup(1)], organizingTotal: 7 }), myReply(reply(2)), 5).n).toBe(5);
    expect(organised(stackOf({ organizing: [cup(1)], organizingTotal: 7 }), null, null).n).toBe(7);
    expect(organised(stackOf({ organizing: [cup(1), cup(2)] }), null, null).n).toBe(2);
  });
  it.each([
    ['live', '', 'None of yours is running today.'],
    ['soon', '', 'Nothing of yours is still to come.'],
    ['done', '', 'None of yours has finished yet.'],
    ['all', '', 'None of yours has finished yet.'],
    ['soon', 'Kochi', 'Nothing of yours matches “Kochi”.'],
  ] as const)('an empty %s list with the search %p reads %p', (state, search, line) => {
    expect(emptyLine(state, search)).toBe(line);
  });
  it.each([
    [1, '1 start request waiting on you'],
    [2, '2 start requests waiting on you'],
  ])('%p start requests', (n, line) => expect(waitingLine(n)).toBe(line));
});

/**
 * May stand below its first use because it is read only inside test bodies, which run after the
 * whole module is evaluated; a call directly in the `describe` above would fail. The `never` cast
 * lets a partial reply pass as the parameter type.
 */
const myReply = (r: unknown) => (r === null ? null : { ...(r as object) }) as never;

describe('an older server', () => {
  it('merges refereeing then playing, one entry per match, the role words in order', () => {
    // “r1” is last in the playing list yet comes out first: a match keeps the place it got from
    // refereeing, and playing only adds the second word to it.
    const s = stackOf({ refereeing: [match('r1'), match('both')], playing: [match('p1'), match('both'), match('r1')] });
    expect(stackMatches(s).map((x) => [x.m.id, x.hats])).toEqual([
      ['r1', ['Referee', 'Playing']],
      ['both', ['Referee', 'Playing']],
      ['p1', ['Playing']],
    ]);
  });

  it('falls back to the stack on 404s, with neither chips, search nor "Show more"', async () => {
    // Nine tournaments would be enough for chips and search if there were a reply, so their
    // absence below is due to the 404 alone.
    serve({
      stack: {
        organizing: Array.from({ length: 9 }, (_, i) => cup(i)),
        refereeing: [match('r1', 'Ravi', 'Ram')],
        playing: [match('r1', 'Ravi', 'Ram'), match('p1')],
        awaitingApproval: 1,
      },
    });
    render(<Event go={jest.fn()} />);
    expect(await screen.findByText('Cup 8')).toBeTruthy();
    await waitFor(() => expect(tournamentsCalls()).toHaveLength(1));
    expect(screen.queryByTestId('state-live')).toBeNull();
    expect(screen.queryByPlaceholderText('Search your tournaments')).toBeNull();
    expect(screen.queryByText(/Show more/)).toBeNull();
    // “r1” is in both stack lists but must give one row. A string is matched against the whole
    // text, so the card title “Refereeing” does not count here.
    expect(screen.getAllByText('Referee')).toHaveLength(1);
    expect(screen.getAllByText('Playing').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('1 start request waiting on you')).toBeTruthy();
  });
});

describe('Event', () => {
  it('offers a start button to a user who runs nothing', async () => {
    serve({ stack: {}, tournaments: () => Promise.resolve({ tournaments: [], counts: { all: 0, live: 0, soon: 0, done: 0 }, more: false }) });
    const go = jest.fn();
    render(<Event go={go} />);
    fireEvent.press(await screen.findByText('Start a tournament'));
    expect(go).toHaveBeenCalledWith({ k: 'start' });
    expect(screen.getByText('Nothing scheduled yet.')).toBeTruthy();
    expect(screen.getByText('Nobody has assigned you a match')).toBeTruthy();
  });

  it('sends one request 250 ms after the last keystroke, and the unfiltered list again once cleared', async () => {
    jest.useFakeTimers();
    try {
      const all = { tournaments: Array.from({ length: 9 }, (_, i) => cup(i)), counts: { all: 9, live: 9, soon: 0, done: 0 }, more: false };
      serve({ tournaments: (p) => Promise.resolve(p.includes('q=') ? { ...all, tournaments: [] } : all) });
      render(<Event go={jest.fn()} />);
      const box = await screen.findByPlaceholderText('Search your tournaments');
      // Each pause of 200 ms is shorter than the 250 ms delay, so every keystroke starts the wait
      // again. After “Koc” 200 ms have passed, and the 50 ms further down complete it.
      for (const t of ['K', 'Ko', 'Koc']) {
        fireEvent.changeText(box, t);
        await act(async () => jest.advanceTimersByTime(200));
      }
      expect(tournamentsCalls()).toEqual(['/me/tournaments?state=all']);
      await act(async () => jest.advanceTimersByTime(50));
      expect(tournamentsCalls()).toEqual(['/me/tournaments?state=all', '/me/tournaments?state=all&q=Koc']);
      expect(await screen.findByText('Nothing of yours matches “Koc”.')).toBeTruthy();
      fireEvent.changeText(box, '');
      await act(async () => jest.advanceTimersByTime(250));
      expect(tournamentsCalls().at(-1)).toBe('/me/tournaments?state=all');
      expect(await screen.findByText('Cup 3')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a search that finds one or none keeps the count, the chips and the box, and says what it did not find', async () => {
    jest.useFakeTimers();
    try {
      const names = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo', 'Foxtrot', 'Golf', 'Hotel', 'India', 'Juliet'];
      const all = names.map((name, i) => ({ ...cup(i), name }));
      serve({
        stack: { organizing: all, organizingTotal: 10 },
        tournaments: (p) => {
          // Imitates the server's search: the term is decoded and compared in lower case. Without
          // a `q` the term is empty, which every name includes, so the full list comes back.
          const q = decodeURIComponent(/[?&]q=([^&]*)/.exec(p)?.[1] ?? '').toLowerCase();
          const found = all.filter((t) => t.name.toLowerCase().includes(q));
          // counts follow the search, as the server sends them
          return Promise.resolve({ tournaments: found, counts: { all: found.length, live: found.length, soon: 0, done: 0 }, more: false });
        },
      });
      render(<Event go={jest.fn()} />);
      const box = await screen.findByPlaceholderText('Search your tournaments');
      fireEvent.changeText(box, 'Echo');
      await act(async () => jest.advanceTimersByTime(250));
      expect(await screen.findByText('Echo')).toBeTruthy();
      expect(screen.queryByText('Alpha')).toBeNull();
      // The reply to “Echo” counts 1, yet the heading stays at 10, the number from the last reply
      // without a search.
      expect(screen.getByText('10')).toBeTruthy();
      expect(screen.getByPlaceholderText('Search your tournaments')).toBeTruthy();
      expect(screen.getByTestId('state-soon')).toBeTruthy();
      fireEvent.changeText(box, 'Zulu');
      await act(async () => jest.advanceTimersByTime(250));
      expect(await screen.findByText('Nothing of yours matches “Zulu”.')).toBeTruthy();
      expect(screen.queryByText('No tournament yet')).toBeNull();
      // A count of 0 would swap the list and its box for the start card, leaving no way to clear
      // the search.
      expect(screen.queryByText('Start a tournament')).toBeNull();
      expect(screen.getByText('10')).toBeTruthy();
      fireEvent.changeText(screen.getByPlaceholderText('Search your tournaments'), '');
      await act(async () => jest.advanceTimersByTime(250));
      expect(await screen.findByText('Alpha')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the newest state’s list when an older reply comes last, and pages with "Show more"', async () => {
    // Holds the resolver of each request under its path, so the test chooses the order in which
    // replies arrive.
    const pending: Record<string, (v: unknown) => void> = {};
    serve({
      tournaments: (p) => new Promise((ok) => (pending[p] = ok)),
      matches: (p) =>
        Promise.resolve(
          p.includes('skip')
            ? { matches: [{ ...match('m2'), hats: ['Playing'] }], total: 2, more: false }
            : { matches: [{ ...match('m1'), hats: ['Referee', 'Playing'] }], total: 2, more: true },
        ),
    });
    render(<Event go={jest.fn()} />);
    await waitFor(() => expect(pending['/me/tournaments?state=all']).toBeDefined());
    // Four tournaments are the fewest that bring the chips pressed next.
    await act(async () =>
      pending['/me/tournaments?state=all']({ tournaments: [cup(1), cup(2), cup(3), cup(4)], counts: { all: 4, live: 1, soon: 3, done: 0 }, more: false }),
    );
    fireEvent.press(screen.getByTestId('state-soon'));
    fireEvent.press(screen.getByTestId('state-live'));
    // Running was pressed last but is answered first; the older Upcoming reply that follows must
    // not replace its list.
    await act(async () =>
      pending['/me/tournaments?state=live']({ tournaments: [{ ...cup(9), name: 'Live one' }], counts: { all: 4, live: 1, soon: 3, done: 0 }, more: true }),
    );
    await act(async () =>
      pending['/me/tournaments?state=soon']({ tournaments: [{ ...cup(8), name: 'Soon one' }], counts: { all: 4, live: 1, soon: 3, done: 0 }, more: false }),
    );
    expect(screen.getByText('Live one')).toBeTruthy();
    expect(screen.queryByText('Soon one')).toBeNull();
    fireEvent.press(screen.getByText('Show more'));
    expect(screen.getByText('Loading…')).toBeTruthy();
    // `skip=1` because one row is already shown.
    await act(async () =>
      pending['/me/tournaments?state=live&skip=1']({ tournaments: [{ ...cup(10), name: 'Live two' }], counts: { all: 4, live: 2, soon: 3, done: 0 }, more: false }),
    );
    expect(screen.getByText('Live one')).toBeTruthy();
    expect(screen.getByText('Live two')).toBeTruthy();
    // The plain string does not match the matches button, whose label carries a number.
    expect(screen.queryByText('Show more')).toBeNull();

    fireEvent.press(await screen.findByText('Show more (1 left)'));
    expect(await screen.findByText('Asha v Bina')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(/Show more \(/)).toBeNull());
  });
});
