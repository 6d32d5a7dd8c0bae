/*
 * Checks the search screen by holding its requests open and answering them by hand, in whatever
 * order a test needs. Player searches and tournament searches are queued apart in `searches` and
 * `tournaments`, in the order they were asked, so an index picks the request to answer. Typing is
 * paced with fake timers, and each reply is given inside `act` so that the screen has redrawn
 * before the next check. Both queues and the fakes are renewed before every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { api } from '../../services/api';
import { deferred } from '../../services/testing/fakeFetch';
import { err } from '../../kit/widgets';
import { scrollThrough } from '../../kit/testing/scrollList';
import { Find } from './Find';

// The rest of the module stays real; only the function that sends requests is replaced.
jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), api: jest.fn() }));
jest.mock('../../kit/widgets', () => ({ ...jest.requireActual('../../kit/widgets'), err: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * The name defaults to the id, so tests about order can read the ids as names.
 */
const user = (id: string, name = id) => ({
  id,
  name,
  city: null,
  district: null,
  state: null,
  gender: null,
  photoUrl: null,
  verified: false,
  gradeS: 'B',
  gradeD: null,
  gradeT: null,
});

type Pending = { path: string; resolve: (v: unknown) => void; reject: (e: unknown) => void };
let searches: Pending[];
let tournaments: Pending[];

// Fake timers come first, so the screen's typing pause is already under the test's control when it
// mounts.
beforeEach(() => {
  jest.useFakeTimers();
  searches = [];
  tournaments = [];
  apiMock.mockReset();
  (err as jest.Mock).mockReset();
  apiMock.mockImplementation((path: string) => {
    // Answered at once, so this request never lands in a queue and shifts the indexes the tests
    // rely on.
    if (path === '/me/following') return Promise.resolve({ following: [] });
    const d = deferred<unknown>();
    let reject!: (e: unknown) => void;
    // Adds a way to fail to what `deferred` is used for here: success passes through from its
    // promise, and `reject` is taken from this wrapper.
    const p = new Promise((res, rej) => {
      d.promise.then(res);
      reject = rej;
    });
    // Whatever is not a player search lands in `tournaments`, so a new kind of request from the
    // screen would change that queue's length and indexes.
    (path.startsWith('/users/search') ? searches : tournaments).push({ path, resolve: d.resolve, reject });
    return p as never;
  });
});
afterEach(() => jest.useRealTimers());

/**
 * The async `act` waits for the promise callbacks and the redraw they cause; a bare resolve would
 * be checked too early.
 */
const reply = async (p: Pending, v: unknown) => {
  await act(async () => {
    p.resolve(v);
  });
};
const mount = async (el: React.ReactElement) => {
  render(el);
  // the followed ids come back at once
  await act(async () => {});
};
/**
 * Sees only the rows drawn at this moment. For long lists it is handed to scrollThrough, which
 * gathers the rows met on the way.
 */
const names = () => screen.queryAllByTestId(/^player-/).map((n) => n.props.testID);

it('runs both searches at once with the text from the route, and one of each after a typing pause', async () => {
  await mount(<Find go={jest.fn()} q="ana" />);
  expect(searches.map((s) => s.path)).toEqual(['/users/search?q=ana&page=1']);
  expect(tournaments.map((s) => s.path)).toEqual(['/public/tournaments?q=ana']);
  fireEvent.changeText(screen.getByPlaceholderText('Name, city, state or phone'), 'ra');
  // 'ra' gets 100 ms and is then replaced by 'rao', which gets its full 250 ms. Only 'rao' is
  // asked for, which shows that typing restarts the pause.
  act(() => jest.advanceTimersByTime(100));
  fireEvent.changeText(screen.getByPlaceholderText('Name, city, state or phone'), 'rao');
  act(() => jest.advanceTimersByTime(250));
  expect(searches.map((s) => s.path)).toEqual(['/users/search?q=ana&page=1', '/users/search?q=rao&page=1']);
  expect(tournaments).toHaveLength(2);
});

it('drops a reply to an older text that arrives after the newer one', async () => {
  await mount(<Find go={jest.fn()} />);
  fireEvent.changeText(screen.getByPlaceholderText('Name, city, state or phone'), 'b');
  act(() => jest.advanceTimersByTime(250));
  // The first request is the one for the empty text on mounting, the second is for 'b'. They are
  // answered in reverse, so the late reply must not replace the newer rows.
  const [older, newer] = searches;
  await reply(newer, { users: [user('new')], more: false, total: 1 });
  await reply(older, { users: [user('old')], more: false, total: 1 });
  expect(names()).toEqual(['player-new']);
});

it('offers more with a full page, asks for the next page and appends it', async () => {
  await mount(<Find go={jest.fn()} />);
  await reply(tournaments[0], { tournaments: [] });
  // The reply has no `more`, so the offer of a next page rests on the page holding 60 players.
  await reply(searches[0], { users: Array.from({ length: 60 }, (_, i) => user(`a${String(i).padStart(2, '0')}`)) });
  fireEvent.press(screen.getByTestId('more-players'));
  expect(searches[1].path).toBe('/users/search?q=&page=2');
  expect(screen.getByText('Loading…')).toBeTruthy();
  await reply(searches[1], { users: [user('zz')], more: false });
  const { seen } = await scrollThrough(names);
  // The 60 players of the first page plus the one appended; a page that replaced the list would
  // leave 1.
  expect(seen.size).toBe(61);
  expect(screen.queryByTestId('more-players')).toBeNull();
});

it('five pages of players are drawn as they come into view, in name order, and the last one can be followed', async () => {
  await mount(<Find go={jest.fn()} />);
  await reply(tournaments[0], { tournaments: [] });
  const ids = Array.from({ length: 300 }, (_, i) => `p${String(i).padStart(3, '0')}`);
  // Page n holds ids n × 60 to n × 60 + 59, and only the fifth says there is no more. The button
  // is pressed before every reply but the first, which the screen asks for by itself.
  for (let n = 0; n < 5; n++) {
    if (n > 0) fireEvent.press(screen.getByTestId('more-players'));
    await reply(searches[n], { users: ids.slice(n * 60, n * 60 + 60).map((id) => user(id)), more: n < 4 });
  }
  expect(names().length).toBeLessThan(60);
  expect(screen.queryByTestId('more-players')).toBeNull();
  const { seen, most } = await scrollThrough(names);
  // Bounds the rows mounted at any one time during the scroll, so drawing all 300 at once would
  // fail even though every player is found.
  expect(most).toBeLessThan(150);
  expect([...seen]).toEqual(ids.map((id) => `player-${id}`));
  // Answers just the next request, the follow; later ones would go back to the queues.
  apiMock.mockResolvedValueOnce({ following: true });
  await act(async () => fireEvent.press(screen.getByTestId('follow-p299')));
  expect(apiMock).toHaveBeenLastCalledWith('/users/p299/follow', { method: 'POST' });
  expect(within(screen.getByTestId('follow-p299')).getByText('Following')).toBeTruthy();
});

it('holds "Show more players" while the first page of a new search is on its way', async () => {
  await mount(<Find go={jest.fn()} />);
  await reply(searches[0], { users: Array.from({ length: 60 }, (_, i) => user(`a${i}`)) });
  fireEvent.changeText(screen.getByPlaceholderText('Name, city, state or phone'), 'x');
  act(() => jest.advanceTimersByTime(250));
  // The old 60 rows and their button are still shown while the search for 'x' is open. A press now
  // could ask for a further page while the list is about to be replaced.
  expect(screen.getByTestId('more-players').props.accessibilityState.disabled).toBe(true);
  await reply(searches[1], { users: [user('x1')], more: false });
  expect(names()).toEqual(['player-x1']);
});

it('shows a failed search once, keeps the players and counts it as answered', async () => {
  await mount(<Find go={jest.fn()} />);
  await reply(searches[0], { users: [user('kept')], more: false });
  fireEvent.changeText(screen.getByPlaceholderText('Name, city, state or phone'), 'x');
  act(() => jest.advanceTimersByTime(250));
  // Only the player search fails; the tournament search for the same text stays open, so the
  // single error comes from this one.
  await act(async () => searches[1].reject(new Error('Boom.')));
  expect(err).toHaveBeenCalledTimes(1);
  expect(names()).toEqual(['player-kept']);
});

it('switches to tournaments when only they match, and never again once the user picked', async () => {
  await mount(<Find go={jest.fn()} />);
  // No players here and one tournament below: the screen changes tabs by itself, seen in the
  // changed placeholder.
  await reply(searches[0], { users: [] });
  await reply(tournaments[0], {
    tournaments: [{ id: 't1', name: 'City Open', venue: null, city: null, startDate: '2030-01-01', endDate: '2030-01-02', _count: { categories: 2 } }],
  });
  expect(screen.getByPlaceholderText('Tournament, venue or town')).toBeTruthy();
  fireEvent.press(screen.getByText('Players'));
  expect(screen.getByPlaceholderText('Name, city, state or phone')).toBeTruthy();
  // The players tab stays although it is empty and a tournament matches. The quotes are empty
  // because nothing was typed.
  expect(screen.getByText('No player matches “”')).toBeTruthy();
});
