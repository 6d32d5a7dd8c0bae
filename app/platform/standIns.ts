// Scriptable stand-ins for the broadcast natives, used by the web build and by the tests. Each
// records its calls; every operation is a replaceable function, and `resetStandIns` puts back the
// defaults (nothing supported, every start answering at once).
import type { CameraStreamProps, OverlayBegin, ScoreOverlayModule, ScreenStreamEvents, ScreenStreamModule, Subscription } from './broadcastContracts';

export type Call = { op: string; args: unknown[] };
type Fn = (...args: never[]) => unknown;

/** An object whose methods record each call, then run the current script of that name. */
function recorded<T extends object>(calls: Call[], script: () => T): T {
  // The target stays empty and each property read gives a new function, so a caller cannot test
  // whether an operation exists: one that the script lacks is still recorded and returns
  // undefined. This covers `then` as well, so awaiting the object itself would never settle.
  return new Proxy({} as T, {
    get(_t, op: string) {
      return (...args: unknown[]) => {
        // Recorded before the script runs, so a call whose script throws is in the list too.
        calls.push({ op, args });
        // The script is looked up at call time, so a replaced function, or a whole new script
        // after a reset, reaches modules that were handed out earlier.
        const f = (script() as Record<string, Fn>)[op] as ((...a: unknown[]) => unknown) | undefined;
        return f ? f(...args) : undefined;
      };
    },
  });
}

/**
 * Being sets, they hold a function added twice for one event once, and a single `remove` drops it.
 */
type Handlers = { [E in keyof ScreenStreamEvents]: Set<(p: ScreenStreamEvents[E]) => void> };
const newHandlers = (): Handlers => ({ onStatus: new Set(), onPressure: new Set() });
const sub = (drop: () => void): Subscription => ({ remove: drop });

/**
 * Takes a getter and not the sets themselves, because a reset puts new sets in place.
 */
function screenDefaults(h: () => Handlers) {
  // The functions read their flags from this very object: setting `script.supported = true`
  // changes what `isSupported()` answers, while a spread copy of the script would lose that link.
  const s = {
    supported: false,
    allowed: false,
    streaming: false,
    isSupported: () => s.supported,
    isStreaming: () => s.streaming,
    start: async (_url: string, _key: string, _height: number, _bitrate: number): Promise<unknown> => {
      s.streaming = true;
      return undefined;
    },
    stop: async (): Promise<boolean> => {
      s.streaming = false;
      return true;
    },
    dndAllowed: () => s.allowed,
    requestDnd: async (): Promise<boolean> => false,
    // Turning it on answers true only once `allowed` is set; turning it off answers false either
    // way.
    setDnd: (on: boolean): boolean => on && s.allowed,
    setMuted: (_m: boolean): boolean => true,
    addListener: <E extends keyof ScreenStreamEvents>(event: E, fn: (p: ScreenStreamEvents[E]) => void): Subscription => {
      h()[event].add(fn);
      return sub(() => h()[event].delete(fn));
    },
    removeAllListeners: (event: keyof ScreenStreamEvents) => h()[event].clear(),
  };
  return s;
}

function overlayDefaults() {
  const s = {
    supported: false,
    isSupported: () => s.supported,
    begin: async (): Promise<OverlayBegin> => ({ ok: true }),
    setImage: async (_uri: string): Promise<boolean> => true,
    end: async (): Promise<boolean> => true,
    addListener: (): Subscription => sub(() => {}),
    removeAllListeners: () => {},
  };
  return s;
}

type CameraEvents = Pick<CameraStreamProps, 'onConnected' | 'onConnectionFailed' | 'onDisconnected' | 'onPermissionDenied'>;

function cameraDefaults() {
  return {
    start: async (_key: string, _url: string): Promise<void> => {},
    stop: (): void => {},
    /** Fires "connected" this long after a start that resolved; null never does. */
    connectAfterMs: null as number | null,
  };
}

let screenHandlers = newHandlers();
let cameraDefaultsNow = cameraDefaults();

export const standIns = {
  screen: {
    calls: [] as Call[],
    script: screenDefaults(() => screenHandlers),
    module: null as unknown as ScreenStreamModule,
    emit<E extends keyof ScreenStreamEvents>(event: E, payload: ScreenStreamEvents[E]) {
      // Goes over a copy, so a listener that adds or removes listeners does not change who hears
      // this event.
      for (const fn of [...screenHandlers[event]]) (fn as (p: ScreenStreamEvents[E]) => void)(payload);
    },
    listening: (event: keyof ScreenStreamEvents) => screenHandlers[event].size,
  },
  overlay: {
    calls: [] as Call[],
    script: overlayDefaults(),
    module: null as unknown as ScoreOverlayModule,
  },
  camera: {
    calls: [] as Call[],
    script: cameraDefaultsNow,
    /** The events of the view on screen, while one is. */
    events: null as CameraEvents | null,
    /** The default of `script.connectAfterMs`, kept over a reset. */
    set connectAfterMs(ms: number | null) {
      // Written in two places: the defaults, for the resets to come, and the current script, for
      // the next start.
      cameraDefaultsNow = { ...cameraDefaults(), connectAfterMs: ms };
      standIns.camera.script.connectAfterMs = ms;
    },
    fire(event: keyof CameraEvents, code = 'ERR') {
      const e = standIns.camera.events;
      if (!e) return;
      // `code` goes to a failed connection alone; the other events are called without arguments.
      if (event === 'onConnectionFailed') e.onConnectionFailed(code);
      else e[event]();
    },
  },
  capture: {
    calls: [] as Call[],
    script: { capture: async (_node: unknown, _opts: unknown): Promise<string> => `file:///stand-in/score-${standIns.capture.calls.length}.png` },
  },
  permission: {
    calls: [] as Call[],
    script: { request: async (): Promise<boolean> => true },
  },
};

// The modules are built once and keep hold of their `calls` array, which is why a reset empties
// that array in place.
standIns.screen.module = recorded(standIns.screen.calls, () => standIns.screen.script);
standIns.overlay.module = recorded(standIns.overlay.calls, () => standIns.overlay.script);

export function resetStandIns(): void {
  // Listeners added before the reset no longer hear what is emitted after it.
  screenHandlers = newHandlers();
  standIns.screen.calls.length = 0;
  standIns.screen.script = screenDefaults(() => screenHandlers);
  standIns.overlay.calls.length = 0;
  standIns.overlay.script = overlayDefaults();
  standIns.camera.calls.length = 0;
  // A copy, so changes made to the script after this reset stay out of the defaults that the next
  // reset reads.
  standIns.camera.script = { ...cameraDefaultsNow };
  standIns.capture.calls.length = 0;
  // `captureView` records its call before running this, so its first capture after a reset is
  // named `score-1.png`.
  standIns.capture.script = { capture: async () => `file:///stand-in/score-${standIns.capture.calls.length}.png` };
  standIns.permission.calls.length = 0;
  standIns.permission.script = { request: async () => true };
}
