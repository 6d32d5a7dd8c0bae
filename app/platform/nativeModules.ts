// The app's own native modules, found by name; null when this build has none of that name.
import { requireOptionalNativeModule } from 'expo';
import type { NativeModules } from './broadcastContracts';

export function findNativeModule<N extends keyof NativeModules>(name: N): NativeModules[N] | null {
  try {
    return requireOptionalNativeModule<NativeModules[N]>(name);
  } catch {
    return null;
  }
}
