import type { FastifyInstance } from 'fastify';
import { Health } from '@vendaro/wire';

export default async function health(app: FastifyInstance): Promise<void> {
  app.get('/health', { schema: { response: { 200: Health } } }, async () => {
    const s = app.settings;
    return {
      ok: true,
      testMode: s.testMode,
      channelUrl: s.channelUrl,
      appUrl: s.appUrl,
      breaks: { interval: s.breaks.interval, game: s.breaks.game },
    };
  });
}
