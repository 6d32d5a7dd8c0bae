import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULT_RULES, newMatch, type MatchState, type Seat } from '@vendaro/rules';
import { api, ApiError, getBreaks } from '../services/api';
import { flushQueue, queuePoint, sendStored } from '../services/queue';
import { err } from '../kit/widgets';
import { speak, stopSpeaking } from '../platform/speech';
import { keepAwake } from '../platform/keepAwake';
import { lockLandscape, unlockOrientation } from '../platform/orientation';
import { decodeMatchRecord, type MatchRecord } from '../services/matchRecords';
import { Scorer } from './Scorer';

jest.mock('../services/api', () => {
  class ApiError extends Error {
    status: number;
    code?: string;
    body?: unknown;
    constructor(status: number, message: string, code?: string, body?: unknown) {
      super(message);
      this.status = status;
      this.code = code;
      this.body = body;
    }
  }
  // Break lengths are in seconds: 60 is drawn as "1:00" and a game break of 180 as "3 minutes
  // between games".
  return { ApiError, OFFLINE: 'OFFLINE', api: jest.fn(), getBreaks: jest.fn(() => ({ interval: 60, game: 120 })) };
});

// The stored queue, in memory and outliving a mount as the stored list does, with one lane per
// match as the real one has; its flush posts through the same `api` stand-in, drops and reports a
// refusal for good, and stops at any other failure.
jest.mock('../services/queue', () => {
  // The tests hold a reference to this same array, so it is changed in place and never replaced.
  // Its order is the tap order within a match, and rallies of several matches may be mixed in it.
  const list: { matchId: string; seat: string; clientId: string; userId?: string }[] = [];
  // Ids of rallies whose request has never started. Only these can be withdrawn on the phone
  // alone, since the server cannot have seen them.
  const unsent = new Set<string>();
  const inFlight = new Set<string>();
  // The last task of each match, as a promise. It outlives a mounted screen, so a reopened screen
  // queues up behind a request that the earlier one left running.
  const lanes = new Map<string, Promise<unknown>>();
  const size = (m?: string) => list.filter((p) => m === undefined || p.matchId === m).length;
  // Runs a task after the previous one of the same match has settled, while other matches go on
  // independently. Sending two rallies of one match side by side could make them reach the server
  // in the wrong order.
  const inLane = (m: string, task: () => Promise<unknown>) => {
    const run = (lanes.get(m) ?? Promise.resolve()).then(task);
    // The stored tail turns both outcomes into a plain success. Without that, one failed task
    // would reject the whole lane and no later task of the match would run.
    lanes.set(
      m,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    // The caller gets the task's own promise, so it still sees the result or the error that the
    // lane's tail hides.
    return run;
  };
  // break ends, kept until the server takes them
  const resumes: { matchId: string; key: string }[] = [];
  // Posts the break ends of one match, oldest first. An entry leaves the list when the server
  // takes it or refuses it for good; any other failure returns at once and keeps it and those
  // behind it for a later send.
  const sendResumes = async (m: string) => {
    const { api, ApiError } = jest.requireMock('../services/api');
    for (let next = resumes.find((r) => r.matchId === m); next; next = resumes.find((r) => r.matchId === m)) {
      try {
        await api(`/matches/${m}/resume`, { method: 'POST', body: { key: next.key }, timeoutMs: 10000 });
      } catch (e) {
        const s = e instanceof ApiError ? (e as { status: number }).status : 0;
        // Statuses 400 to 499 are final, apart from 401, 408 and 429, which a later try may get
        // past. An error that is no `ApiError` counts as 0, so 0, 408 and 503 keep the entry,
        // while 400 and 409 let it be dropped.
        if (s < 400 || s > 499 || [401, 408, 429].includes(s)) return;
      }
      resumes.splice(resumes.indexOf(next), 1);
    }
  };
  // Sends the rallies of one match from the head until none is left or one fails for the time
  // being. It does not enter the lane itself: the caller has to be in it, as `flushQueue` is, or
  // two sends could post the same head.
  const sendStored = async (m: string, only?: string[]) => {
    const { api, ApiError } = jest.requireMock('../services/api');
    let flushed = 0;
    const refused: { point: (typeof list)[number]; error: unknown }[] = [];
    for (;;) {
      const next = list.find((p) => p.matchId === m);
      // With `only` given, the loop stops at the first id outside that list instead of skipping
      // it, because sending a later rally past it would break the tap order.
      if (!next || (only && !only.includes(next.clientId))) break;
      // Cleared before the request starts, not after it succeeds. A request that gets no answer
      // may still have reached the server, so from here on the rally can no longer be withdrawn
      // locally.
      unsent.delete(next.clientId);
      inFlight.add(next.clientId);
      try {
        await api(`/matches/${next.matchId}/points`, { method: 'POST', body: { seat: next.seat, clientId: next.clientId }, timeoutMs: 10000 });
        flushed++;
      } catch (e) {
        const s = e instanceof ApiError ? (e as { status: number }).status : 0;
        // Leaves the loop with the rally still at the head, because the `splice` below is skipped;
        // `finally` still clears the in-flight mark. The rallies behind it are not tried, so none
        // overtakes it.
        if (s < 400 || s > 499 || [401, 408, 429].includes(s)) break;
        // A final refusal is collected for the caller and the loop goes on. With A, B, A stored
        // and B refused, both of A's rallies are still delivered and the screen learns which one
        // to take back.
        refused.push({ point: next, error: e });
      } finally {
        inFlight.delete(next.clientId);
      }
      // The position is looked up again after the await, since rallies may have been added or
      // withdrawn while the request was out.
      list.splice(list.indexOf(next), 1);
    }
    // Break ends go out only once the match has no rally waiting. The rally that brought the break
    // about thus reaches the server before the message that ends it.
    if (size(m) === 0) await sendResumes(m);
    // `left` counts the rallies of all matches and `matchLeft` those of this one. `refused` is
    // left out altogether when nothing was refused, so a caller has to allow for its absence.
    return { flushed, left: size(), matchLeft: size(m), ...(refused.length ? { refused } : {}) };
  };
  return {
    list,
    lanes,
    unsent,
    resumes,
    queueResume: jest.fn(async (r: { matchId: string; key: string }) => {
      // The same break end is kept once, however often it is queued. Match and key together
      // identify it.
      if (!resumes.some((x) => x.matchId === r.matchId && x.key === r.key)) resumes.push({ matchId: r.matchId, key: r.key });
    }),
    storedResumes: jest.fn(async (m: string) => resumes.filter((r) => r.matchId === m).map((r) => r.key)),
    sendResumes: jest.fn(sendResumes),
    SCORING_TIMEOUT_MS: 10000,
    inLane: jest.fn(inLane),
    queuePoint: jest.fn(async (p: (typeof list)[number], opts: { first?: boolean } = {}) => {
      // `first` puts the rally ahead of the other rallies of its match, not at the top of the
      // whole list. With none stored for that match the index is -1 and the rally is simply
      // appended.
      const at = opts.first ? list.findIndex((q) => q.matchId === p.matchId) : -1;
      unsent.add(p.clientId);
      if (at < 0) list.push(p);
      else list.splice(at, 0, p);
    }),
    queueSize: jest.fn(async (m?: string) => size(m)),
    storedIds: jest.fn(async (m: string) => list.filter((p) => p.matchId === m).map((p) => p.clientId)),
    withdrawPoint: jest.fn(async (m: string, c: string) => {
      const i = list.findIndex((p) => p.matchId === m && p.clientId === c);
      // Withdrawal works only for a stored rally whose request has never begun. On `false` nothing
      // has changed, and the caller must settle the matter with the server instead of assuming the
      // rally is gone.
      if (i < 0 || !unsent.has(c) || inFlight.has(c)) return false;
      list.splice(i, 1);
      unsent.delete(c);
      return true;
    }),
    sendStored: jest.fn(sendStored),
    flushQueue: jest.fn(async (m?: string) => {
      // Without a match id, every match that has stored rallies is taken once, in the order in
      // which its first rally appears.
      const ms = m !== undefined ? [m] : [...new Set(list.map((p) => p.matchId))];
      let flushed = 0;
      // Each match is sent inside its own lane, so a flush begun elsewhere waits for a request
      // that the screen already has out.
      for (const x of ms) flushed += ((await inLane(x, () => sendStored(x))) as { flushed: number }).flushed;
      return { flushed, left: size(), matchLeft: size(m) };
    }),
  };
});

// `err` is a spy, so tests can check which error would be shown, while `errText` is the real
// function and the bubble texts are the ones a user would read.
jest.mock('../kit/widgets', () => ({ err: jest.fn(), errText: jest.requireActual('../kit/err').errText }));
jest.mock('../platform/speech', () => ({ speak: jest.fn(), stopSpeaking: jest.fn() }));
jest.mock('../platform/keepAwake', () => ({ keepAwake: jest.fn() }));
jest.mock('../platform/orientation', () => ({ lockLandscape: jest.fn(), unlockOrientation: jest.fn() }));
// The web build's sideways notice, as drawn while the window stands upright.
let mockUpright = false;
// Jest lets a lifted factory refer to an outer variable only if its name starts with `mock`, hence
// `mockUpright`. It is read at each render, so a test can set it before opening the screen.
jest.mock('./Sideways', () => {
  const { Text } = jest.requireActual('react-native');
  const { SIDEWAYS } = jest.requireActual('./Sideways.web');
  return { Sideways: () => (mockUpright ? <Text>{SIDEWAYS}</Text> : null) };
});

const queue: { matchId: string; seat: string; clientId: string; userId?: string }[] = jest.requireMock('../services/queue').list;
const lanes: Map<string, Promise<unknown>> = jest.requireMock('../services/queue').lanes;
const unsent: Set<string> = jest.requireMock('../services/queue').unsent;
const resumes: unknown[] = jest.requireMock('../services/queue').resumes;
const apiMock = api as jest.Mock;
const speakMock = speak as jest.Mock;
const release = jest.fn();

const RULES = { ...DEFAULT_RULES };
const player = (seat: Seat, position: number, userId: string, name: string) => ({ seat, position, userId, user: { id: userId, name } });
const PLAYERS = [player('A', 0, 'u1', 'Asha'), player('B', 0, 'u2', 'Bina')];

/**
 * Builds a record through the app's own decoder, so the screen gets the shape it gets in use.
 * Overrides come last: `firstServer: null` stands for a match without a toss, and a `games` entry
 * for one where play has begun.
 */
function record(over: Record<string, unknown> = {}): MatchRecord {
  return decodeMatchRecord({
    id: 'm1',
    status: 'LIVE',
    players: PLAYERS,
    games: [],
    ...RULES,
    firstServer: 'A',
    ...over,
  });
}

/**
 * A new singles match at 0-0 with the given fields laid over it, so `fresh({ a: 10, b: 6 })` is
 * one rally of A's away from the interval. The ids must match those in `PLAYERS`.
 */
const fresh = (over: Partial<MatchState> = {}): MatchState => ({ ...newMatch(RULES, ['u1'], ['u2']), ...over });

type Call = { method: string; path: string; body?: any };
let calls: Call[] = [];
type Handler = (body: any, call: Call) => unknown;
let handlers: Record<string, Handler> = {};

/** The server: "METHOD /path" -> handler; a handler throws to fail the call. */
function serve(h: Record<string, Handler>) {
  // Replaces the whole table, so a test that changes one route half-way spreads `handlers` first.
  // The table is read at each request, which means the change takes effect with the next one, even
  // on a mounted screen.
  handlers = h;
}

const offline = () => new ApiError(0, 'No internet connection.', 'OFFLINE');
const posts = (suffix: string) => calls.filter((c) => c.method === 'POST' && c.path.endsWith(suffix));

beforeEach(() => {
  jest.useFakeTimers();
  // Date and timers start from one fixed instant, so countdowns come out the same on each run.
  jest.setSystemTime(new Date('2025-01-10T10:00:00Z'));
  calls = [];
  queue.length = 0;
  // A request still held by an earlier test would otherwise block the lane of `m1`, and the next
  // test's screen would wait for it without end.
  lanes.clear();
  unsent.clear();
  resumes.length = 0;
  // This forgets recorded calls but keeps implementations and return values. The lines below
  // therefore set them again, or the 90 and 180 seconds used in one break test would carry over
  // into the next tests.
  jest.clearAllMocks();
  (keepAwake as jest.Mock).mockReturnValue(release);
  (getBreaks as jest.Mock).mockReturnValue({ interval: 60, game: 120 });
  apiMock.mockImplementation(async (path: string, opts: { method?: string; body?: any } = {}) => {
    const call = { method: opts.method ?? 'GET', path, body: opts.body };
    // Noted before the handler runs, so requests that fail or are still held are counted too.
    calls.push(call);
    const h = handlers[`${call.method} ${path}`];
    if (!h) throw new Error(`unexpected ${call.method} ${path}`);
    return h(opts.body, call);
  });
});

afterEach(async () => {
  // let replies still on their way land inside act
  await settle();
  jest.useRealTimers();
});

/** Lets every pending reply and the steps after it run. */
async function settle(ms = 0) {
  await act(async () => {
    // Each turn runs one more round of promise callbacks, and thirty cover the longest chain here
    // of lane, request, queue and state update. The second loop does the same for work started by
    // timers. With `ms` at 0 no time passes, so pending speech and countdowns stay where they are.
    for (let i = 0; i < 30; i++) await Promise.resolve();
    if (ms) jest.advanceTimersByTime(ms);
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

const ok = () => ({ ok: true });
/**
 * Makes a handler for reading the match. `rec` changes only the match part of the reply, such as
 * its status or first server; the score comes from `state`.
 */
const detail =
  (state: MatchState, rec: Record<string, unknown> = {}) =>
  () => ({ match: { id: 'm1', status: 'LIVE', players: PLAYERS, ...RULES, firstServer: 'A', ...rec }, state });

/**
 * Defaults accept rallies and break ends, and a test's own routes override them. It returns once
 * the load has finished but with no time gone by, so the opening call is still 900 ms ahead. Tests
 * that count spoken words let it pass first.
 */
async function open(state: MatchState, h: Record<string, Handler> = {}, rec: MatchRecord = record()) {
  serve({ 'GET /matches/m1': detail(state), 'POST /matches/m1/points': ok, 'POST /matches/m1/resume': ok, ...h });
  const onExit = jest.fn();
  const onFinish = jest.fn();
  const view = render(<Scorer match={rec} me={{ id: 'ref1', name: 'Ref' }} onExit={onExit} onFinish={onFinish} />);
  await settle();
  return { onExit, onFinish, view };
}

/**
 * Reads the score by seat, A before B, whichever end each side is on.
 */
const points = () => [screen.getByTestId('points-A'), screen.getByTestId('points-B')].map((t) => Number(t.props.children));
const bubble = () => screen.getByTestId('bubble').props.children as string;
/**
 * Presses the button on the left of the screen, not the one of a fixed seat. That is A in a newly
 * opened match, but B after a change of ends or a flip of the view.
 */
const tapLeft = () => fireEvent.press(screen.getByTestId('plus-left'));
const tapRight = () => fireEvent.press(screen.getByTestId('plus-right'));
const spoken = () => speakMock.mock.calls.map((c) => c[0] as string);

/** A reply held back until the test lets it go. */
function held<T = unknown>() {
  // A promise runs its executor at once, so both functions are set before `held` returns; the `!`
  // tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a failed rally', () => {
  // None of these failures says that the server turned the rally down; it may even have counted
  // it. The point therefore stands and the rally waits to be sent again.
  it.each<[string, () => unknown]>([
    ['no connection', () => offline()],
    ['408', () => new ApiError(408, 'Request timed out.')],
    ['500', () => new ApiError(500, 'Server error.')],
    ['503', () => new ApiError(503, 'Try later.')],
    ['401 without an eviction code', () => new ApiError(401, 'Sign in again.')],
    ['an error that is not an ApiError', () => new TypeError('fetch failed')],
  ])('%s: stays on screen and goes into the queue with its id', async (_, failure) => {
    await open(fresh(), {
      'POST /matches/m1/points': () => {
        throw failure();
      },
    });
    tapLeft();
    await settle();
    expect(points()).toEqual([1, 0]);
    // The id is read from the request itself, which shows that the stored rally and the sent one
    // carry the same id. A later try repeats it instead of making up a new one.
    const sent = posts('/points')[0].body;
    expect(queuePoint).toHaveBeenCalledWith({ matchId: 'm1', seat: 'A', clientId: sent.clientId, userId: 'ref1' });
    expect(sent.clientId).toMatch(/^m1-\d+-[0-9a-z]{6}$/);
    expect(screen.getByText('↑1')).toBeTruthy();
    expect(screen.getByText('To send')).toBeTruthy();
  });

  // These statuses are final for the rally, so keeping it would hold up the ones behind it. It
  // leaves both the screen and the queue.
  it.each([400, 403, 422])('%i: taken back, with the server message in the bubble', async (status) => {
    await open(fresh(), {
      'POST /matches/m1/points': () => {
        throw new ApiError(status, 'This match is not live yet.');
      },
    });
    tapLeft();
    // Checked before any reply has come: the point shows at the tap and is removed only when the
    // refusal arrives.
    expect(points()).toEqual([1, 0]);
    await settle();
    expect(points()).toEqual([0, 0]);
    expect(bubble()).toBe('This match is not live yet.');
    expect(stopSpeaking).toHaveBeenCalled();
    // stored ahead of its request, and gone with the refusal
    expect(queuePoint).toHaveBeenCalledTimes(1);
    expect(queue).toEqual([]);
  });

  it('409: taken back, and the banner says how the match ended', async () => {
    // Lets the first read load a live match and the read after the 409 find it ended. The 409
    // itself carries no kind or reason, so the banner's text has to come from that second read.
    let closed = false;
    await open(fresh(), {
      'GET /matches/m1': () => (closed ? { match: { id: 'm1', status: 'DONE', endedBy: 'WALKOVER', endedReason: 'Did not appear' }, state: fresh() } : detail(fresh())()),
      'POST /matches/m1/points': () => {
        closed = true;
        throw new ApiError(409, 'This match is over.');
      },
    });
    tapLeft();
    await settle();
    expect(screen.getByText('This match ended in a walkover')).toBeTruthy();
    expect(screen.getByText('Did not appear')).toBeTruthy();
    expect(screen.getByText('The score can no longer be changed here.')).toBeTruthy();
    expect(screen.queryByTestId('plus-left')).toBeNull();
  });

  it('409 and the follow-up read fails: "has ended"', async () => {
    let closed = false;
    const { onFinish, onExit } = await open(fresh(), {
      'GET /matches/m1': () => {
        // With the second read failing too, the 409 alone still closes scoring. The banner falls
        // back to general words, and both ways out of the screen must work.
        if (closed) throw offline();
        return detail(fresh())();
      },
      'POST /matches/m1/points': () => {
        closed = true;
        throw new ApiError(409, 'This match is over.');
      },
    });
    tapLeft();
    await settle();
    expect(screen.getByText('This match has ended')).toBeTruthy();
    fireEvent.press(screen.getByText('See the match overview'));
    expect(onFinish).toHaveBeenCalledWith('m1');
    fireEvent.press(screen.getByText('Go back'));
    expect(onExit).toHaveBeenCalled();
  });
});

describe('rally order', () => {
  it('sends one rally at a time, in the order tapped', async () => {
    const replies = [held(), held(), held()];
    // `n++` gives each request the next held reply, so the test decides when each one is answered.
    let n = 0;
    await open(fresh(), { 'POST /matches/m1/points': () => replies[n++].promise });
    tapLeft();
    tapRight();
    tapLeft();
    await settle();
    expect(posts('/points').map((c) => c.body.seat)).toEqual(['A']);
    replies[0].resolve({ ok: true });
    await settle();
    expect(posts('/points').map((c) => c.body.seat)).toEqual(['A', 'B']);
    replies[1].resolve({ ok: true });
    // This reply is released before its request has started. It is then already settled when the
    // third rally goes out, so a single `settle` finishes both.
    replies[2].resolve({ ok: true });
    await settle();
    expect(posts('/points').map((c) => c.body.seat)).toEqual(['A', 'B', 'A']);
    expect(points()).toEqual([2, 1]);
  });

  it('a rally is in the stored queue before its request starts, and leaves it with the answer', async () => {
    const seen: boolean[] = [];
    await open(fresh(), {
      'POST /matches/m1/points': (body) => {
        // Looked up at the moment the request starts. If the rally were stored only after a
        // failure, closing the app during the request would lose it.
        seen.push(queue.some((q) => q.clientId === body.clientId));
        return { ok: true };
      },
    });
    tapLeft();
    tapRight();
    await settle();
    expect(seen).toEqual([true, true]);
    expect(queue).toEqual([]);
  });

  it('a send from elsewhere (start-up, the send tool) waits for the request of the match that is out', async () => {
    const first = held();
    let n = 0;
    const order: string[] = [];
    await open(fresh(), {
      'POST /matches/m1/points': async (body) => {
        // The number is fixed before the wait, so each "end" in `order` pairs with its own "start"
        // even if another request began in between.
        const k = n++;
        order.push(`start ${k}`);
        if (k === 0) await first.promise;
        order.push(`end ${k}`);
        return { ok: true };
      },
    });
    // Added after the load has finished, so it is the tap below that sends it, ahead of the tap's
    // own rally.
    queue.push({ matchId: 'm1', seat: 'B', clientId: 'stored-earlier' });
    tapLeft();
    await settle();
    const startup = flushQueue();
    await settle();
    expect(order).toEqual(['start 0']);
    first.resolve({ ok: true });
    await settle();
    await startup;
    // never two at once, and each rally once
    expect(order).toEqual(['start 0', 'end 0', 'start 1', 'end 1']);
    expect(posts('/points').map((c) => c.body.clientId)).toEqual(['stored-earlier', expect.stringMatching(/^m1-/)]);
  });

  it('every request it sends has the time limit, so an unanswered one cannot hold up the rallies behind it', async () => {
    await open(fresh(), { 'POST /matches/m1/undo': () => ({ state: fresh() }) });
    tapLeft();
    tapRight();
    await settle();
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    fireEvent.press(screen.getByText('Sent'));
    await settle();
    // Covers everything from the load on. The last entry comes from pressing "Sent" with nothing
    // stored: no rally goes out and the match is just read again.
    const sent = apiMock.mock.calls.map(([path, opts]) => `${opts?.method ?? 'GET'} ${path} ${opts?.timeoutMs}`);
    expect(sent).toEqual([
      'GET /matches/m1 10000',
      'POST /matches/m1/points 10000',
      'POST /matches/m1/points 10000',
      'POST /matches/m1/undo 10000',
      'GET /matches/m1 10000',
    ]);
  });

  describe('rallies tapped while a request of the match is on its way', () => {
    const rally = (seat: Seat, clientId: string) => ({ matchId: 'm1', seat, clientId, userId: 'ref1' });
    const sentIds = () => posts('/points').map((c) => c.body.clientId as string);

    /** Opens the scorer with the first rally's request held and taps A, B, A. */
    async function tapThreeBehindAHeldOne(later: Handler = ok) {
      // Only the first request hangs; the following ones go to `later`. While it hangs, the lane
      // is taken, so the second and third tap are stored but not sent.
      const first = held();
      let n = 0;
      const opened = await open(fresh(), { 'POST /matches/m1/points': (body, call) => (n++ === 0 ? first.promise : later(body, call)) });
      tapLeft();
      tapRight();
      tapLeft();
      await settle();
      return { first, ...opened };
    }

    it('are stored at once, the one on its way too, and go out in tap order once the request ahead returns', async () => {
      const { first } = await tapThreeBehindAHeldOne();
      const [c1] = sentIds();
      expect(posts('/points')).toHaveLength(1);
      // The first entry has the id already on its way to the server: being sent does not take a
      // rally out of storage, only the answer does.
      expect(queue).toEqual([rally('A', c1), rally('B', expect.stringMatching(/^m1-/)), rally('A', expect.stringMatching(/^m1-/))]);
      const stored = queue.map((q) => q.clientId);
      expect(new Set(stored).size).toBe(3);
      first.resolve({ ok: true });
      await settle();
      expect(sentIds()).toEqual(stored);
      expect(posts('/points').map((c) => c.body.seat)).toEqual(['A', 'B', 'A']);
      expect(queue).toEqual([]);
      expect(screen.getByText('Sent')).toBeTruthy();
      expect(points()).toEqual([2, 1]);
    });

    it('survive the app being closed before the request ahead returns: the next opening sends them first, once each', async () => {
      const { view, first } = await tapThreeBehindAHeldOne();
      const [c1] = sentIds();
      const stored = queue.map((q) => q.clientId);
      view.unmount();
      expect(queue.map((q) => q.clientId)).toEqual(stored);
      // Drops the record of the first request, so what follows shows only what the reopened screen
      // sends.
      calls = [];
      // reopened while the first request is still out: nothing of the match goes out beside it
      await open(fresh({ a: 2, b: 1 }));
      expect(calls).toEqual([]);
      // The reopened screen cannot show a score yet. Reading the match while a rally is still out
      // could give a score without that rally, so the load waits for the lane.
      expect(screen.getByTestId('scorer-loading')).toBeTruthy();
      first.resolve({ ok: true });
      await settle();
      // The two rallies left over go first and the read comes last, so the score that is loaded
      // already includes all three.
      expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /matches/m1/points', 'POST /matches/m1/points', 'GET /matches/m1']);
      expect(sentIds()).toEqual(stored.slice(1));
      expect(stored[0]).toBe(c1);
      expect(queue).toEqual([]);
      expect(screen.getByText('Sent')).toBeTruthy();
    });

    it('closed while the request is out and that request is lost: the reopening sends the rally again, with its own id', async () => {
      let down = true;
      // The held request belongs to the closed screen, and `down` makes the sends queued behind it
      // fail as well. All three rallies must still be stored afterwards, in the same order.
      const { view, first } = await tapThreeBehindAHeldOne(() => {
        if (down) throw offline();
        return { ok: true };
      });
      const stored = queue.map((q) => q.clientId);
      view.unmount();
      first.reject(offline());
      await settle();
      expect(queue.map((q) => q.clientId)).toEqual(stored);
      down = false;
      calls = [];
      await open(fresh({ a: 2, b: 1 }), { 'POST /matches/m1/points': ok });
      await settle();
      expect(sentIds()).toEqual(stored);
      expect(queue).toEqual([]);
    });

    it.each<[string, Handler, string[]]>([
      ['goes out again first, then the stored ones', ok, []],
      ['stays ahead of the stored ones while the network is down', () => Promise.reject(offline()), ['c1', 'c2', 'c3']],
    ])('the request ahead fails: its rally %s', async (_, later, left) => {
      const { first } = await tapThreeBehindAHeldOne(later);
      const ids = queue.map((q) => q.clientId);
      // Names the random ids by tap order, so the expected lists can be written as c1, c2 and c3.
      const named = (id: string) => `c${ids.indexOf(id) + 1}`;
      // With the network back, the second send begins with c1 again and goes on through c2 and c3,
      // giving c1, c1, c2, c3. While it stays down, each of the three sends stops at the head,
      // giving c1, c1, c1 with all three still stored.
      first.reject(offline());
      await settle();
      expect(queue.map((q) => named(q.clientId))).toEqual(left);
      // each later tap tries the head of the queue again, and only the head
      expect(sentIds().map(named)).toEqual(left.length ? ['c1', 'c1', 'c1'] : ['c1', 'c1', 'c2', 'c3']);
      expect(points()).toEqual([2, 1]);
      expect(screen.getByText(left.length ? `↑${left.length}` : 'Sent')).toBeTruthy();
    });

    it('one refused while sent from the queue is taken back with the server’s message; the rest stand', async () => {
      // The refusal comes for a rally sent from storage, after its tap is long over. It must be
      // matched by id: A, B, A showed 2-1, and without B's rally the score is 2-0.
      const { first } = await tapThreeBehindAHeldOne((body) => {
        if (body.seat === 'B') throw new ApiError(422, 'Rally refused.');
        return { ok: true };
      });
      first.resolve({ ok: true });
      await settle();
      // B's rally is gone, both of A's stand
      expect(points()).toEqual([2, 0]);
      expect(bubble()).toBe('Rally refused.');
      expect(stopSpeaking).toHaveBeenCalled();
      expect(posts('/points').map((c) => c.body.seat)).toEqual(['A', 'B', 'A']);
      expect(queue).toEqual([]);
    });

    it('a 409 while sent from the queue shows how the match ended', async () => {
      let closed = false;
      const first = held();
      let n = 0;
      await open(fresh(), {
        'GET /matches/m1': () => (closed ? { match: { id: 'm1', status: 'DONE', endedBy: 'WALKOVER', endedReason: 'Did not appear' }, state: fresh() } : detail(fresh())()),
        'POST /matches/m1/points': () => {
          if (n++ === 0) return first.promise;
          // Only the second request reports the end of the match, so this takes the path of a
          // stored rally and not that of the first send.
          closed = true;
          throw new ApiError(409, 'This match is over.');
        },
      });
      tapLeft();
      tapRight();
      await settle();
      first.resolve({ ok: true });
      await settle();
      expect(screen.getByText('This match ended in a walkover')).toBeTruthy();
      expect(queue).toEqual([]);
    });
  });

  it('a new rally joins the stored rallies of its match instead of overtaking them', async () => {
    // Stored before the screen opens, as if left over from an earlier session.
    queue.push({ matchId: 'm1', seat: 'B', clientId: 'old-1' });
    await open(fresh({ b: 0 }), {
      'POST /matches/m1/points': (body) => {
        throw offline();
      },
    });
    // the load tried to send the stored rally first
    expect(sendStored).toHaveBeenCalledWith('m1');
    calls = [];
    tapLeft();
    await settle();
    // the stored one is tried again first; the new one waits behind it
    expect(posts('/points').map((c) => c.body.clientId)).toEqual(['old-1']);
    expect(queue.map((q) => q.clientId)).toEqual(['old-1', expect.stringMatching(/^m1-/)]);
    expect(screen.getByText('↑2')).toBeTruthy();
  });

  it('a refusal takes back the refused rally, not the newest', async () => {
    const first = held();
    let n = 0;
    await open(fresh(), { 'POST /matches/m1/points': () => (n++ === 0 ? first.promise : { ok: true }) });
    tapLeft();
    tapLeft();
    tapRight();
    expect(points()).toEqual([2, 1]);
    // Two younger rallies are already on screen when this arrives. Removing the newest would leave
    // 2-0; removing the refused one and scoring the rest again gives A's second and then B's, so
    // 1-1.
    first.reject(new ApiError(400, 'Rally refused.'));
    await settle();
    // A's first rally is gone; A's second and B's stand: 1-1 with B serving
    expect(points()).toEqual([1, 1]);
    expect(screen.getByTestId('serving-B')).toBeTruthy();
    expect(bubble()).toBe('Rally refused.');
    expect(posts('/points').map((c) => c.body.seat)).toEqual(['A', 'A', 'B']);
  });

  it('"send" flushes the queue and takes the server state; the count drops to "Sent"', async () => {
    let down = true;
    await open(fresh(), {
      'POST /matches/m1/points': () => {
        if (down) throw new ApiError(503, 'Busy.');
        return { ok: true };
      },
    });
    tapLeft();
    tapLeft();
    tapLeft();
    await settle();
    expect(screen.getByText('↑3')).toBeTruthy();
    down = false;
    // The server now has all three rallies, so the read that follows the flush gives 3-0.
    // Spreading `handlers` keeps the points route, which reads `down` at each call.
    serve({ ...handlers, 'GET /matches/m1': detail(fresh({ a: 3 })) });
    fireEvent.press(screen.getByText('To send'));
    await settle();
    expect(queue).toEqual([]);
    expect(screen.getByText('Sent')).toBeTruthy();
    expect(points()).toEqual([3, 0]);
  });
});

describe('undo and redo', () => {
  it('an undo whose reply is lost and whose re-read fails is mended from the server before the next rally goes out', async () => {
    let down = false;
    // Holds what the server believes, apart from what the phone shows. The handler reads it at
    // each call, so the test can move the two apart.
    let serverState = fresh();
    await open(fresh(), {
      'GET /matches/m1': () => {
        if (down) throw offline();
        return detail(serverState)();
      },
      'POST /matches/m1/undo': () => {
        // the server takes the rally back; its answer never arrives
        serverState = fresh();
        // Cuts the line for the read that follows as well, so the phone has no means of learning
        // whether the undo counted.
        down = true;
        throw offline();
      },
    });
    tapLeft();
    tapLeft();
    await settle();
    serverState = fresh({ a: 2 });
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    // the phone cannot tell, so it shows the rally again
    expect(points()).toEqual([2, 0]);
    expect(bubble()).toMatch(/^Point not taken back\./);
    serverState = fresh({ a: 1 });
    down = false;
    calls = [];
    tapRight();
    await settle();
    // The read comes before the new rally. Sending first would build the phone's score on 2-0,
    // although the server has already gone back to 1-0.
    expect(calls.map((c) => `${c.method} ${c.path.replace('/matches/m1', '')}`)).toEqual(['GET ', 'POST /points']);
    // the server's 1-0 with the new rally on top, not 2-1
    expect(points()).toEqual([1, 1]);
  });

  it('offline, a rally never sent leaves the queue and the phone takes it back alone', async () => {
    await open(fresh(), {
      'POST /matches/m1/points': () => {
        throw offline();
      },
    });
    tapLeft();
    tapRight();
    await settle();
    // the first went out and got no answer; the second waits behind it, never sent
    expect(queue).toHaveLength(2);
    const [first] = queue.map((q) => q.clientId);
    calls = [];
    // The first rally's failure ended the send before the second was reached, so the second is
    // still marked as unsent. It can be withdrawn without a single request, which is why undo
    // works here with no connection.
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    expect(calls).toEqual([]);
    expect(points()).toEqual([1, 0]);
    expect(bubble()).toBe('Point taken back.');
    expect(queue.map((q) => q.clientId)).toEqual([first]);
    expect(screen.getByText('↑1')).toBeTruthy();
  });

  it('a rally that went out unanswered is sent first, then the server takes it back', async () => {
    let down = true;
    await open(fresh(), {
      'POST /matches/m1/points': () => {
        if (down) throw offline();
        return { ok: true };
      },
      'POST /matches/m1/undo': () => ({ state: fresh({ a: 1 }) }),
    });
    tapLeft();
    await settle();
    tapLeft();
    await settle();
    expect(queue).toHaveLength(2);
    down = false;
    calls = [];
    fireEvent.press(screen.getByText('Undo'));
    expect(points()).toEqual([1, 0]);
    await settle();
    // the second was never sent: it just leaves the queue
    expect(calls).toEqual([]);
    expect(queue).toHaveLength(1);
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    // The first rally did go out, so the server may or may not have it. Sending it again under its
    // id settles that, and only then does the undo request refer to the right rally.
    expect(calls.map((c) => `${c.method} ${c.path.replace('/matches/m1', '')}`)).toEqual(['POST /points', 'POST /undo']);
    expect(bubble()).toBe('Point taken back.');
    // The phone alone would show 0-0 here. The 1-0 comes from the undo reply, which shows that the
    // server's state is taken over.
    expect(points()).toEqual([1, 0]);
    expect(speakMock).not.toHaveBeenCalledWith(expect.stringContaining('taken'), expect.anything());
  });

  it('a stored rally refused while undo sends it first is taken back, and the server is not asked to undo an older one', async () => {
    let down = true;
    await open(fresh(), {
      'POST /matches/m1/points': (body) => {
        if (down) throw offline();
        if (body.seat === 'B') throw new ApiError(422, 'Rally refused.');
        return { ok: true };
      },
      'POST /matches/m1/undo': () => ({ state: fresh() }),
    });
    tapRight();
    await settle();
    expect(queue).toHaveLength(1);
    down = false;
    calls = [];
    // undo takes back B's rally on screen; it went out unanswered, so it is sent first, and refused
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    // The refusal has already removed the rally the user wanted gone. An undo request sent now
    // would take back whichever rally the server counted before it.
    expect(calls.map((c) => `${c.method} ${c.path.replace('/matches/m1', '')}`)).toEqual(['POST /points']);
    expect(points()).toEqual([0, 0]);
    expect(bubble()).toBe('Rally refused.');
    expect(queue).toEqual([]);
  });

  it('says "Point taken back." at the tap, and a rally scored before the reply keeps its own call', async () => {
    const reply = held();
    await open(fresh(), { 'POST /matches/m1/undo': () => reply.promise });
    tapLeft();
    await settle();
    fireEvent.press(screen.getByText('Undo'));
    expect(points()).toEqual([0, 0]);
    expect(bubble()).toBe('Point taken back.');
    tapRight();
    expect(bubble()).toBe('One love.');
    // The reply describes the match before B's new rally. Taking it as it stands would wipe that
    // rally out, so it is scored again on top: 0-0 from the server becomes 0-1.
    reply.resolve({ state: fresh() });
    await settle();
    expect(points()).toEqual([0, 1]);
    expect(bubble()).toBe('One love.');
  });

  it('a failed undo re-reads the server and says so', async () => {
    await open(fresh(), {
      'POST /matches/m1/undo': () => {
        throw new ApiError(500, 'Undo failed on the server.');
      },
    });
    tapLeft();
    tapLeft();
    await settle();
    // The server still has both rallies. The tap lowers the score to 1-0 on the phone, and this
    // read brings it back to 2-0 after the failure.
    serve({ ...handlers, 'GET /matches/m1': detail(fresh({ a: 2 })) });
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    expect(bubble()).toBe('Point not taken back. Undo failed on the server.');
    expect(points()).toEqual([2, 0]);
    // the rally is back on the undo stack: a later undo takes it back
    serve({ ...handlers, 'POST /matches/m1/undo': () => ({ state: fresh({ a: 1 }) }) });
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    expect(points()).toEqual([1, 0]);
    expect(bubble()).toBe('Point taken back.');
  });

  it('a rally still waiting offline is not taken back behind the server’s back', async () => {
    await open(fresh(), {
      'POST /matches/m1/points': () => {
        throw offline();
      },
    });
    tapLeft();
    await settle();
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    // The rally went out once without an answer, so it cannot just be withdrawn. Undo tries to
    // send it first, and as that fails too, no undo request follows and the point is shown again.
    expect(posts('/undo')).toEqual([]);
    expect(points()).toEqual([1, 0]);
    expect(bubble()).toBe('Point not taken back. Its rally is still waiting to be sent.');
    expect(queue).toHaveLength(1);
  });

  it('after an interval break, undo restores the state before the interval rally and redo scores it again', async () => {
    await open(fresh({ a: 10, b: 6 }), { 'POST /matches/m1/undo': () => ({ state: fresh({ a: 10, b: 6 }) }) });
    tapLeft();
    expect(screen.getByText('Interval')).toBeTruthy();
    fireEvent.press(screen.getByText('Resume'));
    await settle();
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    expect(points()).toEqual([10, 6]);
    // The interval belongs to the rally that makes it 11-6. Going back to 10-6 also undoes the
    // fact that the break was taken, so scoring the rally again brings the banner back.
    fireEvent.press(screen.getByText('Redo'));
    expect(points()).toEqual([11, 6]);
    expect(screen.getByText('Interval')).toBeTruthy();
    await settle();
  });

  it('redo keeps the rest of its stack at once, even while the rally is being sent', async () => {
    const slow = held();
    let hold = false;
    await open(fresh(), {
      'POST /matches/m1/points': () => (hold ? slow.promise : { ok: true }),
      'POST /matches/m1/undo': () => ({ state: fresh() }),
    });
    tapLeft();
    tapRight();
    await settle();
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    fireEvent.press(screen.getByText('Undo'));
    await settle();
    expect(points()).toEqual([0, 0]);
    hold = true;
    fireEvent.press(screen.getByText('Redo'));
    // The second press comes while the first redone rally is still on its way. If redoing a rally
    // cleared the stack the way a new tap might, B's rally would be lost here.
    fireEvent.press(screen.getByText('Redo'));
    expect(points()).toEqual([1, 1]);
    slow.resolve({ ok: true });
    await settle();
    // The first two are the original taps and the last two the redone ones. Undo took back B and
    // then A, so redo returns them as A and then B.
    expect(posts('/points').map((c) => c.body.seat)).toEqual(['A', 'B', 'A', 'B']);
  });
});

describe('ending early', () => {
  // Goes through the whole sheet: the winner, the reason, the confirmation. Pressing Asha is what
  // gives `winnerSeat: 'A'` in the request.
  const retire = async () => {
    fireEvent.press(screen.getByText('End early'));
    fireEvent.press(screen.getByRole('button', { name: 'Asha' }));
    fireEvent.press(screen.getByText('Injury'));
    fireEvent.press(screen.getByRole('button', { name: 'End the match' }));
    await settle();
  };

  it('sends this match’s stored rallies before the retirement, then opens the overview', async () => {
    let down = true;
    const { onFinish } = await open(fresh(), {
      'POST /matches/m1/points': () => {
        if (down) throw offline();
        return { ok: true };
      },
      'POST /matches/m1/retire': ok,
    });
    tapLeft();
    await settle();
    down = false;
    calls = [];
    await retire();
    // The order matters: once the retirement has closed the match, a rally sent after it could be
    // refused and the final score would lack it.
    expect(calls.map((c) => c.path)).toEqual(['/matches/m1/points', '/matches/m1/retire']);
    expect(posts('/retire')[0].body).toEqual({ winnerSeat: 'A', kind: 'RETIRED', reason: 'Injury' });
    expect(onFinish).toHaveBeenCalledWith('m1');
  });

  it('does not end the match while its rallies cannot be sent; the sheet stays', async () => {
    const { onFinish } = await open(fresh(), {
      'POST /matches/m1/points': () => {
        throw offline();
      },
      'POST /matches/m1/retire': ok,
    });
    tapLeft();
    await settle();
    await retire();
    // The stored rally fails again, so the retirement is held back altogether. The sheet stays
    // open and the user can try once more when the connection returns.
    expect(posts('/retire')).toEqual([]);
    expect(err).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('still waiting to be sent') }));
    expect(onFinish).not.toHaveBeenCalled();
    expect(screen.getByText('End the match early')).toBeTruthy();
  });

  it('a refused retirement shows the error and keeps the sheet', async () => {
    const { onFinish } = await open(fresh(), {
      'POST /matches/m1/retire': () => {
        throw new ApiError(403, 'Only the referee can end this match.');
      },
    });
    await retire();
    expect(err).toHaveBeenCalledWith(expect.objectContaining({ status: 403 }));
    expect(onFinish).not.toHaveBeenCalled();
    // The refusal must leave a usable sheet behind, so this also checks that it can still be
    // closed by hand.
    fireEvent.press(screen.getByText('Keep playing'));
    expect(screen.queryByText('End the match early')).toBeNull();
  });
});

describe('opening the screen', () => {
  it('locks landscape and keeps awake while mounted; lets go on unmount', async () => {
    const { view } = await open(fresh());
    expect(lockLandscape).toHaveBeenCalled();
    expect(keepAwake).toHaveBeenCalled();
    view.unmount();
    expect(unlockOrientation).toHaveBeenCalled();
    expect(release).toHaveBeenCalled();
    expect(stopSpeaking).toHaveBeenCalled();
  });

  it('a failed load of a fresh match scores locally from the record’s first server', async () => {
    // The read never succeeds, so B as first server can only come from the record passed in. This
    // is sound because the record has no games: 0-0 is the true score.
    await open(fresh(), { 'GET /matches/m1': () => Promise.reject(offline()), 'POST /matches/m1/points': () => Promise.reject(offline()) }, record({ firstServer: 'B' }));
    expect(screen.getByTestId('serving-B')).toBeTruthy();
    tapRight();
    await settle();
    expect(points()).toEqual([0, 1]);
    expect(queue).toHaveLength(1);
  });

  it('a failed load after play has begun offers a retry instead of 0-0', async () => {
    let down = true;
    // The 7-4 in the record shows that play has begun. Starting at 0-0 would then send rallies
    // against a wrong score, so the buttons stay hidden until a read succeeds.
    const rec = record({ games: [{ index: 0, scoreA: 7, scoreB: 4 }] });
    await open(
      fresh(),
      {
        'GET /matches/m1': () => {
          if (down) throw offline();
          return detail(fresh({ a: 7, b: 4 }))();
        },
      },
      rec,
    );
    expect(screen.getByText('The score could not be loaded')).toBeTruthy();
    expect(screen.queryByTestId('plus-left')).toBeNull();
    down = false;
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(points()).toEqual([7, 4]);
  });

  it('a match opened under way greets with its score, not the opening call', async () => {
    await open(fresh({ a: 19, b: 8 }));
    expect(bubble()).toBe('Nineteen eight.');
    // Longer than the 900 ms after which an opening call would come, so the silence shows that
    // none was scheduled.
    await settle(1000);
    expect(spoken()).toEqual([]);
  });

  it('a DONE record shows the ended banner with its kind and reason', async () => {
    // The record handed to the screen still says LIVE; the status just read from the server is the
    // one that counts.
    await open(fresh(), { 'GET /matches/m1': detail(fresh(), { status: 'DONE', endedBy: 'RETIRED', endedReason: 'Injury' }) });
    expect(screen.getByText('This match ended early — a retirement')).toBeTruthy();
    expect(screen.getByText('Injury')).toBeTruthy();
  });
});

describe('toss and the opening call', () => {
  it('no toss on record: the sheet shows; after the toss the bubble shows the call, and the opening call follows 400 ms later', async () => {
    await open(
      fresh(),
      { 'GET /matches/m1': detail(fresh(), { firstServer: null }), 'POST /matches/m1/toss': () => ({ state: fresh({ server: 'B', ends: 1 }) }) },
      record({ firstServer: null }),
    );
    expect(screen.getByText('Before you start')).toBeTruthy();
    // The usual 900 ms have gone by without a call, because the opening call waits for the toss
    // when there is none on record.
    await settle(1000);
    expect(spoken()).toEqual([]);
    // the chip comes before the small court that also names Bina
    fireEvent.press(screen.getAllByRole('button', { name: 'Bina' })[0]);
    fireEvent.press(screen.getByTestId('toss-court'));
    fireEvent.press(screen.getByText('Start the match'));
    await settle();
    // The chip chose B as first server, and one press on the court turned the ends from 0 to 1.
    expect(posts('/toss')[0].body).toEqual({ firstServer: 'B', startEnds: 1 });
    expect(screen.queryByText('Before you start')).toBeNull();
    expect(bubble()).toBe('Love all.');
    expect(spoken()).toEqual([]);
    await settle(400);
    expect(spoken()).toEqual(['Love all. Play. love all']);
    // The second argument is the callback for a speech error, which the screen uses to turn the
    // voice off.
    expect(speakMock.mock.calls[0][1]).toEqual(expect.any(Function));
  });

  it('toss on record: the opening call comes 900 ms after loading', async () => {
    await open(fresh());
    expect(screen.queryByText('Before you start')).toBeNull();
    // One millisecond short of the delay and then exactly on it, which pins the call to 900 ms.
    await settle(899);
    expect(spoken()).toEqual([]);
    await settle(1);
    expect(spoken()).toEqual(['Love all. Play. love all']);
  });

  it('a failed toss shows the error and closes; the next toss then brings the opening call', async () => {
    let fail = true;
    await open(fresh(), {
      'GET /matches/m1': detail(fresh(), { firstServer: null }),
      'POST /matches/m1/toss': () => {
        if (fail) throw new ApiError(409, 'Too late for a toss.');
        return { state: fresh() };
      },
    });
    fireEvent.press(screen.getByText('Start the match'));
    // Goes past the 400 ms after a toss, so a call scheduled in spite of the failure would be
    // heard here. A failed toss must leave the opening call still to come.
    await settle(500);
    expect(err).toHaveBeenCalled();
    expect(screen.queryByText('Before you start')).toBeNull();
    expect(spoken()).toEqual([]);
    fail = false;
    fireEvent.press(screen.getByText('Toss'));
    fireEvent.press(screen.getByText('Start the match'));
    await settle(400);
    expect(spoken()).toEqual(['Love all. Play. love all']);
  });

  it('a toss from the tool after the first one speaks no opening call', async () => {
    await open(fresh(), { 'POST /matches/m1/toss': () => ({ state: fresh() }) });
    // Lets the opening call be spoken and then forgets it, so any speech found later comes from
    // the second toss.
    await settle(900);
    speakMock.mockClear();
    fireEvent.press(screen.getByText('Toss'));
    fireEvent.press(screen.getByText('Start the match'));
    await settle(1000);
    expect(spoken()).toEqual([]);
  });
});

describe('breaks', () => {
  it('the interval at 11: banner, countdown, "Play" and the resume key at 0', async () => {
    await open(fresh({ a: 10, b: 6 }));
    await settle(900);
    speakMock.mockClear();
    tapLeft();
    expect(bubble()).toBe('Interval, eleven six.');
    expect(spoken()).toEqual(['interval, eleven six']);
    expect(screen.getByText('Interval')).toBeTruthy();
    expect(screen.getByText('eleven six · 60 seconds')).toBeTruthy();
    expect(screen.getByTestId('countdown').props.children).toBe('1:00');
    // 49.6 of 60 seconds are gone and 10.4 remain, shown as 0:11: the display rounds up. Half a
    // second later 9.9 remain and it reads 0:10, so the clock does not reach zero while time is
    // left.
    await settle(49_600);
    expect(screen.getByTestId('countdown').props.children).toBe('0:11');
    await settle(500);
    expect(screen.getByTestId('countdown').props.children).toBe('0:10');
    await settle(10_000);
    expect(screen.queryByText('Interval')).toBeNull();
    // The key holds the game's index and the score at the break: game 0 at 11-6. It tells one
    // break from another, so ending the same one twice can be recognised.
    expect(posts('/resume').map((c) => c.body)).toEqual([{ key: '0:11-6' }]);
    expect(spoken()).toEqual(['interval, eleven six', 'Play']);
    tapRight();
    expect(points()).toEqual([11, 7]);
    await settle();
  });

  it('the game break: "Change ends", the new game’s call and the configured length', async () => {
    (getBreaks as jest.Mock).mockReturnValue({ interval: 90, game: 180 });
    // The interval of game 0 is marked as taken, so the tap to 21-15 brings only the game break.
    // The 180 seconds from the settings appear as "3 minutes" and 3:00.
    await open(fresh({ a: 20, b: 15, intervalDone: { '0': true } }));
    tapLeft();
    expect(screen.getByText('Change ends')).toBeTruthy();
    expect(screen.getByText('love all · 3 minutes between games')).toBeTruthy();
    expect(screen.getByTestId('countdown').props.children).toBe('3:00');
    fireEvent.press(screen.getByText('Resume'));
    await settle();
    // The break after the first game already belongs to the next one, so its key is index 1 at
    // 0-0.
    expect(posts('/resume').map((c) => c.body)).toEqual([{ key: '1:0-0' }]);
    // the ends have changed, so B is on the left now
    expect(screen.getByTestId('footer').props.children).toBe('SINGLES · best of 3 to 21 · deuce, cap 30 · 15–21  (0–1)');
  });

  it('reopening during an interval the server still marks starts the break again', async () => {
    await open(fresh({ a: 11, b: 6, interval: true, intervalDone: { '0': true } }));
    expect(screen.getByText('Interval')).toBeTruthy();
    // Nothing on this phone says the break was taken or how much of it has passed, so it starts
    // again at its full length.
    expect(screen.getByTestId('countdown').props.children).toBe('1:00');
  });

  it('a server state whose break was already taken here is just cleared', async () => {
    await open(fresh({ a: 10, b: 6 }));
    tapLeft();
    fireEvent.press(screen.getByText('Resume'));
    await settle();
    // The server still marks the interval, just as in the reopening test, but here it was already
    // ended with "Resume". The difference lies in what this screen remembers, and starting the
    // break again would block scoring a second time.
    serve({ ...handlers, 'GET /matches/m1': detail(fresh({ a: 11, b: 6, interval: true, intervalDone: { '0': true } })) });
    fireEvent.press(screen.getByText('Sent'));
    await settle();
    expect(screen.queryByText('Interval')).toBeNull();
    tapRight();
    expect(points()).toEqual([11, 7]);
    await settle();
  });

  it('the deciding game’s change of ends says the sides swapped', async () => {
    // One game each makes the next one the decider of a best of three. A's tap then reaches 11,
    // where the sides swap in mid-game.
    const games = [
      { a: 21, b: 15, finished: true as const },
      { a: 15, b: 21, finished: true as const },
    ];
    await open(fresh({ games, a: 10, b: 3 }));
    tapLeft();
    expect(screen.getByText('Change ends')).toBeTruthy();
    expect(screen.getByText('eleven three · 60 seconds · sides swapped')).toBeTruthy();
    await settle();
  });
});

describe('speech', () => {
  it('names the sides when the match is won, and the bubble keeps the letter', async () => {
    await open(fresh({ games: [{ a: 21, b: 3, finished: true }], a: 20, b: 3 }));
    await settle(900);
    speakMock.mockClear();
    tapLeft();
    // The voice says the player's name while the bubble says "side A", so the two texts are made
    // separately and must both be kept right.
    expect(spoken()).toEqual(['match won by Asha']);
    expect(bubble()).toBe('Match won by side A.');
    expect(screen.getByText('Asha wins')).toBeTruthy();
    expect(screen.getByText('21-3, 21-3')).toBeTruthy();
    await settle();
  });

  it('voice off speaks nothing new; voice on again speaks', async () => {
    await open(fresh());
    await settle(900);
    speakMock.mockClear();
    // The label shows the present setting, so pressing "Voice on" turns the voice off. The point
    // scored in silence still counts, which is why the next call is "two love".
    fireEvent.press(screen.getByText('Voice on'));
    tapLeft();
    expect(spoken()).toEqual([]);
    // Turning the voice off only holds back new calls; a sentence already being spoken is left to
    // finish.
    expect(stopSpeaking).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Voice off'));
    tapLeft();
    expect(spoken()).toEqual(['two love']);
    await settle();
  });

  it('a speech error turns the voice off', async () => {
    await open(fresh());
    await settle(900);
    // The error arrives while `speak` is still running, so the voice must already read as off
    // straight after the tap.
    speakMock.mockImplementation((_text: string, onError?: () => void) => onError?.());
    tapLeft();
    expect(screen.getByText('Voice off')).toBeTruthy();
    speakMock.mockClear();
    tapLeft();
    expect(spoken()).toEqual([]);
    await settle();
  });
});

describe('the court screen', () => {
  it('held upright, the sideways notice covers the court while play is on and gives way to the won banner', async () => {
    mockUpright = true;
    try {
      const { onFinish } = await open(fresh({ games: [{ a: 21, b: 3, finished: true }], a: 20, b: 3 }));
      expect(screen.getByText('Turn your phone sideways to score')).toBeTruthy();
      // The press goes to the button by its id and so gets past the notice drawn over the court.
      // It wins the match 21-3, 21-3, and the banner must then be reachable with the phone
      // upright.
      tapLeft();
      await settle();
      expect(screen.queryByText('Turn your phone sideways to score')).toBeNull();
      fireEvent.press(screen.getByText('See the match overview'));
      await settle();
      expect(onFinish).toHaveBeenCalledWith('m1');
    } finally {
      // `beforeEach` does not reset this flag, so it is put back even when an assertion fails;
      // otherwise the tests after it would run with the notice showing.
      mockUpright = false;
    }
  });

  it('the view flip mirrors the card and the buttons without touching the match', async () => {
    await open(fresh());
    tapLeft();
    await settle();
    expect(screen.getByTestId('footer').props.children).toBe('SINGLES · best of 3 to 21 · deuce, cap 30  (0–0)');
    fireEvent.press(screen.getByLabelText('Flip the view'));
    // After the flip the same button belongs to B. The footer and the requests keep their meaning
    // by seat, so the two left taps give 1-1, sent as A and then B.
    tapLeft();
    await settle();
    expect(points()).toEqual([1, 1]);
    expect(posts('/points').map((c) => c.body.seat)).toEqual(['A', 'B']);
  });

  it('doubles: "⇅" swaps the pair at once and a refused swap moves them back', async () => {
    const four = [player('A', 0, 'a1', 'Asha'), player('A', 1, 'a2', 'Anu'), player('B', 0, 'b1', 'Bina'), player('B', 1, 'b2', 'Bea')];
    const rules = { ...RULES, format: 'DOUBLES' };
    const state = newMatch(rules, ['a1', 'a2'], ['b1', 'b2']);
    const pending = held();
    await open(
      state,
      {
        'GET /matches/m1': () => ({ match: { id: 'm1', status: 'LIVE', players: four, ...rules, firstServer: 'A' }, state }),
        'POST /matches/m1/lineup': () => pending.promise,
      },
      record({ players: four, format: 'DOUBLES' }),
    );
    // Finds the first plain text inside a figure, which is the name of the player standing there.
    const nameAt = (id: string) => screen.getByTestId(id).findAll((n: { props: { children?: unknown } }) => typeof n.props.children === 'string')[0]?.props.children;
    expect(nameAt('figure-A0')).toBe('Asha');
    fireEvent.press(screen.getByTestId('swap-left'));
    // The request is still held, so the swap is the phone's own doing. The refusal that follows
    // must put the pair back as it was.
    expect(nameAt('figure-A0')).toBe('Anu');
    pending.reject(new ApiError(409, 'Play has started.'));
    await settle();
    expect(nameAt('figure-A0')).toBe('Asha');
    expect(err).toHaveBeenCalledWith(expect.objectContaining({ message: 'Play has started.' }));
    // The request names only the side whose pair changes places, not the new order, so the server
    // does the swapping on its own line-up.
    expect(posts('/lineup')[0].body).toEqual({ seat: 'A' });
  });
});
