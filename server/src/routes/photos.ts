import fs from 'node:fs/promises';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { PhotoReply } from '@vendaro/wire';
import { requireUser } from '../session';
import { storeUpload, TYPE_OF_EXT, UPLOADS_PREFIX } from '../uploads';
import { photoType, storedName, sweepUnusedPhotos } from '../store/photos';
import { notFound } from '../errors';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

const Params = Type.Object({ name: Type.String({ maxLength: 64 }) });
const PICTURE = { schema: { type: 'string' } };
const Picture = { 200: { content: { 'image/jpeg': PICTURE, 'image/png': PICTURE, 'image/webp': PICTURE } } };
const NO_PICTURE = 'There is no such picture.';

export default async function photos(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/photos', { schema: { response: { 200: PhotoReply } } }, async (req) => {
    const user = await requireUser(req);
    const { photoUrl } = await storeUpload(req, user.id);
    return { photoUrl };
  });

  /**
   * A stored picture, typed as its bytes were found to be at upload and never sniffed by the
   * browser, so a file that also reads as a page or a script is only ever shown as a picture.
   */
  // A bare 304 or the file's bytes, never the schema's type: typed by hand.
  fastify.get<{ Params: Static<typeof Params> }>(`${UPLOADS_PREFIX}:name`, { schema: { params: Params, response: Picture } }, async (req, reply) => {
    const name = storedName(`${UPLOADS_PREFIX}${req.params.name}`);
    if (!name) throw notFound(NO_PICTURE, 'NOT_FOUND');
    const row = await photoType(app.db, name);
    const file = await fs.open(path.join(app.settings.uploadDir, name), 'r').catch(() => null);
    if (!file) throw notFound(NO_PICTURE, 'NOT_FOUND');
    const stat = await file.stat();
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    void reply
      .header('x-content-type-options', 'nosniff')
      // the app's own pages may be served from another origin than the pictures
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=0')
      .header('etag', etag)
      .header('last-modified', stat.mtime.toUTCString());
    if (req.headers['if-none-match'] === etag) {
      await file.close();
      return reply.code(304).send();
    }
    return reply
      .type(row?.type ?? TYPE_OF_EXT[path.extname(name).slice(1)])
      .header('content-length', stat.size)
      .send(file.createReadStream());
  });

  // Pictures uploaded for a post that was never sent go after a day; the check runs hourly.
  let timer: NodeJS.Timeout | null = null;
  const sweep = () => {
    sweepUnusedPhotos(app.db, app.settings.uploadDir).catch((e: unknown) => app.log.warn({ err: e }, 'The unused-photo sweep failed.'));
  };
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
