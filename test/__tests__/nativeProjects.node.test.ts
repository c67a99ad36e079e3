// The phone projects generate from a fresh clone (no Firebase files) and ask for what the app needs.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';
import type { ExpoConfig } from 'expo/config';

import appConfig from '../../app.config';
import appJson from '../../app.json';
import { TRIP_LOCATION_TASK } from '../../src/native/RNTripTracker/taskName';

/**
 * Two levels up from test/__tests__ is the repository root, as an absolute path; the copy filter
 * below cuts exactly this prefix off each source path.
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
 * Checked as a subset of the generated manifest: dropping one of these fails the test, while a
 * further permission from a library does not.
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
  // The notice after a reboot mid-shift, and the notices themselves on Android 13 and later.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.POST_NOTIFICATIONS',
];
// The template's and the libraries' permissions that the app never uses: a store asks why they are there.
const UNUSED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** The required-reason API categories that React Native, AsyncStorage, the file system and device info reach. */
const REQUIRED_REASON_APIS = [
  'NSPrivacyAccessedAPICategoryUserDefaults',
  'NSPrivacyAccessedAPICategoryFileTimestamp',
  'NSPrivacyAccessedAPICategorySystemBootTime',
  'NSPrivacyAccessedAPICategoryDiskSpace',
];
const IOS_USAGE_TEXTS = ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationWhenInUseUsageDescription'];
/**
 * Widened to a record so the tests can look texts up by key; the wording stays in app.json alone
 * and is compared from there.
 */
const APP_INFO_PLIST: Record<string, unknown> = appJson.expo.ios.infoPlist;
/** The addresses the app asks iOS whether it can open. */
const IOS_QUERY_SCHEMES = ['tel'];

// One prebuild serves all the tests of this suite. They only read the generated copy, so their
// order does not matter.
describe('the phone projects', () => {
  let copy: string;

  // Generating both projects takes far longer than the runner's default hook timeout, hence the
  // 120 seconds.
  beforeAll(() => {
    // A random suffix is added to the prefix, so parallel runs never write into the same folder.
    copy = mkdtempSync(join(tmpdir(), 'native-projects-'));
    cpSync(ROOT, copy, {
      recursive: true,
      // Only the first piece of the path below the root decides: "android/app/build.gradle" gives
      // "android" and is left out, while "src/ios/a.ts" gives "src" and is copied. The root itself
      // has to pass, because a refused folder is skipped with everything in it.
      filter: (source) => source === ROOT || !NOT_COPIED.has(source.slice(ROOT.length + 1).split('/')[0]!),
    });
    // The Expo command and the config plugins resolve their packages from the copy, so it needs a
    // node_modules; a link spares copying the whole tree.
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
    // Offline and CI mode keep the command from reaching for the network or waiting at a prompt.
    // The spread makes a copy, so the deletions below leave the test process's own environment
    // alone.
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    // A developer's shell or a build machine may set these two; without them the prebuild sees
    // what a fresh clone sees.
    delete env.GOOGLE_SERVICES_JSON;
    delete env.GOOGLE_SERVICE_INFO_PLIST;
    // Skipping the install leaves only the generation of the native files, which is all that the
    // tests read.
    const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: copy,
      env,
      encoding: 'utf8',
    });
    // spawnSync does not throw when the command fails. The status is null when the process was
    // killed or never started, and that counts as a failure here too.
    if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }, 120_000);

  // Removing the tree deletes the node_modules link itself, not the folder it points to.
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  // Reads the manifest of one source set as generated, before Gradle merges it with those of the
  // libraries.
  const readManifest = (variant: string) =>
    readFileSync(join(copy, `android/app/src/${variant}/AndroidManifest.xml`), 'utf8');
  // The match stays inside the opening application tag. A missing attribute gives "absent", so it
  // cannot pass for an explicit "false".
  const cleartext = (manifest: string) =>
    /<application\b[^>]*android:usesCleartextTraffic="(\w+)"/.exec(manifest)?.[1] ?? 'absent';

  test('the Android manifest asks for location (fine and background), its foreground service, phone state, battery exemption and installs', () => {
    const manifest = readManifest('main');
    const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((match) => match[1]);
    expect(permissions).toEqual(expect.arrayContaining(ANDROID_PERMISSIONS));
  });

  test("the permissions the app does not use are removed, from the libraries' manifests too", () => {
    const manifest = readManifest('main');
    for (const permission of UNUSED_ANDROID_PERMISSIONS) {
      const entries = [...manifest.matchAll(new RegExp(`<uses-permission[^>]*"${permission}"[^>]*>`, 'g'))];
      // Listed, and marked for removal, so no library's manifest brings it back in the merge.
      expect(entries.map(([entry]) => entry.includes('tools:node="remove"'))).toEqual([true]);
    }
  });

  test('a reboot mid-shift tells the driver: a boot receiver that looks for the started trip task', () => {
    const manifest = readManifest('main');
    // Other attributes may follow the receiver's name and the indentation is free, but the boot
    // action must be the first thing in the first intent filter.
    expect(manifest).toMatch(
      /<receiver android:name="\.ShiftRebootReceiver"[^>]*>\s*<intent-filter>\s*<action android:name="android\.intent\.action\.BOOT_COMPLETED"\/>/,
    );
    const source = readFileSync(
      join(copy, 'android/app/src/main/java/com/brenza/delivery/ShiftRebootReceiver.kt'),
      'utf8',
    );
    // The Kotlin source must hold the task name with escaped quotes around it: for a task named
    // trip, the text "\"trip\"". Taking the name from the app's constant makes a rename on one
    // side alone fail here.
    expect(source).toContain(`"\\"${TRIP_LOCATION_TASK}\\""`);
    expect(source).toContain('"TaskManagerModule"');
    expect(source).toContain('Mesainiz açık');
  });

  test("the location service's notification has a white icon of its own, not the launcher's square", () => {
    const icon = readFileSync(join(copy, 'android/app/src/main/res/drawable/notification_icon.xml'), 'utf8');
    expect(icon).toContain('<vector');
    // Comparing the whole list allows one fill only, opaque white; Android draws a small
    // notification icon from its alpha channel, so a filled background would show as a square.
    expect([...icon.matchAll(/android:fillColor="([^"]+)"/g)].map((match) => match[1])).toEqual(['#FFFFFFFF']);
  });

  test('the style settings reach Android through expo-system-ui', () => {
    const strings = readFileSync(join(copy, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
  });

  test('iOS: push is entitled, the privacy manifest names the required-reason APIs, and no biometric text', () => {
    const entitlements = plist.parse(
      readFileSync(join(copy, 'ios/DeliveryBrenza/DeliveryBrenza.entitlements'), 'utf8'),
    ) as Record<string, unknown>;
    expect(entitlements['aps-environment']).toBe('development');
    const privacy = plist.parse(readFileSync(join(copy, 'ios/DeliveryBrenza/PrivacyInfo.xcprivacy'), 'utf8')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
    };
    expect(privacy.NSPrivacyTracking).toBe(false);
    const categories = privacy.NSPrivacyAccessedAPITypes.map((entry) => entry.NSPrivacyAccessedAPIType);
    expect(categories).toEqual(expect.arrayContaining(REQUIRED_REASON_APIS));
    // Naming a category is not enough: each entry must also carry at least one reason.
    for (const entry of privacy.NSPrivacyAccessedAPITypes)
      expect(entry.NSPrivacyAccessedAPITypeReasons).not.toEqual([]);
    const info = plist.parse(readFileSync(join(copy, 'ios/DeliveryBrenza/Info.plist'), 'utf8')) as Record<
      string,
      unknown
    >;
    // The expo-secure-store plugin can add this text by itself, so its absence has to be checked
    // in the generated file.
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  test('plain http is allowed in the development (debug) builds only, never in a release build', () => {
    // The main manifest must say "false" outright; the debug source sets override it when the
    // manifests merge.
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
    // A missing key is compared as an empty list and so fails on "tel".
    expect(info.LSApplicationQueriesSchemes ?? []).toEqual(expect.arrayContaining(IOS_QUERY_SCHEMES));
  });
});

const base = { name: 'Delivery Brenza', slug: 'delivery-brenza', plugins: ['expo-secure-store'] } as ExpoConfig;
/**
 * Calls the config function directly, with no prebuild, under a temporarily changed environment.
 * Variables can only be set here, not removed, so callers pass an empty text for one that should
 * count as not given.
 */
const configWith = (env: Record<string, string>, config: ExpoConfig = base) => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return appConfig({ config, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null });
  } finally {
    // Putting the saved copy back also drops variables that were newly added, and doing so in
    // finally keeps a throwing config from leaking its settings into the next test.
    process.env = saved;
  }
};

describe('the builds of the profiles', () => {
  const app = appJson.expo as unknown as ExpoConfig;
  const INSTALLS = 'android.permission.REQUEST_INSTALL_PACKAGES';

  test.each([
    ['development', {}, { installs: true, push: 'development' }],
    ['preview', { EAS_BUILD_PROFILE: 'preview' }, { installs: true, push: 'production' }],
    [
      'production (Play)',
      { EAS_BUILD_PROFILE: 'production', APP_DISTRIBUTION: 'play' },
      { installs: false, push: 'production' },
    ],
  ])('%s: the self-update installs and the push environment', (_profile, env, expected) => {
    // The same addresses for every row, so the rows differ only in profile and distribution.
    const tls = {
      EXPO_PUBLIC_API_URL: 'https://api.brenza.example/api',
      EXPO_PUBLIC_API_URL_NEW: 'https://api.brenza.example',
      EXPO_PUBLIC_API_BRENZA_URL: 'https://partner.velto.example',
      EXPO_PUBLIC_HASURA_URI: 'https://gql.brenza.example/gql/v1/graphql',
      EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI: 'wss://gql.brenza.example/gql/v1/graphql',
    };
    // Later spreads win: the blanks first clear whatever the machine has set, then the row fills
    // in its own. The preview row thus ends with profile "preview" and an empty distribution.
    const config = configWith({ EAS_BUILD_PROFILE: '', APP_DISTRIBUTION: '', ...tls, ...env }, app);
    expect(config.android?.permissions?.includes(INSTALLS)).toBe(expected.installs);
    // The blocked list must mirror the permission list. It also has to exist when installs are
    // allowed, since a missing list yields undefined, not false.
    expect(config.android?.blockedPermissions?.includes(INSTALLS)).toBe(!expected.installs);
    expect(config.ios?.entitlements?.['aps-environment']).toBe(expected.push);
  });

  test("the production profile is the Play store's build", () => {
    const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // This ties the build settings to the Play row above, which passes the same value by hand.
    expect(eas.build.production?.env?.APP_DISTRIBUTION).toBe('play');
    expect(eas.build.preview?.env?.APP_DISTRIBUTION).toBeUndefined();
  });
});

describe('the Firebase config files', () => {
  test('stay out of a build that is given none', () => {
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
    // The plugin from the base config must still be there, so the Firebase plugins are added to
    // the list and do not replace it.
    expect(config.plugins).toEqual(
      expect.arrayContaining(['expo-secure-store', '@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
    expect(config.android?.googleServicesFile).toBe('./release/google-services.json');
    expect(config.ios?.googleServicesFile).toBe('./release/GoogleService-Info.plist');
  });
});
