// The bridge to the native module "ScoreOverlay", which draws an image into the camera stream.
// Looked up once; when the build has none, a fallback says no. Imported as `ScoreOverlayNative`
// beside the score box component of the same name.
import { findNativeModule } from '../platform/nativeModules';
import type { ScoreOverlayModule } from '../platform/broadcastContracts';

/** The size in pixels of every score image handed to the module. */
export const COMPOSITE_WIDTH = 1280;
export const COMPOSITE_HEIGHT = 720;

export const NO_COMPOSITING = 'This platform composites the score by broadcasting the screen instead.';

const fallback: ScoreOverlayModule = {
  isSupported: () => false,
  begin: () => Promise.resolve({ ok: false, reason: NO_COMPOSITING }),
  setImage: () => Promise.resolve(false),
  end: () => Promise.resolve(false),
  addListener: () => ({ remove: () => {} }),
  removeAllListeners: () => {},
};

export const ScoreOverlayNative: ScoreOverlayModule = findNativeModule('ScoreOverlay') ?? fallback;
