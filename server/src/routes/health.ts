/*
 * Answers GET /health without asking for a sign-in, with a fixed ok and the test mode, channel,
 * app and break settings, picked one by one from the app's settings on each request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Health } from '@vendaro/wire';

export default async function health(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/health', { schema: { response: { 200: Health } } }, async () => {
    const s = app.settings;
    return {
      ok: true as const,
      testMode: s.testMode,
      channelUrl: s.channelUrl,
      appUrl: s.appUrl,
      breaks: { interval: s.breaks.interval, game: s.breaks.game },
    };
  });
}
