/*
 * Checks the results screen in two ways: the exported wording and table helpers run as tables of
 * cases, and the screen itself is rendered against an api mock that answers by path. The helper
 * cases build their events through resultsOf, so they have the same shape as the events the screen
 * works on. The screen tests flush pending promises before looking, since both the detail and the
 * paged list arrive asynchronously, and the mocks are reset before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api, ApiError } from '../services/api';
import { err } from '../kit/widgets';
import { Standings, placeWord, podiumNote, tablesOf } from './Standings';
import { resultsOf, type ResultsEvent } from './records';

// ApiError stays real because only api is replaced, so the tests can throw failures with a genuine
// status such as 404 or 500.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
// Replacing err makes reported failures countable; the other widgets render as they are.
jest.mock('../kit/widgets', () => ({ ...jest.requireActual('../kit/widgets'), err: jest.fn() }));
const apiMock = api as jest.Mock;

describe('podium words', () => {
  // The word depends on the draw as well as the place: 4 is '4th' in a round robin but
  // 'Semi-finalist' in a knockout. Place 5 of a knockout has no word.
  it.each([
    ['ROUND_ROBIN', 1, 'Champion'],
    ['ROUND_ROBIN', 2, '2nd'],
    ['ROUND_ROBIN', 3, '3rd'],
    ['ROUND_ROBIN', 4, '4th'],
    ['ROUND_ROBIN', 7, '7th'],
    ['KNOCKOUT', 1, 'Winner'],
    ['KNOCKOUT', 2, 'Runner-up'],
    ['KNOCKOUT', 3, 'Semi-finalist'],
    ['GROUPS_THEN_KNOCKOUT', 4, 'Semi-finalist'],
    ['KNOCKOUT', 5, ''],
  ])('%s place %p: %p', (draw, place, word) => {
    expect(placeWord(draw, place)).toBe(word);
  });
});

/**
 * The rows stay empty because the helpers under test read only a group's id and name and how many
 * groups there are.
 */
const group = (id: string, name: string) => ({ id, name, played: 1, meetings: 1, rows: [] });
/**
 * Going through resultsOf matters for an event built without standings: the helpers read
 * standings.length and need a list there, even an empty one.
 */
const ev = (id: string, code: string, over: Partial<ResultsEvent> = {}): ResultsEvent =>
  resultsOf({ categories: [{ id, code, name: `${code} event`, drawType: 'ROUND_ROBIN', ...over }] }).categories[0];

describe('table titles', () => {
  // A title gets the event code once more than one table is in view. In the last case WS has no
  // tables and so does not count, which leaves the short title 'League'.
  it.each([
    ['one event, one group', [ev('e1', 'MS', { standings: [group('g', 'Group A')] })], 'The table', ['Group A']],
    ['one event, two groups', [ev('e1', 'MS', { standings: [group('g', 'Group A'), group('h', 'Group B')] })], 'The tables', ['MS · Group A', 'MS · Group B']],
    [
      'two events with a group each',
      [ev('e1', 'MS', { standings: [group('g', 'League')] }), ev('e2', 'WS', { standings: [group('h', 'League')] })],
      'The tables',
      ['MS · League', 'WS · League'],
    ],
    ['an event without tables is left out', [ev('e1', 'MS', { standings: [group('g', 'League')] }), ev('e2', 'WS')], 'The table', ['League']],
  ])('%s', (_, events, heading, titles) => {
    const t = tablesOf(events);
    expect(t.heading).toBe(heading);
    expect(t.tables.map((x) => x.title)).toEqual(titles);
  });
});

describe('the note without podiums', () => {
  const league = (finished: boolean) => ev('e1', 'MS', { standings: [group('g', 'L')], finished });
  // The third column is the index of the chosen event, or null for all. In the last row both
  // leagues are finished, but one event in view against two in total falls through to the general
  // note.
  it.each([
    ['every league finished, top level', [league(true)], null, /organizer decides/],
    ['tables, not finished', [league(false)], null, /^The table above is the result/],
    ['a knockout without tables', [ev('e1', 'MS')], null, /^The winners appear here/],
    ['one event chosen of two', [league(true), league(true)], 0, /^The winners appear here/],
  ])('%s', (_, events, chosen, note) => {
    expect(podiumNote(events, chosen === null ? events : [events[chosen]])).toMatch(note);
  });
});

describe('Standings', () => {
  beforeEach(() => {
    apiMock.mockReset();
    (err as jest.Mock).mockReset();
  });
  // An empty async act lets resolved promises and the state updates that follow them run before
  // the checks.
  const flush = () => act(async () => {});
  const detail = {
    tournament: { name: 'City Open', venue: 'Hall', city: 'Pune', startDate: '2025-03-14', endDate: '2025-03-16' },
    live: [],
    completed: [],
    counts: { total: 40, live: 0, toPlay: 0, done: 40 },
    events: [],
  };
  // Two players share place 3 and there is no place 4, as in a knockout without a third-place
  // match. MS lists only match m0 and WS has neither podium nor matches, which is what the filter
  // checks below rely on.
  const results = {
    categories: [
      {
        id: 'e1',
        code: 'MS',
        name: 'Singles',
        drawType: 'KNOCKOUT',
        podium: [
          { place: 1, names: ['Asha'], seed: 1 },
          { place: 3, names: ['Cid'] },
          { place: 3, names: ['Dev'] },
        ],
        matches: [{ id: 'm0' }],
      },
      { id: 'e2', code: 'WS', name: 'Women', drawType: 'ROUND_ROBIN', podium: [], matches: [] },
    ],
  };
  // Ids continue from the given start: rows(25, 15) yields m25 to m39, the second page of the 40
  // matches.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${from + i}`, status: 'DONE', a: ['A'], b: ['B'] }));

  it('winners by event; choosing an event with no podium shows its heading and an empty card; "Show more" counts all events', async () => {
    apiMock.mockImplementation(async (p: string) => {
      if (p.startsWith('/watch/tournaments/')) return detail;
      if (p.startsWith('/public/')) return results;
      // The failing line-up request must not keep the results from showing, so the checks below
      // also cover that case.
      if (p === '/me/lineups') throw new ApiError(500, 'down');
      if (p.endsWith('skip=25')) return { matches: rows(25, 15), total: 40, more: false };
      return { matches: rows(0, 25), total: 40, more: true };
    });
    render(<Standings id="t1" go={jest.fn()} />);
    await flush();
    expect(screen.getByText('Winners')).toBeTruthy();
    expect(screen.getAllByText('Semi-finalist')).toHaveLength(2);
    expect(screen.getByText('  [1]')).toBeTruthy();
    // WS has no podium, so its heading stands above an empty card, and none of the loaded rows
    // belong to it.
    fireEvent.press(screen.getByText('WS'));
    expect(screen.getByText('WS — Women')).toBeTruthy();
    expect(screen.getByText('Nothing has been played yet.')).toBeTruthy();
    // 40 in total less the 25 loaded leaves 15. Choosing an event does not change this number,
    // since paging covers the whole tournament.
    expect(screen.getByText('Show more (15 left)')).toBeTruthy();
    fireEvent.press(screen.getByText('MS'));
    expect(screen.getByTestId('org-row-m0')).toBeTruthy();
    // m1 has been loaded too, but it is not among the MS matches and is filtered out.
    expect(screen.queryByTestId('org-row-m1')).toBeNull();
  });

  it('a failed detail goes to err and the spinner stays; an older server without paging shows the detail rows', async () => {
    apiMock.mockImplementation(async (p: string) => {
      // The detail is the one request the screen cannot do without. With it failing, no data is
      // stored and the page with its headings is never drawn.
      if (p.startsWith('/watch/tournaments/')) throw new ApiError(500, 'Server down');
      return {};
    });
    render(<Standings id="t1" go={jest.fn()} />);
    await flush();
    expect(err).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Completed matches')).toBeNull();
    apiMock.mockImplementation(async (p: string) => {
      if (p.startsWith('/watch/tournaments/')) return { ...detail, completed: [{ id: 'c1', status: 'DONE', a: { names: ['A'] }, b: { names: ['B'] } }] };
      // With the paged list missing, the completed rows of the detail take its place. They render
      // as a different row type, hence the line- test id, and there is no 'Show more'.
      if (p.startsWith('/tournaments/')) throw new ApiError(404, 'no');
      return {};
    });
    render(<Standings id="t2" go={jest.fn()} />);
    await flush();
    expect(screen.getByTestId('line-c1')).toBeTruthy();
    expect(screen.queryByText(/^Show more/)).toBeNull();
  });
});
