// The phone projects generate from a fresh clone (no Firebase files) and ask for what the app needs.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';
import type { ExpoConfig } from 'expo/config';

import appConfig from '../../app.config';
import appJson from '../../app.json';

/**
 * The copy filter cuts this prefix off each path, and the Firebase config tests pass it as the
 * project root.
 */
const ROOT = resolve(__dirname, '../..');
// Nothing generated or built is copied; node_modules is linked.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-e2e',
  'dist-phones',
  '.expo',
  'test-results',
]);

/**
 * Matched as a subset: a permission missing from the manifest fails the test, while additional
 * ones that prebuild or a plugin adds do not.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  // Location updates while the app is off screen run in a foreground service of the location type.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.READ_PHONE_STATE',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
const IOS_USAGE_TEXTS = ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationWhenInUseUsageDescription'];
/**
 * The expected texts are taken from app.json, so rewording one there needs no change here; the
 * test checks that prebuild carries it into Info.plist.
 */
const APP_INFO_PLIST: Record<string, unknown> = appJson.expo.ios.infoPlist;
/** The addresses the app asks iOS whether it can open. */
const IOS_QUERY_SCHEMES = ['tel'];

// One prebuild run in a temporary copy serves all the tests of this block. They only read the
// generated files, so their order does not matter.
describe('the phone projects', () => {
  let copy: string;

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'native-projects-'));
    cpSync(ROOT, copy, {
      recursive: true,
      // Only the first path segment below ROOT decides: with ROOT "/w/app", "/w/app/ios/Podfile"
      // gives "ios" and is skipped, while "/w/app/src/ios/a.ts" gives "src" and is copied.
      // Refusing a directory leaves out everything under it.
      filter: (source) => source === ROOT || !NOT_COPIED.has(source.slice(ROOT.length + 1).split('/')[0]!),
    });
    // The link lets npx find the installed expo inside the copy. Its path is free only because the
    // filter skips node_modules; an existing entry there would make symlinkSync throw.
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    // A shell or build machine may have these two set; they are removed from the child's
    // environment so that prebuild runs as in a fresh clone. The spread above keeps process.env
    // itself unchanged.
    delete env.GOOGLE_SERVICES_JSON;
    delete env.GOOGLE_SERVICE_INFO_PLIST;
    const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: copy,
      env,
      encoding: 'utf8',
    });
    // spawnSync does not throw when the command fails. The status is null when the process could
    // not start or was ended by a signal, so comparing with 0 catches those cases too.
    if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }, 120_000);

  // Removing the tree deletes the node_modules link, not the directory it points to.
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  const readManifest = (variant: string) =>
    readFileSync(join(copy, `android/app/src/${variant}/AndroidManifest.xml`), 'utf8');
  // Looks only inside the opening application tag, across line breaks. "absent" keeps a missing
  // attribute apart from an explicit "false".
  const cleartext = (manifest: string) =>
    /<application\b[^>]*android:usesCleartextTraffic="(\w+)"/.exec(manifest)?.[1] ?? 'absent';

  test('the Android manifest asks for location (fine and background), its foreground service, phone state, battery exemption and installs', () => {
    const manifest = readManifest('main');
    const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((match) => match[1]);
    expect(permissions).toEqual(expect.arrayContaining(ANDROID_PERMISSIONS));
  });

  test('plain http is allowed in the development (debug) builds only, never in a release build', () => {
    // The main manifest has to say "false" outright; a dropped attribute reads as "absent" and
    // fails. The debug manifests override it when Gradle merges them over main.
    expect(cleartext(readManifest('main'))).toBe('false');
    expect(cleartext(readManifest('debug'))).toBe('true');
    expect(cleartext(readManifest('debugOptimized'))).toBe('true');
  });

  test('Info.plist explains the uses of the location in Turkish, runs location in the background and lists the schemes the app asks about', () => {
    const info = plist.parse(readFileSync(join(copy, 'ios/DeliveryBrenza/Info.plist'), 'utf8')) as Record<
      string,
      unknown
    >;
    for (const key of IOS_USAGE_TEXTS) expect(info[key]).toBe(APP_INFO_PLIST[key]);
    // The older key iOS still reads for "always", with the same text; no motion is read, so no motion text.
    expect(info.NSLocationAlwaysUsageDescription).toBe(APP_INFO_PLIST.NSLocationAlwaysAndWhenInUseUsageDescription);
    expect(info).not.toHaveProperty('NSMotionUsageDescription');
    expect(info.UIBackgroundModes).toEqual(expect.arrayContaining(['location']));
    expect(info.LSApplicationQueriesSchemes ?? []).toEqual(expect.arrayContaining(IOS_QUERY_SCHEMES));
  });
});

describe('the Firebase config files', () => {
  const base = { name: 'Delivery Brenza', slug: 'delivery-brenza', plugins: ['expo-secure-store'] } as ExpoConfig;
  // Calls the config function directly, without prebuild. The snapshot must be taken before the
  // assignment, and finally puts it back even when the config throws, so one test's settings do
  // not reach the next.
  const configWith = (env: Record<string, string>) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      return appConfig({ config: base, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null });
    } finally {
      process.env = saved;
    }
  };

  test('stay out of a build that is given none', () => {
    // Both names are given because Object.assign leaves an inherited variable in place when its
    // name is left out.
    const config = configWith({ GOOGLE_SERVICES_JSON: '', GOOGLE_SERVICE_INFO_PLIST: '' });
    expect(config.plugins).not.toContain('@react-native-firebase/app');
    expect(config.plugins).not.toContain('@react-native-firebase/messaging');
    expect(config.android?.googleServicesFile).toBeUndefined();
  });

  test('come with their plugins from the build settings', () => {
    const config = configWith({
      GOOGLE_SERVICES_JSON: './release/google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: './release/GoogleService-Info.plist',
    });
    // The base's own plugin is listed too, so a config that replaced the plugin list instead of
    // extending it would fail.
    expect(config.plugins).toEqual(
      expect.arrayContaining(['expo-secure-store', '@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
    expect(config.android?.googleServicesFile).toBe('./release/google-services.json');
    expect(config.ios?.googleServicesFile).toBe('./release/GoogleService-Info.plist');
  });
});
