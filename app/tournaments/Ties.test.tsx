/*
 * Checks the team-event screen on two levels: small pure functions that pick a view or word a
 * line, and the rendered screen fed by a fake API. The builders below make one consistent event, a
 * board with groups and ties, its entries and its standings, and each test overrides the part it
 * is about. serve answers requests by path, while the mocked alert and go functions record what
 * the user would be told and where a tap would lead. The screen tests load first, then tap, and
 * compare the request sent with the text shown.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ApiError, api } from '../services/api';
import { showAlert } from '../platform/alert';
import { deferred } from '../services/testing/fakeFetch';
import { Ties, askedMany, askedTie, viewOf } from './Ties';
import { matchTap, stageLine, stageProgress } from './tieCards';

// ApiError stays the real class through requireActual, because the refusal tests throw it and the
// screen has to recognise it.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
// The mock opens no dialog and presses no button; a test that needs an answer calls the recorded
// button's onPress itself.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const alertMock = showAlert as jest.Mock;

/**
 * Seed 0 stands for an unseeded team; a seed of 1 is shown behind the label, as in "Team x  (1)".
 */
const team = (id: string, seed = 0) => ({ id, label: `Team ${id}`, seed });
/**
 * The overrides are spread last, so they win over the defaults. The name follows the format alone:
 * any format but DOUBLES reads "First singles".
 */
const match = (id: string, tieSlot: number, format: string, status = 'SCHEDULED', over: object = {}) => ({
  id,
  short: null,
  tieSlot,
  name: format === 'DOUBLES' ? 'First doubles' : 'First singles',
  status,
  winnerSeat: null,
  format,
  a: [],
  b: [],
  ...over,
});
/**
 * By default both teams are known, the captains have been asked and nothing is decided. Passing b
 * as undefined removes that team, since a spread copies undefined values too. Match ids derive
 * from the tie: tie 1 has 1-1 and 1-2.
 */
const tie = (id: string, over: object = {}) => ({
  id,
  label: `Group A - Meeting ${id}`,
  short: `Meeting ${id}`,
  a: team('x', 1),
  b: team('y'),
  winnerEntryId: null,
  score: { a: 0, b: 0 },
  lineupsAskedAt: '2026-01-01T10:00:00Z',
  matches: [match(`${id}-1`, 1, 'SINGLES'), match(`${id}-2`, 2, 'DOUBLES')],
  ...over,
});
/**
 * Category fields are merged one by one, but groups and ties replace the default list whole. By
 * default Group A is finished with 6 of 6 and Group B has 1 of 6 decided, so one board covers both
 * states of a row.
 */
const board = (over: { category?: object; groups?: unknown[]; ties?: unknown[] } = {}) => ({
  category: {
    id: 'c1',
    code: 'MT',
    name: 'Men’s teams',
    kind: 'TEAM',
    drawType: 'GROUPS_THEN_KNOCKOUT',
    teamCount: 8,
    tieMatches: 3,
    captainLineups: true,
    tieSlots: [],
    ...over.category,
  },
  toWinATie: 2,
  groups: over.groups ?? [
    { id: 'g1', name: 'Group A', ties: 6, decided: 6 },
    { id: 'g2', name: 'Group B', ties: 6, decided: 1 },
  ],
  ties: over.ties ?? [tie('1')],
});
/**
 * A null userId is a player without an account. The lineup number counts from zero, while the
 * screen's labels count from one: lineup 2 reads "3. P x3".
 */
const player = (id: string, userId: string | null, lineup: number) => ({ id, userId, name: `P ${id}`, phone: null, captain: false, lineup });
/**
 * Team x has four players, one of them without an account, so a doubles pair can be changed; team
 * y has exactly the two a pair needs.
 */
const entries = {
  entries: [
    { id: 'x', label: 'Team x', players: [player('x1', 'ux1', 0), player('x2', 'ux2', 1), player('x3', null, 2), player('x4', 'ux4', 3)] },
    { id: 'y', label: 'Team y', players: [player('y1', 'uy1', 0), player('y2', 'uy2', 1)] },
  ],
};
const standings = { winPoints: 2, groups: [{ id: 'g1', name: 'Group A', played: 6, meetings: 6, rows: [{ entryId: 'x', place: 1, label: 'Team x', points: 6 }] }] };

/**
 * Answers by path, and the order matters: saving a line-up goes to /ties/1/lineup, which also
 * contains /ties, so PUT is tested before the board. The board test uses includes because a stage
 * adds a query, as in /ties?stage=g1. As the function is async, a throw from put or ask reaches
 * the screen as a rejected request.
 */
function serve(b: object, over: { standings?: unknown; put?: () => unknown; ask?: () => unknown } = {}) {
  apiMock.mockImplementation(async (path: string, o?: { method?: string }) => {
    if (path.includes('/lineups/ask')) return over.ask ? over.ask() : { captains: 2, ties: 1, waiting: [] };
    if (o?.method === 'PUT') return over.put ? over.put() : { ok: true };
    if (path.includes('/ties')) return b;
    if (path.endsWith('/entries')) return entries;
    if (path.endsWith('/standings')) {
      // An Error passed as standings is thrown, which lets a test fail this one request while the
      // others succeed.
      if (over.standings instanceof Error) throw over.standings;
      return over.standings ?? standings;
    }
    // A path nobody planned for is rejected with its name instead of being answered with
    // undefined.
    throw new Error(`unexpected ${path}`);
  });
}

describe('the pure parts', () => {
  // The cast skips the full board type, since viewOf gets only the fields these cases need.
  const b = board() as never;
  // The rows run from strongest to weakest condition: no board means loading, then an open editor,
  // then a named stage. A board without groups also shows the stage view, as there is nothing to
  // give an overview of.
  it.each([
    [null, false, undefined, 'loading'],
    [b, true, undefined, 'editor'],
    [b, false, 'g1', 'stage'],
    [board({ groups: [] }), false, undefined, 'stage'],
    [b, false, undefined, 'overview'],
  ] as const)('board %#, editing %s, stage %s: %s', (bd, editing, stage, view) => expect(viewOf(bd as never, editing, stage)).toBe(view));

  // The matches to come are the total less those decided: 6 with 4 decided leaves 2. Zero ties get
  // a sentence of their own, and one tie the singular.
  it.each([
    [{ ties: 0, decided: 0 }, 'Nothing drawn here yet'],
    [{ ties: 1, decided: 0 }, '1 match · 0 played, 1 to come'],
    [{ ties: 6, decided: 4 }, '6 matches · 4 played, 2 to come'],
  ])('%j reads %s', (st, line) => expect(stageLine(st)).toBe(line));

  // 1 of 8 is 12.5 and becomes 13, 2 of 3 is 66.7 and becomes 67, and 1 of 200 is 0.5 and becomes
  // 1.
  it('rounds progress half up', () =>
    expect([stageProgress({ ties: 8, decided: 1 }), stageProgress({ ties: 3, decided: 2 }), stageProgress({ ties: 200, decided: 1 })]).toEqual([13, 67, 1]));

  // A missing team blocks a scheduled match. With both known, the status decides: live and done
  // lead to the match page, scheduled to the editor.
  it.each([
    ['a side unknown', { a: team('x') }, 'SCHEDULED', 'not-yet'],
    ['live', { a: team('x'), b: team('y') }, 'LIVE', 'match'],
    ['done', { a: team('x'), b: team('y') }, 'DONE', 'match'],
    ['scheduled', { a: team('x'), b: team('y') }, 'SCHEDULED', 'editor'],
  ] as const)('a tap on a match, %s: %s', (_what, t, status, to) => expect(matchTap(t, { status })).toBe(to));

  // Captains and matches are pluralised separately, so 4 captains can go with 1 match. Names still
  // waiting follow after a blank line, and that part is absent when the list is empty.
  it('words the asks', () => {
    expect(askedTie(1, 'Meeting 1')).toBe('1 captain asked for Meeting 1.');
    expect(askedMany({ captains: 4, ties: 1, waiting: [] })).toBe('4 captains asked, across 1 match.');
    expect(askedMany({ captains: 1, ties: 3, waiting: ['Final', 'Semi-final 2'] })).toBe(
      '1 captain asked, across 3 matches.\n\nStill waiting on an opponent: Final, Semi-final 2.',
    );
  });
});

describe('the screen', () => {
  // Both mocks are shared by the whole file; without the reset, calls[0] or a check that no alert
  // appeared would see earlier tests.
  beforeEach(() => {
    apiMock.mockReset();
    alertMock.mockReset();
  });

  it('shows the overview: tables, stage rows with progress, the way to the knockout, the ask of all after a confirmation', async () => {
    serve(board());
    const go = jest.fn();
    render(<Ties cid="c1" tid="t1" go={go} />);
    expect(await screen.findByText('First to 2 wins a meeting. The rest are still played.')).toBeTruthy();
    expect(screen.getByText('The table')).toBeTruthy();
    expect(screen.getAllByText('Groups and rounds')).toHaveLength(2);
    expect(screen.getByText('6 matches · 1 played, 5 to come')).toBeTruthy();
    // One badge for two rows: Group A has 6 of 6 decided, Group B has 1 of 6.
    expect(screen.getAllByText('DONE')).toHaveLength(1);
    fireEvent.press(screen.getByText('Group B'));
    expect(go).toHaveBeenCalledWith({ k: 'ties', cid: 'c1', tid: 't1', stage: 'g2' });
    fireEvent.press(screen.getByText('Who goes through to the knockout'));
    expect(go).toHaveBeenCalledWith({ k: 'knockout', cid: 'c1', tid: 't1' });

    // The tap raises a question first. The request leaves when the second button, "Ask them", is
    // pressed, which the test does through the recorded buttons.
    fireEvent.press(screen.getByText('Ask every captain for their line-up'));
    const [title, , buttons] = alertMock.mock.calls[0]!;
    expect([title, buttons.map((x: { text: string }) => x.text)]).toEqual(['Ask them all?', ['Not now', 'Ask them']]);
    await act(async () => buttons[1].onPress());
    expect(apiMock).toHaveBeenCalledWith('/categories/c1/lineups/ask', { method: 'POST', body: { all: true } });
    expect(alertMock).toHaveBeenLastCalledWith('Asked', '2 captains asked, across 1 match.');
  });

  // First the race: the board of c1 is held back while the screen moves on to c2, then it arrives
  // late and must not replace the newer one. After that, a load that fails outright.
  it('drops the reply for an event left behind, and says why a load failed', async () => {
    const late = deferred<unknown>();
    serve(board());
    // The served implementation is read before it is replaced; the new one forwards to it for any
    // path but the held one.
    const served = apiMock.getMockImplementation()!;
    apiMock.mockImplementation(async (path: string, o?: object) => (path === '/categories/c1/ties' ? late.promise : served(path, o as never)));
    const view = render(<Ties cid="c1" tid="t1" go={jest.fn()} />);
    view.rerender(<Ties cid="c2" tid="t1" go={jest.fn()} />);
    expect(await screen.findByText('Group B')).toBeTruthy();
    await act(async () => late.resolve(board({ groups: [{ id: 'g9', name: 'Old group', ties: 1, decided: 0 }] })));
    expect(screen.queryByText('Old group')).toBeNull();
    expect(screen.getByText('Group B')).toBeTruthy();
    // Removes the first screen, so the alert checked below can come from the second one alone.
    view.unmount();

    apiMock.mockRejectedValue(new Error('The server is not answering.'));
    render(<Ties cid="c1" tid="t1" go={jest.fn()} />);
    // An empty async act lets the rejected requests settle and the alert be raised.
    await act(async () => {});
    expect(alertMock).toHaveBeenCalledWith('', 'The server is not answering.', [{ text: 'OK' }]);
  });

  // With the Final among the groups, the button reads "The knockout" instead of "Who goes through
  // to the knockout". Failed standings cost the table and nothing else, and raise no alert.
  it('names the knockout button once a knockout round exists, and works on without standings', async () => {
    serve(
      board({
        groups: [
          { id: 'g1', name: 'Group A', ties: 6, decided: 6 },
          { id: 'ko-1', name: 'Final', ties: 1, decided: 0 },
        ],
      }),
      { standings: new Error('down') },
    );
    render(<Ties cid="c1" tid="t1" go={jest.fn()} />);
    expect(await screen.findByText('The knockout')).toBeTruthy();
    expect(screen.queryByText('The table')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  // Walks one stage from card to saved line-up. Match m1 is live and m2 is scheduled with ux1
  // already on side A, so the two taps take different routes and the editor opens with one of two
  // places filled.
  it('a stage: tie cards fold open, a live match opens its page, a scheduled one the editor, which leads to its page and puts a pair on court', async () => {
    const t = tie('1', { matches: [match('m1', 1, 'SINGLES', 'LIVE'), match('m2', 2, 'DOUBLES', 'SCHEDULED', { a: [{ id: 'ux1', name: 'P x1' }] })] });
    serve(board({ ties: [t], category: { tieSlots: [{ slot: 1, name: 'First singles', format: 'SINGLES', points: 21, maxSets: 3 }] } }));
    const go = jest.fn();
    render(<Ties cid="c1" tid="t1" stage="g1" go={go} />);
    expect(await screen.findByText('Meeting 1')).toBeTruthy();
    expect(screen.getByText('Singles · to 21')).toBeTruthy();
    expect(screen.getByText('Team x  (1)')).toBeTruthy();
    // A stage view asks the server for that stage alone, through the query.
    expect(apiMock).toHaveBeenCalledWith('/categories/c1/ties?stage=g1');
    // The match rows are reached by tapping the count, which unfolds the card.
    fireEvent.press(screen.getByText('2 matches'));
    fireEvent.press(screen.getByTestId('tie-match-m1'));
    expect(go).toHaveBeenCalledWith({ k: 'match', id: 'm1' });
    fireEvent.press(screen.getByTestId('tie-match-m2'));

    expect(screen.getByText('Match 2')).toBeTruthy();
    expect(screen.getByText('Group A - Meeting 1 · Doubles')).toBeTruthy();
    expect(screen.getByText('No account — cannot be put on court')).toBeTruthy();
    expect(screen.getByText('1/2')).toBeTruthy();
    // the editor is also the way in to the match page, where it is started and scored
    fireEvent.press(screen.getByText('Open the match page'));
    expect(go).toHaveBeenLastCalledWith({ k: 'match', id: 'm2' });
    // x3 has no account, so the tap changes nothing: side A stays at 1/2.
    fireEvent.press(screen.getByText('3. P x3'));
    expect(screen.getAllByText('1/2')).toHaveLength(1);
    // Side A began with ux1. After x2 and x4 are tapped it still holds two, and the request below
    // names ux2 and ux4, so the earliest pick has made way.
    fireEvent.press(screen.getByText('2. P x2'));
    fireEvent.press(screen.getByText('4. P x4'));
    expect(screen.getAllByText('ON COURT')).toHaveLength(2);
    // Side A is complete but side B has one of two, so saving stays disabled until y2 joins.
    fireEvent.press(screen.getByText('1. P y1'));
    expect(screen.getByRole('button', { name: 'Put them on court' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('2. P y2'));
    await act(async () => fireEvent.press(screen.getByText('Put them on court')));
    // The request carries the user ids, not the entry player ids, which is why a player without an
    // account cannot be sent.
    expect(apiMock).toHaveBeenCalledWith('/ties/1/lineup', { method: 'PUT', body: { matches: [{ matchId: 'm2', a: ['ux2', 'ux4'], b: ['uy1', 'uy2'] }] } });
    expect(screen.queryByText('Put them on court')).toBeNull();
    // the card stays open across the reload
    expect(screen.getByTestId('tie-match-m2')).toBeTruthy();
  });

  // A refused save must not lose work: the server's sentence is shown, and both picks, one per
  // side of a singles match, are still on court. Cancel is then the way back to the stage.
  it('keeps the editor open with the server’s sentence when the line-up is refused', async () => {
    serve(board({ ties: [tie('1', { matches: [match('m1', 1, 'SINGLES')] })] }), {
      put: () => {
        throw new ApiError(409, "A captain's line-up for this meeting is sealed until you publish it.", 'SEALED');
      },
    });
    render(<Ties cid="c1" tid="t1" stage="g1" go={jest.fn()} />);
    fireEvent.press(await screen.findByText('1 match'));
    fireEvent.press(screen.getByTestId('tie-match-m1'));
    fireEvent.press(screen.getByText('1. P x1'));
    fireEvent.press(screen.getByText('1. P y1'));
    await act(async () => fireEvent.press(screen.getByText('Put them on court')));
    expect(alertMock).toHaveBeenCalledWith('Not that line-up', "A captain's line-up for this meeting is sealed until you publish it.");
    expect(screen.getAllByText('ON COURT')).toHaveLength(2);
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText('Meeting 1')).toBeTruthy();
  });

  // The line-ups have not been asked for here, yet no ask is offered, because a tie without an
  // opponent cannot be filled. With no groups, the stage view opens without a stage in the route.
  it('a tie with one team unknown: no ask, no line-up button, every match tap says "Not yet"', async () => {
    serve(board({ groups: [], ties: [tie('1', { b: undefined, lineupsAskedAt: null })] }));
    render(<Ties cid="c1" tid="t1" go={jest.fn()} />);
    expect(await screen.findByText('Not known yet')).toBeTruthy();
    // no stage record: the event's code heads the view, and the entries were loaded all the same
    expect(screen.getAllByText('MT').length).toBeGreaterThan(0);
    expect(apiMock).toHaveBeenCalledWith('/categories/c1/entries');
    expect(screen.queryByText('Ask these two captains')).toBeNull();
    expect(screen.queryByText(/Ask the captains in/)).toBeNull();
    fireEvent.press(screen.getByText('2 matches'));
    expect(screen.queryByText('Line-up')).toBeNull();
    fireEvent.press(screen.getByTestId('tie-match-1-1'));
    expect(alertMock).toHaveBeenCalledWith('Not yet', 'Both teams have to be known before a line-up can be named.');
  });

  // One endpoint serves three scopes, told apart by the body: all for the event, tieId for one
  // meeting, stage for a group. The first ask here succeeds and the second is refused.
  it('asks one tie’s captains, and shows a refusal as "Not asked"', async () => {
    serve(board({ ties: [tie('1', { lineupsAskedAt: null })] }), {
      ask: jest
        .fn()
        .mockReturnValueOnce({ captains: 1, ties: 1, waiting: [] })
        .mockImplementationOnce(() => {
          // Thrown on the second call, so the same screen shows both outcomes; the refusal's own
          // message becomes the alert text.
          throw new ApiError(400, 'That meeting is not waiting for line-ups.', 'NOT_WAITING');
        }),
    });
    const go = jest.fn();
    render(<Ties cid="c1" tid="t1" stage="g1" go={go} />);
    expect(await screen.findByText('The captains have not been asked for their line-ups yet.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Ask these two captains')));
    expect(apiMock).toHaveBeenCalledWith('/categories/c1/lineups/ask', { method: 'POST', body: { tieId: '1' } });
    expect(alertMock).toHaveBeenLastCalledWith('Asked', '1 captain asked for Meeting 1.');
    await act(async () => fireEvent.press(screen.getByText('Ask the captains in Group A')));
    expect(apiMock).toHaveBeenCalledWith('/categories/c1/lineups/ask', { method: 'POST', body: { stage: 'g1' } });
    expect(alertMock).toHaveBeenLastCalledWith('Not asked', 'That meeting is not waiting for line-ups.');
    fireEvent.press(screen.getByText('2 matches'));
    fireEvent.press(screen.getByText('Line-up'));
    expect(go).toHaveBeenCalledWith({ k: 'lineup', tieId: '1' });
  });

  // The two levels name their winner differently: the tie by entry id, here y, and the match by
  // seat, here B, which is resolved to the player on that side.
  it('marks the winner of a decided tie and of a done match', async () => {
    const t = tie('1', {
      winnerEntryId: 'y',
      score: { a: 1, b: 2 },
      matches: [match('m1', 1, 'SINGLES', 'DONE', { winnerSeat: 'B', a: [{ id: 'ux1', name: 'P x1' }], b: [{ id: 'uy1', name: 'P y1' }] })],
    });
    serve(board({ ties: [t] }));
    render(<Ties cid="c1" tid="t1" stage="g1" go={jest.fn()} />);
    expect(await screen.findByText('DECIDED')).toBeTruthy();
    fireEvent.press(screen.getByText('1 match'));
    // The queries are limited to this row, so a name elsewhere on the card cannot satisfy them.
    const row = screen.getByTestId('tie-match-m1');
    expect(within(row).getByText('P y1 won')).toBeTruthy();
    // A finished match offers no edit control in its row.
    expect(within(row).queryByLabelText(/Edit/)).toBeNull();
  });
});
