// Holding the phone in landscape for the court screens.
import * as ScreenOrientation from 'expo-screen-orientation';
import { ignoreFailure } from '../services/ignore';

export function lockLandscape(): void {
  ignoreFailure(ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE));
}

export function unlockOrientation(): void {
  ignoreFailure(ScreenOrientation.unlockAsync());
}
