// The Expo config of one build, made from the app's configuration record (appConfig.json, which the app reads as
// APP_CONFIG) and the build's environment. What differs per build is the profile, the server address and the push
// project; everything else is the record. Expo loads this file alone, outside the bundler: it imports only JSON.
import type { ExpoConfig } from 'expo/config';
import APP_CONFIG from './appConfig.json';

export type BuildProfile = 'development' | 'preview' | 'production';
export const BUILD_PROFILES: readonly BuildProfile[] = ['development', 'preview', 'production'];

export type BuildEnv = Partial<Record<string, string | undefined>>;

/** The profile a build runs under: EAS names it; a local build may name it in VENDARO_PROFILE; else development. */
export function profileOf(env: BuildEnv): BuildProfile {
  const named = (env.EAS_BUILD_PROFILE || env.VENDARO_PROFILE || '').trim();
  if (!named) return 'development';
  if ((BUILD_PROFILES as readonly string[]).includes(named)) return named as BuildProfile;
  throw new Error(`The build profile "${named}" is unknown: use ${BUILD_PROFILES.join(', ')}.`);
}

/** Android's version code from the version "major.minor.patch": 1.2.3 gives 10203, so a higher version always installs over a lower one. */
export function versionCodeOf(version: string): number {
  const m = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!m) throw new Error(`The version "${version}" must be major.minor.patch, with minor and patch below 100.`);
  return Number(m[1]) * 10_000 + Number(m[2]) * 100 + Number(m[3]);
}

/**
 * The server address a build talks to. A development build falls back to the emulator's address of this machine;
 * a build for others' phones must name its server, over https (a release build refuses plain HTTP).
 */
export function apiBaseOf(profile: BuildProfile, env: BuildEnv): string {
  const named = (env.EXPO_PUBLIC_API_BASE ?? '').trim().replace(/\/+$/, '');
  if (profile === 'development') return named || APP_CONFIG.emulatorApiBase;
  if (!named) throw new Error(`A ${profile} build needs its server's address: set EXPO_PUBLIC_API_BASE (https://…).`);
  let url: URL;
  try {
    url = new URL(named);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE "${named}" is not an address.`);
  }
  if (url.protocol !== 'https:') throw new Error(`A ${profile} build talks to its server over https: EXPO_PUBLIC_API_BASE is "${named}".`);
  return named;
}

export function expoConfig(env: BuildEnv): ExpoConfig {
  const profile = profileOf(env);
  const versionCode = versionCodeOf(APP_CONFIG.version);
  const projectId = (env.EXPO_PUBLIC_PUSH_PROJECT_ID || env.EAS_PROJECT_ID || '').trim();
  const { usage, push } = APP_CONFIG;
  return {
    name: APP_CONFIG.name,
    slug: APP_CONFIG.slug,
    version: APP_CONFIG.version,
    orientation: APP_CONFIG.orientation as ExpoConfig['orientation'],
    icon: './assets/icon.png',
    userInterfaceStyle: APP_CONFIG.userInterfaceStyle as ExpoConfig['userInterfaceStyle'],
    backgroundColor: APP_CONFIG.backgroundColor,
    ios: {
      bundleIdentifier: APP_CONFIG.package,
      buildNumber: String(versionCode),
      supportsTablet: true,
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: APP_CONFIG.package,
      versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-foreground.png',
        backgroundImage: './assets/adaptive-background.png',
        backgroundColor: APP_CONFIG.backgroundColor,
        monochromeImage: './assets/adaptive-monochrome.png',
      },
      permissions: [...APP_CONFIG.androidPermissions],
      blockedPermissions: [...APP_CONFIG.androidBlockedPermissions],
      predictiveBackGestureEnabled: APP_CONFIG.predictiveBackGesture,
    },
    plugins: [
      'expo-secure-store',
      'expo-font',
      '@react-native-community/datetimepicker',
      ['expo-contacts', { contactsPermission: usage.contacts }],
      ['expo-image-picker', { photosPermission: usage.photos, cameraPermission: usage.camera, microphonePermission: usage.microphone }],
      ['expo-camera', { cameraPermission: usage.camera, microphonePermission: usage.microphone, recordAudioAndroid: true }],
      ['expo-notifications', { icon: './assets/notification-icon.png', color: push.color, defaultChannel: push.defaultChannel }],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: APP_CONFIG.backgroundColor,
          dark: { image: './assets/splash-icon.png', backgroundColor: APP_CONFIG.backgroundColor },
        },
      ],
    ],
    extra: {
      profile,
      apiBase: apiBaseOf(profile, env),
      appUrl: (env.EXPO_PUBLIC_APP_URL ?? '').trim(),
      brandHost: APP_CONFIG.brandHost,
      pushProjectId: projectId,
      shareUrl: APP_CONFIG.shareUrl,
      ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID.trim() } } : {}),
    },
  };
}

export default (): ExpoConfig => expoConfig(process.env);
