// The build's Expo config: app.json, plus what depends on build settings.
import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => withFirebase(config as ExpoConfig, process.env);
