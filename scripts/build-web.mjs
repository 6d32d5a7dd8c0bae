// Exports the browser build of the app into app/dist. With --if-stale it only rebuilds when a source is newer.
// Each text file then gets .br and .gz twins, compressed once here so the server sends them as they are.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'app', 'dist', 'index.html');

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist' || e.name.startsWith('.')) continue;
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

export function webBuildIsStale() {
  if (!existsSync(dist)) return true;
  const built = statSync(dist).mtimeMs;
  return newest(join(root, 'app')) > built || newest(join(root, 'rules', 'src')) > built || newest(join(root, 'wire', 'src')) > built;
}

export function buildWeb() {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error('The web build failed.');
  precompress(join(root, 'app', 'dist'));
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|ttf|otf|ico)$/;
/** Smaller files go out as they are; the server does not compress them either. */
const MIN_BYTES = 1024;

const TWIN = /\.(?:br|gz)$/;

/**
 * Writes `f.br` and `f.gz` beside every text file of the build that they make smaller. Twins of an
 * earlier build go first: a stale one would be sent in place of its changed file.
 */
export function precompress(dir) {
  const entries = readdirSync(dir, { withFileTypes: true });
  for (const e of entries) if (e.isFile() && TWIN.test(e.name)) rmSync(join(dir, e.name));
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      precompress(p);
      continue;
    }
    if (TWIN.test(e.name) || !COMPRESSIBLE.test(e.name)) continue;
    const data = readFileSync(p);
    if (data.length < MIN_BYTES) continue;
    const twins = {
      br: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
      gz: gzipSync(data, { level: 9 }),
    };
    for (const [ext, packed] of Object.entries(twins)) if (packed.length < data.length) writeFileSync(`${p}.${ext}`, packed);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!process.argv.includes('--if-stale') || webBuildIsStale()) buildWeb();
  else console.log('The web build is up to date.');
}
