/*
 * Pins down what the API client sends, returns, throws and stores while fakeFetch answers in place
 * of the network. Tests get their own copy of the client from load(), together with the in-memory
 * store behind it, so a token, base address or health value from one test cannot reach the next.
 * The built-in address and the phone's network state come from two variables that a test changes
 * before it makes its call. Expected errors are caught with failure(), which turns a rejection
 * into a value to compare. Time limits run on fake timers, switched on only in the groups that
 * need them.
 */
import type { NetState } from '../platform/netinfo';
import { deferred, fakeFetch, type FakeReply } from './testing/fakeFetch';

jest.mock('../platform/secureStore');
/**
 * The `mock` prefix is needed: jest lifts jest.mock calls above the other code and lets their
 * factories refer only to outside variables named this way. The factory reads it inside a
 * function, so a test can change the address after the mock is set up.
 */
let mockBuiltIn = 'http://srv.test';
jest.mock('../platform/origin', () => ({ builtInBase: () => mockBuiltIn }));
/**
 * Either the state the phone reports or an Error to throw, which stands for a network module that
 * cannot be read.
 */
let mockNet: NetState | Error = { isConnected: true, type: 'wifi', isInternetReachable: true };
jest.mock('../platform/netinfo', () => ({
  fetchNetState: async () => {
    if (mockNet instanceof Error) throw mockNet;
    return mockNet;
  },
}));
jest.mock('../platform/appExtra', () => ({ APP_EXTRA: { apiBase: '', appUrl: '', pushProjectId: '' } }));

const BASE = 'http://srv.test';

// Fresh module state (base, token, health values) and an empty store per test.
function load() {
  // The reset must come before both requires. Then `store` and the store used by the fresh client
  // come from the same registry; a store taken earlier would be another Map, and the tests would
  // look at the wrong one.
  jest.resetModules();
  const store = (jest.requireMock('../platform/secureStore') as { memory: Map<string, string> }).memory;
  // A static import would bind one copy of the client for the whole run. The classes are fresh
  // too, so an instanceof check must use the ApiError from the same load() as the call.
  const api = require('./api') as typeof import('./api');
  return { store, ...api };
}

/**
 * Returns the error of a call that should fail. The ApiError type is only a cast, so tests that
 * care check the class or the fields.
 */
async function failure(p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    return e as import('./api').ApiError;
  }
  // Stands outside the try: inside it, the catch would take this error for the expected one, and a
  // call that wrongly succeeded would be handed back as a failure.
  throw new Error('expected the call to fail');
}

// Tests overwrite these two variables, and load() does not restore them, since they live in the
// test module and not in the registry it resets.
beforeEach(() => {
  mockBuiltIn = BASE;
  mockNet = { isConnected: true, type: 'wifi', isInternetReachable: true };
});

describe('api replies', () => {
  // A 2xx reply resolves even when it has no usable body: text that is not JSON, an empty body and
  // JSON null all become {}, so callers can read fields without a null check. A list passes
  // through as it is, and 299 shows that the whole 2xx range counts as success.
  it.each<[string, FakeReply, unknown]>([
    ['JSON record', { status: 200, json: { a: 1 } }, { a: 1 }],
    ['not JSON', { status: 200, text: '<html>hi</html>' }, {}],
    ['empty body', { status: 201, text: '' }, {}],
    ['JSON null', { status: 200, text: 'null' }, {}],
    ['a list', { status: 299, json: [1, 2] }, [1, 2]],
  ])('%s with status 2xx resolves to the parsed reply', async (_name, reply, expected) => {
    const { api } = load();
    fakeFetch(BASE, () => reply);
    await expect(api('/x')).resolves.toEqual(expected);
  });

  // The message is taken from `error`, then `message`, then "Request failed" with the status. An
  // empty `error` counts as missing: the 409 row falls to "Request failed (409)" yet keeps its
  // code DONE. The parsed body stays on the error for callers that need more.
  it.each<[string, FakeReply, { status: number; message: string; code?: string; body: unknown }]>([
    ['not JSON', { status: 500, text: 'Bad gateway' }, { status: 500, message: 'Request failed (500)', body: {} }],
    [
      'error before message',
      { status: 404, json: { error: 'No such match.', message: 'ignored' } },
      { status: 404, message: 'No such match.', body: { error: 'No such match.', message: 'ignored' } },
    ],
    [
      'message when no error',
      { status: 400, json: { message: 'Bad seat.', code: 'BAD' } },
      { status: 400, message: 'Bad seat.', code: 'BAD', body: { message: 'Bad seat.', code: 'BAD' } },
    ],
    [
      'empty error falls through',
      { status: 409, json: { error: '', code: 'DONE' } },
      { status: 409, message: 'Request failed (409)', code: 'DONE', body: { error: '', code: 'DONE' } },
    ],
    ['a 3xx', { status: 304, text: '' }, { status: 304, message: 'Request failed (304)', body: {} }],
  ])('%s: fails with ApiError', async (_name, reply, want) => {
    const { api, ApiError } = load();
    fakeFetch(BASE, () => reply);
    const e = await failure(api('/x'));
    expect(e).toBeInstanceOf(ApiError);
    // Rows without a code expect none: the undefined comes first, and a `code` in `want` overrides
    // it.
    expect({ status: e.status, message: e.message, code: e.code, body: e.body }).toEqual({ code: undefined, ...want });
  });

  it.each(['GET', 'POST', 'DELETE', 'PATCH'])('%s sends the JSON type, the tunnel header and the bearer token', async (method) => {
    const { api, setToken } = load();
    const { calls } = fakeFetch(BASE, () => ({ json: {} }));
    await setToken('tok-1');
    await api('/me', { method });
    expect(calls[0]).toMatchObject({
      method,
      url: `${BASE}/me`,
      headers: {
        'content-type': 'application/json',
        'ngrok-skip-browser-warning': '1',
        authorization: 'Bearer tok-1',
      },
      body: undefined,
    });
  });

  it('writes the body as JSON and sends no authorization without a token', async () => {
    const { api } = load();
    const { calls } = fakeFetch(BASE, () => ({ json: {} }));
    await api('/auth/start', { method: 'POST', body: { phone: '9876543210' } });
    expect(calls[0].body).toEqual({ phone: '9876543210' });
    expect(calls[0].headers.authorization).toBeUndefined();
  });

  // The address is cleared before load(). Status 0 with no code keeps this failure apart from a
  // lost connection, which also has status 0 but carries OFFLINE.
  it('fails without a base address and sends nothing', async () => {
    mockBuiltIn = '';
    const { api, upload } = load();
    const { fn } = fakeFetch(BASE, () => ({ json: {} }));
    for (const call of [api('/health'), upload('/photos', {} as FormData)]) {
      const e = await failure(call);
      expect({ status: e.status, message: e.message, code: e.code, body: e.body }).toEqual({
        status: 0,
        message: 'No server address set',
        code: undefined,
        body: undefined,
      });
    }
    // The check comes before any request, so neither api nor upload reaches fetch.
    expect(fn).not.toHaveBeenCalled();
  });

  // The words depend on what the phone reports after the request failed. Type `none` counts as no
  // connection even with isConnected true. Only an explicit false for isInternetReachable means no
  // internet; null, not known, gives the "probably us" words. The last row makes the state lookup
  // itself throw, and the caller must still get an OFFLINE error and not that one.
  it.each<[string, NetState | Error, string]>([
    [
      'not connected',
      { isConnected: false, type: 'none', isInternetReachable: false },
      'No internet connection. Turn on mobile data or join a Wi-Fi network, then try again.',
    ],
    ['type none', { isConnected: true, type: 'none', isInternetReachable: null }, 'No internet connection. Turn on mobile data or join a Wi-Fi network, then try again.'],
    [
      'Wi-Fi without internet',
      { isConnected: true, type: 'wifi', isInternetReachable: false },
      'This Wi-Fi network has no internet. Check the network, or switch to mobile data, then try again.',
    ],
    [
      'mobile data without internet',
      { isConnected: true, type: 'cellular', isInternetReachable: false },
      'Your connection has no internet. Check the network, or switch to mobile data, then try again.',
    ],
    [
      'internet fine',
      { isConnected: true, type: 'wifi', isInternetReachable: null },
      'Could not reach Vendaro. Your internet looks fine, so this is probably us — try again in a moment.',
    ],
    ['state unreadable', new Error('no module'), 'No internet connection. Check your mobile data or Wi-Fi, then try again.'],
  ])('no reply (%s): status 0, code OFFLINE and the words for it', async (_name, net, message) => {
    mockNet = net;
    const { api, OFFLINE } = load();
    fakeFetch(BASE, () => 'offline');
    const e = await failure(api('/me'));
    expect({ status: e.status, message: e.message, code: e.code, body: e.body }).toEqual({
      status: 0,
      message,
      code: OFFLINE,
      body: undefined,
    });
  });
});

describe('api time limit', () => {
  // Limited to this group, and undone after each test, so that the other tests keep real timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A request the network took in and never answered: only its abort ends it.
  const hang = (req: { signal?: AbortSignal | null }) =>
    new Promise<FakeReply>((_resolve, reject) => req.signal?.addEventListener('abort', () => reject(new Error('Aborted'))));

  // Steps to 9999 ms and then one more, which fixes the limit at exactly 10000. The async advance
  // also lets promise callbacks run, so `settled` would already be true had the call ended early.
  it('a request left unanswered past the limit is aborted and fails as OFFLINE with status 0', async () => {
    const { api, OFFLINE } = load();
    const { calls } = fakeFetch(BASE, hang);
    const call = failure(api('/matches/m1/points', { method: 'POST', body: { seat: 'A', clientId: 'c1' }, timeoutMs: 10000 }));
    let settled = false;
    call.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(9999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const e = await call;
    expect([e.status, e.code, e.body]).toEqual([0, OFFLINE, undefined]);
    expect(e.message).toBe('The server did not answer in time. The connection may be weak — try again in a moment.');
    expect(calls[0].signal?.aborted).toBe(true);
  });

  // Goes well past the limit after the reply has come. A timer left running would abort the signal
  // at 10000 ms, and the count of 0 shows that it was cleared and not merely harmless.
  it('a reply within the limit stands, and the limit never fires after it', async () => {
    const { api } = load();
    const { calls } = fakeFetch(BASE, () => ({ json: { ok: true } }));
    await expect(api('/x', { timeoutMs: 10000 })).resolves.toEqual({ ok: true });
    await jest.advanceTimersByTimeAsync(20000);
    expect(calls[0].signal?.aborted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Ten minutes pass without a failure. The undefined signal shows that a call without `timeoutMs`
  // gets no abort signal at all, so a caller that must not hang has to pass a limit.
  it('without a limit a request waits for its reply however long it takes', async () => {
    const { api } = load();
    const reply = deferred<FakeReply>();
    const { calls } = fakeFetch(BASE, () => reply.promise);
    const call = api('/x');
    await jest.advanceTimersByTimeAsync(600000);
    reply.resolve({ json: { late: true } });
    await expect(call).resolves.toEqual({ late: true });
    expect(calls[0].signal).toBeUndefined();
  });
});

describe('eviction', () => {
  // Only two codes end the sign-in. Any other 401, such as a wrong PIN or one without a code, is
  // an ordinary failure, and the token must survive it.
  it.each<[string | undefined, boolean]>([
    ['OTHER_DEVICE', true],
    ['DELETED', true],
    [undefined, false],
    ['PIN_WRONG', false],
  ])('401 with code %s evicts: %s', async (code, evicts) => {
    const { api, setToken, setOnEvicted, store } = load();
    await setToken('tok-1');
    const evicted = jest.fn();
    setOnEvicted(evicted);
    fakeFetch(BASE, () => ({ status: 401, json: { error: 'Your account was signed in on another phone.', code } }));
    const e = await failure(api('/me'));
    expect(e.status).toBe(401);
    expect(e.message).toBe('Your account was signed in on another phone.');
    expect(store.get('token')).toBe(evicts ? undefined : 'tok-1');
    // Comparing the whole list of calls proves two things: the handler ran exactly once, and it
    // got the server's own message.
    expect(evicted.mock.calls).toEqual(evicts ? [['Your account was signed in on another phone.']] : []);
  });

  it('deletes the token before the handler runs', async () => {
    const { api, setToken, setOnEvicted, store } = load();
    await setToken('tok-1');
    // Starts as 'unset' so that undefined at the end can only mean that the handler ran and found
    // no token. Starting from undefined, the test would pass even if the handler were never
    // called.
    let seen: string | undefined = 'unset';
    setOnEvicted(() => {
      seen = store.get('token');
    });
    fakeFetch(BASE, () => ({ status: 401, json: { code: 'DELETED' } }));
    await failure(api('/me'));
    expect(seen).toBeUndefined();
  });

  // The order is the point: the request leaves under 'old', the token changes to 'new' while the
  // reply is held, and only then does the 401 arrive. It speaks of the old sign-in, so acting on
  // it would sign out the new one. The caller still gets its 401.
  it('a late 401 for a replaced sign-in leaves the new token alone', async () => {
    const { api, setToken, setOnEvicted, store } = load();
    await setToken('old');
    const evicted = jest.fn();
    setOnEvicted(evicted);
    const held = deferred<FakeReply>();
    fakeFetch(BASE, () => held.promise);
    const call = failure(api('/me/stack'));
    await setToken('new');
    held.resolve({ status: 401, json: { code: 'OTHER_DEVICE' } });
    expect((await call).status).toBe(401);
    expect(store.get('token')).toBe('new');
    expect(evicted).not.toHaveBeenCalled();
  });

  // An exception from the handler must not take the place of the ApiError that the caller is
  // waiting for.
  it('a failing handler still hands the caller its error', async () => {
    const { api, setOnEvicted } = load();
    setOnEvicted(() => {
      throw new Error('boom');
    });
    fakeFetch(BASE, () => ({ status: 401, json: { code: 'OTHER_DEVICE', error: 'Gone.' } }));
    expect((await failure(api('/me'))).message).toBe('Gone.');
  });

  // A screen that goes away late may call its remover after another has registered. The remover
  // therefore has to clear the handler only while it is still its own; otherwise `second` would be
  // lost here and evictions would go unheard.
  it('keeps one handler: a new one replaces the old, a stale remover does nothing', async () => {
    const { api, setOnEvicted, setToken } = load();
    const first = jest.fn();
    const second = jest.fn();
    const removeFirst = setOnEvicted(first);
    setOnEvicted(second);
    removeFirst();
    fakeFetch(BASE, () => ({ status: 401, json: { code: 'OTHER_DEVICE' } }));
    await setToken('t');
    await failure(api('/me'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('configuration', () => {
  // All three slashes go, so joining with "/health" gives a single one. The stored value is the
  // trimmed one too, and a restart reads back the same address.
  it('setBase drops every trailing slash, stores the rest and sends there', async () => {
    const { api, setBase, getBase, store } = load();
    await setBase('https://abc.ngrok.app///');
    expect(getBase()).toBe('https://abc.ngrok.app');
    expect(store.get('apiBase')).toBe('https://abc.ngrok.app');
    const { calls } = fakeFetch('https://abc.ngrok.app', () => ({ json: {} }));
    await api('/health');
    expect(calls[0].url).toBe('https://abc.ngrok.app/health');
  });

  // The owner belongs to one token. Setting the same token again keeps it, while another token or
  // a sign-out clears it. After loadConfig the token comes back from the store but the owner does
  // not, so it has to be set anew after each start.
  it.each<[string, (a: ReturnType<typeof load>) => Promise<void>, string | null]>([
    ['set with a token', async () => {}, 'u1'],
    ['after the same token again', (a) => a.setToken('tok-1'), 'u1'],
    ['after another token', (a) => a.setToken('tok-2'), null],
    ['after sign-out', (a) => a.setToken(null), null],
    ['after a restart', async (a) => void (await a.loadConfig()), null],
  ])('the token owner %s', async (_name, then, owner) => {
    const a = load();
    await a.setToken('tok-1');
    a.setTokenOwner('u1');
    await then(a);
    expect(a.getTokenOwner()).toBe(owner);
  });

  it('knows no token owner without a token', () => {
    const { setTokenOwner, getTokenOwner } = load();
    setTokenOwner('u1');
    expect(getTokenOwner()).toBeNull();
  });

  // A stored address wins over the built-in one. The values go into the store before loadConfig,
  // which is what reads them.
  it.each<[string, Record<string, string>, string, string | null]>([
    ['nothing stored', {}, BASE, null],
    ['a stored address', { apiBase: 'https://other.test', token: 'tok' }, 'https://other.test', 'tok'],
    ['an empty stored address', { apiBase: '', token: '' }, BASE, null],
  ])('loadConfig with %s', async (_name, stored, base, token) => {
    const { loadConfig, store } = load();
    for (const [k, v] of Object.entries(stored)) store.set(k, v);
    await expect(loadConfig()).resolves.toEqual({ base, token });
  });

  it('makes a device id once and keeps it across starts', async () => {
    const first = load();
    await first.loadConfig();
    const id = first.getDeviceId();
    expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{20}$/);
    expect(first.store.get('deviceId')).toBe(id);
    // The second load() starts with an empty store, so the id is copied over by hand to play a
    // restart on the same phone. Without the copy a new id would be made.
    const again = load();
    again.store.set('deviceId', id);
    await again.loadConfig();
    expect(again.getDeviceId()).toBe(id);
  });

  // All 50 ids are made for the same moment, so the part after the dash alone has to keep them
  // apart. A Set drops duplicates, and a size of 50 means there were none.
  it('device ids lead with the time in base 36 and differ from one another', () => {
    const { makeDeviceId } = load();
    const ids = new Set(Array.from({ length: 50 }, () => makeDeviceId(1700000000000)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id.startsWith(`${(1700000000000).toString(36)}-`)).toBe(true);
  });

  // An address with a scheme is returned unchanged, and the scheme is matched in any letter case,
  // as the HTTP row shows. Other paths go behind the base with exactly one slash, whether they
  // bring one or not. An empty or missing path gives undefined, not the bare base address.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['a path from the root', '/uploads/p1.jpg', `${BASE}/uploads/p1.jpg`],
    ['an https address', 'https://cdn.test/p1.jpg', 'https://cdn.test/p1.jpg'],
    ['an http address', 'HTTP://cdn.test/p1.jpg', 'HTTP://cdn.test/p1.jpg'],
    ['a bare path', 'uploads/p1.jpg', `${BASE}/uploads/p1.jpg`],
    ['an empty path', '', undefined],
    ['no path', null, undefined],
  ])('photoUri of %s', (_name, path, want) => {
    const { photoUri } = load();
    expect(photoUri(path)).toBe(want);
  });
});

describe('checkHealth', () => {
  // The first reply sets 45 and 90, which differ from the starting 60 and 120, so a fall back to
  // the defaults would show. The next three lack one length, carry one as text, or have no breaks;
  // each leaves both values alone, so a reply is never half taken, as 90 for the interval in the
  // second would be.
  it('keeps the break lengths unless both come as numbers', async () => {
    const { checkHealth, getBreaks } = load();
    const replies: unknown[] = [
      { ok: true, breaks: { interval: 45, game: 90 } },
      { ok: true, breaks: { interval: 90 } },
      { ok: true, breaks: { interval: '30', game: 60 } },
      { ok: true },
    ];
    // Each health check takes the next reply off the list, so the order of the list is the order
    // of the checks.
    fakeFetch(BASE, () => ({ json: replies.shift() }));
    await checkHealth();
    expect(getBreaks()).toEqual({ interval: 45, game: 90 });
    for (let i = 0; i < 3; i++) await checkHealth();
    expect(getBreaks()).toEqual({ interval: 45, game: 90 });
  });

  // The second reply holds only `ok`. Test mode and channel fall back to false and null because
  // they follow the latest reply, while the app address keeps its last given value. Before any
  // reply the app address is the base.
  it('sets test mode and channel on every reply, the app address only when given', async () => {
    const { checkHealth, isTestMode, getChannelUrl, getAppUrl, getBreaks } = load();
    expect(getBreaks()).toEqual({ interval: 60, game: 120 });
    expect(getAppUrl()).toBe(BASE);
    const replies: unknown[] = [{ ok: true, testMode: true, channelUrl: 'https://yt.test/c', appUrl: 'https://vendaro.test' }, { ok: true }];
    fakeFetch(BASE, () => ({ json: replies.shift() }));
    await expect(checkHealth()).resolves.toMatchObject({ ok: true, testMode: true });
    expect([isTestMode(), getChannelUrl(), getAppUrl()]).toEqual([true, 'https://yt.test/c', 'https://vendaro.test']);
    await checkHealth();
    expect([isTestMode(), getChannelUrl(), getAppUrl()]).toEqual([false, null, 'https://vendaro.test']);
  });

  it('hands every failure to the caller unchanged', async () => {
    const { checkHealth, OFFLINE } = load();
    fakeFetch(BASE, () => 'offline');
    expect((await failure(checkHealth())).code).toBe(OFFLINE);
  });
});

describe('upload', () => {
  it('posts the form with the tunnel header and token but no content type of its own', async () => {
    const { upload, setToken } = load();
    await setToken('tok-1');
    const { calls } = fakeFetch(BASE, () => ({ json: { photoUrl: '/p/1.jpg' } }));
    const form = { parts: 'file' } as unknown as FormData;
    await expect(upload('/photos', form)).resolves.toEqual({ photoUrl: '/p/1.jpg' });
    expect(calls[0].method).toBe('POST');
    expect(calls[0].body).toBe(form);
    // Compares the headers exactly, so an added content type would fail the test. The form's type
    // needs a boundary that fetch writes itself; a fixed one would leave the server unable to
    // split the parts.
    expect(calls[0].headers).toEqual({ 'ngrok-skip-browser-warning': '1', authorization: 'Bearer tok-1' });
  });

  // The words are chosen differently from api: `message` is not used, so the 413 reply with "Too
  // big." still reads "Upload failed (413)". Only `error` replaces the standard text.
  it.each<[FakeReply, string]>([
    [{ status: 413, json: { message: 'Too big.' } }, 'Upload failed (413)'],
    [{ status: 415, json: { error: 'Pictures only.' } }, 'Pictures only.'],
    [{ status: 500, text: 'oops' }, 'Upload failed (500)'],
  ])('an error reply %j fails with %s', async (reply, message) => {
    const { upload } = load();
    fakeFetch(BASE, () => reply);
    expect((await failure(upload('/photos', {} as FormData))).message).toBe(message);
  });

  // The same reply would delete the token if it came through api. Here status and code reach the
  // caller, but the token stays and the handler is not told.
  it('never evicts', async () => {
    const { upload, setToken, setOnEvicted, store } = load();
    await setToken('tok-1');
    const evicted = jest.fn();
    setOnEvicted(evicted);
    fakeFetch(BASE, () => ({ status: 401, json: { code: 'OTHER_DEVICE', error: 'Gone.' } }));
    const e = await failure(upload('/me/photo', {} as FormData));
    expect([e.status, e.code]).toEqual([401, 'OTHER_DEVICE']);
    expect(store.get('token')).toBe('tok-1');
    expect(evicted).not.toHaveBeenCalled();
  });

  it('without a connection fails as OFFLINE with the network words', async () => {
    mockNet = { isConnected: false, type: 'none', isInternetReachable: false };
    const { upload, OFFLINE } = load();
    fakeFetch(BASE, () => 'offline');
    const e = await failure(upload('/photos', {} as FormData));
    expect([e.status, e.code, e.message]).toEqual([0, OFFLINE, 'No internet connection. Turn on mobile data or join a Wi-Fi network, then try again.']);
  });

  describe('time-out', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up after 60000 ms with its own words', async () => {
      const { upload, OFFLINE } = load();
      // The reply never comes by itself; it rejects only on the abort, as a hanging fetch would.
      // Without that rejection the upload would stay open for good.
      fakeFetch(
        BASE,
        (req) =>
          new Promise<FakeReply>((_resolve, reject) => {
            req.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
          }),
      );
      const call = failure(upload('/photos', {} as FormData));
      await jest.advanceTimersByTimeAsync(59999);
      let settled = false;
      call.then(() => (settled = true));
      // The `then` is attached after the advance, so its callback needs one microtask turn to run.
      // Without this wait `settled` would be false even if the upload had already given up, and
      // the check would prove nothing.
      await Promise.resolve();
      expect(settled).toBe(false);
      // The last millisecond reaches 60000. The failure carries OFFLINE and status 0 like a lost
      // connection, and only the message tells a time-out from it.
      await jest.advanceTimersByTimeAsync(1);
      const e = await call;
      expect([e.status, e.code, e.message, e.body]).toEqual([0, OFFLINE, 'The upload timed out. A weak connection, or a big picture — try again on Wi-Fi.', undefined]);
    });
  });
});
