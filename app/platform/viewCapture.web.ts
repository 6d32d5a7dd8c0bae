// The browser build composites nothing into a stream, so its capture is the recorded stand-in.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { standIns } from './standIns';

export type CaptureOptions = { format: 'png'; quality: number; result: 'tmpfile'; width: number; height: number };

export function captureView(node: RefObject<View | null>, opts: CaptureOptions): Promise<string> {
  standIns.capture.calls.push({ op: 'capture', args: [opts] });
  return standIns.capture.script.capture(node, opts);
}
