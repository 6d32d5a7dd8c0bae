import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { api, ApiError } from '../services/api';
import { setBroadcasting } from '../services/push';
import { showAlert } from '../platform/alert';
import { resetStandIns, standIns } from '../platform/standIns';
import { GoLive } from './GoLive';
import { CAMERA_RACE_MS, CHECK_MS, CLOSE_AFTER_MS, DONE_STOP_MS, WATCHDOG_CONNECTED_MS, WATCHDOG_IDLE_MS } from './sending';
import { CONFIRM_END, NOTE, NOTICES, FAILURE, PANEL } from './texts';

// Only the request function and the test-mode switch are replaced. The rest of the module stays
// real, so the ApiError a handler rejects with is the same class the screen's code gets from it.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn(), isTestMode: () => false }));
jest.mock('../services/push', () => ({ setBroadcasting: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/nativeModules', () => ({
  findNativeModule: (name: string) => {
    const { standIns: s } = jest.requireActual('../platform/standIns');
    return name === 'ScreenStream' ? s.screen.module : s.overlay.module;
  },
}));
jest.mock('../platform/cameraStream', () => ({ CameraStreamView: jest.requireActual('../platform/CameraStandIn').CameraStandIn }));
jest.mock('../platform/cameraPermission', () => jest.requireActual('../platform/cameraPermission.web'));
jest.mock('../platform/viewCapture', () => jest.requireActual('../platform/viewCapture.web'));
jest.mock('../platform/systemBars', () => jest.requireActual('../platform/systemBars.web'));

const apiMock = api as jest.MockedFunction<typeof api>;
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const broadcasting = setBroadcasting as jest.MockedFunction<typeof setBroadcasting>;

/**
 * A distinctive value that can't turn up by chance, so a plain text search over everything
 * rendered, logged or alerted is enough to find a leaked key.
 */
const CANARY = 'canary-KEY-7f3a9';
const INGEST = 'rtmp://ingest.example/live/m1';

type Handler = (body?: unknown) => unknown;
type Key = 'stream' | 'check' | 'start' | 'state' | 'stop' | 'board';
/**
 * Both are read at the moment of a request, not when the screen mounts. Assigning a new handler or
 * board in the middle of a test therefore changes the next answer.
 */
let routes: Record<Key, Handler>;
let board: Record<string, unknown>;

/**
 * Goes by the end of the path, so the match id doesn't matter. A path that fits none of the
 * endings counts as a load of the stream's details, and would raise the counts of 'stream' in the
 * tests.
 */
function keyOf(path: string): Key {
  if (path.endsWith('/scoreboard')) return 'board';
  if (path.endsWith('?check=1')) return 'check';
  if (path.endsWith('/stream/start')) return 'start';
  if (path.endsWith('/stream/state')) return 'state';
  if (path.endsWith('/stream/stop')) return 'stop';
  return 'stream';
}

/**
 * Handlers in `over` replace the defaults, while `info` is merged into the default stream answer
 * and has no effect when `over` brings its own stream handler. It also puts the board back to PLAY
 * and clears the recorded requests, so a test that wants another board sets it after this call.
 */
function serve(over: Partial<Record<Key, Handler>> = {}, info: Record<string, unknown> = {}) {
  board = { rev: 1, phase: 'PLAY' };
  routes = {
    stream: () => ({ camera: true, armed: true, mode: 'API', watchUrl: null, ...info }),
    check: () => ({ youtube: { ingestion: 'inactive', life: 'ready' }, live: false }),
    start: () => ({ rtmpUrl: INGEST, streamKey: CANARY }),
    state: () => ({ ok: true }),
    stop: () => ({ ok: true }),
    board: () => board,
    ...over,
  };
  apiMock.mockReset();
  // The async wrapper turns a plain return value into a promise and passes a handler's rejection
  // on, so handlers may be written either way. The table is looked up on each request.
  apiMock.mockImplementation(async (path: string, opts?: { body?: unknown }) => routes[keyOf(path)](opts?.body));
}

/**
 * Gives the request bodies in call order. A call without a body adds undefined, so the length is
 * still the number of calls.
 */
const sent = (key: Key) => apiMock.mock.calls.filter(([p]) => keyOf(p) === key).map(([, o]) => (o as { body?: unknown } | undefined)?.body);

/**
 * Timers fire inside the first act, and the second, empty one lets promise chains and state
 * updates started by them settle. Without it an assertion could run before the screen has drawn
 * the result. With 0 ms it mainly flushes what is already pending.
 */
async function tick(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {});
}

const onExit = jest.fn();

/**
 * Two rounds, because work begun by the first round's answers needs another one to settle before
 * the screen is in its resting state.
 */
async function mount() {
  const r = render(<GoLive id="m1" title="Asha v Bela" onExit={onExit} />);
  await tick();
  await tick();
  return r;
}

/**
 * Null means the element isn't on screen, while an empty string means it is there without text.
 * The children are flattened the way React draws them: null and booleans give nothing, nested
 * elements give their own children's text, and numbers are turned into strings.
 */
const textOf = (testID: string) => {
  const el = screen.queryByTestId(testID);
  if (!el) return null;
  const flat = (c: unknown): string =>
    Array.isArray(c)
      ? c.map(flat).join('')
      : c == null || typeof c === 'boolean'
        ? ''
        : typeof c === 'object'
          ? flat((c as { props?: { children?: unknown } }).props?.children)
          : String(c);
  return flat(el.props.children);
};
const status = () => textOf('golive-status');
const note = () => textOf('golive-note');
const pill = () => textOf('golive-pill');
/**
 * Throws when the control isn't rendered. On paths that hide the controls while sending, they have
 * to be revealed before a press on one of them or a look at the status.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await tick();
};
/** "End the broadcast", then the confirmation's button named `choice`. */
const endBroadcast = async (choice: string = CONFIRM_END.end) => {
  await press('golive-end');
  // The alert is mocked, so no dialog opens and the chosen button's handler is called by hand.
  // Exactly one confirmation may have been asked since the test began, so this helper works once
  // per test.
  const asked = alertMock.mock.calls.filter((c) => c[0] === CONFIRM_END.title);
  expect(asked).toHaveLength(1);
  await act(async () => asked[0]![2]!.find((b) => b.text === choice)!.onPress?.());
  await tick();
};
/**
 * Settles only the event itself. Tests that expect follow-up work, such as going on air, call tick
 * afterwards.
 */
const fire = async (event: Parameters<typeof standIns.camera.fire>[0], code?: string) => {
  await act(async () => standIns.camera.fire(event, code));
};
/** Shows the controls again (board mode hides them while sending). */
const reveal = () => press('golive-view');

beforeEach(() => {
  // Fake timers come first, so every timer the screen sets later is under the tests' control. The
  // server table goes back to its defaults here too, and a test may then call serve again with its
  // own answers.
  jest.useFakeTimers();
  resetStandIns();
  serve();
  alertMock.mockReset();
  broadcasting.mockReset();
  onExit.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('views', () => {
  it.each([
    ['camera false', { camera: false }, NOTICES.camera.title, 0],
    ['armed false', { armed: false }, NOTICES.armed.title, 1],
  ])('%s shows its notice; the board is polled only for the camera', async (_w, info, title, polls) => {
    serve({}, info);
    const { unmount } = await mount();
    const shown = screen.getByText(title);
    // The capitals come from the style and not from the string, which is why the search by the
    // notice's title finds the element.
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({ textTransform: 'uppercase' });
    expect(sent('board').length).toBe(polls);
    await press('golive-back');
    expect(onExit).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('a refused camera shows its notice with Open Settings; a failed request counts as granted', async () => {
    standIns.permission.script.request = async () => false;
    const first = await mount();
    expect(screen.getByText(NOTICES.permission.title)).toBeTruthy();
    expect(screen.getByText('Open Settings')).toBeTruthy();
    first.unmount();
    standIns.permission.script.request = () => Promise.reject(new Error('no camera service'));
    // The first screen is gone by now, so what is found below belongs to this mount. Here the
    // request rejects instead of answering false, and the go button must still appear.
    const second = await mount();
    expect(screen.getByTestId('golive-go')).toBeTruthy();
    second.unmount();
  });

  it('a failed first load keeps the spinner and shows one alert', async () => {
    serve({ stream: () => Promise.reject(new ApiError(500, 'The server is down.')) });
    const { unmount } = await mount();
    // Leaves five seconds for anything the screen may do after the failure. None of it may add a
    // second alert or take the spinner away.
    await tick(5000);
    expect(screen.getByTestId('golive-spinner')).toBeTruthy();
    expect(alertMock).toHaveBeenCalledTimes(1);
    unmount();
  });

  it.each([
    ['before the first board', null, ['brand-badge'], ['score-overlay', 'score-card']],
    ['in play', 'PLAY', ['score-overlay', 'brand-badge'], ['score-card']],
    ['at the interval', 'INTERVAL', ['score-card'], ['score-overlay', 'brand-badge']],
    ['once over', 'DONE', ['score-card'], ['score-overlay', 'brand-badge']],
  ])('the score layer %s', async (_w, phase, drawn, absent) => {
    // A promise that never settles holds the screen in the time before any board has arrived. The
    // other rows change the board's content instead, and both have to happen before mounting.
    if (phase === null) routes.board = () => new Promise(() => {});
    else board = { rev: 3, phase };
    const { unmount } = await mount();
    for (const id of drawn) expect(screen.queryByTestId(id)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
    unmount();
  });

  it('mode camera still draws the score on the phone', async () => {
    const { unmount } = await mount();
    expect(status()).toBe('Ready · camera only');
    expect(screen.getByTestId('score-overlay')).toBeTruthy();
    unmount();
  });
});

describe('the go button', () => {
  // Each entry of the list is one press, true when that press must reach the server's start call.
  // With [false, true] the first press only opens the Do Not Disturb question and leaves the count
  // at 0, and the second press starts and brings it to 1.
  it.each([
    ['screen path, no DND allowed', { screen: true, allowed: false }, [false, true]],
    ['screen path, DND allowed', { screen: true, allowed: true }, [true]],
    ['camera path', { screen: false, allowed: false }, [true]],
  ])('%s', async (_w, o, startsByPress) => {
    standIns.screen.script.supported = o.screen;
    standIns.screen.script.allowed = o.allowed;
    const { unmount } = await mount();
    let starts = 0;
    for (const starts_ of startsByPress) {
      await press('golive-go');
      if (starts_) starts++;
      expect(sent('start').length).toBe(starts);
      // The question has to be up exactly when the press didn't start anything and no note is
      // showing, and gone after a press that did.
      expect(!!screen.queryByTestId('golive-dnd-ask')).toBe(!starts_ && !screen.queryByTestId('golive-note'));
    }
    unmount();
  });

  it('"Film anyway" starts from the ask panel; "Turn on Do Not Disturb" asks and leaves it up', async () => {
    standIns.screen.script.supported = true;
    const { unmount } = await mount();
    await press('golive-go');
    await press('golive-dnd-on');
    expect(standIns.screen.calls.filter((c) => c.op === 'requestDnd').length).toBe(1);
    expect(screen.getByTestId('golive-dnd-ask')).toBeTruthy();
    await press('golive-dnd-anyway');
    expect(sent('start').length).toBe(1);
    // The address and key from the server's start answer come first, then the two values of the
    // default preset. Picking 360p in the settings panel changes these last two to 360 and 700000.
    expect(standIns.screen.calls.find((c) => c.op === 'start')?.args).toEqual([INGEST, CANARY, 720, 2_500_000]);
    unmount();
  });
});

describe('starting', () => {
  type Fail = { where: 'server' | 'screen' | 'camera'; e: unknown };
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  // Each row names the step that rejects and the one way the user hears of it, a note or an alert.
  // The check covers both, so a row with a note also proves that no alert came. Screen failures go
  // by their code, while other rows depend on words in the message: "Camera PERMISSION missing"
  // counts in capitals too, and "LiveStreamError: busy" is a bare string and not an Error.
  it.each<[string, Fail, { note?: string; alert?: [string, string] }]>([
    ['DENIED', { where: 'screen', e: coded('DENIED', 'no') }, { note: NOTE.denied }],
    ['RTMP', { where: 'screen', e: coded('RTMP', 'The ingest refused us.') }, { note: 'The ingest refused us.' + NOTE.cameraOnlyTail }],
    ['STREAMER', { where: 'screen', e: coded('STREAMER', 'The encoder stopped.') }, { note: 'The encoder stopped.' + NOTE.cameraOnlyTail }],
    ['a camera "permission"', { where: 'camera', e: new Error('Camera PERMISSION missing') }, { note: NOTE.cameraClosed }],
    ['a server "not authorized"', { where: 'server', e: new ApiError(403, 'You are not authorized.', 'X') }, { note: NOTE.cameraClosed }],
    ['"must not be empty"', { where: 'server', e: new ApiError(400, 'streamKey must not be empty') }, { alert: ['', FAILURE.noAddress] }],
    ['"LiveStreamError"', { where: 'camera', e: 'LiveStreamError: busy' }, { alert: ['', FAILURE.notReady] }],
    ['offline', { where: 'server', e: new ApiError(0, 'The server did not answer.', 'OFFLINE') }, { alert: ['No connection', 'The server did not answer.'] }],
  ])('a start failing with %s', async (_w, fail, want) => {
    // Screen support decides which start is called at all, so a camera failure needs it off. Do
    // Not Disturb is allowed because otherwise the first press on the screen path would end at the
    // question and never reach the failing start.
    standIns.screen.script.supported = fail.where === 'screen';
    standIns.screen.script.allowed = true;
    if (fail.where === 'server') routes.start = () => Promise.reject(fail.e);
    if (fail.where === 'screen') standIns.screen.script.start = () => Promise.reject(fail.e);
    if (fail.where === 'camera') standIns.camera.script.start = () => Promise.reject(fail.e);
    const { unmount } = await mount();
    await press('golive-go');
    expect(note()).toBe(want.note ?? null);
    expect(alertMock.mock.calls.map((c) => [c[0], c[1]])).toEqual(want.alert ? [want.alert] : []);
    expect(pill()).toBe('READY');
    expect(status()).toBe(fail.where === 'screen' ? 'Ready · 16:9 with the score' : 'Ready · camera only');
    // A failed start must leave no trace: the broadcasting flag was never raised, and the server
    // got no live mark that someone would have to take back.
    expect(broadcasting).not.toHaveBeenCalled();
    expect(sent('state')).toEqual([]);
    unmount();
  });

  it('a camera that never answers: sending after 12 s, then the watchdog 15 s later', async () => {
    standIns.camera.script.start = () => new Promise(() => {});
    const { unmount } = await mount();
    await press('golive-go');
    // Stops one millisecond short of the limit, where the screen must still read as ready. The
    // next millisecond ends the wait and the screen counts as sending, though the camera's promise
    // is still open.
    await tick(CAMERA_RACE_MS - 1);
    expect(status()).toBe('Ready · camera only');
    await tick(1);
    expect(status()).toBe('Waiting for the channel · the camera never answered');
    expect(note()).toBe(NOTE.connecting);
    await tick(WATCHDOG_IDLE_MS);
    expect(note()).toBe(NOTE.notReachedApi);
    unmount();
  });

  it.each(['screen', 'camera'] as const)('a %s start resolving after the screen closed is stopped at once and broadcasts nothing', async (path) => {
    standIns.screen.script.supported = path === 'screen';
    standIns.screen.script.allowed = true;
    let resolve: () => void = () => {};
    // The real resolver is caught only when the screen calls start, so the press must come before
    // it can be used.
    const late = () => new Promise<void>((r) => (resolve = r));
    if (path === 'screen') standIns.screen.script.start = late;
    else standIns.camera.script.start = late;
    const { unmount } = await mount();
    await press('golive-go');
    unmount();
    const stops = () => (path === 'screen' ? standIns.screen.calls.filter((c) => c.op === 'stop') : standIns.camera.calls.filter((c) => c.op === 'stopStreaming')).length;
    // Closing may stop the stream by itself, so the count is taken after the unmount. The one
    // extra stop can then only come from the start that resolved too late, which would otherwise
    // leave the phone sending with no screen to end it.
    const atClose = stops();
    await act(async () => resolve());
    expect(stops()).toBe(atClose + 1);
    expect(standIns.screen.calls.some((c) => c.op === 'setDnd')).toBe(false);
    expect(broadcasting).not.toHaveBeenCalled();
  });
});

describe('on air', () => {
  it('mode API: connected but not received shows the 40 s note, taken back when a check finds the stream', async () => {
    const { unmount } = await mount();
    await press('golive-go');
    await fire('onConnected');
    await tick();
    expect(status()).toBe('Waiting for the channel · connected');
    // The default check keeps answering that the ingestion is inactive, so the connection alone
    // doesn't put this mode on air. Only the swapped answer below does, at the next check, and the
    // clock starts there at 00:00 and not at the connection.
    await tick(WATCHDOG_CONNECTED_MS);
    expect(note()).toBe(NOTE.connectedNotReceived);
    routes.check = () => ({ youtube: { ingestion: 'active', life: 'ready' }, live: false });
    await tick(CHECK_MS);
    expect(note()).toBeNull();
    expect(pill()).toBe('LIVE 00:00');
    expect(status()).toBe('On air on the official channel');
    expect(sent('state')).toEqual([{ live: true }]);
    // A later check that finds the mark missing posts it again.
    await tick(CHECK_MS);
    expect(sent('state')).toEqual([{ live: true }, { live: true }]);
    unmount();
  });

  it('another mode: on air and the first mark follow the connection at once; no 40 s note', async () => {
    serve({}, { mode: 'RTMP_ONLY' });
    const { unmount } = await mount();
    await press('golive-go');
    await fire('onConnected');
    await tick();
    expect(pill()).toBe('LIVE 00:00');
    expect(status()).toBe('Sending to the official channel');
    expect(sent('state')).toEqual([{ live: true }]);
    expect(sent('check')).toEqual([]);
    // Goes a second past the point where API mode would show its note. No check was ever sent in
    // this mode, so there is nothing to wait for.
    await tick(WATCHDOG_CONNECTED_MS + 1000);
    expect(note()).toBeNull();
    unmount();
  });

  it('the clock reads 00:59, then 01:00, and starts again from 00:00 after on air is lost', async () => {
    serve({}, { mode: 'OTHER' });
    const { unmount } = await mount();
    await press('golive-go');
    await fire('onConnected');
    await tick();
    await tick(59_000);
    expect(pill()).toBe('LIVE 00:59');
    await tick(1000);
    expect(pill()).toBe('LIVE 01:00');
    await fire('onDisconnected');
    await tick();
    expect(pill()).toBe('READY');
    await press('golive-go');
    await fire('onConnected');
    await tick();
    // Two seconds into the second broadcast the clock must read 00:02. Had the old start time been
    // kept, it would show more than a minute.
    await tick(2000);
    expect(pill()).toBe('LIVE 00:02');
    unmount();
  });

  it("the camera's refusal ends sending with its code", async () => {
    const { unmount } = await mount();
    await press('golive-go');
    await fire('onConnectionFailed', '503');
    await tick();
    expect(note()).toBe(NOTE.refused('503'));
    expect(status()).toBe('Ready · camera only');
    // The exact list matters: the flag goes up once and comes down once, with no repeats in
    // between.
    expect(broadcasting.mock.calls).toEqual([[true], [false]]);
    unmount();
  });

  // A failure with no message and one with an empty message both fall back to the general note, a
  // failure with a message shows it, and a plain disconnect shows none.
  it.each([
    ['disconnected', undefined, null],
    ['failed', undefined, NOTE.streamStopped],
    ['failed', '', NOTE.streamStopped],
    ['failed', 'The phone got too hot.', 'The phone got too hot.'],
  ])('"onStatus" %s with %p returns to Ready with the note %p', async (state, message, want) => {
    standIns.screen.script.supported = true;
    standIns.screen.script.allowed = true;
    const { unmount } = await mount();
    await press('golive-go');
    await act(async () => standIns.screen.emit('onStatus', { state: 'connected' }));
    // The screen path hides the controls as sending begins, so status and note can't be read
    // before they are brought back.
    await reveal();
    expect(status()).toContain('Waiting for the channel · connected');
    const stops = standIns.screen.calls.filter((c) => c.op === 'stop').length;
    // The message key is left out altogether when undefined, as opposed to the row with an empty
    // string. The stop count was taken just before, so the one extra stop is the reaction to this
    // event.
    await act(async () => standIns.screen.emit('onStatus', { state, ...(message === undefined ? {} : { message }) }));
    expect(note()).toBe(want);
    expect(status()).toBe('Ready · 16:9 with the score');
    expect(standIns.screen.calls.filter((c) => c.op === 'stop').length).toBe(stops + 1);
    // The stream was connected but never found by a check, so it was never on air. No mark was
    // set, and none is taken back either.
    expect(sent('state')).toEqual([]);
    unmount();
  });
});

describe('stopping', () => {
  it.each([
    ['the go button: off air, the broadcast stays open', 'golive-go', 'state', [{ live: false }]],
    ['"End the broadcast": ends it', 'golive-end', 'stop', [undefined]],
  ] as const)('%s', async (_w, button, call, bodies) => {
    serve({}, { mode: 'OTHER' });
    const { unmount } = await mount();
    await press('golive-go');
    await fire('onConnected');
    await tick();
    const loads = sent('stream').length;
    if (button === 'golive-end') await endBroadcast();
    else await press(button);
    // Only the last bodies are compared, because the state calls already hold the { live: true }
    // from going on air. The stop call carries no body, hence the undefined.
    expect(sent(call).slice(-bodies.length)).toEqual(bodies);
    expect(sent('stream').length).toBe(loads + 1);
    expect(standIns.camera.calls.map((c) => c.op)).toEqual(['startStreaming', 'stopStreaming']);
    expect(pill()).toBe('READY');
    expect(broadcasting.mock.calls).toEqual([[true], [false]]);
    unmount();
  });

  it('"End the broadcast" asks first; "Keep filming" leaves it on air', async () => {
    serve({}, { mode: 'OTHER' });
    const { unmount } = await mount();
    await press('golive-go');
    await fire('onConnected');
    await tick();
    await endBroadcast(CONFIRM_END.keep);
    expect(sent('stop')).toEqual([]);
    expect(standIns.camera.calls.map((c) => c.op)).toEqual(['startStreaming']);
    unmount();
  });

  it('a failed stop call alerts and skips the reload', async () => {
    serve({ stop: () => Promise.reject(new ApiError(500, 'The channel is down.')) }, { mode: 'OTHER' });
    const { unmount } = await mount();
    await press('golive-go');
    const loads = sent('stream').length;
    await endBroadcast();
    // The first text is the confirmation's own body, the second the server's message. The phone
    // has stopped sending all the same, as the pill shows, but the stream's details aren't loaded
    // again.
    expect(alertMock.mock.calls.map((c) => c[1])).toEqual([CONFIRM_END.body, 'The channel is down.']);
    expect(sent('stream').length).toBe(loads);
    expect(pill()).toBe('READY');
    unmount();
  });

  it('✕ while sending makes no server call and gives the phone back', async () => {
    standIns.screen.script.supported = true;
    standIns.screen.script.allowed = true;
    const { unmount } = await mount();
    await press('golive-go');
    const calls = apiMock.mock.calls.length;
    await reveal();
    await press('golive-close');
    expect(onExit).toHaveBeenCalledTimes(1);
    unmount();
    // Board requests are left out since the polling may go on until the screen is gone. Any other
    // request after the press would mean that closing had changed the broadcast on the server.
    expect(apiMock.mock.calls.slice(calls).filter(([p]) => !p.endsWith('/scoreboard'))).toEqual([]);
    expect(standIns.screen.calls.filter((c) => c.op === 'setDnd').map((c) => c.args)).toEqual([[true], [false]]);
    expect(broadcasting.mock.calls).toEqual([[true], [false]]);
  });
});

describe('Do Not Disturb and the broadcasting flag', () => {
  // Choosing the camera by hand must bypass the screen start even where it is supported. Do Not
  // Disturb is still switched through the screen module, so its calls appear there while the
  // stream itself runs through the camera.
  it('mode camera on a phone with screen support still holds Do Not Disturb while sending', async () => {
    standIns.screen.script.supported = true;
    standIns.screen.script.allowed = true;
    const { unmount } = await mount();
    await press('golive-gear');
    expect(screen.queryByText(PANEL.cameraOnlyHere)).toBeNull();
    await press('golive-mode-camera');
    // the preview still draws the score, so the panel says it stays on the phone
    expect(screen.getByText(PANEL.cameraOnlyHere)).toBeTruthy();
    await press('golive-go');
    expect(standIns.screen.calls.filter((c) => c.op === 'start')).toEqual([]);
    expect(standIns.camera.calls.map((c) => c.op)).toEqual(['startStreaming']);
    expect(standIns.screen.calls.filter((c) => c.op === 'setDnd').map((c) => c.args)).toEqual([[true]]);
    expect(status()).toBe('Waiting for the channel… · Do Not Disturb on');
    await press('golive-go');
    expect(standIns.screen.calls.filter((c) => c.op === 'setDnd').map((c) => c.args)).toEqual([[true], [false]]);
    unmount();
  });
});

describe('every path', () => {
  // The two support flags pick the path: screen if it is supported, composite if only the overlay
  // is, camera if neither. Composite also sends through the camera, so it shares the camera's
  // start count and differs by the overlay's begin and end.
  it.each([
    ['screen', { screen: true, overlay: false }],
    ['composite', { screen: false, overlay: true }],
    ['camera', { screen: false, overlay: false }],
  ])('the %s path holds Do Not Disturb and the broadcasting flag while sending, and gives them back on stop', async (path, o) => {
    standIns.screen.script.supported = o.screen;
    standIns.screen.script.allowed = true;
    standIns.overlay.script.supported = o.overlay;
    const { unmount } = await mount();
    await press('golive-go');
    expect(standIns.screen.calls.filter((c) => c.op === 'start').length).toBe(path === 'screen' ? 1 : 0);
    expect(standIns.camera.calls.filter((c) => c.op === 'startStreaming').length).toBe(path === 'screen' ? 0 : 1);
    // The composite path begins compositing while sending.
    expect(standIns.overlay.calls.filter((c) => c.op === 'begin').length).toBe(path === 'composite' ? 1 : 0);
    expect(broadcasting.mock.calls).toEqual([[true]]);
    // The camera path keeps its controls up while sending, so the go button can be pressed again
    // directly. The other two hide them first.
    if (path !== 'camera') await reveal();
    await press('golive-go');
    expect(standIns.screen.calls.filter((c) => c.op === 'setDnd').map((c) => c.args)).toEqual([[true], [false]]);
    expect(broadcasting.mock.calls).toEqual([[true], [false]]);
    expect(standIns.overlay.calls.filter((c) => c.op === 'end').length).toBe(path === 'composite' ? 1 : 0);
    unmount();
  });

  it('the pressure note waits behind a held note and shows once it is gone', async () => {
    standIns.screen.script.supported = true;
    standIns.screen.script.allowed = true;
    const { unmount } = await mount();
    await press('golive-go');
    // The pressure arrives while the connecting note is still held, so it is remembered and not
    // shown. Connecting clears the held note and uncovers it, and the end of the pressure then
    // removes it without another event.
    await act(async () => standIns.screen.emit('onPressure', { behind: true }));
    await reveal();
    expect(note()).toBe(NOTE.connecting);
    await act(async () => standIns.screen.emit('onStatus', { state: 'connected' }));
    expect(note()).toBe(NOTE.pressure);
    await act(async () => standIns.screen.emit('onPressure', { behind: false }));
    expect(note()).toBeNull();
    unmount();
  });
});

describe('the match is over', () => {
  it('"DONE" while sending: the close note, the broadcast ended after 10 s, then the screen leaves', async () => {
    serve({}, { mode: 'OTHER' });
    const { unmount } = await mount();
    await press('golive-go');
    board = { rev: 9, phase: 'DONE' };
    // Long enough for the next board request to bring the new phase, from which the ten seconds
    // run.
    await tick(1500);
    expect(note()).toBe(NOTE.closing);
    // The two steps bracket the limit: 100 ms before it the screen must still be there, 100 ms
    // after it the close is due. The extra empty tick lets the stop call's answer settle before
    // the exit is expected.
    await tick(CLOSE_AFTER_MS - 100);
    expect(onExit).not.toHaveBeenCalled();
    await tick(200);
    await tick();
    expect(sent('stop').length).toBe(1);
    expect(onExit).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('"DONE" then "PLAY" drops the close for the visit; a later "DONE" stops without ending after 45 s', async () => {
    serve({}, { mode: 'OTHER' });
    const { unmount } = await mount();
    await press('golive-go');
    board = { rev: 9, phase: 'DONE' };
    await tick(1500);
    // Play resuming takes back the close, and it isn't offered again during this visit. The second
    // DONE therefore gives the other note, and the screen stays open after the usual ten seconds.
    board = { rev: 10, phase: 'PLAY' };
    await tick(1500);
    board = { rev: 11, phase: 'DONE' };
    await tick(1500);
    expect(note()).toBe(NOTE.endsInAMoment);
    await tick(CLOSE_AFTER_MS);
    expect(onExit).not.toHaveBeenCalled();
    await tick(DONE_STOP_MS);
    // The filming stops and the server is told it is off air, but no stop call goes out, so the
    // broadcast itself stays open for someone to end or resume.
    expect(sent('state')).toContainEqual({ live: false });
    expect(sent('stop')).toEqual([]);
    expect(pill()).toBe('READY');
    expect(onExit).not.toHaveBeenCalled();
    unmount();
  });

  it('behind the "No broadcast" notice the board is still polled and a finished match closes the screen', async () => {
    serve({}, { armed: false });
    // Set after serve, which would put the phase back to PLAY. Nothing was ever started here, so
    // the finished match alone has to lead to the exit.
    board = { rev: 2, phase: 'DONE' };
    const { unmount } = await mount();
    expect(screen.getByText(NOTICES.armed.title)).toBeTruthy();
    await tick(CLOSE_AFTER_MS);
    expect(onExit).toHaveBeenCalledTimes(1);
    unmount();
  });
});

describe('the stream key', () => {
  it('never shows in a text, a note, the console or an alert', async () => {
    const logged: unknown[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) => jest.spyOn(console, k).mockImplementation((...a) => void logged.push(...a)));
    standIns.screen.script.supported = true;
    standIns.screen.script.allowed = true;
    // The error text carries both the address and the key, as a native library's message might. In
    // the note each of them is replaced by "…", and the rest of the sentence survives.
    standIns.screen.script.start = (url: string, key: string) =>
      Promise.reject(Object.assign(new Error(`RTMP handshake with ${url} using ${key} failed`), { code: 'RTMP' }));
    const { unmount, toJSON } = await mount();
    await press('golive-go');
    expect(note()).toBe('RTMP handshake with … using … failed' + NOTE.cameraOnlyTail);
    standIns.screen.script.start = async () => undefined;
    await press('golive-go');
    // The second way in: the start succeeds and the message comes later with a status event, with
    // address and key joined by a slash.
    await act(async () => standIns.screen.emit('onStatus', { state: 'failed', message: `dropped ${INGEST}/${CANARY}` }));
    await reveal();
    // One string holds the rendered tree, the console arguments and the alerts, so a single search
    // covers them all. The console spies have to be in place before mounting for that.
    const everything = JSON.stringify([toJSON(), logged.map(String), alertMock.mock.calls]);
    expect(everything).not.toContain(CANARY);
    expect(everything).not.toContain('ingest.example');
    // The native start still gets the real values. Masking belongs to what is shown, and hiding
    // them here would break the stream.
    expect(standIns.screen.calls.find((c) => c.op === 'start')?.args.slice(0, 2)).toEqual([INGEST, CANARY]);
    unmount();
    spies.forEach((s) => s.mockRestore());
  });
});

describe('controls', () => {
  it('hide at once when sending begins in board mode, show on a tap, and hide again 2 s later', async () => {
    standIns.screen.script.supported = true;
    standIns.screen.script.allowed = true;
    const { unmount } = await mount();
    await press('golive-go');
    expect(screen.queryByTestId('golive-status')).toBeNull();
    await reveal();
    expect(status()).toContain('Waiting for the channel');
    // One millisecond before the two seconds are up the controls must still be there, and the next
    // one takes them away.
    await tick(1999);
    expect(screen.queryByTestId('golive-status')).not.toBeNull();
    await tick(1);
    expect(screen.queryByTestId('golive-status')).toBeNull();
    unmount();
  });

  it('the settings panel: the screen path line, and the preset handed to the screen start', async () => {
    standIns.screen.script.supported = true;
    standIns.screen.script.allowed = true;
    const { unmount } = await mount();
    await press('golive-gear');
    expect(textOf('golive-dnd-line')).toBe(PANEL.dndOn);
    expect(screen.getByText(PANEL.boardScreen)).toBeTruthy();
    await press('golive-preset-360p');
    await press('golive-go');
    // The first two arguments are the address and key, so they are skipped, which leaves the
    // chosen preset's pair.
    expect(standIns.screen.calls.find((c) => c.op === 'start')?.args.slice(2)).toEqual([360, 700_000]);
    unmount();
  });
});
