// Not counted by `npm run coverage`: the test kit, whose page calls run inside
// Chromium where the coverage counters do not exist, and the journeys.
const coveragePathIgnorePatterns = ['/node_modules/', '<rootDir>/testkit/', '<rootDir>/e2e/', '<rootDir>/server/test/'];

/** The backend's tests, on one engine. */
const serverProject = (displayName, engine) => ({
  displayName,
  testEnvironment: 'node',
  coveragePathIgnorePatterns,
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  globals: { dravensaEngine: engine },
  setupFiles: ['<rootDir>/server/test/engine.setup.ts'],
  // TypeBox ships as ES modules only.
  transform: { '\\.m?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!typebox/)'],
});

/** @type {import('jest').Config} */
module.exports = {
  // A cold run (no transform cache, all cores busy) renders the first screen of
  // a file slowly; the default 5 s is too tight for that.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      coveragePathIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/{protocol,app,config,ui,api,services,maps,screens}/**/*.test.{ts,tsx}'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|pusher-js|typebox))',
      ],
      // The client tests that run the backend itself load TypeBox, which ships as ES modules only.
      transform: { '\\.mjs$': 'babel-jest' },
    },
    serverProject('server', 'sqlite'),
    // The same tests on PostgreSQL, where a database for them is named.
    ...(process.env.DRAVENSA_TEST_POSTGRES_URL ? [serverProject('server-postgres', 'postgres')] : []),
    {
      displayName: 'build',
      testEnvironment: 'node',
      coveragePathIgnorePatterns,
      testMatch: ['<rootDir>/{buildcheck,scripts}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The app's build settings read EXPO_PUBLIC_ values through Expo's environment module, shipped as ES modules.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
    },
  ],
};
