// Writes the web build's fonts: each face the app uses, cut to the characters an Indian English app
// shows (Latin, punctuation, the rupee sign), as WOFF2. Needs pyftsubset (Debian: fonttools, python3-brotli).
// The results are committed in app/assets/fonts; run this again only when a face or the range changes.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'app', 'assets', 'fonts');
const UNICODES =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20B9,U+20AC,U+2122,U+2190-2193,U+2212,U+2215,U+2713,U+2715,U+25B2,U+25BC,U+FEFF,U+FFFD';
const FACES = [
  ['inter', 'Inter_400Regular', '400Regular'],
  ['inter', 'Inter_500Medium', '500Medium'],
  ['inter', 'Inter_600SemiBold', '600SemiBold'],
  ['inter', 'Inter_700Bold', '700Bold'],
  ['inter', 'Inter_800ExtraBold', '800ExtraBold'],
  ['barlow-condensed', 'BarlowCondensed_700Bold', '700Bold'],
  ['barlow-condensed', 'BarlowCondensed_800ExtraBold', '800ExtraBold'],
];
mkdirSync(out, { recursive: true });
for (const [pkg, name, dir] of FACES) {
  const src = join(root, 'node_modules', '@expo-google-fonts', pkg, dir, `${name}.ttf`);
  const r = spawnSync(
    'pyftsubset',
    [src, `--unicodes=${UNICODES}`, '--flavor=woff2', '--layout-features=kern,liga,calt,tnum', `--output-file=${join(out, `${name}.woff2`)}`],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error(`pyftsubset failed on ${name}`);
}
