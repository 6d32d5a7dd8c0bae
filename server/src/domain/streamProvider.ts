/*
 * The video platform behind broadcasts, reached through one interface. The local provider stands in
 * where no platform is configured: it hands out the address of this server's own RTMP ingest
 * (src/ingest.ts) and a fresh key at every start, and reports what the ingest last wrote. Keys go
 * once to the camera holder and are never stored or logged: the database keeps only a hash of the
 * current one, so the ingest can check a publisher in whichever process it runs.
 */
import { randomBytes } from 'node:crypto';
import type { PlatformView, StreamTicket } from '@vendaro/wire';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { dropPublisher } from '../ingest';
import { ingestKeyHash, ingestView, writeIngest } from '../store/ingest';
import { keyHashOf, READY, sameHash } from './streamKeys';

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
  accepts(matchId: string, streamKey: string): Promise<boolean>;
  /** Sets what the platform reports, for tests and demos. */
  set(matchId: string, view: PlatformView): Promise<void>;
}

const ENDED: PlatformView = { ingestion: 'inactive', life: 'complete' };

/** The stream key is the stream's name on the ingest with the secret as its query: `<match>?key=<secret>`. */
const KEY_QUERY = '?key=';

/** The ingest address phones are handed: the setting, or this server's host and ingest port. */
export function ingestUrlOf(settings: Pick<Settings, 'host' | 'rtmpPort' | 'rtmpPublicUrl'>): string {
  if (settings.rtmpPublicUrl) return settings.rtmpPublicUrl;
  const host = settings.host;
  // A wildcard listen address is reached on loopback.
  const reach = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `rtmp://${reach}:${settings.rtmpPort ?? 1935}/live`;
}

export function localStreamProvider(db: Db, settings: Pick<Settings, 'host' | 'rtmpPort' | 'rtmpPublicUrl'>): LocalStreamProvider {
  const rtmpUrl = ingestUrlOf(settings);
  const write = (matchId: string, set: { ingestion: string; life: string; ingestKeyHash?: string | null }) => writeIngest(db, matchId, set);
  return {
    mode: 'API',
    async open(matchId) {
      await write(matchId, { ...READY, ingestKeyHash: null });
      return { videoId: null, broadcastId: null, embed: null, watchUrl: null };
    },
    async start(matchId) {
      const secret = randomBytes(18).toString('base64url');
      // Nothing arrives until the ingest sees media under this key.
      await write(matchId, { ...READY, ingestKeyHash: keyHashOf(secret) });
      // A publisher still on the older key is now a stale one.
      dropPublisher(matchId);
      return { rtmpUrl, streamKey: `${matchId}${KEY_QUERY}${secret}` };
    },
    async status(matchId) {
      const row = await ingestView(db, matchId);
      return row?.ingestion && row.life ? { ingestion: row.ingestion, life: row.life } : READY;
    },
    async stop(matchId) {
      await write(matchId, { ...ENDED, ingestKeyHash: null });
      dropPublisher(matchId);
    },
    async accepts(matchId, streamKey) {
      const [name, secret] = streamKey.split(KEY_QUERY);
      if (name !== matchId || !secret) return false;
      return sameHash(await ingestKeyHash(db, matchId), keyHashOf(secret));
    },
    async set(matchId, view) {
      await write(matchId, { ingestion: view.ingestion, life: view.life });
    },
  };
}

/** The provider the server runs with; a video platform's provider comes in here once there is one. */
export function streamProviderFor(settings: Pick<Settings, 'host' | 'rtmpPort' | 'rtmpPublicUrl'>, db: Db): StreamProvider {
  return localStreamProvider(db, settings);
}
