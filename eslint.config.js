const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.expo/**',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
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
    // Native libraries and browser facilities are reached only through the seams.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'react-native-permissions',
            'react-native-device-info',
            'expo-secure-store',
            'expo-splash-screen',
            '@react-native-async-storage/async-storage',
            '@react-native-firebase/messaging',
            '@react-native-firebase/app',
            'react-native-maps',
            'leaflet',
          ],
        },
      ],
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
]);
