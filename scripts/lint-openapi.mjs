// Writes the server's OpenAPI document as production builds it and lints it with Redocly's
// recommended rules (redocly.yaml). Runs offline: no telemetry, no update check.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'vendaro-openapi-'));
const doc = join(dir, 'openapi.json');
const env = { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', NO_UPDATE_NOTIFIER: '1' };
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' }).status ?? 1;
try {
  let status = run('npm', ['run', '--silent', 'contract', '--', doc]);
  if (status === 0) status = run(join(root, 'node_modules', '.bin', 'redocly'), ['lint', doc, '--config', join(root, 'redocly.yaml')]);
  process.exitCode = status;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
