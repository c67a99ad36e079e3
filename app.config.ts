// The app's configuration: app.json, with the build settings that must stay out of the code laid over it.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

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

export default ({ config }: ConfigContext): ExpoConfig =>
  withDialQueries(
    withFirebase(
      {
        ...config,
        name: config.name ?? 'Delivery Brenza',
        slug: config.slug ?? 'delivery-brenza',
        plugins: [
          ...(config.plugins ?? []),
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
  );
