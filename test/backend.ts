// Points the app's build settings at test servers. Settings are read when the app's modules load, so a test
// calls this, then jest.resetModules() and requires the modules it tests (and `test/fakes`) afresh; it must then
// call the fresh `resetFakes()` itself in its own beforeEach, since the setup file resets the former instances.

export type BackendUrls = {
  /** The current backend, e.g. http://127.0.0.1:PORT */
  api?: string;
  /** The legacy backend's base, e.g. http://127.0.0.1:PORT/api */
  legacy?: string;
  partner?: string;
  graphql?: string;
  graphqlWs?: string;
};

export function useBackend(urls: BackendUrls, options: { newBackend?: boolean; webPlatform?: 'android' | 'ios' } = {}) {
  if (urls.api) process.env.EXPO_PUBLIC_API_URL_NEW = urls.api;
  if (urls.legacy) process.env.EXPO_PUBLIC_API_URL = urls.legacy;
  if (urls.partner) process.env.EXPO_PUBLIC_API_BRENZA_URL = urls.partner;
  if (urls.graphql) process.env.EXPO_PUBLIC_HASURA_URI = urls.graphql;
  if (urls.graphqlWs) process.env.EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI = urls.graphqlWs;
  process.env.EXPO_PUBLIC_USE_NEW_BACKEND = options.newBackend === false ? 'false' : 'true';
  if (options.webPlatform) process.env.EXPO_PUBLIC_WEB_PLATFORM = options.webPlatform;
}
