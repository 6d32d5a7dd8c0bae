// The server's production build: tsc compiles rules, wire and server to each package's dist/, so a production
// server runs on plain Node (`npm run start:prod`) without compiling TypeScript at run time.
// The sources import without file extensions and name the shared packages by name, which a bundler and tsx
// resolve but Node's own ES module loader does not: after tsc, each import is written as the file it means.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const PACKAGES = ['rules', 'wire', 'server']; // in build order: each reads the declarations of those before it
const tsc = join(root, 'node_modules', '.bin', 'tsc');

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? jsFiles(path) : path.endsWith('.js') ? [path] : [];
  });
}

/** The emitted file a specifier means: `./x` is `./x.js` or `./x/index.js`; `@vendaro/p[/src/x]` is p's dist. */
function target(spec, file) {
  const shared = /^@vendaro\/(rules|wire)(?:\/src\/(.+))?$/.exec(spec);
  let path;
  if (shared) path = join(root, shared[1], 'dist', shared[2] ?? 'index');
  else if (spec.startsWith('./') || spec.startsWith('../')) path = resolve(dirname(file), spec);
  else return null;
  if (path.endsWith('.js')) return null;
  const full = existsSync(`${path}.js`) ? `${path}.js` : existsSync(join(path, 'index.js')) ? join(path, 'index.js') : null;
  if (!full) throw new Error(`${relative(root, file)}: the import "${spec}" names no emitted file.`);
  const rel = relative(dirname(file), full);
  return rel.startsWith('.') ? rel : `./${rel}`;
}

const IMPORT = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"]+)\2/g;

for (const pkg of PACKAGES) {
  const dir = join(root, pkg);
  rmSync(join(dir, 'dist'), { recursive: true, force: true });
  execFileSync(tsc, ['-p', join(dir, 'tsconfig.build.json')], { stdio: 'inherit' });
  // ES modules whatever the package's own type says
  writeFileSync(join(dir, 'dist', 'package.json'), '{ "type": "module" }\n');
  for (const file of jsFiles(join(dir, 'dist'))) {
    const text = readFileSync(file, 'utf8');
    const out = text.replace(IMPORT, (all, lead, quote, spec) => {
      const t = target(spec, file);
      return t ? `${lead}${quote}${t}${quote}` : all;
    });
    if (out !== text) writeFileSync(file, out);
  }
  console.log(`${pkg}: built to ${pkg}/dist`);
}
