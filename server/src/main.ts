import { buildApp } from './app';
import { migrate, openDb } from './db';
import { seed } from './db/seed';
import { seedMatches } from './db/seedMatches';
import { seedOrganiser } from './db/seedOrganiser';
import { sendersFromSettings } from './senders';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDb(settings);
  await migrate(db);
  if (settings.testMode) {
    await seed(db);
    await seedMatches(db);
    await seedOrganiser(db);
  }
  const app = await buildApp({ settings, db, senders: sendersFromSettings(settings), serveWeb: true });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  if (!settings.codeSenderUrl) app.log.warn('No CODE_SENDER_URL is set: one-time codes stay on this server and reach nobody.');
  if (settings.testMode) app.log.warn('Test mode is on: code-less test sign-in is open. Never use it in production.');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
