// A browser has no native modules: the scriptable stand-ins take their place (unsupported until
// the test panel says otherwise), so every path of the go-live screen can be driven in a browser.
import type { NativeModules } from './broadcastContracts';
import { standIns } from './standIns';

export function findNativeModule<N extends keyof NativeModules>(name: N): NativeModules[N] | null {
  return (name === 'ScreenStream' ? standIns.screen.module : standIns.overlay.module) as NativeModules[N];
}
