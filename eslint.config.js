const { readFileSync } = require('node:fs');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, bottom first: a module imports only from its own layer or below.
const LAYERS = [
  ['src/config', 'src/lib'],
  ['src/platform', 'src/native'],
  ['src/services'],
  ['src/graphql'],
  ['src/hooks'],
  ['src/components'],
  ['src/screens'],
];
// Shared leaves of the top layer that widgets and screens may import.
const SHARED_LEAVES = ['./theme.ts', './BrenzaContext.tsx', './routes.ts'];

const layerZones = LAYERS.flatMap((layer, index) => {
  const above = LAYERS.slice(index + 1).flat();
  const mayUseLeaves = layer.includes('src/components') || layer.includes('src/screens');
  return layer.flatMap((target) => [
    ...above.map((from) => ({
      target: `./${target}`,
      from: `./${from}`,
      message: `${target} sits below ${from}: it may import only from its own layer or below.`,
    })),
    {
      target: `./${target}`,
      from: './src/app',
      except: mayUseLeaves ? SHARED_LEAVES : [],
      message: mayUseLeaves
        ? `Of src/app, ${target} may import only the shared leaves (theme, BrenzaContext, routes).`
        : `${target} sits below src/app.`,
    },
  ]);
});

// Libraries that the web build fetches on demand, each imported (beyond its types) by its chunk's module only.
const onDemandImports = {
  paths: [
    ...['graphql', 'graphql-ws', 'wonka', '@0no-co/graphql.web'].map((name) => ({
      name,
      allowTypeImports: true,
      message: 'The GraphQL client comes on demand: load it with src/graphql/loadClient.ts.',
    })),
  ],
  patterns: [
    {
      group: ['@urql/*', 'graphql-ws/*'],
      allowTypeImports: true,
      message: 'The GraphQL client comes on demand: load it with src/graphql/loadClient.ts.',
    },
    {
      group: ['@expo/vector-icons', '@expo/vector-icons/*'],
      allowTypeImports: true,
      message: "Icons come from the app's set (src/app/icons.tsx), which holds only the glyphs the screens show.",
    },
  ],
};

// Reached only through src/platform and src/native.
const SEAM_LIBRARIES = [
  'react-native-permissions',
  'react-native-device-info',
  'expo-secure-store',
  'expo-splash-screen',
  '@react-native-async-storage/async-storage',
  '@react-native-firebase/messaging',
  '@react-native-firebase/app',
  'react-native-maps',
  'leaflet',
];

const PAPER_DIALOGS = {
  name: 'react-native-paper',
  importNames: ['Dialog', 'Modal'],
  message: 'Dialogs and modals go through the widgets of src/components (Dialog, ErrorModal, CodeModal ...).',
};

/** What git ignores (the builds, the native projects, the tools' folders), as ESLint's patterns: one list for both. */
function gitIgnored() {
  return readFileSync(require.resolve('./.gitignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#') && !line.startsWith('!'))
    .flatMap((line) => {
      // A pattern with a slash before its end is anchored at the root; one without matches at any depth.
      const anchored = line.slice(0, -1).includes('/');
      const pattern = anchored ? line.replace(/^\//, '') : `**/${line}`;
      return pattern.endsWith('/') ? [`${pattern}**`] : [pattern, `${pattern}/**`];
    });
}

module.exports = defineConfig([
  expoConfig,
  { ignores: [...gitIgnored(), '**/*.json'] },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // A module that comes back to itself through its imports has no order a reader could follow.
    files: ['src/**/*.{ts,tsx}', 'sim/**/*.ts'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Which backend generation is a service's choice, read through services/generation.ts when a service is called:
    // the screens, hooks and widgets call services.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/config/**', 'src/services/generation.ts', 'src/**/__tests__/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportSpecifier[imported.name='USE_NEW_BACKEND']",
          message: 'USE_NEW_BACKEND is read by services/generation.ts only: choose with byGeneration in a service.',
        },
      ],
    },
  },
  {
    // What the web build fetches on demand stays out of its first chunk: each library is imported by its chunk's
    // module only (types anywhere), and the route table takes the screens after the sign-in from their chunk.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', onDemandImports] },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['src/app/signedInScreens.ts', 'src/app/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          ...onDemandImports,
          patterns: [
            ...onDemandImports.patterns,
            {
              group: ['../screens/*', '!../screens/login'],
              message: 'The screens after the sign-in come in a chunk of their own: add them to signedInScreens.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/graphql/client.ts', 'src/graphql/queries.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // Tests load modules afresh with require() after pointing the build settings at a test server.
    files: ['**/__tests__/**', '**/*.test.{ts,tsx}', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures call `use`, which is not React's.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Native libraries and browser facilities are reached only through the seams; Paper's dialogs and modals only
    // through the app's widgets, which keep their focus, fade-out and back-button rules.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/native/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...SEAM_LIBRARIES, PAPER_DIALOGS] }],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation' },
        { object: 'navigator', property: 'permissions' },
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'indexedDB' },
      ],
      'no-restricted-globals': ['error', 'localStorage', 'indexedDB'],
    },
  },
  {
    // The widgets that wrap Paper's dialogs and modals.
    files: ['src/components/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: SEAM_LIBRARIES }] },
  },
]);
