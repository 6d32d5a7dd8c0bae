/*
 * Compares the Expo config in app.json with APP_CONFIG one setting at a time, so a value changed
 * on one side fails under its own label. Settings kept in a plugin's options are reached through
 * `plugin`, the others directly.
 */
import { APP_CONFIG } from './records';

// The build reads app.json; the About screen and push read APP_CONFIG. They must agree.
const { expo } = require('../app.json');

type PluginEntry = string | [string, Record<string, unknown>];
/**
 * Finds a plugin's options, the second item of its pair. The plugin must be listed with options:
 * if it is not listed at all, reading [1] of undefined throws while the table is built, before a
 * single row runs.
 */
const plugin = (name: string) =>
  ((expo.plugins as PluginEntry[]).find((p) => (Array.isArray(p) ? p[0] : p) === name) as [string, Record<string, unknown>])[1];

describe('app.json follows APP_CONFIG', () => {
  // iOS keeps its build number as a string and Android as a number, so a buildNumber of 7 must
  // appear as '7' and 7.
  it.each<[string, unknown, unknown]>([
    ['name', expo.name, APP_CONFIG.name],
    ['version', expo.version, APP_CONFIG.version],
    ['Android version code', expo.android.versionCode, APP_CONFIG.buildNumber],
    ['iOS build number', expo.ios.buildNumber, String(APP_CONFIG.buildNumber)],
    ['orientation', expo.orientation, APP_CONFIG.orientation],
    ['interface style', expo.userInterfaceStyle, APP_CONFIG.userInterfaceStyle],
    ['background', expo.backgroundColor, APP_CONFIG.backgroundColor],
    ['Android permissions', expo.android.permissions, APP_CONFIG.androidPermissions],
    ['predictive back', expo.android.predictiveBackGestureEnabled, APP_CONFIG.predictiveBackGesture],
    ['contacts text', plugin('expo-contacts').contactsPermission, APP_CONFIG.usage.contacts],
    ['photos text', plugin('expo-image-picker').photosPermission, APP_CONFIG.usage.photos],
    ['camera text', plugin('expo-camera').cameraPermission, APP_CONFIG.usage.camera],
    ['microphone text', plugin('expo-camera').microphonePermission, APP_CONFIG.usage.microphone],
    ['push colour', plugin('expo-notifications').color, APP_CONFIG.push.color],
    ['push channel', plugin('expo-notifications').defaultChannel, APP_CONFIG.push.defaultChannel],
  ])('%s', (_name, inJson, inCode) => {
    // Arrays are compared item by item, so the permissions must also be in the same order.
    expect(inJson).toEqual(inCode);
  });

  it('is version 1.0.0', () => {
    expect(APP_CONFIG.version).toBe('1.0.0');
  });
});
