/*
 * Exercises the bulk upload at two levels: first the pure helpers that check rows and word the
 * button, then the whole screen against a fake `api`. The screen tests follow one path: `serve`
 * sets the replies, the text is pasted and checked, and the recorded calls show what was sent. The
 * mock is reset before each screen test, so `serve` has to be called before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { api } from '../services/api';
import { Bulk, START_TEXT, checkRows, createLabel } from './Bulk';

// Only `api` itself is replaced; the module's other exports stay real. Jest hoists this call above
// the imports, so the screen gets the mock too.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * u1 and u4 share a name on purpose, to show which of them a pasted name finds.
 */
const PEOPLE = [
  { id: 'u1', name: 'Asha Pillai' },
  { id: 'u2', name: 'Bina Rao' },
  { id: 'u3', name: 'Ravi Kumar' },
  { id: 'u4', name: 'Asha Pillai' },
];

describe('checking pasted rows', () => {
  // Cuts each checked row down to its label and its first problem, which is also what the screen
  // shows under a bad row.
  const first = (text: string) => checkRows(text, PEOPLE).map((r) => [r.label, r.problems[0] ?? 'ok']);
  // Each entry is a title, the pasted text and the expected pairs. The court and time case shows
  // that the first row to take a slot stays usable and only the later ones are marked.
  it.each<[string, string, [string, string][]]>([
    [
      'the starting text',
      START_TEXT,
      [
        [' v ', 'unknown player ""'],
        [' v ', 'unknown player ""'],
      ],
    ],
    ['an empty text', '  \n \n', []],
    ['a good row with a referee, in other capitals', 'court,time\n3,9:30,R1,asha pillai,BINA RAO,ravi kumar', [['Asha Pillai v Bina Rao', 'ok']]],
    [
      'a letter court and a time without a colon',
      '1,10:30,QF,Asha Pillai,Bina Rao\nA,1030,QF,Asha Pillai,Bina Rao',
      [
        ['Asha Pillai v Bina Rao', 'ok'],
        ['Asha Pillai v Bina Rao', 'court must be a number'],
      ],
    ],
    ['part of a name and a double space', '1,10:00,R1,Asha,Bina  Rao', [['Asha v Bina  Rao', 'unknown player "Asha"']]],
    ['a missing cell', '1,10:00,R1,Asha Pillai', [['Asha Pillai v ?', 'unknown player ""']]],
    ['an unknown referee', '1,10:00,R1,Asha Pillai,Bina Rao,Nobody', [['Asha Pillai v Bina Rao', 'unknown referee "Nobody"']]],
    ['a referee who plays', '1,10:00,R1,Asha Pillai,Bina Rao,Bina Rao', [['Asha Pillai v Bina Rao', 'the referee is playing in this match']]],
    ['the same player on both sides', '1,10:00,R1,Asha Pillai,asha pillai', [['Asha Pillai v Asha Pillai', 'ok']]],
    [
      'one court and time three times, and a leading zero',
      '2,10:30,R1,Asha Pillai,Bina Rao\n2,10:30,R1,Asha Pillai,Bina Rao\n2, 10:30 ,R1,Asha Pillai,Bina Rao\n02,10:30,R1,Asha Pillai,Bina Rao',
      [
        ['Asha Pillai v Bina Rao', 'ok'],
        ['Asha Pillai v Bina Rao', 'court 2 is used twice at 10:30'],
        ['Asha Pillai v Bina Rao', 'court 2 is used twice at 10:30'],
        ['Asha Pillai v Bina Rao', 'ok'],
      ],
    ],
    ['a first data line that mentions a court', '1,10:00,Court final,Asha Pillai,Bina Rao\n2,10:00,R1,Asha Pillai,Bina Rao', [['Asha Pillai v Bina Rao', 'ok']]],
    ['cells past the sixth', '1,10:00,R1,Asha Pillai,Bina Rao,,extra,more', [['Asha Pillai v Bina Rao', 'ok']]],
  ])('%s', (_w, text, want) => {
    expect(first(text)).toEqual(want);
  });

  it('records every problem of a row in order, and finds the first of two people of one name', () => {
    // Three cells fail here, and the problems come in column order. The referee's name belongs to
    // both u1 and u4, and the earlier entry wins. Nobody matched as player A, so the check for a
    // playing referee compares with Bina Rao alone and passes.
    const [r] = checkRows('x,1030,R1,Nobody,Bina Rao,Asha Pillai', PEOPLE);
    expect(r.problems).toEqual(['court must be a number', 'time must be HH:MM', 'unknown player "Nobody"']);
    expect(r.ref?.id).toBe('u1');
  });

  // The columns are usable rows, number of events (null while loading), the chosen event, and the
  // expected words and state. The 'e7' row shows that a chosen event outranks an empty list, and
  // the last row that loading keeps the normal words but disables the button.
  it.each([
    [1, 1, 'e1', 'Create 1 match', true],
    [2, 1, 'e1', 'Create 2 matches', true],
    [2, 3, null, 'Pick an event first', false],
    // matches always go into an event: none to send leads to adding one
    [2, 0, null, 'Add an event first', false],
    [2, 0, 'e7', 'Create 2 matches', true],
    [2, null, null, 'Create 2 matches', false],
  ])('%p usable rows, %p events, chosen %p: %p', (usable, events, chosen, label, enabled) => {
    expect(createLabel(usable, events, chosen)).toEqual({ label, enabled });
  });
});

describe('Bulk', () => {
  const TWO = [
    { id: 'e1', code: 'MS' },
    { id: 'e2', code: 'WS' },
  ];
  // Answers by path, so the order in which the screen's requests go out does not matter. `post` is
  // a function so that a test can decide when, or with what, the creation request is answered;
  // unlisted paths get an empty object.
  function serve(post: () => Promise<unknown> = () => Promise.resolve({ created: 1 }), categories: unknown[] = TWO) {
    apiMock.mockImplementation((path: string) => {
      if (path === '/users/search?q=') return Promise.resolve({ users: PEOPLE });
      if (path.endsWith('/categories')) return Promise.resolve({ categories });
      if (path === '/me/stack') return Promise.resolve({ organizing: [{ id: 't9', name: 'Picked Cup' }] });
      if (path.endsWith('/matches/bulk')) return post();
      return Promise.resolve({});
    });
  }
  // `mockReset` drops the recorded calls as well as the replies, so the counts of POSTs below
  // cover one test only.
  beforeEach(() => apiMock.mockReset());

  it('sends the usable rows of the last check once, then opens the board', async () => {
    // Keeps the resolver of the POST, so the request stays pending until the test answers it and
    // the second press falls inside that time.
    let answer: (v: unknown) => void = () => undefined;
    serve(() => new Promise((ok) => (answer = ok)));
    const go = jest.fn();
    render(<Bulk tid="t1" go={go} />);
    // The event chips appear only once the categories have arrived.
    await waitFor(() => expect(screen.getByTestId('bulk-event-e2')).toBeTruthy());
    // Both rows ask for court 1 at 9:30, so the second is refused as a duplicate and one of two is
    // usable.
    fireEvent.changeText(screen.getByTestId('bulk-text'), '1,9:30,QF,Asha Pillai,Bina Rao,Ravi Kumar\n1,9:30,QF,Bina Rao,Asha Pillai');
    fireEvent.press(screen.getByTestId('bulk-check'));
    expect(screen.getByText('1 of 2 rows are usable')).toBeTruthy();
    expect(screen.getByText('Court 1 · 9:30 · QF · ref Ravi Kumar')).toBeTruthy();
    expect(screen.getByText('Pick an event first')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bulk-event-e2'));
    // editing after the check changes nothing that is sent
    fireEvent.changeText(screen.getByTestId('bulk-text'), '');
    fireEvent.press(screen.getByText('Create 1 match'));
    // Pressed while the first request is still unanswered; it must not send a second one.
    fireEvent.press(screen.getByText('Create 1 match'));
    const posts = apiMock.mock.calls.filter(([p]) => p.endsWith('/matches/bulk'));
    expect(posts).toHaveLength(1);
    // The court goes out as a number, the time as typed, and the players and referee as ids: Asha
    // Pillai is u1, Bina Rao u2 and Ravi Kumar u3.
    expect(posts[0]).toEqual([
      '/tournaments/t1/matches/bulk',
      { method: 'POST', body: { eventId: 'e2', rows: [{ row: 1, court: 1, timeLabel: '9:30', round: 'QF', sideA: ['u1'], sideB: ['u2'], refereeId: 'u3' }] } },
    ]);
    // Answering inside `act` lets the rest of the handler run before the navigation is checked.
    await act(async () => answer({ created: 1 }));
    expect(go).toHaveBeenCalledWith({ k: 'org', id: 't1' });
  });

  it('shows no create button when no row is usable, and asks for a tournament when the route names none', async () => {
    serve();
    render(<Bulk go={jest.fn()} />);
    // With no `tid` the screen first offers the tournaments from `/me/stack`; picking one is what
    // starts the request for its events.
    fireEvent.press(await screen.findByText('Picked Cup'));
    expect(apiMock.mock.calls.some(([p]) => p === '/tournaments/t9/categories')).toBe(true);
    await waitFor(() => expect(screen.getByTestId('bulk-check')).toBeTruthy());
    fireEvent.press(screen.getByTestId('bulk-check'));
    // The untouched starting text has a heading and two rows without names, so both rows fail.
    expect(screen.getByText('0 of 2 rows are usable')).toBeTruthy();
    expect(screen.queryByTestId('bulk-create')).toBeNull();
  });

  it('a tournament without events leads to adding one, and sends nothing', async () => {
    serve(undefined, []);
    const go = jest.fn();
    render(<Bulk tid="t1" go={go} />);
    await screen.findByText('This tournament has no events yet');
    // Both rows are usable here, so the create button is drawn and only the lack of an event holds
    // it back.
    fireEvent.changeText(screen.getByTestId('bulk-text'), '1,9:30,QF,Asha Pillai,Bina Rao\n2,9:30,QF,Ravi Kumar,Bina Rao');
    fireEvent.press(screen.getByTestId('bulk-check'));
    // The button is disabled, so this press must have no effect.
    fireEvent.press(screen.getByText('Add an event first'));
    expect(apiMock.mock.calls.some(([p]) => p.endsWith('/matches/bulk'))).toBe(false);
    fireEvent.press(screen.getByTestId('bulk-add-event'));
    expect(go).toHaveBeenCalledWith({ k: 'events', tid: 't1' });
  });

  it('numbers the rows sent as the screen lists them', async () => {
    // A single event draws no chips, so the test relies on `useEventChoice` having chosen it
    // without a press.
    serve(undefined, [{ id: 'e1', code: 'MS' }]);
    render(<Bulk tid="t1" go={jest.fn()} />);
    await waitFor(() => expect(apiMock.mock.calls.some(([p]) => p.endsWith('/categories'))).toBe(true));
    // The heading is dropped and the blank line takes no number. That leaves row 1 with an unknown
    // player, row 2 good, row 3 with a bad court and row 4 good.
    fireEvent.changeText(
      screen.getByTestId('bulk-text'),
      'court,time,round,a,b\n1,9:30,QF,Nobody,Bina Rao\n\n2,9:30,QF,Asha Pillai,Bina Rao\nx,9:30,QF,Asha Pillai,Bina Rao\n3,9:30,QF,Ravi Kumar,Bina Rao',
    );
    fireEvent.press(screen.getByTestId('bulk-check'));
    fireEvent.press(await screen.findByText('Create 2 matches'));
    const [, opts] = apiMock.mock.calls.find(([p]) => p.endsWith('/matches/bulk'))!;
    // The numbers keep their gaps, 2 and 4, and are not counted afresh as 1 and 2.
    expect((opts as { body: { rows: { row: number }[] } }).body.rows.map((r) => r.row)).toEqual([2, 4]);
  });
});
