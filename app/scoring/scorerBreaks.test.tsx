// The scorer's breaks against the real rally queue and API client, with only fetch stood in for: a
// break the referee ended offline stays ended once the rallies waiting behind it reach the server.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DEFAULT_RULES, awardPoint, newMatch, type MatchState, type Seat } from '@vendaro/rules';
import { fakeFetch, type SentRequest } from '../services/testing/fakeFetch';
import { setToken } from '../services/api';
import { setQueueOwner } from '../services/queue';
import { decodeMatchRecord } from '../services/matchRecords';
import { resumeKey } from './rallies';
import { Scorer } from './Scorer';

jest.mock('../platform/secureStore');
jest.mock('../platform/origin', () => ({ builtInBase: () => 'http://srv.test' }));
jest.mock('../platform/netinfo', () => ({
  fetchNetState: async () => ({ isConnected: false, type: 'none', isInternetReachable: false }),
  subscribeNetState: () => () => undefined,
}));
jest.mock('../platform/appExtra', () => ({ APP_EXTRA: { apiBase: '', appUrl: '', pushProjectId: '' } }));
jest.mock('../platform/speech', () => ({ speak: jest.fn(), stopSpeaking: jest.fn() }));
jest.mock('../platform/keepAwake', () => ({ keepAwake: jest.fn(() => () => undefined) }));
jest.mock('../platform/orientation', () => ({ lockLandscape: jest.fn(), unlockOrientation: jest.fn() }));
jest.mock('../kit/widgets', () => ({ err: jest.fn(), errText: jest.requireActual('../kit/err').errText }));

const BASE = 'http://srv.test';
const store = (jest.requireMock('../platform/secureStore') as { memory: Map<string, string> }).memory;
const PLAYERS = [
  { seat: 'A', position: 0, userId: 'u1', user: { id: 'u1', name: 'Asha' } },
  { seat: 'B', position: 0, userId: 'u2', user: { id: 'u2', name: 'Bina' } },
];
const MATCH = { id: 'm1', status: 'LIVE', players: PLAYERS, games: [], ...DEFAULT_RULES, firstServer: 'A' };

/**
 * The server's side of one match: the rally log from 10-6 and the resume keys on record; its
 * state takes a due break as taken at the next rally, and clears one whose key is on record.
 */
function hall() {
  const base: MatchState = { ...newMatch(DEFAULT_RULES, ['u1'], ['u2']), a: 10, b: 6 };
  const rallies: Seat[] = [];
  const resumed = new Set<string>();
  let online = true;
  // the server up, but its resume call failing for a while
  let resumeFails = false;
  const state = () => {
    let s = base;
    for (const seat of rallies) s = awardPoint(s.interval ? { ...s, interval: false } : s, seat).state;
    return s.interval && resumed.has(resumeKey(s)) ? { ...s, interval: false } : s;
  };
  const { calls } = fakeFetch(BASE, (req: SentRequest) => {
    if (!online) return 'offline';
    if (req.method === 'GET' && req.path === '/matches/m1') return { json: { match: MATCH, state: state() } };
    if (req.method === 'POST' && req.path === '/matches/m1/points') {
      rallies.push(req.body.seat);
      return { json: { ok: true } };
    }
    if (req.method === 'POST' && req.path === '/matches/m1/resume') {
      if (resumeFails) return { status: 503, json: { error: 'Try later.' } };
      resumed.add(req.body.key);
      return { json: { ok: true } };
    }
    return { status: 404, json: { error: 'Not here.' } };
  });
  return {
    calls,
    rallies,
    resumed,
    state,
    setOnline: (on: boolean) => {
      online = on;
    },
    setResumeFails: (fails: boolean) => {
      resumeFails = fails;
    },
  };
}

const points = () => [screen.getByTestId('points-A'), screen.getByTestId('points-B')].map((t) => Number(t.props.children));
const mount = () => render(<Scorer match={decodeMatchRecord(MATCH)} me={{ id: 'ref1', name: 'Ref' }} onExit={jest.fn()} />);

beforeEach(async () => {
  store.clear();
  await setToken('tok-ref1');
  setQueueOwner('ref1');
});

/** Offline: the rally to 11-6 calls the interval, and the referee ends it; both wait on the phone. */
async function intervalEndedOffline(h: ReturnType<typeof hall>) {
  await screen.findByTestId('plus-left');
  h.setOnline(false);
  fireEvent.press(screen.getByTestId('plus-left'));
  expect(await screen.findByText('Interval')).toBeTruthy();
  fireEvent.press(screen.getByText('Resume'));
  await waitFor(() => expect(screen.queryByText('Interval')).toBeNull());
  await screen.findByText('↑1');
  expect(points()).toEqual([11, 6]);
  expect(h.rallies).toEqual([]);
}

describe('a break ended offline', () => {
  it('stays ended when the send tool delivers the rally that called it', async () => {
    const h = hall();
    mount();
    await intervalEndedOffline(h);
    h.setOnline(true);
    fireEvent.press(screen.getByText('To send'));
    await waitFor(() => expect(h.rallies).toEqual(['A']));
    await screen.findByText('Sent');
    // the server has the end of the break too, so its board does not hold the break either
    await waitFor(() => expect([...h.resumed]).toEqual(['0:11-6']));
    expect(h.state().interval).toBe(false);
    expect(screen.queryByText('Interval')).toBeNull();
    fireEvent.press(screen.getByTestId('plus-right'));
    await waitFor(() => expect(h.rallies).toEqual(['A', 'B']));
    expect(points()).toEqual([11, 7]);
  });

  it('stays ended when the scorer is opened again once the phone is back online', async () => {
    const h = hall();
    const first = mount();
    await intervalEndedOffline(h);
    first.unmount();
    h.setOnline(true);
    mount();
    await screen.findByTestId('plus-left');
    await waitFor(() => expect(h.rallies).toEqual(['A']));
    expect([...h.resumed]).toEqual(['0:11-6']);
    expect(points()).toEqual([11, 6]);
    expect(screen.queryByText('Interval')).toBeNull();
    expect(JSON.parse(store.get('resumeQueue') ?? '[]')).toEqual([]);
  });

  it('stays ended on the phone while the server cannot take its end yet, and is told at the next send', async () => {
    const h = hall();
    const first = mount();
    await intervalEndedOffline(h);
    first.unmount();
    h.setOnline(true);
    h.setResumeFails(true);
    mount();
    await waitFor(() => expect(h.rallies).toEqual(['A']));
    await screen.findByTestId('plus-left');
    // the server still holds the break, the phone does not call it again
    expect(h.state().interval).toBe(true);
    expect(h.calls.filter((c) => c.path === '/matches/m1/resume').length).toBeGreaterThan(0);
    expect(screen.queryByText('Interval')).toBeNull();
    h.setResumeFails(false);
    fireEvent.press(screen.getByText('Sent'));
    await waitFor(() => expect([...h.resumed]).toEqual(['0:11-6']));
    expect(h.state().interval).toBe(false);
  });
});
