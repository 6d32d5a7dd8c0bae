/*
 * Runs the pure config builder with small hand-made environments instead of process.env, so no
 * test depends on the machine it runs on. Each environment decides the profile, then the server
 * address and the push project, and the result or the thrown message is checked. The EAS build
 * file is put through the same builder, which ties its profiles to the names and address rules the
 * builder accepts. The version tests cover the step from the configuration record's version to the
 * store numbers.
 */
import appConfig, { expoConfig, versionCodeOf, type BuildEnv } from './app.config';
import { APP_CONFIG } from './services/records';

const eas = require('./eas.json');

describe('the Expo config of a build', () => {
  it.each<[string, BuildEnv, string]>([
    ['no profile (expo start, export)', {}, 'http://10.0.2.2:8080'],
    ['development with its own address', { VENDARO_PROFILE: 'development', EXPO_PUBLIC_API_BASE: 'http://192.168.1.5:8080/' }, 'http://192.168.1.5:8080'],
    ['preview on EAS', { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE: 'https://staging.example.in' }, 'https://staging.example.in'],
    ['production, local', { VENDARO_PROFILE: 'production', EXPO_PUBLIC_API_BASE: 'https://api.example.in' }, 'https://api.example.in'],
  ])('%s talks to its own server', (_name, env, apiBase) => {
    expect(expoConfig(env).extra?.apiBase).toBe(apiBase);
  });

  it.each<[string, BuildEnv, RegExp]>([
    ['preview without an address', { EAS_BUILD_PROFILE: 'preview' }, /needs its server's address/],
    ['production over plain HTTP', { VENDARO_PROFILE: 'production', EXPO_PUBLIC_API_BASE: 'http://api.example.in' }, /over https/],
    ['production on the emulator address', { VENDARO_PROFILE: 'production', EXPO_PUBLIC_API_BASE: 'http://10.0.2.2:8080' }, /over https/],
    ['an address that is none', { VENDARO_PROFILE: 'preview', EXPO_PUBLIC_API_BASE: 'staging' }, /is not an address/],
    ['an unknown profile', { EAS_BUILD_PROFILE: 'release' }, /"release" is unknown/],
  ])('refuses %s', (_name, env, why) => {
    expect(() => expoConfig(env)).toThrow(why);
  });

  it('each EAS profile builds with its own env, the release ones over https', () => {
    for (const [name, profile] of Object.entries<{ env: BuildEnv }>(eas.build)) {
      // The name is spread in last, so it wins over an EAS_BUILD_PROFILE in the profile's own env.
      // A profile added to the build file under a name the builder doesn't know makes this call
      // throw.
      const config = expoConfig({ ...profile.env, EAS_BUILD_PROFILE: name });
      expect(config.extra?.profile).toBe(name);
      if (name !== 'development') expect(String(config.extra?.apiBase)).toMatch(/^https:\/\//);
    }
    expect(eas.build.production.android.buildType).toBe('app-bundle');
    expect(eas.build.production.autoIncrement).toBe(true);
    expect(eas.build.preview.android.buildType).toBe('apk');
    expect(eas.build.development.developmentClient).toBe(true);
  });

  it('takes version, version code and build number from the one version', () => {
    const config = expoConfig({});
    expect(config.version).toBe(APP_CONFIG.version);
    expect(config.android?.versionCode).toBe(versionCodeOf(APP_CONFIG.version));
    expect(config.ios?.buildNumber).toBe(String(versionCodeOf(APP_CONFIG.version)));
  });

  // A number is the expected code, a pattern the expected error. Two digits are the limit for
  // minor and patch because 1.100.0 would come to 10000 + 10000 = 20000, the code of 2.0.0.
  it.each<[string, number | RegExp]>([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
    ['1.100.0', /major.minor.patch/],
    ['1.0', /major.minor.patch/],
  ])('version %s gives %s', (version, want) => {
    if (typeof want === 'number') expect(versionCodeOf(version)).toBe(want);
    else expect(() => versionCodeOf(version)).toThrow(want);
  });

  it('a later version always gets a higher code', () => {
    // The neighbours sit on the carries: 1.0.99 gives 10099 and 1.1.0 gives 10100, 1.99.99 gives
    // 19999 and 2.0.0 gives 20000.
    const order = ['1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0'];
    const codes = order.map(versionCodeOf);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  });

  it('asks to read contacts and blocks writing them, which no screen does', () => {
    const { android } = expoConfig({});
    expect(android?.permissions).toContain('android.permission.READ_CONTACTS');
    expect(android?.permissions).not.toContain('android.permission.WRITE_CONTACTS');
    expect(android?.blockedPermissions).toContain('android.permission.WRITE_CONTACTS');
  });

  it('hands the push project to the app, and the EAS project id to EAS', () => {
    expect(expoConfig({ EXPO_PUBLIC_PUSH_PROJECT_ID: 'p-1' }).extra).toMatchObject({ pushProjectId: 'p-1' });
    // Without a push project of its own the app gets the EAS id, so one variable fills both
    // places. The reverse doesn't hold: the push variable never creates the eas entry.
    expect(expoConfig({ EAS_PROJECT_ID: 'e-1' }).extra).toMatchObject({ pushProjectId: 'e-1', eas: { projectId: 'e-1' } });
    expect(expoConfig({}).extra?.pushProjectId).toBe('');
  });

  it('is what Expo reads by default', () => {
    expect(appConfig().name).toBe(APP_CONFIG.name);
  });
});
