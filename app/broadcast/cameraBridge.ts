// The go-live screen's way to the camera live-stream view's start: its failures come back cleared
// of the ingest address and the key.
import type { CameraStreamHandle } from '../platform/broadcastContracts';
import type { StreamTicket } from '@vendaro/wire';
import { scrub, scrubbedFailure } from './secrets';

export async function startCamera(view: CameraStreamHandle, ticket: StreamTicket): Promise<void> {
  const secrets = [ticket.streamKey, ticket.rtmpUrl];
  try {
    await view.startStreaming(ticket.streamKey, ticket.rtmpUrl);
  } catch (e) {
    throw scrubbedFailure(e, secrets);
  }
}

/** A refusal code of the camera, shown to the user: never an address. */
export const cameraCode = (code: unknown): string => scrub(String(code ?? ''));
