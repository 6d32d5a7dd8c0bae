import type { FastifyInstance } from 'fastify';
import { PhotoReply } from '@vendaro/wire';
import { requireUser } from '../session';
import { storeUpload } from '../uploads';

export default async function photos(app: FastifyInstance): Promise<void> {
  app.post('/photos', { schema: { response: { 200: PhotoReply } } }, async (req) => {
    const user = await requireUser(req);
    const { photoUrl } = await storeUpload(req, user.id);
    return { photoUrl };
  });
}
