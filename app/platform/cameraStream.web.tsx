// The browser's camera live-stream view: the stand-in that draws a placeholder and connects a
// moment after its start, unless the test panel scripts it otherwise.
import { CameraStandIn } from './CameraStandIn';
import { standIns } from './standIns';
import type { CameraStreamComponent } from './broadcastContracts';

standIns.camera.connectAfterMs = 800;

export const CameraStreamView: CameraStreamComponent | null = CameraStandIn;
