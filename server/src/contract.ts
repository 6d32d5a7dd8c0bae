/*
 * `npm run contract`: writes the server's OpenAPI document, built from the route schemas, to
 * dist/openapi.json (or the path given). The server is built as production runs it, so the
 * test-mode calls are not in it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { migrate, openDb } from './db';
import { outboxSenders } from './senders';
import { SERVER_ROOT, defaultSettings } from './settings';

async function main(): Promise<void> {
  const out = path.resolve(process.argv[2] ?? path.join(SERVER_ROOT, '..', 'dist', 'openapi.json'));
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-contract-'));
  const settings = defaultSettings({ sqlitePath: ':memory:', uploadDir: path.join(scratch, 'uploads'), webDir: null, logLevel: 'silent' });
  const db = openDb(settings);
  try {
    await migrate(db);
    const app = await buildApp({ settings, db, senders: outboxSenders(), logger: false });
    await app.ready();
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, `${JSON.stringify(app.swagger(), null, 2)}\n`);
    await app.close();
    console.log(`The OpenAPI document is in ${out}.`);
  } finally {
    await db.destroy();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
