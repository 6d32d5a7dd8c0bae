/*
 * Tests the knockout in two stages: how a ranked list becomes first-round slots, then the screen
 * built on it. Slots are read in neighbouring pairs, with null for a bye, and the screen tests
 * address them by index through `slot-N`. Made-up groups carry the group letter and finishing
 * place in the team id, so a pairing can be judged from the ids alone. The api and the alert are
 * mocked and reset before each screen test, which then sets its own replies.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { api } from '../services/api';
import { showAlert } from '../platform/alert';
import { Knockout, bracketOf, bracketTitle, pairCaption, perGroupList, sameGroupPairs } from './Knockout';

// Only the api function is replaced; the module's other exports stay real.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const alertMock = showAlert as jest.Mock;

/**
 * Caps groupsOf at seven groups; an eighth would get "undefined" in its name and ids.
 */
const LETTERS = 'ABCDEFG';
/** Groups A, B, … of `size` teams each; team "B2" is B's runner-up. */
const groupsOf = (count: number, size: number) =>
  Array.from({ length: count }, (_, g) => ({
    id: `g${g}`,
    name: `Group ${LETTERS[g]}`,
    rows: Array.from({ length: size }, (_, p) => ({ entryId: `${LETTERS[g]}${p + 1}`, label: `${LETTERS[g]}${p + 1}`, place: p + 1, points: 6 - 2 * p, level: false })),
  }));
/**
 * Works because the ids made above start with the group's letter.
 */
const groupOf = (id: string) => id[0];

describe('the bracket', () => {
  // The bracket grows to the next power of two and the top of the list gets the byes. Six teams
  // need 8 slots, so 1 and 2 have byes while 4 meets 5 and 3 meets 6.
  it.each([
    [
      ['1', '2'],
      ['1', '2'],
    ],
    [
      ['1', '2', '3'],
      ['1', null, '2', '3'],
    ],
    [
      ['1', '2', '3', '4', '5', '6'],
      ['1', null, '4', '5', '2', null, '3', '6'],
    ],
  ])('%j fills %j', (list, slots) => expect(bracketOf(list)).toEqual(slots));

  it('puts nine teams in a bracket of 16 with seven byes, none against a bye', () => {
    const slots = bracketOf(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(slots).toHaveLength(16);
    // 16 slots less 9 teams leaves 7 empty.
    expect(slots.filter((x) => x === null)).toHaveLength(7);
    // Steps by two because slots i and i + 1 meet; two nulls together would be a match with nobody
    // in it.
    for (let i = 0; i < 16; i += 2) expect(slots[i] !== null || slots[i + 1] !== null).toBe(true);
    expect([bracketTitle(16), pairCaption(16, 8)]).toEqual(['The round of 16s', 'Round of 16 8']);
    // The final's caption has no number, unlike the other rounds, since there is just one match.
    expect([bracketTitle(2), pairCaption(2, 1), bracketTitle(4), pairCaption(4, 1)]).toEqual(['Final', 'Final', 'The semi-finals', 'Semi-final 1']);
  });

  // A null stands for no exact list: those sizes are checked only against the rules below. For
  // three groups of two, the third and sixth in the list are C1 and A2, and the fourth and fifth
  // are C2 and B2, so no group meets itself.
  it.each([
    [2, 2, ['A1', 'B1', 'A2', 'B2']],
    [3, 2, ['A1', 'B1', 'C1', 'C2', 'B2', 'A2']],
    [7, 2, null],
    [4, 2, null],
    [3, 3, null],
  ])('%i groups, %i each: winners first, then the rest kept apart in the first round', (count, per, expected) => {
    // The groups have three rows, so taking two each also shows that the third-placed teams stay
    // out.
    const list = perGroupList(groupsOf(count, 3), per);
    if (expected) expect(list).toEqual(expected);
    expect(list.slice(0, count)).toEqual(groupsOf(count, 3).map((g) => g.rows[0]!.entryId));
    // The list is copied before sorting, because sort works in place. Equal sorted lists mean that
    // nobody is lost or entered twice.
    expect([...list].sort()).toEqual(
      groupsOf(count, 3)
        .flatMap((g) => g.rows.slice(0, per).map((r) => r.entryId))
        .sort(),
    );
    expect(sameGroupPairs(bracketOf(list), groupOf)).toEqual([]);
  });

  it('takes nothing from a group with fewer rows', () => {
    const groups = groupsOf(2, 2);
    // Group B keeps only its winner, so the list is one short and the A runner-up follows the
    // winners directly.
    groups[1]!.rows = groups[1]!.rows.slice(0, 1);
    expect(perGroupList(groups, 2)).toEqual(['A1', 'B1', 'A2']);
  });
});

/**
 * The suggestion is the same order that perGroupList gives for three groups with two each.
 * Overrides replace whole keys.
 */
const setup = (over: object = {}) => ({
  category: { code: 'MT', name: 'Men’s teams' },
  drawn: false,
  groupsFinished: true,
  outstanding: [],
  suggestion: ['A1', 'B1', 'C1', 'C2', 'B2', 'A2'].map((entryId) => ({ entryId })),
  perGroupOptions: [
    { perGroup: 1, teams: 3 },
    { perGroup: 2, teams: 6 },
  ],
  groups: groupsOf(3, 2),
  ...over,
});

describe('the screen', () => {
  beforeEach(() => {
    apiMock.mockReset();
    alertMock.mockReset();
  });

  it('builds the bracket from the suggestion; an exchange by hand warns of a group meeting itself and goes with a list change', async () => {
    apiMock.mockResolvedValue(setup());
    render(<Knockout cid="c1" tid="t1" go={jest.fn()} />);
    expect(await screen.findByText('The quarter-finals')).toBeTruthy();
    // Six teams in a bracket of 8 leave two byes.
    expect(screen.getAllByText('Bye')).toHaveLength(2);
    // Points in the made-up tables are 6 less 2 for each place below first, so a runner-up has 4.
    expect(screen.getByText('Group C · 2nd · 4 pts')).toBeTruthy();
    expect(screen.getAllByText('Group B · runners-up')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '2 each · 6 teams', selected: true })).toBeTruthy();
    expect(screen.queryByText(/meet in the first round/)).toBeNull();
    // the first round stands A1 v bye, C2 v B2, B1 v bye, C1 v A2: exchanging B2 and C1 sets C2 against C1
    fireEvent.press(screen.getByTestId('slot-3'));
    // The first tap only picks a slot; the exchange happens on the second.
    expect(screen.getByText('Now tap whoever they should change places with.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('slot-6'));
    expect(screen.getByText('C2 and C1 are both from Group C and meet in the first round.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Take A2 out'));
    // The slots are built afresh from the shorter list, which undoes the exchange. C1 and C2 are
    // both still in but no longer meet.
    expect(screen.queryByText(/meet in the first round/)).toBeNull();
    expect(screen.getByText('Draw the knockout (5 teams)')).toBeTruthy();
  });

  it('draws with the list and the slots as they stand, then opens the team matches', async () => {
    // Answers by method: a POST gets the result of the draw, everything else gets the tables.
    apiMock.mockImplementation(async (_p: string, o?: { method?: string }) => (o?.method === 'POST' ? { teams: 3, ties: 2, firstRound: 'Semi-final' } : setup()));
    const go = jest.fn();
    render(<Knockout cid="c1" tid="t1" go={go} />);
    await screen.findByText('Who goes through');
    // one from each group: the chip fetches the tables again
    await act(async () => fireEvent.press(screen.getByText('1 each · 3 teams')));
    // Three teams fill a bracket of 4, standing A1, bye, B1, C1.
    expect(screen.getByText('The semi-finals')).toBeTruthy();
    fireEvent.press(screen.getByTestId('slot-0'));
    fireEvent.press(screen.getByTestId('slot-2'));
    await act(async () => fireEvent.press(screen.getByText('Draw the knockout (3 teams)')));
    // `teams` keeps the list order while `slots` carries the exchange of A1 and B1, with the bye
    // still in second place. As the last call, it also shows that no load follows the draw.
    expect(apiMock).toHaveBeenLastCalledWith('/categories/c1/knockout', { method: 'POST', body: { teams: ['A1', 'B1', 'C1'], slots: ['B1', null, 'A1', 'C1'] } });
    expect(alertMock).toHaveBeenCalledWith('The knockout is drawn', '3 teams, 2 team matches, opening at the semi-final.');
    expect(go).toHaveBeenCalledWith({ k: 'ties', cid: 'c1', tid: 't1' });
  });

  it('moves a team in the list and takes a table row in or out', async () => {
    // A single suggested team is too few for a bracket, so the test starts with drawing disabled.
    apiMock.mockResolvedValue(setup({ suggestion: [{ entryId: 'A1' }] }));
    render(<Knockout cid="c1" tid="t1" go={jest.fn()} />);
    expect(await screen.findByText('Pick at least two teams.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Draw the knockout (1 teams)' }).props.accessibilityState.disabled).toBe(true);
    // The row press appends B2 to the list, which puts it in the second slot.
    fireEvent.press(screen.getAllByText('B2')[0]!);
    // With two teams, the bracket's title and the pair's caption both read "Final".
    expect(screen.getAllByText('Final')).toHaveLength(2);
    expect(within(screen.getByTestId('slot-1')).getByText('B2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Move B2 up'));
    expect(within(screen.getByTestId('slot-0')).getByText('B2')).toBeTruthy();
    // The id appears in several places, so the last one is pressed. That takes A1 out, and with
    // one team left no slots are drawn.
    fireEvent.press(screen.getAllByText('A1').at(-1)!);
    expect(screen.queryByTestId('slot-0')).toBeNull();
  });

  it.each([
    ['drawn', { drawn: true }, ['The knockout', 'Already made', 'See the matches']],
    [
      'groups not finished',
      { groupsFinished: false, outstanding: Array.from({ length: 11 }, (_, i) => ({ group: 'Group A', between: `T${i} v U${i}` })) },
      ['Not yet', '11 meetings still to be decided', 'Group A: T9 v U9'],
    ],
  ])('%s', async (_what, over, texts) => {
    apiMock.mockResolvedValue(setup(over));
    const go = jest.fn();
    render(<Knockout cid="c1" tid="t1" go={go} />);
    for (const t of texts) expect(await screen.findByText(t)).toBeTruthy();
    // Of eleven open meetings, T0 to T9 are listed and the eleventh is left off, though the
    // heading counts them all.
    expect(screen.queryByText('Group A: T10 v U10')).toBeNull();
    // The pattern covers both rows, whose buttons are worded differently but lead to the same
    // screen.
    fireEvent.press(screen.getByText(/See the matches|Back to the matches/));
    expect(go).toHaveBeenCalledWith({ k: 'ties', cid: 'c1', tid: 't1' });
  });

  it('warns when teams are level, and reads "Nothing here" after a failed first load', async () => {
    const groups = groupsOf(2, 2);
    // Marks A2 as level, which brings up both the warning and the note beside its name.
    groups[0]!.rows[1]!.level = true;
    apiMock.mockResolvedValueOnce(setup({ groups, suggestion: [] }));
    const { unmount } = render(<Knockout cid="c1" tid="t1" go={jest.fn()} />);
    expect(await screen.findByText('Some teams are level on everything. Which goes through is yours to say.')).toBeTruthy();
    expect(screen.getByText('A2  · level')).toBeTruthy();
    unmount();
    // Rejects the first load of a fresh screen, so there are no earlier tables to fall back on.
    apiMock.mockRejectedValueOnce(new Error('down'));
    render(<Knockout cid="c1" tid="t1" go={jest.fn()} />);
    expect(await screen.findByText('Nothing here')).toBeTruthy();
  });
});
