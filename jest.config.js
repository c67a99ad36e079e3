// Four projects: "node" speaks real HTTP to servers on 127.0.0.1 (services, clients, the local backend);
// "app" renders widgets and screens with jest-expo, where fetch and XHR are mocked; "phone-android" and
// "phone-ios" run the whole app on each phone platform's code paths against the local backend over real HTTP.
const shared = {
  setupFiles: ['<rootDir>/test/loadEnv.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
};

// The phone projects tell Babel to build the app's code as the phone builds run it (babel.config.js).
const phoneTransform = (platform) =>
  Object.fromEntries(
    Object.entries(require(`jest-expo/${platform}/jest-preset`).transform).map(([pattern, entry]) =>
      Array.isArray(entry) && entry[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { ...entry[1], caller: { ...entry[1].caller, phoneBuild: true } }]]
        : [pattern, entry],
    ),
  );

const phone = (platform) => ({
  displayName: `phone-${platform}`,
  preset: `jest-expo/${platform}`,
  transform: phoneTransform(platform),
  setupFiles: ['<rootDir>/test/loadEnv.ts', '<rootDir>/test/phone/network.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/phone/setup.ts'],
  testPathIgnorePatterns: NOT_TESTS,
  testMatch: ['<rootDir>/test/phone/**/*.phone.test.ts?(x)'],
});

// The packages, the browser tests and the build outputs the README's commands make (a copy of a test there would run
// twice).
const NOT_TESTS = ['/node_modules/', '/e2e/', '/dist[^/]*/', '<rootDir>/android/', '<rootDir>/ios/'];

module.exports = {
  // Every wait in the suites ends on a signal; this only bounds a test on a machine busy with other work.
  testTimeout: 60000,
  // Half the cores, so runs side by side and the machine's other work share it without swapping.
  maxWorkers: '50%',
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: NOT_TESTS,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(graphql-ws/|expo/virtual/))'],
    },
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...NOT_TESTS, '\\.node\\.test\\.ts$', '\\.phone\\.test\\.tsx?$'],
    },
    phone('android'),
    phone('ios'),
  ],
};
