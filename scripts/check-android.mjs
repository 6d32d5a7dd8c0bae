// Generates the Android project of a release build into a throw-away copy of the app and checks what a release
// must hold: the new architecture with the RTMP camera's native view linked, the permissions the app uses and none
// it blocks, no plain-HTTP traffic outside debug builds, and the version code worked out from the version.
// No Android SDK is needed; nothing lands in app/android.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
// inside the repository, so the copy still finds the workspace's node_modules
const work = join(root, '.prebuild-check');
const app = join(work, 'app');
const skip = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);

const NEEDED = ['INTERNET', 'CAMERA', 'RECORD_AUDIO', 'READ_CONTACTS'];
// the RTMP camera's native view, which only a native build holds
const NATIVE = '@api.video/react-native-livestream';
const BLOCKED = ['WRITE_CONTACTS'];

rmSync(work, { recursive: true, force: true });
mkdirSync(app, { recursive: true });
for (const name of readdirSync(join(root, 'app'))) {
  if (!skip.has(name)) cpSync(join(root, 'app', name), join(app, name), { recursive: true });
}

const problems = [];
try {
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', 'expo-template-bare-minimum@56.0.37'], {
    cwd: app,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      VENDARO_PROFILE: 'production',
      EXPO_PUBLIC_API_BASE: 'https://api.vendaro.app',
    },
  });
  const props = readFileSync(join(app, 'android', 'gradle.properties'), 'utf8');
  if (!/^newArchEnabled=true$/m.test(props)) problems.push('The generated project is not on the new architecture.');
  const linked = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], {
      cwd: app,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    }),
  );
  const camera = linked.dependencies?.[NATIVE]?.platforms?.android;
  if (!camera || !existsSync(camera.sourceDir) || !camera.componentDescriptors?.includes('ApiVideoLiveStreamViewComponentDescriptor')) {
    problems.push(`Autolinking does not hand the generated project ${NATIVE}'s native view.`);
  }
  const src = join(app, 'android', 'app', 'src');
  const main = readFileSync(join(src, 'main', 'AndroidManifest.xml'), 'utf8');
  const granted = new Set(
    [...main.matchAll(/<uses-permission\b[^>]*android:name="android\.permission\.(\w+)"[^>]*?\/>/g)].filter((m) => !/tools:node="remove"/.test(m[0])).map((m) => m[1]),
  );
  for (const p of NEEDED) if (!granted.has(p)) problems.push(`The manifest does not ask for ${p}, which the app uses.`);
  for (const p of BLOCKED) if (granted.has(p)) problems.push(`The manifest asks for ${p}, which no screen uses.`);
  // debug builds may talk plain HTTP to a developer's machine; every other variant must not
  for (const variant of readdirSync(src)) {
    const file = join(src, variant, 'AndroidManifest.xml');
    if (variant.startsWith('debug') || !existsSync(file)) continue;
    if (/usesCleartextTraffic="true"/.test(readFileSync(file, 'utf8'))) {
      problems.push(`The ${variant} manifest allows plain-HTTP traffic.`);
    }
  }
  const gradle = readFileSync(join(app, 'android', 'app', 'build.gradle'), 'utf8');
  const { version } = JSON.parse(readFileSync(join(root, 'app', 'appConfig.json'), 'utf8'));
  const [major, minor, patch] = version.split('.').map(Number);
  const code = major * 10_000 + minor * 100 + patch;
  if (!new RegExp(`versionCode ${code}\\b`).test(gradle)) problems.push(`build.gradle does not carry version code ${code}.`);
  if (!gradle.includes(`versionName "${version}"`)) problems.push(`build.gradle does not carry version ${version}.`);
  if (!problems.length) {
    console.log(`Android release project: ${[...granted].sort().join(', ')}; version ${version} (${code}); new architecture, ${NATIVE} linked.`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
