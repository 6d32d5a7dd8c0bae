/*
 * Exercises the tournament start screen in two ways: the pure helpers startBack and endFor are
 * checked as tables of values, and the rendered screen is driven by taps. The API function is
 * replaced by a mock that answers the stack request with an empty list unless a test overrides it,
 * so no test reaches a server. Navigation is observed through a mock go function, and the back
 * button through runBackIntercept, which reaches the handler the mounted screen has registered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { api } from '../services/api';
import { runBackIntercept } from '../services/layout';
import { Start, endFor, startBack, type StartPage } from './Start';

// Keeps the module's other exports real and swaps api alone, so imports such as error types still
// work.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

beforeEach(() => {
  // A reset also drops queued one-time replies and implementations, so the default below has to be
  // set again for each test.
  apiMock.mockReset();
  apiMock.mockImplementation(async (path: string) => (path === '/me/stack' ? { organizing: [] } : {}));
});

describe('the back button', () => {
  const chooser: StartPage = { step: 0, explain: null };
  const form: StartPage = { step: 1, explain: null };
  // Columns: page before, whether the route named a mode, whether back is consumed, page after.
  // The chosen mode is fixed to draw, which is why the form rows lead to the draw explainer.
  it.each<[string, StartPage, boolean, boolean, StartPage]>([
    ['the chooser', chooser, false, false, chooser],
    ['the form', form, false, true, { step: 1, explain: 'draw' }],
    ['the form opened by the route', form, true, true, { step: 1, explain: 'draw' }],
    ['an explainer', { step: 0, explain: 'manual' }, false, true, chooser],
    ['an explainer over the form', { step: 1, explain: 'manual' }, false, true, chooser],
    ['an explainer opened by the route', { step: 1, explain: 'draw' }, true, false, { step: 1, explain: 'draw' }],
  ])('on %s', (_w, page, routeMode, consumed, next) => {
    expect(startBack(page, 'draw', routeMode)).toEqual({ consumed, next });
  });

  it('walks form → explainer of the way chosen → chooser → out', async () => {
    render(<Start go={jest.fn()} />);
    fireEvent.press(screen.getByText('Create draw'));
    fireEvent.press(screen.getByText('Continue with Vendaro Draw'));
    expect(screen.getByText('New Vendaro Draw')).toBeTruthy();
    // The handler sets state, so it runs inside act; the new page is then rendered before the next
    // expectation.
    act(() => expect(runBackIntercept()).toBe(true));
    expect(screen.getByText('Continue with Vendaro Draw')).toBeTruthy();
    act(() => expect(runBackIntercept()).toBe(true));
    expect(screen.getByText('Your tournaments')).toBeTruthy();
    act(() => expect(runBackIntercept()).toBe(false));
    await waitFor(() => expect(apiMock).toHaveBeenCalledWith('/me/stack'));
  });
});

describe('the chooser and the explainers', () => {
  it('offers the other way from an explainer', () => {
    render(<Start go={jest.fn()} />);
    fireEvent.press(screen.getByText('Create tournament'));
    expect(screen.getByText('You add every match yourself.')).toBeTruthy();
    fireEvent.press(screen.getByText('Vendaro Draw instead'));
    expect(screen.getByText('Mark your seeds, and press draw.')).toBeTruthy();
    fireEvent.press(screen.getByText('Start Tournament instead'));
    fireEvent.press(screen.getByText('Continue with Start Tournament'));
    expect(screen.getByText('New tournament')).toBeTruthy();
  });

  it('lists the tournaments the user runs, each with its place and matches', async () => {
    // The first tournament has neither venue nor city, so its line must be the bare count, without
    // a separator.
    apiMock.mockResolvedValueOnce({
      organizing: [
        { id: 't1', name: 'Bare Cup', _count: { matches: 1 } },
        { id: 't2', name: 'City Open', venue: '', city: ' Kochi ', _count: { matches: 4 } },
      ],
    });
    const go = jest.fn();
    render(<Start go={go} />);
    expect(await screen.findByText('1 match')).toBeTruthy();
    expect(screen.getByText('Kochi · 4 matches')).toBeTruthy();
    fireEvent.press(screen.getByText('Bare Cup'));
    expect(go).toHaveBeenLastCalledWith({ k: 'org', id: 't1' });
    // Cards keep the order of the reply, so index 1 is the button of t2.
    fireEvent.press(screen.getAllByText('Events and draws')[1]);
    expect(go).toHaveBeenLastCalledWith({ k: 'events', tid: 't2' });
    fireEvent.press(screen.getByText('View all'));
    expect(go).toHaveBeenLastCalledWith({ k: 'event' });
  });

  it('says so when the user runs none, also when the stack fails', async () => {
    apiMock.mockRejectedValueOnce(new Error('offline'));
    render(<Start go={jest.fn()} />);
    await waitFor(() => expect(apiMock).toHaveBeenCalled());
    expect(screen.getByText('You have not posted one yet.')).toBeTruthy();
    expect(screen.queryByText('View all')).toBeNull();
  });
});

describe('the form', () => {
  const button = () => screen.getByTestId('start-create');
  // The length is taken from the raw text: "ab " counts three characters with its space and
  // enables the button.
  it.each([
    ['ab', true],
    ['ab ', false],
    ['abc', false],
  ])('the name %j leaves the button disabled: %p', (name, disabled) => {
    // A mode from the route opens the explainer first, so the form is one tap away.
    render(<Start go={jest.fn()} mode="manual" />);
    fireEvent.press(screen.getByText('Continue with Start Tournament'));
    fireEvent.changeText(screen.getByTestId('start-name'), name);
    expect(button().props.accessibilityState.disabled).toBe(disabled);
  });

  it('moves the end date with a later start, and keeps it otherwise', () => {
    // Months count from zero, so 2 is March. A start on the 10th pulls an end on the 8th to the
    // 10th.
    const d = (day: number) => new Date(2026, 2, day);
    expect(endFor(d(10), d(8))).toEqual(d(10));
    expect(endFor(d(8), d(10))).toEqual(d(10));
    expect(endFor(d(8), d(8))).toEqual(d(8));
  });

  it('creates one tournament for a double tap and opens its events', async () => {
    // Holds the resolver of the pending POST, so the second tap lands while the first request is
    // still unanswered.
    let answer: (v: unknown) => void = () => undefined;
    apiMock.mockImplementation((path: string) => (path === '/me/stack' ? Promise.resolve({}) : new Promise((ok) => (answer = ok))));
    const go = jest.fn();
    render(<Start go={go} mode="draw" />);
    fireEvent.press(screen.getByText('Continue with Vendaro Draw'));
    expect(screen.getByText('New Vendaro Draw')).toBeTruthy();
    expect(screen.queryByText('Choose again')).toBeNull();
    fireEvent.changeText(screen.getByTestId('start-name'), 'Monsoon Cup');
    fireEvent.changeText(screen.getByTestId('start-venue'), 'Hall 2');
    fireEvent.press(button());
    fireEvent.press(button());
    const posts = apiMock.mock.calls.filter(([p]) => p === '/tournaments');
    expect(posts).toHaveLength(1);
    // The date depends on the day of the run, so its shape is matched, not its value.
    expect(posts[0][1]).toMatchObject({ method: 'POST', body: { name: 'Monsoon Cup', venue: 'Hall 2', startDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) } });
    // Answering inside act lets the code after the awaited POST run before go is checked.
    await act(async () => answer({ tournament: { id: 'new-1' } }));
    expect(go).toHaveBeenCalledWith({ k: 'events', tid: 'new-1' });
  });
});
