/*
 * The RTMP ingest of the local stream provider, run inside the server process on `RTMP_PORT`
 * (node-media-server's RTMP listener, nothing else of it). A phone publishes to
 * `<RTMP_PUBLIC_URL>/<match>?key=<secret>`, the address and key POST /matches/{id}/stream/start
 * handed out; the key is checked against the hash in the database before any media is read, and one
 * publisher per match is taken. What the ingest sees is written to the match's broadcast row (media
 * arriving, the publisher gone), so every server process reads the same state. Streams are received
 * and dropped: nothing is recorded or played out, so plays are refused too.
 */
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import Context from 'node-media-server/src/core/context.js';
import nmsLogger from 'node-media-server/src/core/logger.js';
import NodeRtmpServer from 'node-media-server/src/server/rtmp_server.js';
import type { Db } from './db';
import { ARRIVING, keyHashOf, READY, sameHash } from './domain/streamKeys';

/** What the ingest reads of node-media-server's session (an RTMP connection). */
interface Session {
  id: string;
  streamPath: string;
  streamQuery?: Record<string, unknown>;
  socket?: Socket;
  rtmp?: { onPacketCallback: (packet: { flags: number }) => void };
}

/** A publisher taken for a match, under the key hash it showed. */
interface Publisher {
  session: Session;
  socket: Socket;
  matchId: string;
  hash: string;
  arrived: boolean;
  /** The writes of one publisher, in the order its events came. */
  writes: Promise<void>;
}

export interface Ingest {
  readonly port: number;
  /** Disconnects the match's publisher, if this ingest holds one. */
  drop(matchId: string): void;
  close(): Promise<void>;
}

const PATH = /^\/live\/([A-Za-z0-9_-]{1,64})$/;
/** Audio frame, video key frame, video frame: the packets that are media (headers and metadata are not). */
const MEDIA_FLAGS = new Set([1, 3, 4]);
/** How often a publisher is checked against the key in the database: a stop or a new start made by another process ends it. */
export const SWEEP_MS = 5000;

let running: Ingest | null = null;

/** Disconnects a match's publisher when this process runs the ingest; elsewhere the sweep does it. */
export function dropPublisher(matchId: string): void {
  running?.drop(matchId);
}

export async function startIngest(db: Db, opts: { host: string; port: number; log: FastifyBaseLogger }): Promise<Ingest> {
  // node-media-server keeps its state in one process-wide context.
  if (running) throw new Error('An RTMP ingest already runs in this process.');
  const log = opts.log.child({ part: 'ingest' });
  // Its messages name stream paths and addresses, never the query that carries the key.
  nmsLogger.log = (message: string) => log.debug(message);
  const held = new Map<string, Publisher>();

  const write = (p: Publisher, what: string, set: { ingestion: string; life: string; live?: number }) => {
    p.writes = p.writes
      .then(async () => {
        // Only while the key it showed is the current one: a stop or a newer start has the last word.
        await db.updateTable('broadcasts').set(set).where('matchId', '=', p.matchId).where('ingestKeyHash', '=', p.hash).execute();
        log.info({ matchId: p.matchId }, what);
      })
      .catch((e: unknown) => log.error({ matchId: p.matchId, err: e }, `could not record: ${what}`));
  };

  const refuse = (session: Session, matchId: string | null, why: string) => {
    log.warn({ matchId, session: session.id }, `publish refused: ${why}`);
    session.socket?.destroy();
  };

  async function admit(session: Session, socket: Socket, matchId: string, secret: string): Promise<Publisher | null> {
    const row = await db.selectFrom('broadcasts').select(['armed', 'ingestKeyHash']).where('matchId', '=', matchId).executeTakeFirst();
    const hash = keyHashOf(secret);
    if (socket.destroyed || socket.writableEnded) return null;
    if (!row || row.armed !== 1 || !sameHash(row.ingestKeyHash, hash)) {
      refuse(session, matchId, 'not the key of the current start');
      return null;
    }
    const there = held.get(matchId);
    if (there && !there.socket.destroyed) {
      refuse(session, matchId, 'the match already has a publisher');
      return null;
    }
    const p: Publisher = { session, socket, matchId, hash, arrived: false, writes: Promise.resolve() };
    held.set(matchId, p);
    return p;
  }

  const onPublish = (session: Session) => {
    const socket = session.socket;
    if (!socket || !session.rtmp) return;
    const matchId = PATH.exec(session.streamPath)?.[1] ?? null;
    const secret = session.streamQuery?.key;
    if (!matchId || typeof secret !== 'string' || secret === '') return refuse(session, matchId, 'no match or no key');
    // Nothing more is read off the connection until the key is checked.
    socket.pause();
    let taken: Publisher | null = null;
    const forward = session.rtmp.onPacketCallback;
    session.rtmp.onPacketCallback = (packet) => {
      if (!taken) return;
      if (!taken.arrived && MEDIA_FLAGS.has(packet.flags)) {
        taken.arrived = true;
        write(taken, 'stream arriving', ARRIVING);
      }
      forward(packet);
    };
    socket.once('close', () => {
      if (!taken || held.get(matchId) !== taken) return;
      held.delete(matchId);
      write(taken, 'publisher gone', { ...READY, live: 0 });
    });
    admit(session, socket, matchId, secret).then(
      (p) => {
        taken = p;
        if (p) {
          log.info({ matchId, session: session.id }, 'publisher taken');
          socket.resume();
        }
      },
      (e: unknown) => {
        log.error({ matchId, err: e }, 'could not check a publisher');
        socket.destroy();
      },
    );
  };
  const onPlay = (session: Session) => {
    log.warn({ session: session.id }, 'play refused: this ingest only receives');
    session.socket?.destroy();
  };

  const sweep = setInterval(() => {
    const ids = [...held.keys()];
    if (ids.length === 0) return;
    db.selectFrom('broadcasts')
      .select(['matchId', 'armed', 'ingestKeyHash'])
      .where('matchId', 'in', ids)
      .execute()
      .then((rows) => {
        const now = new Map(rows.map((r) => [r.matchId, r]));
        for (const p of held.values()) {
          const r = now.get(p.matchId);
          if (!r || r.armed !== 1 || !sameHash(r.ingestKeyHash, p.hash)) p.socket.destroy();
        }
      })
      .catch((e: unknown) => log.error({ err: e }, 'could not check the publishers'));
  }, SWEEP_MS);
  sweep.unref();

  Context.config = { bind: opts.host, rtmp: { port: opts.port } };
  const rtmp = new NodeRtmpServer();
  const server = rtmp.tcpServer;
  if (!server) throw new Error('The RTMP listener was not made.');
  await new Promise<void>((ok, fail) => {
    const failed = (e: NodeJS.ErrnoException) =>
      fail(
        new Error(
          e.code === 'EADDRINUSE'
            ? `The RTMP port ${opts.host}:${opts.port} is taken: set RTMP_PORT to another port, or to none where another process holds the ingest.`
            : `The RTMP ingest could not listen on ${opts.host}:${opts.port}: ${e.message}`,
        ),
      );
    server.once('error', failed);
    server.listen(opts.port, opts.host, () => {
      server.off('error', failed);
      ok();
    });
  }).catch((e: unknown) => {
    clearInterval(sweep);
    throw e;
  });
  server.on('error', (e) => log.error({ err: e }, 'RTMP listener error'));
  Context.eventEmitter.on('prePublish', onPublish);
  Context.eventEmitter.on('prePlay', onPlay);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  log.info({ host: opts.host, port }, 'RTMP ingest listening');

  const ingest: Ingest = {
    port,
    drop(matchId) {
      held.get(matchId)?.socket.destroy();
    },
    async close() {
      clearInterval(sweep);
      Context.eventEmitter.off('prePublish', onPublish);
      Context.eventEmitter.off('prePlay', onPlay);
      // The publishers are cut off here: record that, before the database goes.
      const gone = [...held.values()];
      held.clear();
      for (const p of gone) write(p, 'publisher gone', { ...READY, live: 0 });
      await Promise.all(gone.map((p) => p.writes));
      await new Promise<void>((ok) => {
        server.once('close', () => ok());
        // Closes the listener and every connection it holds.
        rtmp.stop();
      });
      running = null;
    },
  };
  running = ingest;
  return ingest;
}
