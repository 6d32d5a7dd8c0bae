// One command for a newcomer: build the web app when needed, then serve it and the API from one origin in demo mode.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildWeb, webBuildIsStale } from './build-web.mjs';

const root = resolve(import.meta.dirname, '..');
if (webBuildIsStale()) buildWeb();
mkdirSync(join(root, 'data'), { recursive: true });

const env = {
  HOST: '127.0.0.1',
  PORT: '8080',
  SQLITE_PATH: join(root, 'data', 'vendaro.db'),
  UPLOAD_DIR: join(root, 'data', 'uploads'),
  WEB_DIR: join(root, 'app', 'dist'),
  VENDARO_TEST_MODE: '1',
  RTMP_PORT: '1935',
  ...process.env,
};
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
