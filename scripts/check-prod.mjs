// Builds the production server and starts it the way production does (`node server/dist/main.js`, no tsx):
// it must migrate a new database, answer /health and serve a read, on SQLite and, with TEST_DATABASE_URL, on
// PostgreSQL, then stop cleanly on SIGTERM.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
// Runs to the end before anything starts; a failed build throws here and stops the script.
execFileSync(process.execPath, [join(root, 'scripts', 'build-server.mjs')], { stdio: 'inherit' });

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only after the probe
 * has closed, so the server can bind that port.
 */
const freePort = () =>
  new Promise((ok, fail) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
    s.on('error', fail);
  });

/**
 * Opens one connection per statement and closes it even when the query fails, so no open client
 * keeps the script running.
 */
async function psql(url, sql) {
  const { default: pg } = await import(join(root, 'node_modules', 'pg', 'lib', 'index.js'));
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

async function tryOne(label, env) {
  const dir = mkdtempSync(join(tmpdir(), 'vendaro-prod-'));
  const port = await freePort();
  const logs = [];
  // The blank DATABASE_URL overrides an inherited one, so the SQLite run stays on its own file;
  // env is spread last so the PostgreSQL run can set it again.
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SQLITE_PATH: join(dir, 'prod.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      WEB_DIR: 'none',
      DATABASE_URL: '',
      VENDARO_TEST_MODE: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from stalling on a full one, and the collected text goes
  // into the error messages.
  child.stdout.on('data', (d) => logs.push(String(d)));
  child.stderr.on('data', (d) => logs.push(String(d)));
  const base = `http://127.0.0.1:${port}`;
  try {
    const until = Date.now() + 30_000;
    // Asks every 200 ms for up to 30 seconds. A refused connection counts as not ready yet, but an
    // early exit or a wrong health body fails at once.
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The production server exited early:\n${logs.join('')}`);
      const r = await fetch(`${base}/health`).catch(() => null);
      if (r?.ok) {
        const body = await r.json();
        if (body.ok !== true || body.testMode !== false) throw new Error(`/health answered ${JSON.stringify(body)}`);
        break;
      }
      if (Date.now() > until) throw new Error(`The production server did not answer /health:\n${logs.join('')}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    const promos = await fetch(`${base}/public/promos`);
    if (promos.status !== 200) throw new Error(`GET /public/promos answered ${promos.status}: ${await promos.text()}`);
    child.kill('SIGTERM');
    // An exit that has already happened would not fire the event again, so exitCode is looked at
    // first. A child ended by the signal itself reports null, which also fails the check below.
    const code = await new Promise((ok) => (child.exitCode !== null ? ok(child.exitCode) : child.once('exit', ok)));
    if (code !== 0) throw new Error(`The production server stopped with ${code}:\n${logs.join('')}`);
    console.log(`Production build on ${label}: migrated, answered /health and a read, stopped cleanly.`);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

await tryOne('SQLite', {});
const pgUrl = process.env.TEST_DATABASE_URL?.trim();
if (pgUrl) {
  // A random name gives each run a new, empty database to migrate and keeps runs on one PostgreSQL
  // server apart.
  const name = `vprod_${randomBytes(5).toString('hex')}`;
  await psql(pgUrl, `CREATE DATABASE ${name}`);
  const own = new URL(pgUrl);
  own.pathname = `/${name}`;
  try {
    await tryOne('PostgreSQL', { DATABASE_URL: own.toString() });
  } finally {
    // FORCE ends connections still open to the database, which would otherwise make the drop fail.
    await psql(pgUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
} else if (process.env.CI) {
  // Without the variable the PostgreSQL run is skipped silently elsewhere, but in CI that counts
  // as a failure.
  console.error('TEST_DATABASE_URL is not set: CI must start the production build on PostgreSQL too.');
  process.exit(1);
}
