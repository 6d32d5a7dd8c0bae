import type { FastifyInstance } from 'fastify';

export default async function health(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => {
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
