/*
 * Checks the new-match form from two ends: its plain helper functions through tables of inputs and
 * results, and the mounted form through presses and test ids. Rendered tests run against a fake
 * api function that answers by path, so replies can be held back, emptied or rejected. Unsent
 * forms live in a store that outlasts a mounted component; tests fill it to start from a half-made
 * match and read it to see what was kept. Both that store and the fake must be reset between
 * tests, or one case leaks into the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { api } from '../services/api';
import { NewMatch, blockedFor, courtOf, createBody, defaultMatchDate, helpLine, newMatchDrafts, withPoints, type DraftCfg, type Selection } from './NewMatch';

// Jest's Babel plugin lifts this call above the imports, so the form gets the fake although it is
// imported first. Spreading the real module keeps its other exports working; only api is replaced.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

const CFG: DraftCfg = { format: 'SINGLES', points: 21, maxSets: 1, deuce: 'DEUCE', cap: 30, round: 'Round of 16', court: '1' };
/**
 * The extras are spread last, so a test can override a default, for example with verified: false.
 */
const P = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Player ${id}`, verified: true, ...extra });
const EMPTY: Selection = { a1: null, a2: null, a3: null, b1: null, b2: null, b3: null, ref: null };

describe('the scoring choices', () => {
  // A cap above the new points is kept (20 stays with 11), while a cap equal to them is raised (15
  // with 15 becomes 20). Thirty points force GOLDEN with cap 0. Coming back from there to 21 keeps
  // GOLDEN but restores a cap of 30.
  it.each<[number, Partial<DraftCfg>, Partial<DraftCfg>]>([
    [11, {}, { deuce: 'DEUCE', cap: 30 }],
    [11, { cap: 20 }, { deuce: 'DEUCE', cap: 20 }],
    [15, { cap: 15 }, { deuce: 'DEUCE', cap: 20 }],
    [30, {}, { deuce: 'GOLDEN', cap: 0 }],
    [21, { deuce: 'GOLDEN', cap: 0 }, { deuce: 'GOLDEN', cap: 30 }],
  ])('points %p from %j give %j', (points, from, to) => {
    expect(withPoints({ ...CFG, ...from }, points)).toMatchObject({ points, ...to });
  });

  // The interval falls at half the points, rounded up: 15 for a game to 30 and 11 for a game to
  // 21. A game to 11 has none.
  it.each<[Partial<DraftCfg>, string]>([
    [{ points: 30, deuce: 'GOLDEN', cap: 0 }, 'First to 30. At 29 all the next rally takes it. Interval at 15, two minutes between games.'],
    [{ points: 11, cap: 20 }, 'Two clear points, stopping at 20. Too short for an interval; two minutes between games.'],
    [{}, 'Two clear points, stopping at 30. Interval at 11, two minutes between games.'],
  ])('help line for %j', (cfg, line) => {
    expect(helpLine({ ...CFG, ...cfg })).toBe(line);
  });

  // The court is typed as text but sent as a number. Empty text, letters and zero all fall back to
  // 1, and spaces around a number are ignored.
  it.each([
    ['', 1],
    ['abc', 1],
    ['0', 1],
    [' 7 ', 7],
    ['12', 12],
  ])('court %p is sent as %p', (text, court) => {
    expect(courtOf(text)).toBe(court);
  });

  // The proposal is the next full hour with minutes and seconds dropped; 23:40 rolls over to
  // midnight of the following day. Months count from zero in Date, so 2 is March.
  it.each([
    [new Date(2026, 2, 5, 9, 40), new Date(2026, 2, 5, 10, 0)],
    [new Date(2026, 2, 5, 14, 20, 33), new Date(2026, 2, 5, 15, 0)],
    [new Date(2026, 2, 5, 23, 40), new Date(2026, 2, 6, 0, 0)],
  ])('opened at %p the form proposes %p', (now, at) => {
    // Times are compared as numbers, since toBe on two Date objects would test whether they are
    // the same object.
    expect(defaultMatchDate(now).getTime()).toBe(at.getTime());
  });
});

describe('who can go into a slot', () => {
  // b2 is filled although a singles match has no such slot, as happens when the format changes
  // after picking. That person must not block anyone in singles but does count again in doubles.
  const sel: Selection = { ...EMPTY, a1: P('a'), b1: P('b'), b2: P('hidden'), ref: P('r') };
  // A slot's own occupant is not greyed: picking a1 lists b and r, but not a.
  it.each<[keyof Selection, string, string[]]>([
    ['a1', 'SINGLES', ['b', 'r']],
    ['b1', 'SINGLES', ['a', 'r']],
    ['ref', 'SINGLES', ['a', 'b']],
    ['a2', 'DOUBLES', ['a', 'b', 'hidden', 'r']],
  ])('picking %s in %s greys %j', (slot, format, ids) => {
    // Both sides are sorted because only membership matters, not the order in which people are
    // collected.
    expect([...blockedFor(slot, sel, format)].sort()).toEqual(ids.sort());
  });

  it('sends only the active slots, in slot order', () => {
    const at = new Date(2026, 2, 5, 10, 0);
    // a2 and b2 are filled on purpose while the format is SINGLES, so the body must leave them
    // out. An empty referee is sent as null and not dropped.
    const body = createBody('t1', 'e1', {
      sel: { ...EMPTY, a1: P('a'), a2: P('a2'), b1: P('b'), b2: P('b2'), ref: null },
      cfg: { ...CFG, court: ' 7 ' },
      matchDate: at,
    });
    expect(body).toEqual({
      tournamentId: 't1',
      eventId: 'e1',
      sideA: ['a'],
      sideB: ['b'],
      refereeId: null,
      format: 'SINGLES',
      points: 21,
      maxSets: 1,
      deuce: 'DEUCE',
      cap: 30,
      round: 'Round of 16',
      court: 7,
      timeLabel: '10:00',
      scheduledAt: at.toISOString(),
    });
    // toEqual treats a key holding undefined as absent, so it would accept intervalAt: undefined.
    // Checking the keys closes that gap.
    expect(Object.keys(body)).not.toContain('intervalAt');
  });
});

describe('the form', () => {
  // Holds the resolver of the pending create request, letting a test look at the form while the
  // request is running and then choose the reply.
  let resolveCreate: (v: unknown) => void;
  beforeEach(() => {
    newMatchDrafts.clear();
    apiMock.mockReset();
    apiMock.mockImplementation((path: string, opts?: { method?: string }) => {
      if (path.startsWith('/tournaments/')) {
        return Promise.resolve({ categories: [{ id: 'e1', code: 'MS', name: "Men's Singles", kind: 'INDIVIDUAL', format: 'SINGLES' }] });
      }
      if (path.startsWith('/users/search')) return Promise.resolve({ users: [] });
      if (path === '/matches' && opts?.method === 'POST') {
        return new Promise((resolve) => {
          resolveCreate = resolve;
        });
      }
      // A path the test did not foresee is rejected by name, instead of yielding undefined and
      // failing somewhere less clear.
      return Promise.reject(new Error(`unexpected ${path}`));
    });
  });

  // The fake also records event and people lookups, so only POST calls to /matches are counted.
  const creates = () => apiMock.mock.calls.filter(([p, o]) => p === '/matches' && (o as { method?: string })?.method === 'POST');

  it('makes one match from a double tap on "Create the match"', async () => {
    newMatchDrafts.set('t1', { sel: { ...EMPTY, a1: P('a'), b1: P('b') }, cfg: CFG, matchDate: new Date(2026, 2, 5, 10) });
    const go = jest.fn();
    render(<NewMatch tid="t1" go={go} />);
    const button = await screen.findByTestId('newmatch-create');
    // Even with both players in the draft, the button has to wait for the event list, as a match
    // needs an event.
    await waitFor(() => expect(screen.getByTestId('newmatch-create')).toBeEnabled());
    fireEvent.press(screen.getByTestId('newmatch-create'));
    fireEvent.press(screen.getByTestId('newmatch-create'));
    expect(button).toBeTruthy();
    // The reply is still pending here, so the button is disabled by the running request and not by
    // missing input. Only one of the two presses has reached the api.
    expect(screen.getByTestId('newmatch-create')).toBeDisabled();
    expect(creates()).toHaveLength(1);
    await act(async () => resolveCreate({ match: { id: 'm9' } }));
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith({ k: 'match', id: 'm9' });
    // A successful create drops the draft, so the next visit starts with a fresh form.
    expect(newMatchDrafts.has('t1')).toBe(false);
  });

  it('a create reply without a match id is a failure: no match page, the form stays', async () => {
    newMatchDrafts.set('t1', { sel: { ...EMPTY, a1: P('a'), b1: P('b') }, cfg: CFG, matchDate: new Date(2026, 2, 5, 10) });
    const go = jest.fn();
    // The spy replaces the function on the module object itself, so the form's own call to
    // showAlert is caught and no alert opens.
    const alert = jest.spyOn(require('../platform/alert'), 'showAlert').mockImplementation(() => {});
    render(<NewMatch tid="t1" go={go} />);
    await waitFor(() => expect(screen.getByTestId('newmatch-create')).toBeEnabled());
    fireEvent.press(screen.getByTestId('newmatch-create'));
    await act(async () => resolveCreate({ match: {} }));
    expect(go).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(expect.anything(), expect.stringContaining('did not say which match it made'), expect.anything());
    // After the failure the form must be usable again with its players still in place.
    expect(screen.getByTestId('newmatch-create')).toBeEnabled();
    alert.mockRestore();
  });

  // Unmounting stands for leaving the page. The second mount shows 15 points with the interval at
  // 8 (7.5 rounded up), and cap 30 survives because it is above 15. Nothing is stored for t2, as
  // drafts are kept by tournament id.
  it('keeps the unsent form per tournament across visits', async () => {
    const go = jest.fn();
    const first = render(<NewMatch tid="t1" go={go} />);
    await screen.findByTestId('newmatch-create');
    fireEvent.press(screen.getByTestId('points-15'));
    fireEvent.press(screen.getByTestId('sets-3'));
    first.unmount();
    render(<NewMatch tid="t1" go={go} />);
    expect(await screen.findByTestId('newmatch-help')).toHaveTextContent('Two clear points, stopping at 30. Interval at 8, two minutes between games.');
    expect(newMatchDrafts.get('t1')?.cfg).toMatchObject({ points: 15, maxSets: 3, cap: 30 });
    expect(newMatchDrafts.has('t2')).toBe(false);
  });

  it('greys the chosen referee while a player slot is picked', async () => {
    newMatchDrafts.set('t1', { sel: { ...EMPTY, ref: P('r') }, cfg: CFG, matchDate: new Date() });
    // Replaces the shared fake, so the search returns the person who is already referee and one
    // unverified person.
    apiMock.mockImplementation((path: string) => Promise.resolve(path.startsWith('/users/search') ? { users: [P('r'), P('x', { verified: false })] } : { categories: [] }));
    render(<NewMatch tid="t1" go={() => {}} />);
    fireEvent.press(await screen.findByTestId('slot-a1'));
    expect(await screen.findByText('already in')).toBeTruthy();
    expect(screen.getByText('unverified')).toBeTruthy();
    expect(screen.getByTestId('picker-row-r')).toBeDisabled();
    // Being unverified only adds a tag; the row can still be chosen, unlike that of the referee.
    fireEvent.press(screen.getByTestId('picker-row-x'));
    expect(await screen.findByText('Player x')).toBeTruthy();
    // The choice reaches the draft store at the pick itself, not at submit, so leaving the page
    // right away would not lose it.
    expect(newMatchDrafts.get('t1')?.sel.a1?.id).toBe('x');
  });
});

describe('the form by its events', () => {
  const MS = { id: 'e1', code: 'MS', name: "Men's Singles", kind: 'INDIVIDUAL', format: 'SINGLES' };
  const MD = { id: 'e2', code: 'MD', name: "Men's Doubles", kind: 'INDIVIDUAL', format: 'DOUBLES' };
  // Its format says DOUBLES, yet the table expects singles slots and visible format chips: for a
  // team event the form's own format counts, not the event's.
  const TEAM = { id: 'e3', code: 'TM', name: 'Team cup', kind: 'TEAM', format: 'DOUBLES' };
  // Reads the visible slots in a fixed order, so the result can be compared with a plain list.
  const slots = () => ['a1', 'a2', 'a3', 'b1', 'b2', 'b3', 'ref'].filter((k) => screen.queryByTestId(`slot-${k}`));
  beforeEach(() => newMatchDrafts.clear());

  // Each row gives a reply, an optional preselected event, whether format chips show, the slots
  // and the button label. Replies are functions so that the rejected one is created only when the
  // form asks; a promise rejected while the table is built would have no handler yet.
  it.each<[string, () => Promise<unknown>, string | undefined, boolean, string[], string]>([
    ['a singles event', async () => ({ categories: [MS] }), undefined, false, ['a1', 'b1', 'ref'], 'Create the match'],
    ['a doubles event', async () => ({ categories: [MD] }), undefined, false, ['a1', 'a2', 'b1', 'b2', 'ref'], 'Create the match'],
    ['a team event', async () => ({ categories: [TEAM] }), undefined, true, ['a1', 'b1', 'ref'], 'Create the match'],
    ['two events, none chosen', async () => ({ categories: [MS, MD] }), undefined, true, ['a1', 'b1', 'ref'], 'Pick an event first'],
    ['no events', async () => ({ categories: [] }), undefined, true, ['a1', 'b1', 'ref'], 'Add an event first'],
    ['a failed event list', async () => Promise.reject(new Error('down')), undefined, true, ['a1', 'b1', 'ref'], 'Add an event first'],
    ['the doubles event given', async () => ({ categories: [MS, MD] }), 'e2', false, ['a1', 'a2', 'b1', 'b2', 'ref'], 'Create the match'],
  ])('with %s', async (_, events, cid, formatChips, shownSlots, label) => {
    apiMock.mockReset();
    apiMock.mockImplementation((path: string) => (path.startsWith('/users/search') ? Promise.resolve({ users: [] }) : events()));
    render(<NewMatch tid="t1" cid={cid} go={() => {}} />);
    // The label and the slots both settle only after the event list has arrived, so they are
    // retried together until they agree.
    await waitFor(() => {
      expect(screen.getByTestId('newmatch-create')).toHaveTextContent(label);
      expect(slots()).toEqual(shownSlots);
    });
    expect(!!screen.queryByTestId('format-SINGLES')).toBe(formatChips);
    // Holds for every row, since no player has been picked in any of them, even where the label
    // already says "Create the match".
    expect(screen.getByTestId('newmatch-create')).toBeDisabled();
  });

  it('needs all four doubles players, the referee staying optional, and lists a person without city or grade with an empty sub line', async () => {
    const people = ['1', '2', '3', '4'].map((id) => P(id));
    apiMock.mockReset();
    apiMock.mockImplementation((path: string) =>
      Promise.resolve(path.startsWith('/users/search') ? { users: [...people, P('5', { city: 'Pune', gradeS: 'B' })] } : { categories: [MD] }),
    );
    render(<NewMatch tid="t1" go={() => {}} />);
    await screen.findByTestId('slot-a2');
    // Fills three of the four places, so the next check shows that one missing player is enough to
    // keep the button disabled.
    for (const [k, id] of [
      ['a1', '1'],
      ['a2', '2'],
      ['b1', '3'],
    ]) {
      fireEvent.press(screen.getByTestId(`slot-${k}`));
      fireEvent.press(await screen.findByTestId(`picker-row-${id}`));
    }
    expect(screen.getByTestId('newmatch-create')).toBeDisabled();
    fireEvent.press(screen.getByTestId('slot-b2'));
    expect(await screen.findByText('Pune · S B')).toBeTruthy();
    // An exact match on the whole row proves that a missing city and grade leave no stray
    // separator behind the name.
    expect(screen.getByTestId('picker-row-4')).toHaveTextContent('Player 4', { exact: true });
    fireEvent.press(screen.getByTestId('picker-row-4'));
    // Enabled with the referee slot still empty: four players and the single event, which needs no
    // choosing, are enough.
    expect(screen.getByTestId('newmatch-create')).toBeEnabled();
  });
});
