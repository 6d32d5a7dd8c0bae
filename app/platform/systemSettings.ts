// This app's page in the system settings, and the Android API level (0 elsewhere).
import { Linking, Platform } from 'react-native';
import { ignoreFailure } from '../services/ignore';

export function openAppSettings(): void {
  ignoreFailure(Linking.openSettings());
}

export function androidApiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}
