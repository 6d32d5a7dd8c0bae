/*
 * Exercises the squad editor at two levels: the exported helpers are called directly with small
 * row arrays, and the component is rendered against a mocked api that answers by path or method.
 * Tests that edit the squad first wait for its count, such as '2 of 4', because the fields appear
 * only after the load has resolved. They then press and type through test ids, labels and visible
 * text, and check the requests sent, the back callback and the alert mock. The two mocks are
 * shared by the whole file, so the screen tests depend on the reset that runs before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api } from '../services/api';
import { showAlert } from '../platform/alert';
import { Squad, captainLine, digits, moveRow, squadBody, toggleCaptain, type SquadRow } from './Squad';

// Only the api function is replaced; the spread of requireActual keeps the module's other exports
// real for whatever imports them. Jest hoists this call above the imports, so the component also
// receives the mock.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
// No dialog opens in these tests. A test reads the recorded arguments and answers the question
// itself by calling a button's onPress.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const alertMock = showAlert as jest.Mock;

/**
 * The id repeats the name, so names must differ within a squad. The lineup value is 0 for each
 * player because the screen takes the order from the array and does not read that field.
 */
const player = (name: string, phone: string | null, captain = false) => ({ id: name, userId: null, name, phone, captain, lineup: 0 });
/**
 * By default this is one undrawn team, e1, with two players and a limit of 4, hence '2 of 4'.
 * teamPlayers is compared with undefined instead of using ??, so that a test can pass null and
 * have it reach the screen.
 */
const entries = (over: { drawnAt?: string | null; teamPlayers?: number | null; players?: unknown[] } = {}) => ({
  category: { id: 'c1', code: 'MT', name: 'Men’s teams', drawnAt: over.drawnAt ?? null, teamPlayers: over.teamPlayers === undefined ? 4 : over.teamPlayers },
  entries: [{ id: 'e1', label: 'Falcons', seed: 0, players: over.players ?? [player('Asha', '9876543210', true), player('Bina', null)] }],
});

const rows = (...names: string[]): SquadRow[] => names.map((name) => ({ name, phone: '', captain: false }));

describe('the pure parts', () => {
  // The middle name trims to nothing, so its phone '9' and its captain mark are dropped with it,
  // and the body ends up with no captain at all.
  it('sends named rows only, trimmed, an empty phone as null; a captain on an unnamed row goes with it', () => {
    expect(
      squadBody([
        { name: ' Asha ', phone: ' 9876543210 ', captain: false },
        { name: '  ', phone: '9', captain: true },
        { name: 'Bina', phone: '', captain: false },
      ]),
    ).toEqual({
      players: [
        { name: 'Asha', phone: '9876543210', captain: false },
        { name: 'Bina', phone: null, captain: false },
      ],
    });
  });

  // The array in one is toggled twice from the same starting point. That works only because
  // toggleCaptain returns new rows and leaves its input alone.
  it('marks one captain at a time; tapping the captain again leaves none', () => {
    const one = toggleCaptain(rows('a', 'b', 'c'), 1);
    expect(one.map((r) => r.captain)).toEqual([false, true, false]);
    expect(toggleCaptain(one, 2).map((r) => r.captain)).toEqual([false, false, true]);
    const none = toggleCaptain(one, 1);
    expect(none.map((r) => r.captain)).toEqual([false, false, false]);
    expect(captainLine(none)).toBe('No captain yet. Nobody can hand a line-up in until there is one.');
    expect(captainLine(one)).toBe('b will name the side before each match.');
  });

  // The first two cases step off an end (0 - 1 = -1 and 2 + 1 = 3) and keep the order; the other
  // two swap neighbours.
  it.each([
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
  ] as const)('moving row %i by %i gives %j', (i, by, after) => expect(moveRow(['a', 'b', 'c'], i, by)).toEqual(after));

  // Stripping comes before cutting: the input becomes 91987654321099, and its first ten digits are
  // 9198765432.
  it('keeps ten digits of a typed number', () => expect(digits('+91 98765-43210 99')).toBe('9198765432'));
});

describe('the screen', () => {
  // mockReset drops recorded calls as well as implementations. Without it, checks such as
  // mock.calls[0] or not.toHaveBeenCalled would see calls from earlier tests.
  beforeEach(() => {
    apiMock.mockReset();
    alertMock.mockReset();
  });

  it('saves the name when it changed and the squad in row order, then goes back', async () => {
    // The categories path serves both the first load and the reload after saving. Every other
    // request gets an empty object, which carries no note, so the save ends by going back.
    apiMock.mockImplementation(async (path: string) => (path.startsWith('/categories') ? entries() : {}));
    const back = jest.fn();
    render(<Squad eid="e1" cid="c1" back={back} />);
    expect(await screen.findByText('2 of 4')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('squad-name'), ' Hawks ');
    fireEvent.press(screen.getByText('Add a player'));
    fireEvent.changeText(screen.getByTestId('squad-row-2-name'), 'Chitra');
    // The letter is removed before the text reaches state, so the controlled field shows 9876 at
    // once.
    fireEvent.changeText(screen.getByTestId('squad-row-2-phone'), '98a76');
    expect(screen.getByTestId('squad-row-2-phone').props.value).toBe('9876');
    // Labels count from 1, so this is the row at index 2. It swaps with Bina and gives Asha,
    // Chitra, Bina.
    fireEvent.press(screen.getByLabelText('Move 3 up'));
    // Asha's chip reads 'Captain', so the matches are Chitra at 0 and Bina at 1. Marking Bina also
    // clears Asha, as the request body below shows.
    fireEvent.press(screen.getAllByText('Make captain')[1]!);
    expect(screen.getByText('Bina will name the side before each match.')).toBeTruthy();
    // The async act lets the rename, the squad request and the reload settle before the checks
    // run.
    await act(async () => fireEvent.press(screen.getByText('Save the squad')));
    expect(apiMock).toHaveBeenCalledWith('/teams/e1', { method: 'PATCH', body: { label: 'Hawks' } });
    expect(apiMock).toHaveBeenCalledWith('/teams/e1/players', {
      method: 'PUT',
      body: {
        players: [
          { name: 'Asha', phone: '9876543210', captain: false },
          { name: 'Chitra', phone: '9876', captain: false },
          { name: 'Bina', phone: null, captain: true },
        ],
      },
    });
    expect(back).toHaveBeenCalled();
  });

  it('sends no rename for an unchanged name, and stays with the server’s note', async () => {
    apiMock.mockImplementation(async (path: string) =>
      path.startsWith('/categories') ? entries() : { note: 'Bina needs a mobile number to hand in line-ups as captain.' },
    );
    const back = jest.fn();
    render(<Squad eid="e1" cid="c1" back={back} />);
    await screen.findByText('2 of 4');
    await act(async () => fireEvent.press(screen.getByText('Save the squad')));
    // The load calls api without options, so o can be undefined here and needs the optional
    // chaining.
    expect(apiMock.mock.calls.some(([, o]) => (o as { method?: string })?.method === 'PATCH')).toBe(false);
    expect(screen.getByText('Bina needs a mobile number to hand in line-ups as captain.')).toBeTruthy();
    expect(back).not.toHaveBeenCalled();
  });

  it('keeps what was typed when the squad is refused', async () => {
    apiMock.mockImplementation(async (path: string, o?: { method?: string }) => {
      // Only the PUT fails. The throw skips the reload that would have replaced the rows, which is
      // why 'Bindu' is still in the field afterwards.
      if (o?.method === 'PUT') throw new Error('A mobile number is in this squad twice.');
      return entries();
    });
    render(<Squad eid="e1" cid="c1" back={jest.fn()} />);
    await screen.findByText('2 of 4');
    fireEvent.changeText(screen.getByTestId('squad-row-1-name'), 'Bindu');
    await act(async () => fireEvent.press(screen.getByText('Save the squad')));
    expect(alertMock).toHaveBeenCalledWith('', 'A mobile number is in this squad twice.', expect.anything());
    expect(screen.getByTestId('squad-row-1-name').props.value).toBe('Bindu');
  });

  // With a limit of 3, the added blank row makes three rows but still two names: the count stays
  // '2 of 3' while the button is already disabled. Naming that row brings the named count to 3 and
  // changes the button's text.
  it('counts named rows in the tag but every row against the add button', async () => {
    apiMock.mockResolvedValue(entries({ teamPlayers: 3 }));
    render(<Squad eid="e1" cid="c1" back={jest.fn()} />);
    await screen.findByText('2 of 3');
    fireEvent.press(screen.getByText('Add a player'));
    expect(screen.getByText('2 of 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a player' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('squad-row-2-name'), 'Chitra');
    expect(screen.getByText('This event allows 3 a squad')).toBeTruthy();
  });

  it('disables saving for a name of blanks', async () => {
    apiMock.mockResolvedValue(entries());
    render(<Squad eid="e1" cid="c1" back={jest.fn()} />);
    await screen.findByText('2 of 4');
    fireEvent.changeText(screen.getByTestId('squad-name'), '   ');
    expect(screen.getByRole('button', { name: 'Save the squad' }).props.accessibilityState.disabled).toBe(true);
  });

  it('removes the team after asking', async () => {
    apiMock.mockImplementation(async (path: string) => (path.startsWith('/categories') ? entries() : { ok: true }));
    const back = jest.fn();
    render(<Squad eid="e1" cid="c1" back={back} />);
    await screen.findByText('2 of 4');
    fireEvent.press(screen.getByText('Remove this team'));
    // The mocked alert only records the call, so nothing has been deleted yet. Calling onPress of
    // the second button below stands for the user's confirmation.
    const [title, text, buttons] = alertMock.mock.calls[0]!;
    expect([title, text, buttons.map((b: { text: string }) => b.text)]).toEqual(['Remove Falcons?', 'The squad goes with it.', ['Keep it', 'Remove']]);
    await act(async () => buttons[1].onPress());
    expect(apiMock).toHaveBeenCalledWith('/teams/e1', { method: 'DELETE' });
    expect(back).toHaveBeenCalled();
  });

  it('shows a drawn squad read-only, the captain crowned', async () => {
    // Any non-empty drawnAt counts as drawn; the screen does not look at the date itself.
    apiMock.mockResolvedValue(entries({ drawnAt: '2026-01-01T00:00:00Z' }));
    render(<Squad eid="e1" cid="c1" back={jest.fn()} />);
    expect(await screen.findByText('DRAWN')).toBeTruthy();
    expect(screen.getByText('Captain')).toBeTruthy();
    expect(screen.getByTestId('squad-name').props.editable).toBe(false);
    for (const t of ['Save the squad', 'Add a player', 'Remove this team', 'Make captain']) expect(screen.queryByText(t)).toBeNull();
  });

  it('a team of another event, or a failed load, is gone', async () => {
    // The answer holds only e1, so looking for e9 finds no team. The rejected load further down
    // ends on the same page because the team is never set.
    apiMock.mockResolvedValueOnce(entries());
    const { unmount } = render(<Squad eid="e9" cid="c1" back={jest.fn()} />);
    expect(await screen.findByText('That team is gone')).toBeTruthy();
    expect(screen.getByText('It was removed, or it belongs to another event.')).toBeTruthy();
    // The first render must go before the second, or its text would satisfy the next findByText.
    unmount();
    apiMock.mockRejectedValueOnce(new Error('down'));
    render(<Squad eid="e1" cid="c1" back={jest.fn()} />);
    expect(await screen.findByText('That team is gone')).toBeTruthy();
  });
});
