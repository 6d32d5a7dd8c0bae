/*
 * Covers the inbox in three layers: the choice of a route, the tap on a single row, and the whole
 * list with its loading and marking. Cases start from `note`, an unread result that opens the
 * overview of match m1, and override only what they are about. The mocked `api` answers each path
 * with success until a test sets its own answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Notification } from '@vendaro/wire';
import { api } from '../../services/api';
import { err } from '../../kit/widgets';
import { noteRoute, NoteRow } from './NoteRow';
import { Notifications } from './Notifications';

jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), api: jest.fn() }));
jest.mock('../../kit/widgets', () => ({ ...jest.requireActual('../../kit/widgets'), err: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

const note = (over: Partial<Notification> = {}): Notification => ({
  id: 'n1',
  kind: 'result',
  text: 'You won',
  sub: null,
  read: false,
  createdAt: new Date().toISOString(),
  opens: 'overview',
  tournamentId: null,
  matchId: 'm1',
  ...over,
});

beforeEach(() => {
  apiMock.mockReset();
  // Needed after each reset, which drops the implementation: the row would otherwise get undefined
  // from `api` where a promise is due.
  apiMock.mockResolvedValue({ ok: true });
  (err as jest.Mock).mockReset();
});

describe('what a notification opens', () => {
  // The overrides are merged over the default note, so a case that names no `matchId` still has
  // m1, and a tournament case must bring its own id.
  it.each([
    ['a tournament', { opens: 'tournament', tournamentId: 't1' }, { k: 'watch', open: 't1' }],
    ['a tournament without its id', { opens: 'tournament', tournamentId: null }, null],
    ['an overview', { opens: 'overview' }, { k: 'overview', id: 'm1' }],
    ['an overview without a match', { opens: 'overview', matchId: null }, null],
    ['any other value: the match page', { opens: 'match' }, { k: 'match', id: 'm1' }],
    ['nothing', { opens: null }, null],
  ])('%s', (_w, over, want) => {
    expect(noteRoute(note(over))).toEqual(want);
  });
});

describe('NoteRow taps', () => {
  // The two numbers are the expected calls of `onRead` and the expected read requests; the target
  // opens in both cases.
  it.each([
    ['unread: marked at once, the mark sent, the target opened', note(), 1, 1],
    ['read: nothing sent, the target opened', note({ read: true }), 0, 0],
  ])('%s', (_w, n, marks, sent) => {
    const go = jest.fn();
    const onRead = jest.fn();
    render(<NoteRow n={n} go={go} onRead={onRead} />);
    fireEvent.press(screen.getByTestId('note-n1'));
    expect(onRead).toHaveBeenCalledTimes(marks);
    expect(apiMock.mock.calls.filter((c) => c[0] === '/notifications/n1/read')).toHaveLength(sent);
    expect(go).toHaveBeenCalledWith({ k: 'overview', id: 'm1' });
  });

  it('does nothing for one that opens nothing, and says so; an unknown kind gets the fallback glyph', () => {
    const go = jest.fn();
    // `opens` is still "overview" here; it is the null `matchId` that leaves the row without a
    // route.
    render(<NoteRow n={note({ kind: 'mystery', matchId: null })} go={go} />);
    expect(screen.getByText('no longer available')).toBeTruthy();
    expect(screen.getByText('•')).toBeTruthy();
    fireEvent.press(screen.getByTestId('note-n1'));
    expect(go).not.toHaveBeenCalled();
    expect(apiMock).not.toHaveBeenCalled();
  });
});

describe('the inbox', () => {
  it('shows the first 15, and a tapped row turns read in the list', async () => {
    // Twenty is more than the fifteen drawn, and all are unread, so each drawn row carries one
    // dot.
    const list = Array.from({ length: 20 }, (_, i) => note({ id: `n${i + 1}` }));
    apiMock.mockImplementation(async (path: string) => (path === '/notifications' ? { notifications: list } : { ok: true }));
    render(<Notifications go={jest.fn()} />);
    await screen.findByTestId('note-n1');
    expect(screen.queryAllByTestId(/^note-n\d+$/)).toHaveLength(15);
    expect(screen.getAllByTestId('note-dot')).toHaveLength(15);
    fireEvent.press(screen.getByTestId('note-n1'));
    // Checked right after the press, with nothing awaited: the dot goes through the local mark,
    // not through a reply.
    expect(screen.getAllByTestId('note-dot')).toHaveLength(14);
  });

  it('loads again after "Mark all read", and not when that fails', async () => {
    apiMock.mockImplementation(async (path: string) => (path === '/notifications' ? { notifications: [] } : { ok: true }));
    render(<Notifications go={jest.fn()} />);
    await screen.findByText(/Nothing yet/);
    await act(async () => fireEvent.press(screen.getByTestId('mark-all-read')));
    // The load on mount, the mark, then the reload that follows a successful mark.
    expect(apiMock.mock.calls.map((c) => c[0])).toEqual(['/notifications', '/notifications/read', '/notifications']);
    // Swaps the answers but keeps the calls recorded so far, which is why the first three are cut
    // off below.
    apiMock.mockImplementation(async (path: string) => {
      if (path === '/notifications/read') throw new Error('No.');
      return { notifications: [] };
    });
    await act(async () => fireEvent.press(screen.getByTestId('mark-all-read')));
    // One further call: the refused mark, with no reload behind it.
    expect(apiMock.mock.calls.map((c) => c[0]).slice(3)).toEqual(['/notifications/read']);
    // This failure is swallowed on purpose, so no error may be reported either.
    expect(err).not.toHaveBeenCalled();
  });
});
