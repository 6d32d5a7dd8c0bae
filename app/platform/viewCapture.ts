// Capturing a drawn view to an image file.
import { captureRef } from 'react-native-view-shot';
import type { RefObject } from 'react';
import type { View } from 'react-native';

export type CaptureOptions = { format: 'png'; quality: number; result: 'tmpfile'; width: number; height: number };

/** The file address of the view as drawn now; `width` and `height` in layout units. */
export function captureView(node: RefObject<View | null>, opts: CaptureOptions): Promise<string> {
  return captureRef(node, opts);
}
