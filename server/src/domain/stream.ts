/*
 * The video platform behind broadcasts, reached through one interface. The local provider stands in
 * where no platform is configured: it hands out ingest addresses and a fresh key at every start.
 * Keys are returned once to the camera holder and are never stored or logged.
 */
import { randomBytes } from 'node:crypto';

export interface IngestTicket {
  rtmpUrl: string;
  streamKey: string;
}

export interface StreamProvider {
  /** "API" when the server drives the platform and can check a stream; any other word when it cannot. */
  readonly mode: string;
  /** A fresh ingest address and key for one start of a match's broadcast. */
  issueIngest(matchId: string): Promise<IngestTicket>;
}

export function localStreamProvider(ingestBase = 'rtmp://127.0.0.1:1935/live'): StreamProvider {
  return {
    mode: 'LOCAL',
    async issueIngest(matchId: string): Promise<IngestTicket> {
      return { rtmpUrl: `${ingestBase}/${encodeURIComponent(matchId)}`, streamKey: randomBytes(18).toString('base64url') };
    },
  };
}
