// Checks as far as a machine without an Android SDK can that the native build would hold the RTMP
// camera: `expo prebuild` of a throw-away copy of the app succeeds, on the new architecture, and
// autolinking hands the generated project the camera view's native component.
//
//   node scripts/check-android-native.mjs
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const NATIVE = '@api.video/react-native-livestream';
const dir = mkdtempSync(join(tmpdir(), 'vendaro-prebuild-'));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
try {
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  cpSync(join(root, 'app'), join(dir, 'app'), { recursive: true, filter: (p) => !/[/\\](dist|android|ios|node_modules)$/.test(p) });
  const app = join(dir, 'app');
  // The template inside expo 56.0.23 is an SDK 57 one.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', 'expo-template-bare-minimum@56.0.37'], { cwd: app, env, stdio: 'inherit' });
  const props = readFileSync(join(app, 'android', 'gradle.properties'), 'utf8');
  if (!/^newArchEnabled=true$/m.test(props)) throw new Error('The generated project is not on the new architecture.');
  const manifest = readFileSync(join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  for (const p of ['CAMERA', 'RECORD_AUDIO', 'INTERNET']) if (!manifest.includes(`android.permission.${p}`)) throw new Error(`The manifest lacks ${p}.`);
  const config = JSON.parse(execFileSync('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], { cwd: app, env, encoding: 'utf8' }));
  const android = config.dependencies?.[NATIVE]?.platforms?.android;
  if (!android || !existsSync(android.sourceDir) || !android.componentDescriptors?.includes('ApiVideoLiveStreamViewComponentDescriptor')) {
    throw new Error(`Autolinking does not hand the generated project ${NATIVE}'s native view.`);
  }
  console.log(`prebuild ok: new architecture, camera and microphone permissions, ${NATIVE} linked (${android.libraryName})`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
