// Holding the phone in landscape for the court screens.
import * as ScreenOrientation from 'expo-screen-orientation';

export function lockLandscape(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => {});
}

export function unlockOrientation(): void {
  ScreenOrientation.unlockAsync().catch(() => {});
}
