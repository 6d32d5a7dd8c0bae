// The camera live-stream view. The native RTMP camera is not part of this build yet: with none,
// the go-live screen counts a camera start as done at once and shows no preview of its own.
import type { CameraStreamComponent } from './broadcastContracts';

export const CameraStreamView: CameraStreamComponent | null = null;
