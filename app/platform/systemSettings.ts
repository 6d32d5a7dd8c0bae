// This app's page in the system settings, and the Android API level (0 elsewhere).
import { Linking, Platform } from 'react-native';

export function openAppSettings(): void {
  Linking.openSettings().catch(() => {});
}

export function androidApiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}
