import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import { finishDocument } from './operations';
import { Type } from '@sinclair/typebox';
import { asReadCall, type Db } from './db';
import { SERVER_ROOT, type Settings } from './settings';
import type { Senders } from './senders';
import { AppError, installErrorHandling, errorBody, NOT_HERE } from './errors';
import { clientErrorReply, frameworkError, holdsNul, NUL_TEXT } from './refusals';
import { DbRateStore } from './rateStore';
import { UPLOADS_PREFIX } from './uploads';
import { installValidation } from './validation';
import { requestForLog } from './logUrl';
import { streamProviderFor, type StreamProvider } from './domain/streamProvider';
import { hashToken } from './session';
import { startIngest } from './ingest';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    senders: Senders;
    streams: StreamProvider;
  }
}

export interface BuildOptions {
  settings: Settings;
  db: Db;
  senders: Senders;
  /** Serve the web build (`settings.webDir`) at "/" with an index.html fallback; main.ts turns it on. */
  serveWeb?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** The video platform behind broadcasts; the local provider when none is given. */
  streams?: StreamProvider;
}

/** Never written to a log line: sign-in tokens, and the ingest address and key of a broadcast. */
export const LOG_REDACT = ['req.headers.authorization', 'streamKey', 'rtmpUrl', '*.streamKey', '*.rtmpUrl'];

/**
 * What the web build, the printable pages and the stream player may load. The app's styles and the
 * pages' sheets are inline; scripts only ever come from the build. A person can point the app at
 * another Vendaro server ("Change server address"), so its calls and pictures may come from any web
 * address. The player frames the video platform's embed page. No upgrade-insecure-requests: the
 * server is often reached over plain http on a hall's own network.
 */
export const CONTENT_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  objectSrc: ["'none'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'https:', 'http:'],
  frameSrc: ['https://www.youtube.com', 'https://youtube.com', 'https://www.youtube-nocookie.com', 'https://youtube-nocookie.com'],
  frameAncestors: ["'self'"],
  formAction: ["'self'"],
};

/**
 * Replies smaller than this go out as they are: the scoreboard (about 1.6 KB at most, late in a
 * long game) and the rally reply, polled and sent all day, stay under it, and compressing a few
 * hundred bytes costs more time than it saves. A match detail (about 3 KB) goes out compressed.
 */
export const COMPRESS_MIN_BYTES = 2048;

/** The OpenAPI document's own facts; the paths come from the route schemas. */
const CONTRACT_INFO = { title: 'Vendaro server', version: '1.0.0', description: 'Every call of the Vendaro server, with the records it replies with.' };

const ROUTES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');
const APP_ICON = path.join(SERVER_ROOT, '..', 'app', 'assets', 'icon.png');
// .ts from the sources, .js from the production build
const ROUTE_FILE = /^[a-z][a-zA-Z0-9_-]*\.(ts|js)$/;

/** Every resource plugin in routes/, in name order (each file default-exports a Fastify plugin). */
async function routePlugins(): Promise<Array<[string, FastifyPluginAsync]>> {
  const files = fs
    .readdirSync(ROUTES_DIR)
    .filter((f) => ROUTE_FILE.test(f) && !/\.test\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  const out: Array<[string, FastifyPluginAsync]> = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(ROUTES_DIR, f)).href)) as { default?: FastifyPluginAsync };
    if (typeof mod.default !== 'function') throw new Error(`The route file ${f} does not export a plugin as default.`);
    out.push([f, mod.default]);
  }
  return out;
}

/** A file whose name carries its content hash (the bundle, the fonts, the images) never changes. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** Hashed files are kept for a year; the page and the rest are asked again each time (a 304 while unchanged). */
export function webCaching(file: string): string {
  return HASHED.test(path.basename(file).replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings, db, senders } = opts;
  const app = Fastify({
    logger:
      opts.logger === undefined || opts.logger === true
        ? { level: settings.logLevel, redact: LOG_REDACT, serializers: { req: requestForLog } }
        : typeof opts.logger === 'object'
          ? { ...opts.logger, redact: LOG_REDACT, serializers: { ...opts.logger.serializers, req: requestForLog } }
          : opts.logger,
    trustProxy: settings.trustProxy,
    // Multipart limits are set on the plugin; this caps JSON bodies.
    bodyLimit: 1_048_576,
    // Refusals made before any route runs still answer in our error shape.
    frameworkErrors: (err, _req, reply) => {
      const { status, body } = frameworkError(err);
      void (reply as FastifyReply).code(status).send(body);
    },
    clientErrorHandler: (err, socket) => clientErrorReply(err, socket),
  });

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('senders', senders);
  app.decorate('streams', opts.streams ?? streamProviderFor(settings, db));
  installErrorHandling(app);
  installValidation(app);

  // The app sends content-type application/json on every call, bodiless ones included.
  app.removeContentTypeParser('application/json');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    // Fastify's own parser: it also refuses "__proto__" and "constructor" tricks.
    parseJson(req, text, (err, value) => (err ? done(new AppError(400, 'BAD_JSON', 'The request body is not valid JSON.'), undefined) : done(null, value)));
  });
  // Calls that only read take their PostgreSQL connections from a share of the pool (db/index.ts).
  app.addHook('onRequest', (req, _reply, done) => (req.method === 'GET' || req.method === 'HEAD' ? asReadCall(done) : done()));
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
    // PostgreSQL refuses NUL in text and SQLite would store it: neither should see it.
    if (holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body)) throw new AppError(400, 'BAD_TEXT', NUL_TEXT);
  });

  // Collects every route's schemas into the OpenAPI document (`npm run contract`, /docs/json in test mode).
  await app.register(swagger, {
    openapi: { openapi: '3.1.0', info: CONTRACT_INFO },
    transformObject: (doc) => finishDocument('openapiObject' in doc ? doc.openapiObject : doc.swaggerObject),
  });
  // Brotli or gzip by Accept-Encoding. Requests are never decompressed: the app sends plain JSON.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_MIN_BYTES, globalDecompression: false });

  await app.register(helmet, { contentSecurityPolicy: { useDefaults: false, directives: CONTENT_POLICY }, referrerPolicy: { policy: 'strict-origin-when-cross-origin' } });

  const anyOrigin = settings.corsOrigins.includes('*');
  await app.register(cors, {
    origin: anyOrigin ? '*' : settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['content-type', 'authorization', 'ngrok-skip-browser-warning'],
    maxAge: 600,
  });
  // Off by default; auth routes opt in through `authLimit(settings)`. Counted in the database,
  // so every server process on it shares one count per client.
  await app.register(rateLimit, {
    global: false,
    store: DbRateStore.bound(db),
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: ctx.statusCode,
      ...errorBody('RATE_LIMITED', 'Too many tries. Please wait a minute and try again.'),
    }),
  });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  });

  // Stored pictures are served by routes/photos.ts, each with the type found at upload.
  fs.mkdirSync(settings.uploadDir, { recursive: true });

  const webDir = opts.serveWeb && settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : null;
  // The web build carries .br and .gz twins of its files (scripts/build-web.mjs), sent as they are;
  // a cache between must then keep one copy per encoding.
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('vary', 'Accept-Encoding');
        res.setHeader('cache-control', webCaching(file));
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    // The web app's screens may be reloaded at any path: a browser asking for a page gets index.html.
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && String(req.headers.accept ?? '').includes('text/html');
    if (webDir && wantsPage && !req.url.startsWith(UPLOADS_PREFIX)) return reply.type('text/html').sendFile('index.html', webDir);
    return reply.status(404).send(errorBody('NOT_FOUND', NOT_HERE));
  });

  // Browsers ask for it on every page: the app's own icon (a PNG, which they all read).
  const icon = fs.existsSync(APP_ICON) ? fs.readFileSync(APP_ICON) : null;
  app.get('/favicon.ico', { schema: { response: textReply('image/png') } }, async (_req, reply) => {
    if (!icon) throw new AppError(404, 'NOT_FOUND', NOT_HERE);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon);
  });

  for (const [, plugin] of await routePlugins()) await app.register(plugin);

  if (settings.rtmpPort !== null) {
    const ingest = await startIngest(db, { host: settings.host, port: settings.rtmpPort, log: app.log });
    // Before any onClose hook, so the cut-off publishers are recorded while the database is still open.
    app.addHook('preClose', () => ingest.close());
  }

  if (settings.testMode) {
    app.get('/docs/json', { schema: { hide: true, response: { 200: Type.Object({}, { additionalProperties: true }) } } }, async () => app.swagger());
  }

  return app;
}

/** A page or file sent as it is: its reply is named by its content type, not a JSON record. */
export const textReply = (type: string) => ({ 200: { content: { [type]: { schema: { type: 'string' } } } } });

/** Route options that apply the auth rate limit (none when the setting is 0). */
export function authLimit(settings: Settings): { config?: { rateLimit: { max: number; timeWindow: string } } } {
  return settings.authRateLimit > 0 ? { config: { rateLimit: { max: settings.authRateLimit, timeWindow: '1 minute' } } } : {};
}

/**
 * Route options that limit a signed-in caller to `max` calls per window (none when max is 0). The
 * key is the caller's sign-in token, hashed, so one account on one phone has one allowance.
 */
export function callerLimit(
  max: number,
  timeWindow: string,
): { config?: { rateLimit: { max: number; timeWindow: string; keyGenerator: (req: FastifyRequest) => string } } } {
  if (max <= 0) return {};
  const keyGenerator = (req: FastifyRequest) => {
    const h = req.headers.authorization;
    return typeof h === 'string' && h ? `caller:${hashToken(h)}` : `ip:${req.ip}`;
  };
  return { config: { rateLimit: { max, timeWindow, keyGenerator } } };
}
