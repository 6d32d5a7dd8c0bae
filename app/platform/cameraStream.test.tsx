// The phone's camera live-stream view (api.video's native view behind our contract), driven through
// a mocked native component, gives the go-live screen the same outcomes as the browser's stand-in.
import { createRef } from 'react';
import { UIManager } from 'react-native';
import { act, render } from '@testing-library/react-native';
import type { CameraStreamComponent, CameraStreamHandle, CameraStreamProps } from './broadcastContracts';
import { CameraStandIn } from './CameraStandIn';
import { NativeCameraStream } from './cameraStream';
import { resetStandIns, standIns } from './standIns';

/** The native view as the library hands it out: its last props and its two commands. */
const mockNative = {
  props: null as Record<string, unknown> | null,
  startStreaming: jest.fn<Promise<boolean>, [string, string?]>(),
  stopStreaming: jest.fn(),
};

// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with `mock`, hence `mockNative`. React is fetched inside the factory for the same
// reason.
jest.mock('@api.video/react-native-livestream', () => {
  const { forwardRef: fr, useImperativeHandle: uih } = jest.requireActual('react');
  return {
    ApiVideoLiveStreamView: fr((props: Record<string, unknown>, ref: unknown) => {
      // Overwritten on every render, so a test can fire the handlers the view holds now and
      // compare them with earlier ones.
      mockNative.props = props;
      // The handle may be rebuilt, but its two commands stay the same mock functions, so their
      // recorded calls add up.
      uih(ref, () => ({ startStreaming: mockNative.startStreaming, stopStreaming: mockNative.stopStreaming, setZoomRatio: jest.fn() }));
      return null;
    }),
  };
});

/** One camera view and how a test makes it say something. */
interface Driver {
  /**
   * Becomes the title of the driver's test group.
   */
  name: string;
  /**
   * The component under test, to be mounted with the contract's props.
   */
  view(): CameraStreamComponent;
  /** The next start is refused with this text, as the native part or the stand-in's script would. */
  refuseStart(message: string): void;
  /**
   * This and the next three act as the camera side would, each setting off one of the four events.
   */
  connected(): void;
  failed(code: string): void;
  dropped(): void;
  denied(): void;
  /** The key and address the last start was given, and whether a stop came. */
  started(): unknown[] | undefined;
  /**
   * True once any stop has arrived since the last reset.
   */
  stopped(): boolean;
}

/**
 * Calls a handler the way the library would, taken from the latest props. With no view mounted
 * there is no function to call, so it throws and the test can't pass by accident.
 */
const fire = (name: string, payload?: unknown) => act(() => (mockNative.props?.[name] as (p?: unknown) => void)(payload));

/**
 * The order matters: the native-only group further down picks its driver by index 1.
 */
const drivers: Driver[] = [
  {
    name: 'the stand-in',
    view: () => CameraStandIn,
    // Replaces the script's start as a whole, while the native driver below refuses just a single
    // call.
    refuseStart: (message) => {
      standIns.camera.script.start = async () => {
        throw new Error(message);
      };
    },
    connected: () => act(() => standIns.camera.fire('onConnected')),
    failed: (code) => act(() => standIns.camera.fire('onConnectionFailed', code)),
    dropped: () => act(() => standIns.camera.fire('onDisconnected')),
    denied: () => act(() => standIns.camera.fire('onPermissionDenied')),
    // Looks at the last start only, and gives undefined when there was none.
    started: () => standIns.camera.calls.filter((c) => c.op === 'startStreaming').at(-1)?.args,
    stopped: () => standIns.camera.calls.some((c) => c.op === 'stopStreaming'),
  },
  {
    name: 'the native view',
    view: () => NativeCameraStream,
    // The library rejects with a bare text.
    refuseStart: (message) => mockNative.startStreaming.mockImplementationOnce(() => Promise.reject(message)),
    connected: () => fire('onConnectionSuccess'),
    failed: (code) => fire('onConnectionFailed', code),
    dropped: () => fire('onDisconnect'),
    // The library passes the refused permissions along. The contract's event takes no argument, so
    // the wrapper has to drop this list.
    denied: () => fire('onPermissionsDenied', ['android.permission.CAMERA']),
    started: () => mockNative.startStreaming.mock.calls.at(-1),
    stopped: () => mockNative.stopStreaming.mock.calls.length > 0,
  },
];

function events() {
  return { onConnected: jest.fn(), onConnectionFailed: jest.fn(), onDisconnected: jest.fn(), onPermissionDenied: jest.fn() };
}

/**
 * Mounts a driver's view with fresh event mocks. The component and props are returned too, so a
 * test can redraw the same view with some props changed.
 */
function mount(d: Driver) {
  const View = d.view();
  const on = events();
  const ref = createRef<CameraStreamHandle>();
  const props: Omit<CameraStreamProps, 'ref'> = {
    camera: 'back',
    zoomEnabled: true,
    muted: false,
    video: { fps: 30, resolution: '720p', bitrate: 2_500_000, keyFrameIntervalSec: 2 },
    audio: { bitrate: 128_000, sampleRate: 44_100, stereo: true },
    ...on,
  };
  const screen = render(<View ref={ref} {...props} />);
  return { on, ref, screen, props, View };
}

/**
 * Holds a `?` and a `=`, so a key that got split or encoded on its way would fail the comparison.
 */
const KEY = 'match-1?key=secret';
const URL = 'rtmp://127.0.0.1:1935/live';

beforeEach(() => {
  resetStandIns();
  // Without an automatic connection, each `onConnected` counted comes from the test's own
  // `connected()`.
  standIns.camera.script.connectAfterMs = null;
  mockNative.props = null;
  // The reset also drops a refusal that was set up but not used. True must then be put back,
  // because the wrapper treats a start that resolves to a false value as failed.
  mockNative.startStreaming.mockReset().mockResolvedValue(true);
  mockNative.stopStreaming.mockReset();
});
// Takes the spy on `UIManager` off again, so a scripted build does not reach later tests.
afterEach(() => jest.restoreAllMocks());

// The same tests run once per driver, five for each: the start, three events and the failed start.
// A change in behaviour of one view alone therefore shows up here.
describe.each(drivers.map((d) => [d.name, d] as const))('%s', (_name, d) => {
  it('starts with the key and the address, then tells of the connection; a stop stops it', async () => {
    const { on, ref } = mount(d);
    await act(() => ref.current!.startStreaming(KEY, URL));
    expect(d.started()).toEqual([KEY, URL]);
    // A start that resolves is not yet a connection; the two are told apart.
    expect(on.onConnected).not.toHaveBeenCalled();
    d.connected();
    expect(on.onConnected).toHaveBeenCalledTimes(1);
    act(() => ref.current!.stopStreaming());
    expect(d.stopped()).toBe(true);
  });

  // Each row gives a description, the contract's event, the action that causes it and the exact
  // arguments expected. An empty list means the event must come with none, which catches the
  // native permission list leaking through.
  it.each([
    ['a refused connection', 'onConnectionFailed', (x: Driver) => x.failed('RTMP_TIMEOUT'), ['RTMP_TIMEOUT']],
    ['a drop', 'onDisconnected', (x: Driver) => x.dropped(), []],
    ['a refused permission', 'onPermissionDenied', (x: Driver) => x.denied(), []],
  ] as const)('%s reaches the screen as %s', async (_what, event, happen, args) => {
    const { on, ref } = mount(d);
    await act(() => ref.current!.startStreaming(KEY, URL));
    d.connected();
    happen(d);
    expect(on[event]).toHaveBeenCalledTimes(1);
    expect(on[event]).toHaveBeenCalledWith(...args);
  });

  it('a start that fails rejects with an error the screen can read', async () => {
    const { ref, on } = mount(d);
    d.refuseStart('Failed to connect');
    await expect(ref.current!.startStreaming(KEY, URL)).rejects.toThrow('Failed to connect');
    expect(on.onConnected).not.toHaveBeenCalled();
  });
});

describe('the native view', () => {
  const d = drivers[1];

  // Only the names differ from the contract: `keyFrameIntervalSec` 2 arrives as `gopDuration` 2,
  // `stereo` as `isStereo`, `muted` as `isMuted`. `toMatchObject` leaves the handlers and the
  // style out of the comparison.
  it('is given the preset, the side and mute as the library names them', () => {
    mount(d);
    expect(mockNative.props).toMatchObject({
      camera: 'back',
      isMuted: false,
      enablePinchedZoom: true,
      video: { fps: 30, resolution: '720p', bitrate: 2_500_000, gopDuration: 2 },
      audio: { bitrate: 128_000, sampleRate: 44_100, isStereo: true },
    });
  });

  // Two things must hold together: the native view keeps the very same function, and that function
  // calls the newest callback. The wrapper does it by reading its props through a ref.
  it('keeps its handlers over a redraw, so the screen clock does not re-configure it', () => {
    const { screen, View, props } = mount(d);
    const before = mockNative.props!.onConnectionSuccess;
    const later = events();
    screen.rerender(<View {...props} {...later} />);
    // Compared by reference, since an equal but new function would already count as a changed
    // prop.
    expect(mockNative.props!.onConnectionSuccess).toBe(before);
    fire('onConnectionSuccess');
    expect(later.onConnected).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['is handed out where the build holds the native part', true],
    ['is left out of a build without it', false],
  ])('%s', (_what, there) => {
    // Answers yes for the one view name only, and no for every name when the part is absent.
    jest.spyOn(UIManager, 'hasViewManagerConfig').mockImplementation((name: string) => there && name === 'ApiVideoLiveStreamView');
    // The module looks for the native part once, while it loads, so a fresh copy has to be loaded
    // after the spy is in place.
    jest.isolateModules(() => {
      const view = (jest.requireActual('./cameraStream') as { CameraStreamView: { name?: string } | null }).CameraStreamView;
      // The name is compared because the fresh copy's component is a different function from the
      // imported one.
      expect(view?.name ?? null).toBe(there ? 'NativeCameraStream' : null);
    });
  });
});
