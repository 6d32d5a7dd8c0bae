/*
 * Drives the Watch screen with the network call replaced by answers chosen by path. The list tests
 * run on fake timers to check polling, the notices and the search; the tournament tests check late
 * replies, paging and how much of a long list is mounted. A route can hold a promise that the test
 * settles later, which is how replies are made to arrive in the wrong order. Mocks are reset
 * before each test, so each one sets up its routes before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api, ApiError } from '../services/api';
import { err } from '../kit/widgets';
import { deferred } from '../services/testing/fakeFetch';
import { scrollThrough } from '../kit/testing/scrollList';
import { Watch, POLL_MS } from './Watch';

// Only `api` is replaced. ApiError stays the real class, so the errors thrown by the fake routes
// are of the same class the app's code imports.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
// A spy in place of the error display lets a test assert that a failure stayed quiet.
jest.mock('../kit/widgets', () => ({ ...jest.requireActual('../kit/widgets'), err: jest.fn() }));
jest.mock('../platform/webview', () => ({ HtmlFrame: () => null }));

const apiMock = api as jest.Mock;
const errMock = err as jest.Mock;

const t = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  city: 'Pune',
  startDate: '2025-03-14',
  endDate: '2025-03-16',
  counts: { total: 0 },
  ...over,
});
/**
 * Only t2 is marked as followed, and it is live, so the Following sort has nothing to show among
 * the upcoming tournaments.
 */
const LISTS = { live: [t('t1', 'Kochi Open'), t('t2', 'Pune Cup', { following: true })], upcoming: [t('t3', 'Spring Cup')], results: [t('t4', 'Winter Cup')] };
const detail = (name: string, over: Record<string, unknown> = {}) => ({
  tournament: { name, venue: 'Hall', city: 'Pune', startDate: '2025-03-14', endDate: '2025-03-16' },
  live: [],
  counts: { total: 3, live: 0, toPlay: 2, done: 1 },
  events: [],
  ...over,
});
/**
 * `total` is the size of the whole list on the server, not of this page; the "left" figure on
 * "Show more" comes from the difference.
 */
const page = (ids: string[], total: number, more: boolean) => ({ matches: ids.map((id) => ({ id, status: 'SCHEDULED', a: ['Asha'], b: ['Bela'] })), total, more });

/**
 * Counts by prefix, so '/watch/tournaments' would also count the request for a single tournament.
 * The polling test that uses it opens none.
 */
const calls = (prefix: string) => apiMock.mock.calls.filter(([p]) => String(p).startsWith(prefix)).length;
/**
 * Lets promises that have already resolved, and the state updates they cause, settle inside act.
 * It doesn't move the fake clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  apiMock.mockReset();
  errMock.mockReset();
});

/**
 * An unlisted path is answered with a 404, so leaving a route out is a way to test a missing
 * endpoint. A function is called afresh for each request and may return a pending promise, which
 * the async mock then waits for.
 */
function routeTo(routes: Record<string, unknown | (() => unknown)>) {
  apiMock.mockImplementation(async (p: string) => {
    // A key matches its exact path or that path with a query, so '/watch/tournaments' doesn't
    // swallow '/watch/tournaments/t1'. The query itself is ignored.
    const hit = Object.keys(routes).find((k) => p === k || p.startsWith(`${k}?`));
    if (!hit) throw new ApiError(404, 'Not here');
    const v = routes[hit];
    return typeof v === 'function' ? (v as () => unknown)() : v;
  });
}

const props = () => ({ go: jest.fn(), back: jest.fn(), replace: jest.fn() });

describe('the list view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('polls the lists every 8000 ms only on "Live"; "Results" stops it and remembers the segment; back on "Live" a new period starts', async () => {
    routeTo({ '/watch/tournaments': LISTS, '/me/lineups': { lineups: [] } });
    const p = props();
    render(<Watch {...p} />);
    await flush();
    expect(screen.getByText('Kochi Open')).toBeTruthy();
    expect(calls('/watch/tournaments')).toBe(1);
    await act(async () => jest.advanceTimersByTime(POLL_MS));
    expect(calls('/watch/tournaments')).toBe(2);
    fireEvent.press(screen.getByText('Results'));
    expect(p.replace).toHaveBeenCalledWith({ k: 'watch', when: 'results' });
    expect(screen.getByText('Winter Cup')).toBeTruthy();
    // Three whole periods pass on "Results" and the count stays at 2, so the timer has really
    // stopped.
    await act(async () => jest.advanceTimersByTime(POLL_MS * 3));
    expect(calls('/watch/tournaments')).toBe(2);
    fireEvent.press(screen.getAllByText('Live').at(-1)!);
    // One millisecond short of the period there is still no third request, and the next
    // millisecond brings it. The period therefore counts from the return to "Live", and the press
    // itself loads nothing.
    await act(async () => jest.advanceTimersByTime(POLL_MS - 1));
    expect(calls('/watch/tournaments')).toBe(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(calls('/watch/tournaments')).toBe(3);
  });

  it('the notices: a search that finds nothing, then the Following sort, each with its way out', async () => {
    // With nothing upcoming, the changing notices come from the search and the sort alone.
    routeTo({ '/watch/tournaments': { ...LISTS, upcoming: [] }, '/me/lineups': { lineups: [] } });
    render(<Watch {...props()} when="upcoming" />);
    await flush();
    expect(screen.getByText('Nothing is scheduled yet.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sort'));
    fireEvent.press(screen.getByText('Run or played by people you follow'));
    expect(screen.getByText('Nobody you follow has a tournament coming up.')).toBeTruthy();
    // The spaces around the word are typed on purpose: the notice must quote it trimmed.
    fireEvent.changeText(screen.getByPlaceholderText('Search tournaments by name…'), '  Zed ');
    expect(screen.getByText('Nothing matches "Zed".')).toBeTruthy();
    fireEvent.press(screen.getByText('Clear search'));
    // Clearing the search leaves the Following sort in place, so a second way out is needed to
    // reach the plain notice.
    fireEvent.press(screen.getByText('Show all tournaments'));
    expect(screen.getByText('Nothing is scheduled yet.')).toBeTruthy();
  });

  it('a full list mounts a screenful of cards; the search still reaches one that was not drawn', async () => {
    const live = Array.from({ length: 50 }, (_, i) => t(`t${i}`, `Open number ${i + 1}`));
    routeTo({ '/watch/tournaments': { ...LISTS, live }, '/me/lineups': { lineups: [] } });
    const p = props();
    render(<Watch {...p} />);
    await flush();
    expect(screen.getByText('Open number 1')).toBeTruthy();
    // Fewer than 20 of the 50 cards may be mounted. The search must therefore work on the data:
    // number 50, at index 49 with id t49, isn't drawn until it is searched for.
    expect(screen.queryAllByText(/^Open number \d+$/).length).toBeLessThan(20);
    expect(screen.queryByText('Open number 50')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search tournaments by name…'), 'number 50');
    fireEvent.press(screen.getByText('Open number 50'));
    expect(p.go).toHaveBeenCalledWith({ k: 'watch', open: 't49', when: 'live' });
  });
});

describe('the tournament view', () => {
  it('a late detail or first page of an earlier tournament never shows', async () => {
    // Both replies for t1 are held back until t2 is on screen, then released together. Either one
    // being applied would put t1's name or its row p1 on t2's page.
    const slowDetail = deferred<unknown>();
    const slowPage = deferred<unknown>();
    routeTo({
      '/watch/tournaments': LISTS,
      '/me/lineups': { lineups: [] },
      '/watch/tournaments/t1': () => slowDetail.promise,
      '/tournaments/t1/matches': () => slowPage.promise,
      '/watch/tournaments/t2': detail('Pune Cup'),
      '/tournaments/t2/matches': page(['p2'], 1, false),
    });
    const p = props();
    const view = render(<Watch {...p} open="t1" />);
    await flush();
    view.rerender(<Watch {...p} open="t2" />);
    await flush();
    await act(async () => {
      slowDetail.resolve(detail('Kochi Open'));
      slowPage.resolve(page(['p1'], 1, false));
    });
    expect(screen.getAllByText('Pune Cup').length).toBeGreaterThan(0);
    expect(screen.queryByText('Kochi Open')).toBeNull();
    expect(screen.getByTestId('org-row-p2')).toBeTruthy();
    expect(screen.queryByTestId('org-row-p1')).toBeNull();
  });

  it('a late first page of the earlier filter never shows; "Show more" asks with skip and counts what is left', async () => {
    const slowNext = deferred<unknown>();
    routeTo({
      '/watch/tournaments': LISTS,
      '/me/lineups': { lineups: [] },
      '/watch/tournaments/t1': detail('Kochi Open'),
    });
    // Here paths are compared along with their query, because the answers differ by status and
    // skip, which routeTo would not tell apart.
    apiMock.mockImplementation(async (path: string) => {
      if (path === '/tournaments/t1/matches?status=next&take=25') return slowNext.promise;
      if (path === '/tournaments/t1/matches?status=done&take=25') return page(['d1', 'd2'], 3, true);
      if (path === '/tournaments/t1/matches?status=done&take=25&skip=2') return page(['d3'], 3, false);
      if (path === '/watch/tournaments') return LISTS;
      if (path === '/watch/tournaments/t1') return detail('Kochi Open');
      return { lineups: [] };
    });
    render(<Watch {...props()} open="t1" />);
    await flush();
    fireEvent.press(screen.getByText('Completed'));
    await flush();
    // The reply for the first filter arrives after "Completed" was chosen and must be dropped.
    await act(async () => slowNext.resolve(page(['n1'], 1, false)));
    expect(screen.queryByTestId('org-row-n1')).toBeNull();
    // Two of three rows are shown, so 1 is left, and the next request skips those 2. Its reply
    // says there is no more, which removes the button.
    fireEvent.press(screen.getByText('Show more (1 left)'));
    await flush();
    expect(screen.getByTestId('org-row-d3')).toBeTruthy();
    expect(screen.queryByText(/^Show more/)).toBeNull();
  });

  it('an older server without paging: a quiet fallback to 25 rows of the detail list', async () => {
    // No matches route is given, so the paged request gets a 404 and the rows come from the
    // detail's own list: 30 are sent and 25 are shown.
    const scheduled = Array.from({ length: 30 }, (_, i) => ({ id: `s${i}`, status: 'SCHEDULED', a: { names: ['A'] }, b: { names: ['B'] } }));
    routeTo({ '/watch/tournaments': LISTS, '/me/lineups': { lineups: [] }, '/watch/tournaments/t1': detail('Kochi Open', { scheduled }) });
    render(<Watch {...props()} open="t1" />);
    await flush();
    expect(errMock).not.toHaveBeenCalled();
    // Just part of the list is mounted at a time, so the rows have to be collected while
    // scrolling.
    const { seen } = await scrollThrough(() => screen.queryAllByTestId(/^line-s/).map((n) => String(n.props.testID)));
    expect(seen.size).toBe(25);
    expect(screen.queryByText(/^Show more/)).toBeNull();
  });

  it('100 live matches by event and 200 paged rows are drawn as they come into view; the last row still opens its match', async () => {
    const events = [
      { id: 'e1', code: 'MS', name: "Men's singles" },
      { id: 'e2', code: 'WS', name: "Women's singles" },
    ];
    // The first 50 live matches belong to e1 and the rest to e2, so grouping by event keeps their
    // order and the expected list below can be built straight from `live`.
    const live = Array.from({ length: 100 }, (_, i) => ({ id: `l${i}`, status: 'LIVE', eventId: i < 50 ? 'e1' : 'e2', a: { names: ['Asha'] }, b: { names: ['Bela'] } }));
    const rows = Array.from({ length: 200 }, (_, i) => `p${i}`);
    routeTo({
      '/watch/tournaments': LISTS,
      '/me/lineups': { lineups: [] },
      '/watch/tournaments/t1': detail('Kochi Open', { live, events, counts: { total: 400, live: 100, toPlay: 300, done: 0 } }),
      '/tournaments/t1/matches': page(rows, 300, true),
    });
    const p = props();
    render(<Watch {...p} open="t1" />);
    await flush();
    const drawn = () => screen.queryAllByTestId(/^(line|org-row)-/).map((n) => String(n.props.testID));
    expect(drawn().length).toBeGreaterThan(0);
    expect(drawn().length).toBeLessThan(30);
    // The collected texts also include the event headings and the button. There are 300 rows in
    // all, so the limit of 150 fails if the whole list ends up mounted.
    const { seen, most } = await scrollThrough(() => [...drawn(), ...screen.queryAllByText(/^(MS|WS) · |^Show more/).map((n) => String(n.props.children))]);
    expect(most).toBeLessThan(150);
    // first seen on the way down: the page's order
    expect([...seen].filter((x) => x.startsWith('line-') || x.startsWith('org-row-'))).toEqual([...live.map((r) => `line-${r.id}`), ...rows.map((id) => `org-row-${id}`)]);
    // Sorted because this checks which headings and button appear, not where. 300 in total less
    // 200 loaded leaves 100.
    expect([...seen].filter((x) => !x.startsWith('line-') && !x.startsWith('org-row-')).sort()).toEqual([
      "MS · Men's singles",
      'Show more (100 left)',
      "WS · Women's singles",
    ]);
    fireEvent.press(screen.getByTestId('org-row-p199'));
    expect(p.go).toHaveBeenCalledWith({ k: 'match', id: 'p199' });
  });

  it('without counts the detail counts its lists; a total of 0 shows the empty notice and no chips', async () => {
    // `counts` is overridden with undefined while the detail's lists are empty, so counting them
    // gives a total of 0.
    routeTo({ '/watch/tournaments': LISTS, '/me/lineups': { lineups: [] }, '/watch/tournaments/t1': { ...detail('Kochi Open'), counts: undefined } });
    render(<Watch {...props()} open="t1" />);
    await flush();
    expect(screen.getByText('Tournament progress')).toBeTruthy();
    expect(screen.getByText('No matches here yet')).toBeTruthy();
    expect(screen.queryByText('Still to play')).toBeNull();
  });
});
