/*
 * Drives the server-address screen from typed text to its outcome. A faked server supplies the
 * health reply, the mocked secure store exposes what was saved, and the mocked alert catches the
 * failures. The shared helper does the typing and pressing, so each test states just an address, a
 * reply and the expected result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getBase, setBase } from '../services/api';
import { fakeFetch, type FakeReply } from '../services/testing/fakeFetch';
import { showAlert } from '../platform/alert';
import { Setup } from './Setup';

jest.mock('../platform/secureStore');
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const secure = jest.requireMock('../platform/secureStore').memory as Map<string, string>;
const onDone = jest.fn();

async function connect(typed: string, health: FakeReply) {
  const { calls } = fakeFetch('http://new.test', () => health);
  render(<Setup onDone={onDone} />);
  fireEvent.changeText(screen.getByTestId('server-input'), typed);
  // The async act waits for the save, the health request and the state updates that follow, so
  // callers can assert straight away.
  await act(async () => fireEvent.press(screen.getByTestId('server-connect')));
  return calls;
}

beforeEach(async () => {
  jest.clearAllMocks();
  // Gives each test the same starting address, since the stored one outlives a single test.
  await setBase('http://old.test');
});

it('shows the current address to start with', async () => {
  render(<Setup onDone={onDone} />);
  await act(async () => {});
  expect(screen.getByTestId('server-input').props.value).toBe('http://old.test');
});

it('stores the trimmed address without trailing slashes, then closes on a healthy reply', async () => {
  const calls = await connect('  http://new.test/// ', { json: { ok: true } });
  expect(calls[0].url).toBe('http://new.test/health');
  expect(secure.get('apiBase')).toBe('http://new.test');
  expect(onDone).toHaveBeenCalledTimes(1);
});

it.each<[string, FakeReply]>([
  ['without ok', { json: { status: 'fine' } }],
  ['with ok false', { json: { ok: false } }],
])('a reply %s keeps the screen and the stored address', async (_what, reply) => {
  await connect('http://new.test', reply);
  expect(showAlert).toHaveBeenCalledWith('', 'That address did not answer', expect.anything());
  expect(onDone).not.toHaveBeenCalled();
  // The new address stays although the check failed, because it is saved before the request goes
  // out.
  expect(getBase()).toBe('http://new.test');
  expect(screen.getByText('Connect')).toBeTruthy();
});

it("an empty address reports the client's own text", async () => {
  // Spaces trim down to an empty string.
  await connect('   ', { json: { ok: true } });
  expect(showAlert).toHaveBeenCalledWith('', 'No server address set', expect.anything());
  expect(onDone).not.toHaveBeenCalled();
});
