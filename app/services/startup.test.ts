/*
 * Runs the real start-up sequence, with the real api and queue modules, against a fake fetch and
 * an in-memory store. Each case fills the store, scripts the server's replies by path, runs
 * runStartup once, then checks the result, the requests in order and what is left in the store.
 * The modules keep state between calls, so each run loads them afresh, and the store and fetch
 * must be ready before start-up begins.
 */
import { fakeFetch, type FakeReply, type SentRequest } from './testing/fakeFetch';

jest.mock('../platform/secureStore');
/**
 * Read when builtInBase is called, not when the mock is set up, so each case can change it. Jest
 * lets a mock factory refer to an outer variable only if its name starts with `mock`.
 */
let mockBuiltIn = 'http://srv.test';
jest.mock('../platform/origin', () => ({ builtInBase: () => mockBuiltIn }));
jest.mock('../platform/netinfo', () => ({
  fetchNetState: async () => ({ isConnected: false, type: 'none', isInternetReachable: false }),
}));
jest.mock('../platform/appExtra', () => ({ APP_EXTRA: { apiBase: '', appUrl: '', pushProjectId: '' } }));

const BASE = 'http://srv.test';
const ME = { id: 'u1', name: 'Asha Rao', phone: '9876543210' };
/**
 * The two m1 rallies stand on either side of m2's, so sending match by match would give a
 * different order from the stored one. The second has no userId and is still expected to be sent
 * for u1.
 */
const QUEUE = [
  { matchId: 'm1', seat: 'A', clientId: 'c1', userId: 'u1' },
  { matchId: 'm2', seat: 'B', clientId: 'c2' },
  { matchId: 'm1', seat: 'B', clientId: 'c3', userId: 'u1' },
];

type Case = {
  name: string;
  builtIn?: string;
  stored: Record<string, string>;
  replies: Record<string, FakeReply>; // by path; missing paths answer 200 {}
  /**
   * Null stands for nobody signed in; startup gives that both for a missing token and for a failed
   * GET /me.
   */
  me: typeof ME | null;
  needsServer: boolean;
  paths: string[]; // requests made, in order
  tokenAfter: string | undefined;
};

/**
 * In the rows where the token goes, GET /me gave no user. Where no base address is found, start-up
 * returns before reaching that step, so the token is still 'tok' afterwards.
 */
const cases: Case[] = [
  {
    name: 'no stored token: health only, nobody signed in',
    stored: {},
    replies: {},
    me: null,
    needsServer: false,
    paths: ['/health'],
    tokenAfter: undefined,
  },
  {
    name: 'a stored token without a connection: the token goes',
    stored: { token: 'tok' },
    replies: { '/health': 'offline', '/me': 'offline' },
    me: null,
    needsServer: false,
    paths: ['/health', '/me'],
    tokenAfter: undefined,
  },
  {
    name: 'no base address stored or built in: the server-address screen, no requests',
    builtIn: '',
    stored: { token: 'tok' },
    replies: {},
    me: null,
    needsServer: true,
    paths: [],
    tokenAfter: 'tok',
  },
  {
    name: 'a stored base address serves when none is built in',
    builtIn: '',
    stored: { apiBase: BASE },
    replies: {},
    me: null,
    needsServer: false,
    paths: ['/health'],
    tokenAfter: undefined,
  },
  {
    name: 'GET /me refused with 500: the token goes',
    stored: { token: 'tok' },
    replies: { '/me': { status: 500, json: { error: 'Down.' } } },
    me: null,
    needsServer: false,
    paths: ['/health', '/me'],
    tokenAfter: undefined,
  },
  {
    name: 'GET /me answered without a user: the token goes',
    stored: { token: 'tok' },
    replies: { '/me': { json: {} } },
    me: null,
    needsServer: false,
    paths: ['/health', '/me'],
    tokenAfter: undefined,
  },
  {
    name: 'a failed health check is ignored',
    stored: { token: 'tok' },
    replies: { '/health': { status: 503, json: {} }, '/me': { json: { user: ME } } },
    me: ME,
    needsServer: false,
    paths: ['/health', '/me'],
    tokenAfter: 'tok',
  },
];

async function start(c: Pick<Case, 'builtIn' | 'stored' | 'replies'>) {
  // Only a missing builtIn falls back to BASE; an empty string is kept, which is how a case asks
  // for no built-in address.
  mockBuiltIn = c.builtIn ?? BASE;
  jest.resetModules();
  // Taken after the reset, so this is the same store instance that the modules required below will
  // use.
  const store = (jest.requireMock('../platform/secureStore') as { memory: Map<string, string> }).memory;
  for (const [k, v] of Object.entries(c.stored)) store.set(k, v);
  // A path without a scripted reply gets 200 with an empty object, which for /me means an answer
  // without a user.
  const { calls } = fakeFetch(BASE, (req) => c.replies[req.path] ?? { json: {} });
  const api = require('./api') as typeof import('./api');
  const queue = require('./queue') as typeof import('./queue');
  const { runStartup } = require('./startup') as typeof import('./startup');
  return { store, calls, api, queue, result: await runStartup() };
}

const paths = (calls: SentRequest[]) => calls.map((c) => c.path);

describe('runStartup', () => {
  it.each(cases)('$name', async (c) => {
    const { store, calls, queue, result } = await start(c);
    await queue.flushQueue(); // waits for a flush the start-up left running
    expect(result).toEqual({ me: c.me, needsServer: c.needsServer });
    expect(paths(calls)).toEqual(c.paths);
    expect(store.get('token')).toBe(c.tokenAfter);
  });

  it('GET /me succeeding sets me and sends the queued rallies in stored order', async () => {
    const { calls, queue, result, store } = await start({
      stored: { token: 'tok', pointQueue: JSON.stringify(QUEUE) },
      replies: { '/me': { json: { user: ME } } },
    });
    expect(result.me).toEqual(ME);
    await queue.flushQueue();
    // The GET requests carry no body, hence the optional chaining and the undefined in the first
    // two rows.
    expect(calls.map((c) => [c.path, c.body?.clientId])).toEqual([
      ['/health', undefined],
      ['/me', undefined],
      ['/matches/m1/points', 'c1'],
      ['/matches/m2/points', 'c2'],
      ['/matches/m1/points', 'c3'],
    ]);
    expect(store.get('pointQueue')).toBe('[]');
  });

  it('does not wait for the flush, and its failure changes nothing', async () => {
    const { result, queue, store } = await start({
      stored: { token: 'tok', pointQueue: JSON.stringify(QUEUE) },
      replies: { '/me': { json: { user: ME } }, '/matches/m1/points': 'offline' },
    });
    expect(result.me).toEqual(ME);
    // Only m1 is offline, so the second rally would have been accepted. A count of 0 flushed and 3
    // left shows that sending stops at the first failure, which keeps the rallies in order.
    await expect(queue.flushQueue()).resolves.toMatchObject({ flushed: 0, left: 3 });
    expect(store.get('token')).toBe('tok');
  });

  it('401 OTHER_DEVICE on GET /me evicts with the server message', async () => {
    mockBuiltIn = BASE;
    jest.resetModules();
    const store = (jest.requireMock('../platform/secureStore') as { memory: Map<string, string> }).memory;
    store.set('token', 'tok');
    fakeFetch(BASE, (req) => (req.path === '/me' ? { status: 401, json: { error: 'Your account was signed in on another phone.', code: 'OTHER_DEVICE' } } : { json: {} }));
    const api = require('./api') as typeof import('./api');
    const evicted = jest.fn();
    // The handler has to be in place before start-up sends GET /me, so this test does its own
    // setup: `start` would already have run start-up by the time it returned the api module.
    api.setOnEvicted(evicted);
    const { runStartup } = require('./startup') as typeof import('./startup');
    // The refusal does not escape: runStartup catches it and resolves as signed out, while the
    // message reaches the user through the handler.
    await expect(runStartup()).resolves.toEqual({ me: null, needsServer: false });
    expect(evicted).toHaveBeenCalledWith('Your account was signed in on another phone.');
    expect(store.get('token')).toBeUndefined();
  });
});
