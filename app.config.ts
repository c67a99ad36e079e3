// The app's configuration: app.json, with the build settings that must stay out of the code laid over it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getEnvFiles, parseEnvFiles } from '@expo/env';
import { evalModule } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** A TypeScript module of the project: Expo loads this file alone as TypeScript, not the files it imports. */
function loadModule<T>(projectRoot: string, ...path: string[]): T {
  const file = join(projectRoot, ...path);
  return evalModule(readFileSync(file, 'utf8'), file, { cache: false });
}

/**
 * Runs the build settings' own checks on this build's environment, so a bad value fails `expo config` and
 * `expo export` with the setting's name rather than the app's first start. The .env files are read here, as Expo
 * reads them for the bundle (the environment wins): `expo export` reads this file once before it loads them.
 */
function checkBuildSettings(projectRoot: string): void {
  const files = getEnvFiles({ silent: true }).map((name) => join(projectRoot, name));
  const env = { ...parseEnvFiles(files, { systemEnv: process.env }).env, ...process.env };
  const checks = loadModule<typeof import('./src/config/buildSettings')>(
    projectRoot,
    'src',
    'config',
    'buildSettings.ts',
  );
  checks.readBuildSettings(env);
}

/**
 * Firebase's config files come only with the chain's release builds, so their paths are build settings. Without
 * them the Firebase plugins stay out: the phone then has no push token, as the web build has none.
 */
function withFirebase(config: ExpoConfig, env: NodeJS.ProcessEnv): ExpoConfig {
  const androidFile = env.GOOGLE_SERVICES_JSON?.trim() || undefined;
  const iosFile = env.GOOGLE_SERVICE_INFO_PLIST?.trim() || undefined;
  if (!androidFile && !iosFile) return config;
  return {
    ...config,
    android: { ...config.android, googleServicesFile: androidFile },
    ios: { ...config.ios, googleServicesFile: iosFile },
    plugins: [...(config.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
}

type ManifestIntent = { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] };

/**
 * Android 11 and later answer "can this address be opened" only for the intents an app declares: the dialler's,
 * for the phone link of the order detail ("tel:" is asked as a view intent and dialled as a dial intent).
 */
const withDialQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: { intent?: ManifestIntent[] }[];
    };
    const queries = (manifest.queries ??= []);
    const wanted = ['android.intent.action.VIEW', 'android.intent.action.DIAL'];
    const declared = queries.flatMap((query) => query.intent ?? []);
    const missing = wanted.filter(
      (action) =>
        !declared.some(
          (intent) =>
            intent.action?.some((entry) => entry.$['android:name'] === action) &&
            intent.data?.some((entry) => entry.$['android:scheme'] === 'tel'),
        ),
    );
    if (missing.length > 0) {
      queries.push({
        intent: missing.map((action) => ({
          action: [{ $: { 'android:name': action } }],
          data: [{ $: { 'android:scheme': 'tel' } }],
        })),
      });
    }
    return mod;
  });

/**
 * A development build (Android's debug variant, which `expo run:android` and the development profile build) may speak
 * plain http to a laptop's local backend: the template's debug manifest allows it. A release build never does, and
 * says so in the main manifest, so no library's manifest can turn it on there.
 */
const withReleaseCleartextOff: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

/**
 * Positions while a shift is open, the app on screen or not: location at all times, Android's foreground service
 * with its notification, iOS's background mode. The usage texts are the Turkish ones of app.json; the motion text
 * stays out, as the app reads no motion.
 */
function locationPlugin(config: Partial<ExpoConfig>): [string, Record<string, unknown>] {
  const infoPlist: Record<string, unknown> = config.ios?.infoPlist ?? {};
  const text = (key: string) => (typeof infoPlist[key] === 'string' ? infoPlist[key] : undefined);
  return [
    'expo-location',
    {
      locationAlwaysAndWhenInUsePermission: text('NSLocationAlwaysAndWhenInUseUsageDescription'),
      locationAlwaysPermission: text('NSLocationAlwaysAndWhenInUseUsageDescription'),
      locationWhenInUsePermission: text('NSLocationWhenInUseUsageDescription'),
      motionUsagePermission: false,
      isIosBackgroundLocationEnabled: true,
      isAndroidBackgroundLocationEnabled: true,
      isAndroidForegroundServiceEnabled: true,
    },
  ];
}

/**
 * The builds differ by their EAS profile: `APP_DISTRIBUTION=play` (the production profile) is the Play store's build,
 * which updates through the store, so the self-update's package installs stay out of it; the other builds install
 * new versions from the download screen. Push is signed against Apple's sandbox in a development build only.
 */
function withDistribution(config: ExpoConfig, env: NodeJS.ProcessEnv): ExpoConfig {
  const play = env.APP_DISTRIBUTION?.trim() === 'play';
  const install = 'android.permission.REQUEST_INSTALL_PACKAGES';
  const blocked = config.android?.blockedPermissions ?? [];
  return {
    ...config,
    android: {
      ...config.android,
      permissions: (config.android?.permissions ?? []).filter((permission) => !play || permission !== install),
      blockedPermissions: play ? [...blocked, install] : blocked,
    },
    ios: {
      ...config.ios,
      entitlements: {
        ...config.ios?.entitlements,
        'aps-environment':
          env.EAS_BUILD_PROFILE?.trim() === 'development' || !env.EAS_BUILD_PROFILE ? 'development' : 'production',
      },
    },
  };
}

const REBOOT_NOTICE = {
  channelName: 'Mesai bildirimleri',
  title: 'Mesainiz açık',
  body: 'Telefonunuz yeniden başladı. Konumunuzun kaydedilmeye devam etmesi için Delivery Brenza’yı açın.',
};

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  checkBuildSettings(projectRoot);
  const { withNotificationIcon, withRebootNotice } = loadModule<typeof import('./plugins/shiftNotices')>(
    projectRoot,
    'plugins',
    'shiftNotices.ts',
  );
  const { TRIP_LOCATION_TASK } = loadModule<typeof import('./src/native/RNTripTracker/taskName')>(
    projectRoot,
    'src',
    'native',
    'RNTripTracker',
    'taskName.ts',
  );
  const base = withDistribution(
    {
      ...config,
      name: config.name ?? 'Delivery Brenza',
      slug: config.slug ?? 'delivery-brenza',
      // No file-based router here (the routes are src/app/RouteStack.tsx's stack): without a root named, Expo takes
      // src/app for one on every build and says so. The folder named does not exist, on purpose.
      extra: { ...config.extra, router: { root: 'no-file-routes' } },
    },
    process.env,
  );
  return withRebootNotice(
    withNotificationIcon(
      withReleaseCleartextOff(
        withDialQueries(
          withFirebase(
            {
              ...base,
              plugins: [
                ...(config.plugins ?? []),
                locationPlugin(config),
                // Google's map on both phones; its keys come with the build and are never written into the code.
                [
                  'react-native-maps',
                  {
                    iosGoogleMapsApiKey: process.env.GOOGLE_MAPS_API_KEY_IOS,
                    androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_API_KEY_ANDROID,
                  },
                ],
              ],
            },
            process.env,
          ),
        ),
      ),
    ),
    { ...REBOOT_NOTICE, taskName: TRIP_LOCATION_TASK },
  );
};
