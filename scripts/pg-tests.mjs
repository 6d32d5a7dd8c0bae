// Runs the server's tests again on PostgreSQL. In CI a database is mandatory; elsewhere it is skipped without one.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const url = process.env.TEST_DATABASE_URL;
if (!url) {
  if (process.env.CI) {
    console.error('TEST_DATABASE_URL is not set: CI must run the server tests on PostgreSQL.');
    process.exit(1);
  }
  console.log('PostgreSQL tests skipped: set TEST_DATABASE_URL to run them.');
  process.exit(0);
}
const r = spawnSync('npx', ['vitest', 'run'], {
  cwd: resolve(import.meta.dirname, '..', 'server'),
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: url },
});
process.exit(r.status ?? 1);
