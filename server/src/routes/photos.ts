import type { FastifyInstance } from 'fastify';
import { PhotoReply } from '@vendaro/wire';
import { requireUser } from '../session';
import { storeUpload } from '../uploads';
import { sweepUnusedPhotos } from '../domain/photos';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

export default async function photos(app: FastifyInstance): Promise<void> {
  app.post('/photos', { schema: { response: { 200: PhotoReply } } }, async (req) => {
    const user = await requireUser(req);
    const { photoUrl } = await storeUpload(req, user.id);
    return { photoUrl };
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
