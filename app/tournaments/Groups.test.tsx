/*
 * Checks the group arithmetic and draft helpers on plain values first, then drives the whole
 * Groups screen through its texts and buttons. The server call and the alert are mocked, so a test
 * decides what a load or save answers and then reads the requests that went out. The default reply
 * holds seven teams in groups of three and four, and the expected texts are worked out from those
 * numbers. Both mocks are reset before each screen test, so a test has to set its reply before it
 * renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api } from '../services/api';
import { showAlert } from '../platform/alert';
import { Groups, countsFor, draftChanged, moveTeam, teamMatches } from './Groups';

// Jest lifts this call above the imports, so the screen gets the mocked api too. The module's
// other exports stay real through requireActual.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const team = (id: string, seed = 0) => ({ id, label: `Team ${id}`, seed });
/**
 * Overrides are spread last and replace whole keys: passing `groups` drops both default groups and
 * does not merge into them.
 */
const arrangement = (over: object = {}) => ({
  league: true,
  drawn: false,
  groups: [
    { name: 'Group A', teams: [team('a', 1), team('b'), team('c')] },
    { name: 'Group B', teams: [team('d', 2), team('e'), team('f'), team('g')] },
  ],
  ungrouped: [],
  ...over,
});

describe('the pure parts', () => {
  // Half the team count, rounded down, is the highest number offered: 9 gives 4, while 0 and 1
  // give no choice at all.
  it.each([
    [0, []],
    [1, []],
    [2, [1]],
    [3, [1]],
    [9, [1, 2, 3, 4]],
  ])('%i teams offer counts %j', (n, counts) => expect(countsFor(n)).toEqual(counts));

  // A group of 3 plays 3 matches and a group of 4 plays 6.
  it('counts the team matches of groups of 3 and 4 as 9', () =>
    expect(
      teamMatches([
        ['a', 'b', 'c'],
        ['d', 'e', 'f', 'g'],
      ]),
    ).toBe(9));

  it('moves a team to the end of another group, and back to the end of its own', () => {
    const there = moveTeam([['a', 'b', 'c'], ['d']], 'a', 1);
    expect(there).toEqual([
      ['b', 'c'],
      ['d', 'a'],
    ]);
    // Coming home does not restore the first order: the group now reads b, c, a, because a move
    // appends.
    const back = moveTeam(there, 'a', 0);
    expect(back).toEqual([['b', 'c', 'a'], ['d']]);
    // Each loaded group is cut to its first team, so the ids to compare with are a in the first
    // group and d in the second.
    const groups = arrangement().groups.map((g) => ({ ...g, teams: g.teams.slice(0, 1) }));
    expect(draftChanged([['a'], ['d']], groups)).toBe(false);
    // The same teams in exchanged groups count as a change, since position decides and not
    // membership alone.
    expect(draftChanged([['d'], ['a']], groups)).toBe(true);
    expect(draftChanged(null, groups)).toBe(false);
  });
});

describe('the screen', () => {
  beforeEach(() => {
    // mockReset drops the prepared replies as well as the recorded calls.
    apiMock.mockReset();
    (showAlert as jest.Mock).mockReset();
  });

  it('shows the arrangement, moves a team by hand and saves it under the loaded names', async () => {
    // One reply serves the first load, the save and the load after it, so the server seems to
    // refuse the move silently.
    apiMock.mockResolvedValue(arrangement());
    render(<Groups cid="c1" tid="t1" go={jest.fn()} />);
    expect(await screen.findByText('7 teams')).toBeTruthy();
    expect(screen.getByText('9 team matches')).toBeTruthy();
    expect(screen.getByText('3 teams  ·  3 matches')).toBeTruthy();
    expect(screen.getByText('4 teams  ·  6 matches')).toBeTruthy();
    // Only a seed other than 0 is put before the label, which is why Team b is found by its bare
    // name below.
    expect(screen.getByText('1. Team a')).toBeTruthy();
    // three groups at most for seven teams; the current count is filled while unchanged
    expect(screen.getByText('3 groups')).toBeTruthy();
    expect(screen.queryByText('4 groups')).toBeNull();
    expect(screen.getByRole('button', { name: '2 groups', selected: true })).toBeTruthy();
    expect(screen.queryByText('Save this arrangement')).toBeNull();

    fireEvent.press(screen.getByText('Team b'));
    expect(screen.getByText('Move to…')).toBeTruthy();
    fireEvent.press(screen.getByText('→ Group B'));
    // Group A falls from three teams to two, and 2 × 1 / 2 leaves one match.
    expect(screen.getByText('2 teams  ·  1 matches')).toBeTruthy();
    expect(screen.getByRole('button', { name: '2 groups', selected: false })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Save this arrangement')));
    // Not the last call: a load without options follows the save. Team b stands at the end of
    // Group B because moves append.
    expect(apiMock).toHaveBeenCalledWith('/categories/c1/groups', {
      method: 'PUT',
      body: {
        groups: [
          { name: 'Group A', teams: ['a', 'c'] },
          { name: 'Group B', teams: ['d', 'e', 'f', 'g', 'b'] },
        ],
      },
    });
    // the load after the save brings the server's arrangement back
    expect(screen.queryByText('Save this arrangement')).toBeNull();
  });

  it('splits with the chosen way, again on the same count for a new draw', async () => {
    apiMock.mockResolvedValue(arrangement());
    render(<Groups cid="c1" tid="t1" go={jest.fn()} />);
    await screen.findByText('7 teams');
    // The button for the current count stays pressable and sends a request even though nothing was
    // changed.
    await act(async () => fireEvent.press(screen.getByText('2 groups')));
    expect(apiMock).toHaveBeenCalledWith('/categories/c1/groups', { method: 'PUT', body: { count: 2, random: true } });
    // Choosing the way sends nothing by itself; it shows in the `random` flag of the next split.
    fireEvent.press(screen.getByText('Spread the seeds'));
    expect(screen.getByText('Seeds are spread across the groups — the top two never land together.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('One league')));
    expect(apiMock).toHaveBeenCalledWith('/categories/c1/groups', { method: 'PUT', body: { count: 1, random: false } });
  });

  it('keeps the draft and tells the user when a save fails', async () => {
    // Only the PUT fails. The load must succeed, or there would be no draft to keep.
    apiMock.mockImplementation(async (_p: string, o?: { method?: string }) => {
      if (o?.method === 'PUT') throw new Error('Groups of fewer than two teams cannot play.');
      return arrangement();
    });
    render(<Groups cid="c1" tid="t1" go={jest.fn()} />);
    await screen.findByText('7 teams');
    fireEvent.press(screen.getByText('Team b'));
    fireEvent.press(screen.getByText('→ Group B'));
    await act(async () => fireEvent.press(screen.getByText('Save this arrangement')));
    expect(showAlert).toHaveBeenCalledWith('', 'Groups of fewer than two teams cannot play.', expect.anything());
    // The failed save skips the reload, so the moved team still differs from the loaded groups and
    // the button remains.
    expect(screen.getByText('Save this arrangement')).toBeTruthy();
  });

  it.each([
    [
      'no teams',
      { groups: [], ungrouped: [] },
      ['Add at least two teams before arranging groups.', 'Not arranged yet. Pick a number above, or draw it as one league and everybody plays everybody.'],
    ],
    ['three teams in no group', { groups: [], ungrouped: [team('x'), team('y'), team('z')] }, ['One league', '3 teams, in no group yet', 'Team x, Team y, Team z.']],
  ])('%s', async (_what, over, texts) => {
    apiMock.mockResolvedValue(arrangement(over));
    render(<Groups cid="c1" tid="t1" go={jest.fn()} />);
    for (const t of texts) expect(await screen.findByText(t)).toBeTruthy();
    // No teams give no counts, and three teams give only the count 1, so neither row offers two
    // groups.
    expect(screen.queryByText('2 groups')).toBeNull();
  });

  it('a drawn event shows the groups without moves, and lists the teams in no group', async () => {
    apiMock.mockResolvedValue(arrangement({ drawn: true, ungrouped: [team('z')] }));
    render(<Groups cid="c1" tid="t1" go={jest.fn()} />);
    expect(await screen.findByText('DRAWN')).toBeTruthy();
    expect(screen.getByText('The draw is made')).toBeTruthy();
    expect(screen.queryByText('Split them for me')).toBeNull();
    expect(screen.queryByText('Move')).toBeNull();
    expect(screen.getByText('1 team in no group')).toBeTruthy();
    // The row is disabled once drawn, so the press selects nothing and no target groups appear.
    fireEvent.press(screen.getByText('Team b'));
    expect(screen.queryByText('→ Group B')).toBeNull();
  });

  it('ends a failed first load, or a straight knockout, on the "No groups here" notice', async () => {
    apiMock.mockRejectedValueOnce(new Error('down'));
    const { unmount } = render(<Groups cid="c1" tid="t1" go={jest.fn()} />);
    expect(await screen.findByText('No groups here')).toBeTruthy();
    expect(showAlert).toHaveBeenCalled();
    unmount();
    // The groups are still in this reply; `league: false` alone leads to the notice.
    apiMock.mockResolvedValueOnce(arrangement({ league: false }));
    render(<Groups cid="c1" tid="t1" go={jest.fn()} />);
    expect(await screen.findByText('No groups here')).toBeTruthy();
  });

  it('leads back to the event', async () => {
    apiMock.mockResolvedValue(arrangement());
    const go = jest.fn();
    render(<Groups cid="c1" tid="t1" go={go} />);
    fireEvent.press(await screen.findByText('Back to the event'));
    expect(go).toHaveBeenCalledWith({ k: 'entries', cid: 'c1', tid: 't1' });
  });
});
