/*
 * Renders the alert switches inside a small host that keeps the user in real state, so a change,
 * its save and its rollback pass through `setMe` and back into the screen. `api`, `register` and
 * `err` are mocks, which lets each test choose what the server and the registration answer. The
 * cases are a user without preferences, a refused save, and push turned off.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { api, ApiError } from '../../services/api';
import { register } from '../../services/push';
import type { User } from '../../services/records';
import { err } from '../../kit/widgets';
import { Alerts } from './Alerts';

jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), api: jest.fn() }));
jest.mock('../../services/push', () => ({ register: jest.fn() }));
jest.mock('../../kit/widgets', () => ({ ...jest.requireActual('../../kit/widgets'), err: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * Copied out on each render, so a test can look at the user record itself and not only at the
 * switches.
 */
let latest: User | null = null;
function Host({ start }: { start: User }) {
  const [me, setMe] = useState<User | null>(start);
  latest = me;
  return me ? <Alerts me={me} setMe={setMe} /> : null;
}

const checked = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;

beforeEach(() => {
  apiMock.mockReset();
  (err as jest.Mock).mockReset();
  (register as jest.Mock).mockResolvedValue('token');
});

it('shows every switch on for a user record without any preference', async () => {
  render(<Host start={{ id: 'u', name: 'A' }} />);
  await act(async () => {});
  for (const k of ['pushOn', 'notifyMatches', 'notifyResults', 'notifyFollowing', 'notifyNews']) expect(checked(`alert-${k}`)).toBe(true);
  expect(screen.queryByText('This phone cannot be rung yet')).toBeNull();
});

it.each([
  ['a missing key comes back missing', { id: 'u', name: 'A' }, undefined],
  ['a set key comes back as it was', { id: 'u', name: 'A', notifyResults: true }, true],
])('rolls a refused switch back: %s, with the server’s message', async (_w, start, before) => {
  // The request hangs until the test calls `refuse`, which leaves time to see the switch already
  // off and disabled before the rollback.
  let refuse!: (e: unknown) => void;
  apiMock.mockImplementation(() => new Promise((_, rej) => (refuse = rej)) as never);
  render(<Host start={start as User} />);
  await act(async () => {});
  fireEvent.press(screen.getByTestId('alert-notifyResults'));
  expect(checked('alert-notifyResults')).toBe(false);
  expect(screen.getByTestId('alert-notifyResults').props.accessibilityState.disabled).toBe(true);
  expect(apiMock).toHaveBeenCalledWith('/me', { method: 'PATCH', body: { notifyResults: false } });
  await act(async () => refuse(new ApiError(500, 'Not now.')));
  expect(checked('alert-notifyResults')).toBe(true);
  expect(latest).not.toBeNull();
  // A switch reads as on for both undefined and true, so the screen cannot tell them apart; the
  // presence of the key in the record can.
  expect('notifyResults' in (latest as User)).toBe(before !== undefined);
  expect(err).toHaveBeenCalledWith(expect.objectContaining({ message: 'Not now.' }));
});

it('with push off, the topics keep their values and cannot change; a failed registration warns', async () => {
  // A null token counts as a failed registration, just as a rejection would.
  (register as jest.Mock).mockResolvedValue(null);
  render(<Host start={{ id: 'u', name: 'A', pushOn: false, notifyNews: false }} />);
  await act(async () => {});
  expect(screen.getByText('This phone cannot be rung yet')).toBeTruthy();
  expect(screen.getByText('Nothing will ring this phone')).toBeTruthy();
  expect(checked('alert-notifyNews')).toBe(false);
  expect(checked('alert-notifyMatches')).toBe(true);
  // The topic is disabled while push is off, so this press must send nothing.
  fireEvent.press(screen.getByTestId('alert-notifyMatches'));
  expect(apiMock).not.toHaveBeenCalled();
});
