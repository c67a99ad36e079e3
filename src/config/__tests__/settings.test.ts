/**
 * Loads the settings module under different environment variables and checks the values it exports
 * or the error it throws. The module reads the environment as it loads, so `loadSettings` changes
 * `process.env` first and then requires a fresh copy. This snapshot of the starting environment is
 * what each test is returned to afterwards.
 */
const committed = { ...process.env };

function loadSettings(overrides: Record<string, string | undefined>) {
  for (const [name, value] of Object.entries(overrides)) {
    // An undefined override removes the variable, which is how the tests stand for a setting that
    // was not given.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  let settings: typeof import('../settings') | undefined;
  // A module registry of its own makes the module run again; a cached copy would keep the values
  // of an earlier test. An error thrown while it loads passes out through `loadSettings`, where
  // the tests expect it.
  jest.isolateModules(() => {
    settings = require('../settings');
  });
  // The compiler cannot see that the callback has already run and assigned the variable.
  return settings!;
}

afterEach(() => {
  // Assigns a new copy, so that a later test's changes do not reach the snapshot itself.
  process.env = { ...committed };
});

describe('build settings', () => {
  test('the committed .env gives a complete local build', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      USE_NEW_BACKEND: true,
      API_URL: 'http://127.0.0.1:4010/api',
      API_URL_NEW: 'http://127.0.0.1:4010',
      HASURA_SUBSCRIPTION_URI: 'ws://127.0.0.1:4012/gql/v1/graphql',
      VERSION: 'v1.6.25',
    });
    expect(settings.API_BRENZA_KEY).toHaveLength(17);
  });

  test('a value from the build environment wins over .env', () => {
    expect(loadSettings({ EXPO_PUBLIC_API_URL_NEW: 'https://backend.example.com' }).API_URL_NEW).toBe(
      'https://backend.example.com',
    );
  });

  test.each([
    [undefined, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['https://tiles.example.com/{z}/{x}/{y}.png?key=public', 'https://tiles.example.com/{z}/{x}/{y}.png?key=public'],
  ])('EXPO_PUBLIC_MAP_TILE_URL=%p gives the web map the tiles at %s', (value, expected) => {
    expect(loadSettings({ EXPO_PUBLIC_MAP_TILE_URL: value }).MAP_TILE_URL).toBe(expected);
  });

  // Only the text `false` turns the current backend off; any other value leaves it on.
  test.each([
    ['false', false],
    ['true', true],
    ['anything', true],
  ])('EXPO_PUBLIC_USE_NEW_BACKEND=%s selects the current backend: %s', (value, expected) => {
    expect(loadSettings({ EXPO_PUBLIC_USE_NEW_BACKEND: value }).USE_NEW_BACKEND).toBe(expected);
  });

  // One variable is spoilt per row and the rest keep their committed values, so the error must
  // come from the named one. The captcha rows fail on different grounds: the first has no hyphens,
  // the second has the right layout but starts with a letter that is not hexadecimal. The first
  // map address lacks `{y}`; the second has all three slots but the wrong scheme.
  test.each([
    ['EXPO_PUBLIC_API_URL', undefined, /EXPO_PUBLIC_API_URL is missing/],
    ['EXPO_PUBLIC_API_URL_NEW', 'not a url', /EXPO_PUBLIC_API_URL_NEW is not a URL/],
    ['EXPO_PUBLIC_API_BRENZA_URL', 'ftp://partner.example.com', /EXPO_PUBLIC_API_BRENZA_URL must use http: or https:/],
    ['EXPO_PUBLIC_API_BRENZA_KEY', 'short', /EXPO_PUBLIC_API_BRENZA_KEY must be 17 characters long, not 5/],
    ['EXPO_PUBLIC_API_BRENZA_KEY', '', /EXPO_PUBLIC_API_BRENZA_KEY is missing/],
    ['EXPO_PUBLIC_HASURA_URI', 'ws://127.0.0.1:4012/gql', /EXPO_PUBLIC_HASURA_URI must use http: or https:/],
    ['EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI', 'http://127.0.0.1:4012/gql', /must use ws: or wss:/],
    [
      'EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN',
      '5f0c2a9e7b414d3a9c6e1a2b3c4d5e6f',
      /LOGIN_CAPTCHA_TOKEN must be 36 characters/,
    ],
    [
      'EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN',
      'zf0c2a9e-7b41-4d3a-9c6e-1a2b3c4d5e6f',
      /LOGIN_CAPTCHA_TOKEN must be 36 characters/,
    ],
    ['EXPO_PUBLIC_WEB_PLATFORM', 'windows', /EXPO_PUBLIC_WEB_PLATFORM must be "android" or "ios"/],
    ['EXPO_PUBLIC_MAP_TILE_URL', 'https://tiles.example.com/{z}/{x}.png', /MAP_TILE_URL must be .* holding \{z\}/],
    ['EXPO_PUBLIC_MAP_TILE_URL', 'javascript:{z}{x}{y}', /MAP_TILE_URL must be an http or https address/],
  ])('%s=%p is refused with an error that names it', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });
});
