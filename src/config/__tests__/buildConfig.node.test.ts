// The build reads the app's configuration through Expo's CLI: a bad build setting must stop it there, named.
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';

/**
 * Three levels up from this folder, where `node_modules` and the app's configuration are found.
 */
const root = resolve(__dirname, '..', '..', '..');

/** `expo config` as a build runs it, with `env` laid over this environment (which wins over .env). */
function readConfig(env: Record<string, string>): Promise<{ failed: boolean; stdout: string; output: string }> {
  // The promise resolves on failure too, so tests read `failed` instead of catching. A run killed
  // after 30 seconds also counts as failed.
  return new Promise((resolveRun) => {
    execFile(
      process.execPath,
      [join(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'public', '--json'],
      { cwd: root, env: { ...process.env, ...env, EXPO_OFFLINE: '1' }, timeout: 30_000 },
      (error, stdout, stderr) => resolveRun({ failed: error !== null, stdout, output: `${stdout}\n${stderr}` }),
    );
  });
}

describe('the app configuration checks the build settings', () => {
  test('the committed settings give a configuration', async () => {
    // With nothing laid over, the settings come from the surrounding environment and the .env
    // file.
    const { failed, stdout } = await readConfig({});
    expect(failed).toBe(false);
    expect(JSON.parse(stdout)).toMatchObject({ slug: 'delivery-brenza', version: '1.6.25' });
  });

  test.each([
    ['EXPO_PUBLIC_API_BRENZA_KEY', 'short', 'EXPO_PUBLIC_API_BRENZA_KEY must be 17 characters long, not 5'],
    ['EXPO_PUBLIC_API_URL_NEW', 'not a url', 'EXPO_PUBLIC_API_URL_NEW is not a URL'],
    ['EXPO_PUBLIC_WEB_PLATFORM', 'windows', 'EXPO_PUBLIC_WEB_PLATFORM must be "android" or "ios"'],
  ])('%s=%p fails it with the setting named', async (name, value, message) => {
    // One bad value among otherwise good settings: "short" has 5 characters, so the key check
    // reports 5 against 17.
    const { failed, output } = await readConfig({ [name]: value });
    expect(failed).toBe(true);
    expect(output).toContain(message);
  });

  // The five addresses that a release build checks for TLS; the socket one needs wss: where the
  // others need https:.
  const TLS = {
    EXPO_PUBLIC_API_URL: 'https://api.brenza.example/api',
    EXPO_PUBLIC_API_URL_NEW: 'https://api.brenza.example',
    EXPO_PUBLIC_API_BRENZA_URL: 'https://partner.velto.example',
    EXPO_PUBLIC_HASURA_URI: 'https://gql.brenza.example/gql/v1/graphql',
    EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI: 'wss://gql.brenza.example/gql/v1/graphql',
  };

  test.each(['preview', 'production'])(
    "a %s build refuses the .env file's plain addresses and takes the TLS ones",
    async (profile) => {
      const plain = await readConfig({ EAS_BUILD_PROFILE: profile });
      expect(plain.failed).toBe(true);
      // The pattern leaves the name open, because the checks stop at the first plain address they
      // meet.
      expect(plain.output).toMatch(/Build setting EXPO_PUBLIC_\w+ must use https:/);
      const tls = await readConfig({ EAS_BUILD_PROFILE: profile, ...TLS });
      expect(tls.failed).toBe(false);
      // The later key replaces the one from `TLS`. The other four addresses pass, so the check
      // gets as far as the socket address and names it.
      const socket = await readConfig({
        EAS_BUILD_PROFILE: profile,
        ...TLS,
        EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI: 'ws://gql.brenza.example/gql/v1/graphql',
      });
      expect(socket.output).toContain('EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI must use wss:');
    },
  );

  test('a development build still reaches a laptop over plain http', async () => {
    // "development" is not among the release profiles, so http: and ws: stay allowed.
    expect((await readConfig({ EAS_BUILD_PROFILE: 'development' })).failed).toBe(false);
  });
});
