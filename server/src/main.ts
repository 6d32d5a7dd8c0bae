/*
 * Brings the server up in a fixed order: settings, database, then migration (and seeding in test
 * mode) inside the startup lock, and after that the app is built and listens. The same `db` and
 * `streams` serve both the seeds and the app. A signal closes the app, whose close hook releases
 * the database; a failure on the way up ends the process with code 1.
 */
import { buildApp } from './app';
import { migrate, openDb, withStartupLock } from './db';
import { seed } from './db/seed';
import { seedMatches } from './db/seedMatches';
import { seedLive } from './db/seedLive';
import { seedOrganiser } from './db/seedOrganiser';
import { seedEvents } from './db/seedEvents';
import { seedBroadcast } from './db/seedBroadcast';
import { streamProviderFor } from './domain/streamProvider';
import { sendersFromSettings } from './senders';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDb(settings);
  const streams = streamProviderFor(settings, db);
  await withStartupLock(db, async () => {
    await migrate(db);
    if (settings.testMode) {
      await seed(db);
      await seedMatches(db);
      await seedLive(db);
      await seedOrganiser(db);
      await seedEvents(db);
      await seedBroadcast(db, streams);
    }
  });
  const app = await buildApp({ settings, db, senders: sendersFromSettings(settings), serveWeb: true, streams });
  // Fastify takes no new hooks once it has started, so this stays ahead of `listen`.
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  if (!settings.codeSenderUrl) app.log.warn('No CODE_SENDER_URL is set: one-time codes stay on this server and reach nobody.');
  if (settings.testMode) app.log.warn('Test mode is on: code-less test sign-in is open. Never use it in production.');
  // A clean stop: no new connections, the requests in flight answered, then the database closed.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // Handling a signal replaces Node's default exit, so a second Ctrl+C during the close does
      // nothing and the first close runs on.
      if (stopping) return;
      stopping = true;
      app.log.info(`${signal}: finishing the requests in flight, then stopping.`);
      app.close().then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(e instanceof Error ? e.message : e);
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
