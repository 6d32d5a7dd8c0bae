// Browsers lock the orientation only in full screen, if at all; a refusal is fine.
import { ignoreFailure } from '../services/ignore';
type ScreenOrientationLike = { lock?(o: string): Promise<void>; unlock?(): void };

const orientation = (): ScreenOrientationLike | undefined => (globalThis as { screen?: { orientation?: ScreenOrientationLike } }).screen?.orientation;

export function lockLandscape(): void {
  try {
    ignoreFailure(orientation()?.lock?.('landscape'));
  } catch {
    // not supported here
  }
}

export function unlockOrientation(): void {
  try {
    orientation()?.unlock?.();
  } catch {
    // not supported here
  }
}
