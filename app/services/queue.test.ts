/*
 * Runs the real queue and api modules against a scripted server and an in-memory store, and checks
 * which requests go out, in what order, and what stays stored afterwards. A test first calls load,
 * which gives it fresh modules with user u1 signed in, and where needed then sets the server's
 * replies with fakeFetch. It then drives the queue and compares the recorded requests, the
 * returned counts and the raw stored list. Where timing matters, a reply or a lane task is held
 * open by hand so that another call can be made in the middle.
 */
import { deferred, fakeFetch, type FakeReply, type SentRequest } from './testing/fakeFetch';
import type { QueuedPoint } from './queue';

jest.mock('../platform/secureStore');
// Jest lifts these mock calls above the rest of the module, so the address is written out here
// instead of being taken from BASE. The two must stay equal, since fakeFetch is given BASE.
jest.mock('../platform/origin', () => ({ builtInBase: () => 'http://srv.test' }));
jest.mock('../platform/netinfo', () => ({
  fetchNetState: async () => ({ isConnected: false, type: 'none', isInternetReachable: false }),
}));
jest.mock('../platform/appExtra', () => ({ APP_EXTRA: { apiBase: '', appUrl: '', pushProjectId: '' } }));

const BASE = 'http://srv.test';

async function load(stored?: QueuedPoint[]) {
  // The queue keeps its unsent and in-flight marks, its lanes and its chains in module variables.
  // Fresh modules make each load behave like a new start of the app, with nothing carried over
  // from the test before.
  jest.resetModules();
  // Asked for after the reset, so this is the same mock instance that api and queue get when they
  // are required next.
  const store = (jest.requireMock('../platform/secureStore') as { memory: Map<string, string> }).memory;
  const api = require('./api') as typeof import('./api');
  const queue = require('./queue') as typeof import('./queue');
  // Written straight to the store, not through queuePoint, so the queue sees these rallies as
  // found at start-up and never marks them as unsent.
  if (stored) store.set('pointQueue', JSON.stringify(stored));
  // The token comes before the owner, because a change of token forgets the owner. The other way
  // round, rallies with a scorer would not count as u1's.
  await api.setToken('tok-u1');
  queue.setQueueOwner('u1');
  // Reads the raw value at the moment of the call and bypasses the queue's owner filter, so it
  // also shows rallies of other users that queueSize leaves out.
  return { store, ...api, ...queue, stored: () => JSON.parse(store.get('pointQueue') ?? '[]') as QueuedPoint[] };
}

/**
 * Without a userId the rally has no scorer, and the queue then treats it as belonging to whoever
 * is signed in.
 */
const p = (matchId: string, clientId: string, seat: 'A' | 'B' = 'A', userId?: string): QueuedPoint =>
  userId ? { matchId, seat, clientId, userId } : { matchId, seat, clientId };

const THREE = [p('m1', 'c1', 'A'), p('m1', 'c2', 'B'), p('m1', 'c3', 'A')];

const sentIds = (calls: SentRequest[]) => calls.map((c) => c.body.clientId);

describe('flushQueue', () => {
  it('sends rallies oldest first, one at a time, with seat and client id', async () => {
    const q = await load(THREE);
    let inFlight = 0;
    let most = 0;
    const { calls } = fakeFetch(BASE, async () => {
      // Counts the requests open at the same moment. The short wait below keeps each one open long
      // enough for an overlap to show: two at once would raise `most` to 2.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return { json: { ok: true } };
    });
    await expect(q.flushQueue()).resolves.toEqual({ flushed: 3, left: 0, matchLeft: 0 });
    expect(most).toBe(1);
    // The match id travels only in the path, and the body is exactly seat and client id, so a
    // stored userId must not leak into the request.
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/matches/m1/points', { seat: 'A', clientId: 'c1' }],
      ['POST', '/matches/m1/points', { seat: 'B', clientId: 'c2' }],
      ['POST', '/matches/m1/points', { seat: 'A', clientId: 'c3' }],
    ]);
    expect(q.stored()).toEqual([]);
  });

  it('an empty queue sends nothing', async () => {
    const q = await load();
    const { fn } = fakeFetch(BASE, () => ({ json: {} }));
    await expect(q.flushQueue()).resolves.toEqual({ flushed: 0, left: 0, matchLeft: 0 });
    expect(fn).not.toHaveBeenCalled();
  });

  // What happens when the second of three rallies meets this reply.
  it.each<[string, FakeReply, { flushed: number; left: number }, string[], string[]]>([
    ['409 (match closed): dropped, the rest go on', { status: 409, json: { code: 'DONE' } }, { flushed: 2, left: 0 }, ['c1', 'c2', 'c3'], []],
    ['400: dropped', { status: 400, json: {} }, { flushed: 2, left: 0 }, ['c1', 'c2', 'c3'], []],
    ['403: dropped', { status: 403, json: {} }, { flushed: 2, left: 0 }, ['c1', 'c2', 'c3'], []],
    ['404: dropped', { status: 404, json: {} }, { flushed: 2, left: 0 }, ['c1', 'c2', 'c3'], []],
    ['no reply: kept, stop', 'offline', { flushed: 1, left: 2 }, ['c1', 'c2'], ['c2', 'c3']],
    ['408: kept, stop', { status: 408, json: {} }, { flushed: 1, left: 2 }, ['c1', 'c2'], ['c2', 'c3']],
    ['429: kept, stop', { status: 429, json: {} }, { flushed: 1, left: 2 }, ['c1', 'c2'], ['c2', 'c3']],
    ['500: kept, stop', { status: 500, text: 'oops' }, { flushed: 1, left: 2 }, ['c1', 'c2'], ['c2', 'c3']],
    ['503: kept, stop', { status: 503, json: {} }, { flushed: 1, left: 2 }, ['c1', 'c2'], ['c2', 'c3']],
    ['401 without a code: kept, stop', { status: 401, json: {} }, { flushed: 1, left: 2 }, ['c1', 'c2'], ['c2', 'c3']],
    ['401 OTHER_DEVICE: kept, stop', { status: 401, json: { code: 'OTHER_DEVICE' } }, { flushed: 1, left: 2 }, ['c1', 'c2'], ['c2', 'c3']],
  ])('second rally answered %s', async (_name, reply, result, sent, kept) => {
    const q = await load(THREE);
    // Only c2 gets the reply under test. If it is dropped, c3 still goes out, which gives flushed
    // 2 and left 0. If it is kept, the flush stops there, so c3 is never tried and c2 and c3 make
    // left 2.
    const { calls } = fakeFetch(BASE, (req) => (req.body.clientId === 'c2' ? reply : { json: {} }));
    // A partial match, because the dropped cases also carry a `refused` list, which the table does
    // not spell out.
    await expect(q.flushQueue()).resolves.toMatchObject(result);
    expect(sentIds(calls)).toEqual(sent);
    expect(q.stored().map((x) => x.clientId)).toEqual(kept);
  });

  it('reports the rallies refused for good with the server’s answer', async () => {
    const q = await load(THREE);
    fakeFetch(BASE, (req) => (req.body.clientId === 'c2' ? { status: 422, json: { message: 'Rally refused.' } } : { json: {} }));
    const f = await q.flushQueue('m1');
    // 422 lies within 400 to 499 and is not one of the exceptions 401, 408 and 429, so the rally
    // leaves the queue. It is reported in `refused` and not counted in `flushed`, which stays at
    // 2.
    expect(f.refused?.map((r) => [r.point, (r.error as { status?: number }).status])).toEqual([[THREE[1], 422]]);
    expect(f).toMatchObject({ flushed: 2, left: 0, matchLeft: 0 });
  });

  it('a rally left unanswered stops the flush after the time limit, and the next flush sends it', async () => {
    jest.useFakeTimers();
    try {
      const q = await load(THREE);
      let answer = false;
      // While `answer` is false the reply never settles by itself; it fails only when the
      // request's own signal aborts. That makes the time limit the one thing that can end the
      // first flush.
      const { calls } = fakeFetch(BASE, (req) =>
        answer ? { json: { ok: true } } : new Promise<FakeReply>((_resolve, reject) => req.signal?.addEventListener('abort', () => reject(new Error('Aborted')))),
      );
      const first = q.flushQueue();
      // The async form also lets pending promises run. The flush has to read the store and send c1
      // before its timer exists to be advanced.
      await jest.advanceTimersByTimeAsync(q.SCORING_TIMEOUT_MS);
      await expect(first).resolves.toEqual({ flushed: 0, left: 3, matchLeft: 3 });
      expect(q.stored()).toEqual(THREE);
      answer = true;
      await expect(q.flushQueue()).resolves.toEqual({ flushed: 3, left: 0, matchLeft: 0 });
      // the unanswered rally goes again first, with its own clientId, so the server keeps it once
      expect(sentIds(calls)).toEqual(['c1', 'c1', 'c2', 'c3']);
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timeouts and would
      // hang on fake ones.
      jest.useRealTimers();
    }
  });

  it('meeting no connection at the first rally leaves the stored list exactly as it was', async () => {
    const q = await load(THREE);
    const before = q.store.get('pointQueue');
    fakeFetch(BASE, () => 'offline');
    await expect(q.flushQueue()).resolves.toEqual({ flushed: 0, left: 3, matchLeft: 3 });
    // Compared as raw text, so a lost, reordered or reformatted entry would show.
    expect(q.store.get('pointQueue')).toBe(before);
  });

  it('flushes one match only and counts per match', async () => {
    const q = await load([p('m1', 'a1'), p('m2', 'b1'), p('m1', 'a2'), p('m2', 'b2')]);
    const { calls } = fakeFetch(BASE, () => ({ json: {} }));
    await expect(q.queueSize('m1')).resolves.toBe(2);
    // `left` counts both matches, so m1's a1 and a2 give 2, while `matchLeft` counts only m2,
    // which is now empty.
    await expect(q.flushQueue('m2')).resolves.toEqual({ flushed: 2, left: 2, matchLeft: 0 });
    expect(calls.map((c) => c.path)).toEqual(['/matches/m2/points', '/matches/m2/points']);
    expect(sentIds(calls)).toEqual(['b1', 'b2']);
    expect(q.stored().map((x) => x.clientId)).toEqual(['a1', 'a2']);
    await expect(q.queueSize()).resolves.toBe(2);
    await expect(q.queueSize('m2')).resolves.toBe(0);
  });

  it("sends only the signed-in user's rallies and those without a scorer", async () => {
    const q = await load([p('m1', 'x1', 'A', 'u2'), p('m1', 'c1', 'A', 'u1'), p('m1', 'old', 'B')]);
    const { calls } = fakeFetch(BASE, () => ({ json: {} }));
    await expect(q.queueSize()).resolves.toBe(2);
    // x1 is the oldest but belongs to u2. It is skipped without blocking the rallies behind it,
    // and `left` does not count it although it stays stored.
    await expect(q.flushQueue()).resolves.toEqual({ flushed: 2, left: 0, matchLeft: 0 });
    expect(sentIds(calls)).toEqual(['c1', 'old']);
    expect(q.stored()).toEqual([p('m1', 'x1', 'A', 'u2')]);
  });

  it('once the token changes, sends no rally that has a scorer until the new owner is known', async () => {
    const q = await load([p('m1', 'c1', 'A', 'u1')]);
    // Changing the token clears the owner, so c1 is no longer anyone's to send. The flush below
    // reports left 0 while the store still holds it: the counts cover only what the present user
    // can send.
    await q.setToken('tok-u2');
    const { fn } = fakeFetch(BASE, () => ({ json: {} }));
    await expect(q.flushQueue()).resolves.toEqual({ flushed: 0, left: 0, matchLeft: 0 });
    expect(fn).not.toHaveBeenCalled();
    expect(q.stored()).toHaveLength(1);
  });

  it("after a change of user, each user's rallies go out only under their own sign-in", async () => {
    const q = await load([p('m1', 'a1', 'A', 'u1')]);
    await q.setToken('tok-u2');
    q.setQueueOwner('u2');
    // Queued without a userId, so the queue files it under the owner of that moment, u2.
    await q.queuePoint(p('m1', 'b1'));
    const { calls } = fakeFetch(BASE, () => ({ json: {} }));
    await expect(q.flushQueue()).resolves.toEqual({ flushed: 1, left: 0, matchLeft: 0 });
    expect(calls.map((c) => [c.body.clientId, c.headers.authorization])).toEqual([['b1', 'Bearer tok-u2']]);
    await q.setToken('tok-u1b');
    q.setQueueOwner('u1');
    // Ownership follows the user id and not the token, so a1 goes out under u1's new token.
    await expect(q.flushQueue()).resolves.toEqual({ flushed: 1, left: 0, matchLeft: 0 });
    expect(calls.map((c) => [c.body.clientId, c.headers.authorization])[1]).toEqual(['a1', 'Bearer tok-u1b']);
  });

  it('a rally queued while a flush runs is kept and sent after the older ones', async () => {
    const q = await load([p('m1', 'c1')]);
    const held = deferred<FakeReply>();
    const { calls } = fakeFetch(BASE, (req) => (req.body.clientId === 'c1' ? held.promise : { json: {} }));
    const flush = q.flushQueue();
    // Gives the flush time to read the store and send c1, so that c2 is really added while that
    // request is open.
    await new Promise((r) => setTimeout(r, 0));
    await q.queuePoint(p('m1', 'c2', 'B'));
    held.resolve({ json: {} });
    // The flush looks at the stored list again after each answer, which is how it finds c2
    // although it was added after the start.
    await expect(flush).resolves.toEqual({ flushed: 2, left: 0, matchLeft: 0 });
    expect(sentIds(calls)).toEqual(['c1', 'c2']);
    expect(q.stored()).toEqual([]);
  });

  it('a rally queued while a flush stops offline is not overwritten by the flush', async () => {
    const q = await load([p('m1', 'c1'), p('m1', 'c2')]);
    const held = deferred<FakeReply>();
    fakeFetch(BASE, (req) => (req.body.clientId === 'c1' ? held.promise : 'offline'));
    const flush = q.flushQueue();
    await new Promise((r) => setTimeout(r, 0));
    await q.queuePoint(p('m1', 'c3'));
    held.resolve({ json: {} });
    await expect(flush).resolves.toEqual({ flushed: 1, left: 2, matchLeft: 2 });
    // Removing c1 works on the list as it is then, c1, c2, c3, and leaves c2 and c3. Writing back
    // a list read before the request would lose c3.
    expect(q.stored().map((x) => x.clientId)).toEqual(['c2', 'c3']);
  });

  it('two flushes started together send each rally once', async () => {
    const q = await load(THREE);
    const { calls } = fakeFetch(BASE, async () => {
      await new Promise((r) => setTimeout(r, 1));
      return { json: {} };
    });
    const [a, b] = await Promise.all([q.flushQueue(), q.flushQueue('m1')]);
    expect(sentIds(calls)).toEqual(['c1', 'c2', 'c3']);
    // The second flush waits for the first and finds the queue empty, so one reports 3 and the
    // other 0. Sorting keeps the check independent of which is which.
    expect([a.flushed, b.flushed].sort()).toEqual([0, 3]);
  });
});

describe('one lane per match', () => {
  it('a flush started beside a request of the match waits for it, and requests of other matches go on meanwhile', async () => {
    const q = await load([p('m1', 'c1'), p('m2', 'd1')]);
    const order: string[] = [];
    const held = deferred<void>();
    fakeFetch(BASE, (req) => {
      order.push(`send ${req.body.clientId}`);
      return { json: {} };
    });
    // Takes m1's lane before the flush is started, so the flush's request for c1 has to line up
    // behind this task.
    const scorer = q.inLane('m1', async () => {
      order.push('scorer starts');
      await held.promise;
      order.push('scorer ends');
    });
    const startup = q.flushQueue();
    // Long enough for c1 to have been sent if the flush did not wait for the lane.
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(['scorer starts']);
    held.resolve();
    await scorer;
    await expect(startup).resolves.toMatchObject({ flushed: 2, left: 0 });
    expect(order).toEqual(['scorer starts', 'scorer ends', 'send c1', 'send d1']);
  });

  it('a failed task does not stop the lane', async () => {
    const q = await load();
    // The caller gets the rejection, but the promise the lane queues behind settles normally
    // either way, so the next task still runs.
    await expect(q.inLane('m1', async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(q.inLane('m1', async () => 7)).resolves.toBe(7);
  });
});

describe('withdrawPoint', () => {
  it('takes back a rally stored here whose request never went out', async () => {
    const q = await load();
    await q.queuePoint(p('m1', 'c1'));
    await q.queuePoint(p('m1', 'c2'));
    await expect(q.withdrawPoint('m1', 'c2')).resolves.toBe(true);
    expect(q.stored().map((x) => x.clientId)).toEqual(['c1']);
  });

  it.each<[string, (q: Awaited<ReturnType<typeof load>>) => Promise<void>]>([
    ['found in the store at start-up (it may have been on its way when the app closed)', async () => {}],
    [
      'whose request went out and got no reply',
      async (q) => {
        fakeFetch(BASE, () => 'offline');
        await q.flushQueue('m1');
      },
    ],
  ])('keeps a rally %s', async (_name, before) => {
    // Seeded through the store, so c1 lacks the unsent mark that withdrawPoint asks for.
    const q = await load([p('m1', 'c1')]);
    await before(q);
    await expect(q.withdrawPoint('m1', 'c1')).resolves.toBe(false);
    expect(q.stored().map((x) => x.clientId)).toEqual(['c1']);
  });

  it('keeps a rally whose request is on its way', async () => {
    const q = await load();
    await q.queuePoint(p('m1', 'c1'));
    const held = deferred<FakeReply>();
    fakeFetch(BASE, () => held.promise);
    const flush = q.flushQueue('m1');
    await new Promise((r) => setTimeout(r, 0));
    // Here c1 was queued in this run and did have the unsent mark. The flush cleared it in the
    // same step that picked the rally, before the request went out, so the withdrawal is refused
    // while the reply is still open.
    await expect(q.withdrawPoint('m1', 'c1')).resolves.toBe(false);
    held.resolve({ json: {} });
    await expect(flush).resolves.toMatchObject({ flushed: 1, left: 0 });
  });
});

describe('queuePoint', () => {
  it('appends to the stored JSON list with the scorer, oldest first', async () => {
    const q = await load();
    await q.queuePoint(p('m1', 'c1', 'A'));
    await q.queuePoint(p('m2', 'c2', 'B'));
    await q.queuePoint({ ...p('m1', 'c3'), userId: 'u9' });
    expect(JSON.parse(q.store.get('pointQueue')!)).toEqual([
      { matchId: 'm1', seat: 'A', clientId: 'c1', userId: 'u1' },
      { matchId: 'm2', seat: 'B', clientId: 'c2', userId: 'u1' },
      { matchId: 'm1', seat: 'A', clientId: 'c3', userId: 'u9' },
    ]);
    // The store holds three rallies, but c3 names u9 as its scorer and is not counted for u1.
    await expect(q.queueSize()).resolves.toBe(2);
  });

  // In the first case m1's first stored rally is c2 at index 1, so c1 goes in there and b1 keeps
  // its place. With no rally of the match stored, there is no such index and c1 is appended.
  it.each<[string, QueuedPoint[], string[]]>([
    ['goes ahead of its match’s stored rallies, behind other matches’', [p('m2', 'b1'), p('m1', 'c2'), p('m2', 'b2'), p('m1', 'c3')], ['b1', 'c1', 'c2', 'b2', 'c3']],
    ['with none of its match stored, goes last', [p('m2', 'b1')], ['b1', 'c1']],
  ])('first: %s', async (_name, stored, order) => {
    const q = await load(stored);
    await q.queuePoint(p('m1', 'c1'), { first: true });
    // The repeat finds the same match and client id already stored and changes nothing.
    await q.queuePoint(p('m1', 'c1'), { first: true });
    expect(q.stored().map((x) => x.clientId)).toEqual(order);
  });

  it('keeps a rally once when it is queued twice', async () => {
    const q = await load();
    await q.queuePoint(p('m1', 'c1'));
    await q.queuePoint(p('m1', 'c1'));
    await expect(q.queueSize()).resolves.toBe(1);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"matchId":"m1"}'],
    ['nothing', ''],
  ])('a stored value that is %s counts as an empty queue', async (_name, raw) => {
    const q = await load();
    q.store.set('pointQueue', raw);
    await expect(q.queueSize()).resolves.toBe(0);
    // The next write replaces the unreadable value with a proper list, so the queue recovers by
    // itself.
    await q.queuePoint(p('m1', 'c1'));
    expect(q.stored().map((x) => x.clientId)).toEqual(['c1']);
  });
});

describe('break ends', () => {
  const resumesStored = (q: Awaited<ReturnType<typeof load>>) => JSON.parse(q.store.get('resumeQueue') ?? '[]');

  it('are stored once per key, sent after the match’s rallies and then forgotten', async () => {
    const q = await load(THREE);
    await q.queueResume({ matchId: 'm1', key: '0:11-6' });
    await q.queueResume({ matchId: 'm1', key: '0:11-6' });
    await q.queueResume({ matchId: 'm2', key: '1:0-0' });
    await expect(q.storedResumes('m1')).resolves.toEqual(['0:11-6']);
    // they are not rallies: the send tool's count stays the rallies'
    await expect(q.queueSize('m1')).resolves.toBe(3);
    const { calls } = fakeFetch(BASE, () => ({ json: { ok: true } }));
    // Break ends are sent once the rally loop has ended without keeping one, and they are not
    // counted: flushed is 3 although four requests go out.
    await expect(q.flushQueue('m1')).resolves.toEqual({ flushed: 3, left: 0, matchLeft: 0 });
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ...THREE.map((x) => ['/matches/m1/points', { seat: x.seat, clientId: x.clientId }]),
      ['/matches/m1/resume', { key: '0:11-6' }],
    ]);
    // The flush was limited to m1, so m2's break end stays, with the owner filled in when it was
    // queued.
    expect(resumesStored(q)).toEqual([{ matchId: 'm2', key: '1:0-0', userId: 'u1' }]);
  });

  // What a stored break end meets, sent from inside its match's lane.
  it.each<[string, FakeReply, string[]]>([
    ['a reply', { json: { ok: true } }, []],
    ['409 (match closed): dropped for good', { status: 409, json: {} }, []],
    ['no reply: kept', 'offline', ['0:11-6']],
    ['503: kept', { status: 503, json: {} }, ['0:11-6']],
    ['401: kept', { status: 401, json: {} }, ['0:11-6']],
  ])('%s', async (_name, reply, kept) => {
    const q = await load();
    await q.queueResume({ matchId: 'm1', key: '0:11-6' });
    fakeFetch(BASE, () => reply);
    // sendResumes does not enter the lane itself, so the caller must already be in it, or its
    // request could overlap another of the same match.
    await q.inLane('m1', () => q.sendResumes('m1'));
    await expect(q.storedResumes('m1')).resolves.toEqual(kept);
  });

  it('wait while a rally of their match is still stored', async () => {
    const q = await load([p('m1', 'c1')]);
    await q.queueResume({ matchId: 'm1', key: '0:11-6' });
    const { calls } = fakeFetch(BASE, () => 'offline');
    // With c1 kept, matchLeft is 1, and sendStored goes on to the break ends only at 0. The server
    // thus never hears that a break ended before the rallies that led to it.
    await q.inLane('m1', () => q.sendStored('m1'));
    expect(calls.map((c) => c.path)).toEqual(['/matches/m1/points']);
    await expect(q.storedResumes('m1')).resolves.toEqual(['0:11-6']);
  });
});
