// The bridge to the native module "ScreenStream", which broadcasts the whole screen. Looked up
// once; when the build has none, a fallback says no to everything. Texts coming back from the
// native side are cleared of the ingest address and the key before anyone reads them.
import { findNativeModule } from '../platform/nativeModules';
import type { ScreenStreamEvents, ScreenStreamModule, Subscription } from '../platform/broadcastContracts';
import { scrub, scrubbedFailure } from './secrets';

/** Width to height of the picture a screen broadcast sends. */
export const STAGE_ASPECT = 16 / 9;

export const NO_SCREEN_BROADCAST = 'Screen broadcast is not available on android. Use the camera instead.';

const fallback: ScreenStreamModule = {
  isSupported: () => false,
  isStreaming: () => false,
  start: () => Promise.reject(new Error(NO_SCREEN_BROADCAST)),
  stop: () => Promise.resolve(true),
  dndAllowed: () => false,
  requestDnd: () => Promise.resolve(false),
  setDnd: () => false,
  setMuted: () => false,
  addListener: () => ({ remove: () => {} }),
  removeAllListeners: () => {},
};

function bridge(native: ScreenStreamModule): ScreenStreamModule {
  // Only while a start is running or a broadcast it began goes on: so a status text can be cleared.
  let secrets: string[] = [];
  return {
    isSupported: () => native.isSupported(),
    isStreaming: () => native.isStreaming(),
    async start(rtmpUrl, streamKey, height, bitrate) {
      secrets = [streamKey, rtmpUrl];
      try {
        return await native.start(rtmpUrl, streamKey, height, bitrate);
      } catch (e) {
        const held = secrets;
        secrets = [];
        throw scrubbedFailure(e, held);
      }
    },
    stop() {
      secrets = [];
      return native.stop();
    },
    dndAllowed: () => native.dndAllowed(),
    requestDnd: () => native.requestDnd(),
    setDnd: (on) => native.setDnd(on),
    setMuted: (muted) => native.setMuted(muted),
    addListener<E extends keyof ScreenStreamEvents>(event: E, handler: (p: ScreenStreamEvents[E]) => void): Subscription {
      return native.addListener(event, (p: ScreenStreamEvents[E]) => {
        const payload = p as { state?: unknown; message?: unknown };
        if (event === 'onStatus') {
          const clean = {
            state: scrub(String(payload.state ?? ''), secrets),
            ...(typeof payload.message === 'string' ? { message: scrub(payload.message, secrets) } : {}),
          };
          handler(clean as ScreenStreamEvents[E]);
        } else handler({ behind: (p as { behind?: unknown }).behind === true } as ScreenStreamEvents[E]);
      });
    },
    removeAllListeners: (event) => native.removeAllListeners(event),
  };
}

const found = findNativeModule('ScreenStream');

export const ScreenStream: ScreenStreamModule = found ? bridge(found) : fallback;
