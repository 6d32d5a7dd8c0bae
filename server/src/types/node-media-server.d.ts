// The few parts of node-media-server 4.4 (plain JavaScript) that the ingest uses.
declare module 'node-media-server/src/core/context.js' {
  import type { EventEmitter } from 'node:events';
  // A single object, not a class: every importer shares this config and emitter, so a change made
  // through one import shows in the others.
  const Context: {
    config: { bind?: string; rtmp?: { port?: number } };
    eventEmitter: EventEmitter;
  };
  export default Context;
}

declare module 'node-media-server/src/core/logger.js' {
  const logger: { level: string; log(message: string, level?: string): void };
  export default logger;
}

declare module 'node-media-server/src/server/rtmp_server.js' {
  import type { Server } from 'node:net';
  export default class NodeRtmpServer {
    /**
     * Optional, so callers must handle undefined before using it.
     */
    tcpServer?: Server;
    stop(): void;
  }
}
