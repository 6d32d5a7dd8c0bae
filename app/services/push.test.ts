/*
 * Exercises the push module with the device and server calls mocked: where a notification leads,
 * how a token is registered and dropped, and how foreground notices and taps are handled. Each
 * test starts with load, which hands out a new copy of the module together with the mocks that
 * copy uses. Answers must therefore be arranged after load and before the call under test.
 * Failures are expected to end in a null or a quiet return, not in a rejection.
 */
import type { Permission, Presentation, Tap } from '../platform/notifications';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only if the name begins with `mock`, so the prefix has to stay.
 */
let mockProjectId = 'proj-1';
jest.mock('../platform/appExtra', () => ({
  APP_EXTRA: {
    apiBase: '',
    appUrl: '',
    // A getter looks the variable up at each read, so a test can change the project id by
    // assignment.
    get pushProjectId() {
      return mockProjectId;
    },
  },
}));
jest.mock('./api', () => ({ api: jest.fn(async () => ({ ok: true })), getDeviceId: () => 'dev-1' }));
jest.mock('../platform/notifications', () => ({
  ensureChannel: jest.fn(async () => {}),
  getPermission: jest.fn(),
  requestPermission: jest.fn(),
  getPushToken: jest.fn(async () => 'ExponentPushToken[abc]'),
  setPresentation: jest.fn(),
  addTapListener: jest.fn(),
  getLastTap: jest.fn(async () => null),
}));

type Native = {
  ensureChannel: jest.Mock;
  getPermission: jest.Mock;
  requestPermission: jest.Mock;
  getPushToken: jest.Mock;
  setPresentation: jest.Mock;
  addTapListener: jest.Mock;
  getLastTap: jest.Mock;
};

// A fresh push module, so its process-wide state (broadcasting, taps seen) starts clean.
function load() {
  // The registry must be emptied before the mocks are fetched. Mocks taken earlier would belong to
  // the old registry, and the new push module would not see what a test arranges on them.
  jest.resetModules();
  const native = jest.requireMock('../platform/notifications') as Native;
  const api = (jest.requireMock('./api') as { api: jest.Mock }).api;
  // mockClear forgets calls but keeps the default answers given in the factory, such as the token
  // from getPushToken. mockReset, used for api below, drops the answers too, so its default is set
  // again.
  for (const f of Object.values(native)) f.mockClear();
  api.mockReset();
  api.mockResolvedValue({ ok: true });
  // Comes after the clearing because push registers its presentation rule while it loads; clearing
  // later would erase the call that the foreground test reads.
  const push = require('./push') as typeof import('./push');
  return { native, api, ...push };
}

/**
 * canAskAgain is what separates a user who has not decided from one who refused for good; only the
 * former may be prompted.
 */
const GRANTED: Permission = { granted: true, canAskAgain: true };
const UNDECIDED: Permission = { granted: false, canAskAgain: true };
const REFUSED: Permission = { granted: false, canAskAgain: false };

beforeEach(() => {
  // One test empties the project id, so it is put back before each.
  mockProjectId = 'proj-1';
  // Keeps expected failures out of the test output, and records them for the test that reads the
  // log.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('routeFor', () => {
  // An id counts only if it is a non-empty string, so a matchId of 7 is passed over and the
  // tournament is used. A match wins over a tournament, and the kind matters only once there is a
  // match.
  it.each<[string, unknown, object | null]>([
    ['a result', { matchId: 'm1', kind: 'result' }, { k: 'overview', id: 'm1' }],
    ['another kind', { matchId: 'm1', kind: 'match_start' }, { k: 'match', id: 'm1' }],
    ['no kind', { matchId: 'm1' }, { k: 'match', id: 'm1' }],
    ['a tournament only', { tournamentId: 't1' }, { k: 'watch', open: 't1' }],
    ['both ids', { matchId: 'm1', tournamentId: 't1', kind: 'result' }, { k: 'overview', id: 'm1' }],
    ['a number as match id', { matchId: 7, tournamentId: 't1' }, { k: 'watch', open: 't1' }],
    ['only a number as match id', { matchId: 7 }, null],
    ['an empty match id', { matchId: '', tournamentId: '' }, null],
    ['a kind alone', { kind: 'result' }, null],
    ['no data', undefined, null],
    ['null', null, null],
    ['a text', 'm1', null],
    ['a list', ['m1'], null],
  ])('%s', (_name, data, route) => {
    const { routeFor } = load();
    expect(routeFor(data)).toEqual(route);
  });
});

describe('register', () => {
  // The columns are the permission found, the answer to the prompt, the token wanted and whether
  // the prompt appears. A null answer marks rows where no prompt may be shown.
  it.each<[string, Permission, Permission | null, string | null, boolean]>([
    ['already granted', GRANTED, null, 'ExponentPushToken[abc]', false],
    ['undecided, then granted', UNDECIDED, GRANTED, 'ExponentPushToken[abc]', true],
    ['undecided, then declined', UNDECIDED, UNDECIDED, null, true],
    ['refused for good', REFUSED, null, null, false],
  ])('%s', async (_name, first, answer, token, asked) => {
    const { native, api, register } = load();
    native.getPermission.mockResolvedValue(first);
    if (answer) native.requestPermission.mockResolvedValue(answer);
    await expect(register()).resolves.toBe(token);
    expect(native.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Comparing the whole call list proves that a token is sent exactly once, and that nothing is
    // sent without one.
    expect(api.mock.calls).toEqual(token ? [['/me/push-token', { method: 'POST', body: { token, platform: 'android', deviceId: 'dev-1' } }]] : []);
  });

  it('sets up the Android channel first', async () => {
    const { native, register } = load();
    native.getPermission.mockResolvedValue(GRANTED);
    await register();
    expect(native.ensureChannel).toHaveBeenCalledWith({
      id: 'default',
      name: 'Matches and results',
      vibrationPattern: [0, 200, 120, 200],
      lightColor: '#075BFF',
    });
    // Jest numbers calls across all mocks with one counter, so the order of two different mocks
    // can be compared.
    expect(native.ensureChannel.mock.invocationCallOrder[0]).toBeLessThan(native.getPushToken.mock.invocationCallOrder[0]);
  });

  // Only a failing channel is survivable, and the token still comes back. When the server refuses
  // it the result is null, although the device did supply a token.
  it.each<[string, (n: Native, api: jest.Mock) => void, string | null]>([
    ['the channel fails', (n) => n.ensureChannel.mockRejectedValue(new Error('x')), 'ExponentPushToken[abc]'],
    ['the permission cannot be read', (n) => n.getPermission.mockRejectedValue(new Error('x')), null],
    ['the push service gives no token', (n) => n.getPushToken.mockResolvedValue(''), null],
    ['the push service fails', (n) => n.getPushToken.mockRejectedValue(new Error('x')), null],
    ['the server refuses the token', (_n, api) => api.mockRejectedValue(new Error('Request failed (500)')), null],
  ])('when %s', async (_name, arrange, want) => {
    const { native, api, register } = load();
    native.getPermission.mockResolvedValue(GRANTED);
    // Runs after the granted default so that a row can replace it, as the unreadable permission
    // does.
    arrange(native, api);
    await expect(register()).resolves.toBe(want);
  });

  it('without a project id gives none and asks the push service nothing', async () => {
    // Set before load, so it holds even for code that reads the id while the module loads.
    mockProjectId = '';
    const { native, api, register } = load();
    native.getPermission.mockResolvedValue(GRANTED);
    await expect(register()).resolves.toBeNull();
    expect(native.getPushToken).not.toHaveBeenCalled();
    expect(api).not.toHaveBeenCalled();
  });

  it('logs a failure without the token', async () => {
    const { native, api, register } = load();
    native.getPermission.mockResolvedValue(GRANTED);
    api.mockRejectedValue(new Error('Request failed (500)'));
    await register();
    // Gathers every argument of every warning into one text. The failure comes from the server
    // call, when the token is already known and could have slipped into the message.
    const logged = (console.warn as jest.Mock).mock.calls.flat().join(' ');
    expect(logged).toContain('Request failed (500)');
    expect(logged).not.toContain('ExponentPushToken');
  });
});

it('forget drops the token on the server and swallows failures', async () => {
  const { api, forget } = load();
  api.mockRejectedValue(new Error('offline'));
  await expect(forget()).resolves.toBeUndefined();
  // Shows that the request was really made, and that the failure was swallowed afterwards.
  expect(api).toHaveBeenCalledWith('/me/push-token', { method: 'DELETE' });
});

it('foreground notifications stay in the list; banner and sound only while not broadcasting', () => {
  const { native, setBroadcasting } = load();
  // The rule is a function handed over once at load. Calling the same function after each switch
  // shows that it reads the current broadcasting flag instead of a value fixed at the start.
  const rule = native.setPresentation.mock.calls[0][0] as () => Presentation;
  expect(rule()).toEqual({ banner: true, sound: true });
  setBroadcasting(true);
  expect(rule()).toEqual({ banner: false, sound: false });
  setBroadcasting(false);
  expect(rule()).toEqual({ banner: true, sound: true });
});

describe('onNotificationTap', () => {
  // Stands in for the device's tap source and must be set up before onNotificationTap subscribes.
  // Removing clears the listener, so a later tap reaches nobody.
  function taps(native: Native) {
    let listener: ((t: Tap) => void) | null = null;
    const remove = jest.fn(() => {
      listener = null;
    });
    native.addTapListener.mockImplementation((l: (t: Tap) => void) => {
      listener = l;
      return remove;
    });
    return { tap: (t: Tap) => listener?.(t), remove };
  }
  // A zero timeout fires after the pending promise callbacks, so by then the answer about the last
  // tap has been handled.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('delivers the tap that opened the app, then every later tap with a route', async () => {
    const { native, onNotificationTap } = load();
    native.getLastTap.mockResolvedValue({ id: 'n1', data: { matchId: 'm1', kind: 'result' } });
    const { tap } = taps(native);
    const got = jest.fn();
    onNotificationTap(got);
    await flush();
    tap({ id: 'n2', data: { tournamentId: 't1' } });
    // This data names no match or tournament, so it has no route and the handler is not called:
    // three taps, two deliveries.
    tap({ id: 'n3', data: { kind: 'news' } });
    expect(got.mock.calls).toEqual([[{ k: 'overview', id: 'm1' }], [{ k: 'watch', open: 't1' }]]);
  });

  it('drops a late answer about the opening tap once stopped, and stops listening', async () => {
    const { native, onNotificationTap } = load();
    let answer!: (t: Tap) => void;
    // The promise stays open until the test calls `answer`, which lets the reply arrive after
    // stop.
    native.getLastTap.mockReturnValue(new Promise((r) => (answer = r)));
    const { tap, remove } = taps(native);
    const got = jest.fn();
    const stop = onNotificationTap(got);
    stop();
    answer({ id: 'n1', data: { matchId: 'm1' } });
    await flush();
    tap({ id: 'n2', data: { matchId: 'm2' } });
    expect(got).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('leads a tap somewhere once, even when reported twice or to a later sign-in', async () => {
    const { native, onNotificationTap } = load();
    const opening = { id: 'n1', data: { matchId: 'm1' } };
    native.getLastTap.mockResolvedValue(opening);
    const { tap } = taps(native);
    const first = jest.fn();
    const stop = onNotificationTap(first);
    // The same tap arrives first through the listener and then as the last tap; its id n1 lets the
    // second report be recognised.
    tap(opening);
    await flush();
    stop();
    const second = jest.fn();
    // getLastTap still answers with n1. The memory of seen taps belongs to the module and outlives
    // stop, so a new handler is not sent there again.
    onNotificationTap(second);
    await flush();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('ignores a failing question about the last tap', async () => {
    const { native, onNotificationTap } = load();
    native.getLastTap.mockRejectedValue(new Error('no module'));
    const { tap } = taps(native);
    const got = jest.fn();
    onNotificationTap(got);
    await flush();
    // The listener must keep working after the failed question, and a tap without an id is still
    // delivered.
    tap({ id: null, data: { matchId: 'm1' } });
    expect(got).toHaveBeenCalledWith({ k: 'match', id: 'm1' });
  });
});
