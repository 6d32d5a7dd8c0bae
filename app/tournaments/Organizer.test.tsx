/*
 * Checks the organiser's screen and its board helpers with no real server behind them. The first
 * two groups call the helpers directly with hand-built summaries; the last renders Organizer
 * against a mocked api that serve answers by request path. Tests then read the mock's recorded
 * calls to see which requests went out, as well as what is on screen. The mock is shared and
 * emptied before each test, so a test that renders must install its answers before render. Replies
 * that must arrive late or out of order are promises whose resolvers the test holds.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { api, ApiError } from '../services/api';
import { scrollThrough } from '../kit/testing/scrollList';
import { Organizer, boardShows, noRefereeLine } from './Organizer';
import { asRow, fullRows, pagedMode, summaryOf, type SummaryView } from './board';
import type { Category } from './services';

// Only api is replaced. ApiError stays the real class, so the instanceof checks in Organizer
// recognise the 404 that notFound rejects with.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * The figures agree with each other: 10 done, 3 live and 27 to play make 40. One match lacks a
 * referee, which gives the singular wording of the no-referee line.
 */
const COUNTS = { total: 40, done: 10, live: 3, toPlay: 27, noReferee: 1, noTime: 0 };
/**
 * The counts come as a separate argument that replaces the whole object, so a test can leave a
 * count out entirely. Fields in over are spread last and win, but shallowly: passing tournament
 * replaces all of it.
 */
const summary = (over: Record<string, unknown> = {}, counts: Record<string, number> = COUNTS) => ({
  tournament: { id: 't1', name: 'Kochi League', venue: 'Hall', city: 'Kochi', startDate: '2026-03-14', endDate: '2026-03-15' },
  matchCounts: counts,
  locked: false,
  closed: false,
  isOrganizer: true,
  events: 2,
  ...over,
});
/**
 * The player names carry the row id, so a test can look for "A of m1" on screen and know which row
 * was drawn.
 */
const row = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  status: 'SCHEDULED',
  court: 1,
  timeLabel: '10:00',
  event: 'MS',
  a: [`A of ${id}`],
  b: [`B of ${id}`],
  games: [],
  ...over,
});
/**
 * Total defaults to the number of ids and more to false, which makes a complete single page.
 * Passing a larger total, as in 5 for two ids, leaves 3 still to fetch.
 */
const page = (ids: string[], total = ids.length, more = false) => ({ matches: ids.map((i) => row(i)), total, more });
/**
 * Ids and codes differ in case on purpose of the lookup: chips are found by id, as in event-ws,
 * while the full list is narrowed by code, as in WS.
 */
const EVENTS = {
  categories: [
    { id: 'ms', code: 'MS', name: 'Men', kind: 'INDIVIDUAL', format: 'SINGLES', progress: { total: 24 } },
    { id: 'ws', code: 'WS', name: 'Women', kind: 'INDIVIDUAL', format: 'SINGLES', progress: { total: 16 } },
  ],
};
/**
 * A function rather than one shared promise, so a rejection exists only once a request has asked
 * for it and can handle it.
 */
const notFound = () => Promise.reject(new ApiError(404, 'That address is not on this server.', 'NOT_FOUND'));

/** A server: the summary, the categories, the whole tournament and the board pages by query. */
function serve(o: { summary?: unknown; board?: (query: string) => Promise<unknown>; whole?: unknown } = {}) {
  // Answers are chosen by path, and the tests depend on the distinctions: the summary ends in
  // ?matches=none, a board page contains /matches? and the whole tournament is the bare address.
  // The board callback receives only the text after the question mark, such as status=next.
  apiMock.mockImplementation((path: string) => {
    if (path.endsWith('?matches=none')) return Promise.resolve(o.summary ?? summary());
    if (path.endsWith('/categories')) return Promise.resolve(EVENTS);
    if (path.includes('/matches?')) return o.board ? o.board(path.split('?')[1]) : Promise.resolve(page(['m1']));
    if (path === '/tournaments/t1') return Promise.resolve(o.whole ?? { ...summary(), tournament: { ...summary().tournament, matches: [] } });
    return Promise.resolve({ ok: true });
  });
}
/**
 * Matches by substring and returns the full paths in call order, so a test can count requests or
 * compare them exactly.
 */
const calls = (part: string) => apiMock.mock.calls.filter(([p]) => p.includes(part)).map(([p]) => p);

// Resets the answers as well as the recorded calls, so request counts start from zero in each
// test.
beforeEach(() => apiMock.mockReset());

/**
 * A match as the whole-tournament reply carries it, with nested event, referee and players. The
 * players are listed out of seat and position order, so a row with First before Second shows that
 * they were sorted. The random id keeps matches built with the same status apart.
 */
const whole = (status: string, over: Record<string, unknown> = {}) => ({
  id: `w-${status}-${Math.random()}`,
  status,
  court: 2,
  timeLabel: '11:00',
  winnerSeat: null,
  event: { code: 'MS' },
  label: null,
  round: 'QF',
  refereeId: 'r',
  referee: { name: 'Ravi Kumar' },
  players: [
    { seat: 'B', position: 0, user: { name: 'Bina' } },
    { seat: 'A', position: 1, user: { name: 'Second' } },
    { seat: 'A', position: 0, user: { name: 'First' } },
  ],
  ...over,
});

describe('the mode and the rows of an older server', () => {
  // Paging needs both signs from the server: the first page came and the summary counts done
  // matches. If either is absent the expected mode is the full list.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('first page came %p, summary counts done %p: paged %p', (came, withDone, paged) => {
    const { done: _d, ...noDone } = COUNTS;
    expect(pagedMode(came, summaryOf(summary({}, withDone ? COUNTS : noDone)))).toBe(paged);
  });

  it('turns a whole-tournament match into a board row', () => {
    // The label is set here while round is still QF, so the expected Tie 1 shows that label wins
    // over round. The double spaces in versus must survive unchanged.
    const s = summaryOf({ tournament: { matches: [whole('DONE', { winnerSeat: 'A', versus: 'Kochi  v  Pune', slot: 'S1', label: 'Tie 1' })] } });
    expect(asRow(s.tournament.matches[0])).toEqual({
      id: expect.any(String),
      status: 'DONE',
      court: 2,
      timeLabel: '11:00',
      winnerSeat: 'A',
      event: 'MS',
      eventId: null,
      tieId: null,
      label: 'Tie 1',
      versus: 'Kochi  v  Pune',
      slot: 'S1',
      referee: 'Ravi Kumar',
      a: ['First', 'Second'],
      b: ['Bina'],
      games: [],
    });
    // With nearly everything absent, the event comes from category and the label from round.
    // Referee and court become null and the sides become empty lists, so a row can be built from a
    // match without players.
    const bare = summaryOf({ tournament: { matches: [{ id: 'x', status: 'LIVE', category: 'WS', round: 'R2', players: [] }] } });
    expect(asRow(bare.tournament.matches[0])).toMatchObject({ event: 'WS', label: 'R2', referee: null, a: [], b: [], court: null });
  });

  // The referee-less match is SCHEDULED, so it belongs to next as well as to noref. The match
  // named ws has no event object and is matched through its category, which is why WS finds it.
  it.each([
    ['next', null, ['SCHEDULED', 'AWAITING', 'noref']],
    ['live', null, ['LIVE']],
    ['done', null, ['DONE', 'ws']],
    ['noref', null, ['noref']],
    ['all', null, ['SCHEDULED', 'AWAITING', 'LIVE', 'DONE', 'noref', 'ws']],
    ['all', 'WS', ['ws']],
    ['next', 'MS', ['SCHEDULED', 'AWAITING', 'noref']],
  ] as const)('status %s and event %p keep %j', (key, code, ids) => {
    const s = summaryOf({
      tournament: {
        matches: [
          whole('SCHEDULED', { id: 'SCHEDULED' }),
          whole('AWAITING', { id: 'AWAITING' }),
          whole('LIVE', { id: 'LIVE' }),
          whole('DONE', { id: 'DONE' }),
          whole('SCHEDULED', { id: 'noref', refereeId: null, referee: null }),
          whole('DONE', { id: 'ws', event: null, category: 'WS' }),
        ],
      },
    });
    // Comparing whole id lists also fixes the order: rows keep the order of the tournament's
    // matches.
    expect(fullRows(s, key, code).map((r) => r.id)).toEqual(ids);
  });
});

describe('what the board shows', () => {
  const s = (over: Record<string, unknown> = {}, counts: Record<string, number> = COUNTS): SummaryView => summaryOf(summary(over, counts));
  const two = EVENTS.categories as Category[];
  // Twelve and thirteen sit on either side of the threshold. The second and third expectations
  // show that 13 matches are not enough alone: the board must also be paged and a page must have
  // come.
  it.each([
    [12, false],
    [13, true],
  ])('a search box at %p matches: %p', (total, search) => {
    expect(boardShows(s({}, { ...COUNTS, total }), two, true, true).search).toBe(search);
    expect(boardShows(s({}, { ...COUNTS, total }), two, false, true).search).toBe(false);
    expect(boardShows(s({}, { ...COUNTS, total }), two, true, false).search).toBe(false);
  });
  // The closed case still counts one match without a referee, yet the line is hidden, because
  // nobody is asked to assign referees after closing. Results depend on played matches, and
  // reopening on the caller being an organizer.
  it.each([
    ['open', {}, COUNTS, { addButtons: true, closedNote: false, noReferee: true, results: false, reopen: false }],
    ['closed, run by the caller', { closed: true }, COUNTS, { addButtons: false, closedNote: true, noReferee: false, results: true, reopen: true }],
    ['closed, nothing played, a visitor', { closed: true, isOrganizer: false }, { ...COUNTS, done: 0 }, { addButtons: false, results: false, reopen: false }],
  ])('%s', (_w, over, counts, want) => {
    expect(boardShows(s(over, counts), two, true, true)).toMatchObject(want);
  });
  it('shows event chips only for two events or more, and counts an older server on the phone', () => {
    expect(boardShows(s(), two, true, true).eventChips).toBe(true);
    expect(boardShows(s(), two.slice(0, 1), true, true).eventChips).toBe(false);
    // The summary has a total of 9 but no done count, so its figures are set aside and the three
    // listed matches are counted instead: one done, one live, one to play, and the live one
    // without a referee.
    const old = summaryOf({ tournament: { matches: [whole('DONE'), whole('LIVE', { refereeId: null }), whole('SCHEDULED')] }, matchCounts: { total: 9 } });
    expect(boardShows(old, two, false, false)).toMatchObject({ counts: { total: 3, done: 1, live: 1, toPlay: 1, noReferee: 1 }, progressTitle: 'All 3 matches' });
    expect(boardShows(summaryOf({ matchCounts: { ...COUNTS, total: 0 } }), two, true, true)).toMatchObject({ board: false, progressTitle: 'Tournament progress' });
  });
  it.each([
    [1, '1 match has no referee yet — show it'],
    [4, '4 matches have no referee yet — show them'],
  ])('the no-referee line for %p', (n, line) => expect(noRefereeLine(n)).toBe(line));
});

describe('Organizer', () => {
  // The same truth table as for pagedMode, now seen through requests: the whole tournament is
  // fetched when the page fails with 404 or the done count is absent.
  it.each([
    ['answers', true, false],
    ['answers', false, true],
    ['404s', true, true],
    ['404s', false, true],
  ])('a first page that %s with done counted %p reads the whole tournament: %p', async (first, withDone, whole) => {
    const { done: _d, ...noDone } = COUNTS;
    serve({ summary: summary({}, withDone ? COUNTS : noDone), board: first === '404s' ? notFound : () => Promise.resolve(page(['m1'])) });
    render(<Organizer id="t1" go={jest.fn()} />);
    await screen.findByText('Still to play');
    // The outer includes compares array entries, not substrings, so only a request for exactly
    // /tournaments/t1 counts. The summary and board paths merely begin that way.
    await waitFor(() => expect(calls('/tournaments/t1').includes('/tournaments/t1')).toBe(whole));
    if (whole) {
      const boards = calls('/matches?').length;
      fireEvent.press(screen.getByTestId('status-done'));
      // Changing the status makes load run again, which asks for the summary a second time.
      // Waiting for that request ensures the reload has started before board requests are counted.
      await waitFor(() => expect(calls('?matches=none')).toHaveLength(2));
      // only the load's probe of the first page: no board requests in full-list mode
      expect(calls('/matches?').length).toBe(boards + 1);
    }
  });

  it('keeps the search box while the board reply for the typed text is on its way', async () => {
    jest.useFakeTimers();
    try {
      // A query with search text gets a promise that never settles, which holds the board in its
      // loading state for the rest of the test.
      serve({ board: (query) => (query.includes('q=') ? new Promise(() => undefined) : Promise.resolve(page(['m1']))) });
      render(<Organizer id="t1" go={jest.fn()} />);
      const box = await screen.findByPlaceholderText('Search a team, a player, a club or a court');
      fireEvent.changeText(box, 'Kir');
      await act(async () => jest.advanceTimersByTime(300));
      expect(calls('q=')).toHaveLength(1);
      // toBe compares identity: the very same element must still be there. A box removed and drawn
      // again would look alike but lose the keyboard focus.
      expect(screen.getByPlaceholderText('Search a team, a player, a club or a court')).toBe(box);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the rows of the newest status when an older board reply comes last', async () => {
    // Holds the resolvers of unanswered board requests by query string. Several requests can share
    // a query, since load's probe and the paged board ask for the same page, hence a list for
    // each.
    const waiting: Record<string, ((v: unknown) => void)[]> = {};
    serve({
      board: (query) =>
        new Promise((ok) => {
          (waiting[query] ??= []).push(ok);
        }),
    });
    render(<Organizer id="t1" go={jest.fn()} />);
    // the load's first page decides the mode
    await waitFor(() => expect(waiting['status=next']?.length).toBeGreaterThan(0));
    // Only the first waiting reply is released. That lets load finish and show the desk, while
    // later requests for status=next stay open to act as the late answers.
    act(() => waiting['status=next'].shift()!(page(['probe'])));
    await screen.findByText('Still to play');
    fireEvent.press(screen.getByTestId('status-done'));
    // Two requests are expected for the new status, the probe and the board's own. Waiting for
    // both means the loop below answers the board and not just the probe.
    await waitFor(() => expect((waiting['status=done'] ?? []).length).toBeGreaterThanOrEqual(2));
    await act(async () => {
      for (const ok of waiting['status=done'].splice(0)) ok(page(['done-row']));
    });
    // The replies for the status left behind arrive last. Their rows must be dropped, or the
    // Played heading would stand over matches still to play.
    await act(async () => {
      for (const ok of waiting['status=next'].splice(0)) ok(page(['next-row']));
    });
    await waitFor(() => expect(screen.getAllByText('A of done-row').length).toBeGreaterThan(0));
    expect(screen.queryByText('A of next-row')).toBeNull();
  });

  it('pages with "Show more", counting what is left, and reads "Loading…" meanwhile', async () => {
    let next: (v: unknown) => void = () => undefined;
    serve({
      // The first page holds 2 of 5 rows, so 3 are left. The request with skip= waits until the
      // test calls next, which leaves time to see the loading label.
      board: (query) => (query.includes('skip=') ? new Promise((ok) => (next = ok)) : Promise.resolve(page(['m1', 'm2'], 5, true))),
    });
    render(<Organizer id="t1" go={jest.fn()} />);
    fireEvent.press(await screen.findByText('Show more (3 left)'));
    expect(await screen.findByText('Loading…')).toBeTruthy();
    // The skip value is the number of rows already held. Empty search text and no chosen event add
    // nothing to the query.
    expect(calls('skip=')).toEqual(['/tournaments/t1/matches?status=next&skip=2']);
    await act(async () => next(page(['m3'], 5, true)));
    expect(await screen.findByText('Show more (2 left)')).toBeTruthy();
    expect(screen.getByText('A of m3')).toBeTruthy();
  });

  it('follows the no-referee line to the matches without one, and searches with the settled text', async () => {
    jest.useFakeTimers();
    try {
      serve({ board: (query) => Promise.resolve(query.includes('q=') ? page([]) : page(['m1'])) });
      render(<Organizer id="t1" go={jest.fn()} />);
      fireEvent.press(await screen.findByText('1 match has no referee yet — show it'));
      expect(await screen.findByText('No referee yet')).toBeTruthy();
      const box = screen.getByPlaceholderText('Search a team, a player, a club or a court');
      fireEvent.changeText(box, 'Ki');
      // The second change comes before the first has settled, so Ki must never be requested. The
      // spaces around Kiran must be trimmed from both the query and the empty message.
      fireEvent.changeText(box, ' Kiran ');
      await act(async () => jest.advanceTimersByTime(249));
      // Nothing may go out at 249 ms; the request leaves on the 250th. Load's probe passes an
      // empty search, so it never shows up among the q= calls.
      expect(calls('q=')).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(await screen.findByText('Nothing here matches “Kiran”.')).toBeTruthy();
      expect(calls('q=')).toEqual(['/tournaments/t1/matches?status=noref&q=Kiran']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('runs on the whole list for a server without a paged board, 25 rows at a time, narrowed by event code', async () => {
    // Thirty MS matches and one WS match make 31 rows. The first 25 are shown, so the button
    // offers 6, and one press reveals the rest.
    const matches = [
      ...Array.from({ length: 30 }, (_, i) => whole('SCHEDULED', { id: `ms${i}`, players: [{ seat: 'A', position: 0, user: { name: `Man ${i}` } }] })),
      whole('SCHEDULED', { id: 'ws1', event: { code: 'WS' }, players: [{ seat: 'A', position: 0, user: { name: 'Woman 1' } }] }),
    ];
    const { done: _d, ...noDone } = COUNTS;
    serve({ board: notFound, summary: summary({}, noDone), whole: { ...summary({}, noDone), tournament: { ...summary().tournament, matches } } });
    render(<Organizer id="t1" go={jest.fn()} />);
    fireEvent.press(await screen.findByText('Show more (6 left)'));
    const { seen } = await scrollThrough(() => screen.queryAllByText(/^Man \d+$/).map((n) => String(n.props.children)));
    expect(seen.size).toBe(30);
    expect(seen.has('Man 29')).toBe(true);
    expect(screen.queryByPlaceholderText('Search a team, a player, a club or a court')).toBeNull();
    // The chip sets the event id ws, which the screen turns into the code WS to filter its own
    // list.
    fireEvent.press(screen.getByTestId('event-ws'));
    expect(await screen.findByText('Woman 1')).toBeTruthy();
    expect(screen.queryByText('Man 0')).toBeNull();
    expect(calls('/tournaments/t1/matches?').every((p) => !p.includes('q='))).toBe(true);
  });

  it('a board of 300 rows is drawn as it comes into view, in order under its event folds; a pull still reloads', async () => {
    const ids = Array.from({ length: 300 }, (_, i) => `b${i}`);
    // One page of 300 out of 320, split evenly between two events, gives two folds of 150 rows and
    // a button for the last 20.
    serve({ board: () => Promise.resolve({ matches: ids.map((id, i) => row(id, { event: i < 150 ? 'MS' : 'WS' })), total: 320, more: true }) });
    const go = jest.fn();
    render(<Organizer id="t1" go={go} />);
    await screen.findByTestId('org-row-b0');
    const drawn = () => screen.queryAllByTestId(/^(org-row|fold)-/).map((n) => String(n.props.testID));
    // Far fewer than 300 rows may be mounted at first; drawing the entire page at once would fail
    // here.
    expect(drawn().length).toBeLessThan(30);
    const { seen, most } = await scrollThrough(drawn);
    expect(most).toBeLessThan(150);
    // first seen on the way down: the board's order
    expect([...seen]).toEqual(['fold-MS', ...ids.slice(0, 150).map((id) => `org-row-${id}`), 'fold-WS', ...ids.slice(150).map((id) => `org-row-${id}`)]);
    expect(screen.getByText('Show more (20 left)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('org-row-b299'));
    expect(go).toHaveBeenCalledWith({ k: 'match', id: 'b299' });
    const loads = calls('?matches=none').length;
    // The pull gesture is imitated by calling the handler directly. One more summary request than
    // before shows that it went through load.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(calls('?matches=none')).toHaveLength(loads + 1);
  });

  it('reopens a closed tournament for its organiser and loads it again', async () => {
    let closed = true;
    serve();
    // Replaces the answers that serve just installed. The reopen request flips closed, so the next
    // summary describes an open tournament; without a reload the Add match button could not
    // appear.
    apiMock.mockImplementation((path: string) => {
      if (path.endsWith('/reopen')) {
        closed = false;
        return Promise.resolve({ ok: true });
      }
      if (path.endsWith('?matches=none')) return Promise.resolve(summary({ closed, closedWhy: closed ? 'Ended by the organizer on 14 March.' : null }));
      if (path.endsWith('/categories')) return Promise.resolve(EVENTS);
      return Promise.resolve(page(['m1']));
    });
    const go = jest.fn();
    render(<Organizer id="t1" go={go} />);
    expect(await screen.findByText('Ended by the organizer on 14 March.')).toBeTruthy();
    expect(screen.queryByText('Add match')).toBeNull();
    fireEvent.press(screen.getByText('Reopen it'));
    fireEvent.press(await screen.findByText('Add match'));
    expect(go).toHaveBeenCalledWith({ k: 'newmatch', tid: 't1' });
    expect(calls('/reopen')).toHaveLength(1);
  });
});
