/*
 * The video platform behind broadcasts, reached through one interface. The local provider stands in
 * where no platform is configured: it hands out ingest addresses on this server's host and a fresh
 * key at every start. Keys go once to the camera holder and are never stored or logged; the local
 * provider keeps only a hash of the current one.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PlatformView, StreamTicket } from '@vendaro/wire';
import type { Settings } from '../settings';

export type IngestTicket = StreamTicket;

/** What the platform names a broadcast by; any of them may be missing. */
export interface OpenedBroadcast {
  videoId: string | null;
  broadcastId: string | null;
  embed: string | null;
  watchUrl: string | null;
}

export interface StreamProvider {
  /** "API" when the server drives the platform and can check a stream; any other word when it cannot. */
  readonly mode: string;
  /** Opens a match's broadcast on the channel. */
  open(matchId: string): Promise<OpenedBroadcast>;
  /** A fresh ingest address and key for one start; the key of the start before stops working. */
  start(matchId: string): Promise<IngestTicket>;
  /** The platform's view of the match's stream. */
  status(matchId: string): Promise<PlatformView>;
  /** Ends the broadcast; its recording stays where `open` said. */
  stop(matchId: string): Promise<void>;
}

export interface LocalStreamProvider extends StreamProvider {
  /** Whether an ingest key would be taken for this match now. */
  accepts(matchId: string, streamKey: string): boolean;
  /** Sets what the platform reports, for tests and demos. */
  set(matchId: string, view: PlatformView): void;
}

const READY: PlatformView = { ingestion: 'inactive', life: 'ready' };
const hashOf = (key: string) => createHash('sha256').update(key).digest();

/** Ingest on this server's host; a wildcard listen address is reached on loopback. */
export function localStreamProvider(host = '127.0.0.1'): LocalStreamProvider {
  const ingestHost = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  const keys = new Map<string, Buffer>();
  const views = new Map<string, PlatformView>();
  return {
    mode: 'API',
    async open(matchId) {
      views.set(matchId, READY);
      return { videoId: null, broadcastId: null, embed: null, watchUrl: null };
    },
    async start(matchId) {
      const streamKey = randomBytes(18).toString('base64url');
      keys.set(matchId, hashOf(streamKey));
      // Nothing stands between this provider and its own ingest, so a start is received at once.
      views.set(matchId, { ingestion: 'active', life: 'live' });
      return { rtmpUrl: `rtmp://${ingestHost}:1935/live/${encodeURIComponent(matchId)}`, streamKey };
    },
    async status(matchId) {
      return views.get(matchId) ?? READY;
    },
    async stop(matchId) {
      keys.delete(matchId);
      views.set(matchId, { ingestion: 'inactive', life: 'complete' });
    },
    accepts(matchId, streamKey) {
      const held = keys.get(matchId);
      const given = hashOf(streamKey);
      return held !== undefined && timingSafeEqual(held, given);
    },
    set(matchId, view) {
      views.set(matchId, { ...view });
    },
  };
}

/** The provider the server runs with; a video platform's provider comes in here once there is one. */
export function streamProviderFor(settings: Pick<Settings, 'host'>): StreamProvider {
  return localStreamProvider(settings.host);
}
