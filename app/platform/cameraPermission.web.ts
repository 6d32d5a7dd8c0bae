// The browser's stand-in camera needs no permission; the test panel can script a refusal.
import { standIns } from './standIns';

export function requestCameraPermission(): Promise<boolean> {
  standIns.permission.calls.push({ op: 'request', args: [] });
  return standIns.permission.script.request();
}
