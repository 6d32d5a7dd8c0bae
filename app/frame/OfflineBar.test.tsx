/*
 * Checks the advice line chosen for each network state, then mounts the bar and plays changes to
 * it. The mocked subscription parks the bar's listener in a module variable, so the test can act
 * as the platform and report a state whenever it likes.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { NetState } from '../platform/netinfo';
import { OfflineBar, offlineLine } from './OfflineBar';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables whose names
 * start with "mock".
 */
let mockListener: ((s: NetState) => void) | null = null;
jest.mock('../platform/netinfo', () => ({
  fetchNetState: jest.fn(async () => ({ isConnected: true, type: 'wifi', isInternetReachable: true })),
  subscribeNetState: jest.fn((fn: (s: NetState) => void) => {
    mockListener = fn;
    return () => (mockListener = null);
  }),
}));

const NO_LINK = 'Turn on mobile data or join a Wi-Fi network. Signing in needs a connection.';
const NO_TRAFFIC = 'This network is not carrying any traffic. Try mobile data instead.';

// The second row proves that type "none" wins although the other two fields look healthy.
it.each<[string, NetState, string | null]>([
  ['not connected', { isConnected: false, type: 'wifi', isInternetReachable: null }, NO_LINK],
  ['connection type none', { isConnected: true, type: 'none', isInternetReachable: true }, NO_LINK],
  ['internet not reachable', { isConnected: true, type: 'cellular', isInternetReachable: false }, NO_TRAFFIC],
  ['reachability not known yet', { isConnected: true, type: 'wifi', isInternetReachable: null }, null],
  ['all fine', { isConnected: true, type: 'wifi', isInternetReachable: true }, null],
])('%s', (_what, state, line) => {
  expect(offlineLine(state)).toBe(line);
});

it('follows every change of the network state', async () => {
  render(<OfflineBar />);
  // Lets the mocked first reading resolve and reach state; otherwise it could arrive after the
  // change played below.
  await act(async () => {});
  expect(screen.queryByTestId('offline-bar')).toBeNull();
  act(() => mockListener?.({ isConnected: false, type: 'none', isInternetReachable: false }));
  expect(screen.getByText('No internet connection')).toBeTruthy();
  expect(screen.getByText(NO_LINK)).toBeTruthy();
  act(() => mockListener?.({ isConnected: true, type: 'wifi', isInternetReachable: true }));
  expect(screen.queryByTestId('offline-bar')).toBeNull();
});
