/* global __dirname */
const { readdirSync } = require('node:fs');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The floors of the code: a folder imports only from the floors below it.
// `protocol/` is what app and backend agree on; the app builds up from
// `config/` to `app/`; the backend and the build scripts stand beside it.
const APP_SIDE = ['config', 'api', 'services', 'ui', 'maps', 'navigation', 'screens', 'app'];
const OURS = [...APP_SIDE, 'protocol', 'server', 'scripts', 'buildcheck', 'assets'];
const except = (...allowed) => OURS.filter((folder) => !allowed.includes(folder));

/** Who may not import whom: each folder with the folders above it or beside it. */
const FLOORS = [
  { target: 'protocol', from: except('protocol'), message: 'protocol/ is what app and backend agree on: it imports nothing else of ours.' },
  { target: 'config', from: except('config', 'protocol'), message: 'config/ is a leaf every floor may import (it reads only protocol/).' },
  { target: 'api', from: except('api', 'config', 'protocol'), message: 'api/ sits below the services, views and screens.' },
  { target: 'services', from: except('services', 'api', 'config', 'protocol'), message: 'services/ sits below the views and screens.' },
  { target: 'ui', from: except('ui', 'services', 'api', 'config', 'protocol', 'assets'), message: 'ui/ sits below the maps, the route map and the screens.' },
  { target: 'maps', from: except('maps', 'ui', 'services', 'api', 'config', 'protocol', 'assets'), message: 'maps/ sits below the route map and the screens.' },
  { target: 'navigation', from: except('navigation', 'api', 'config', 'protocol'), message: 'navigation/ holds the route map only: route names and their parameters.' },
  { target: 'screens', from: ['app', 'server', 'scripts', 'buildcheck'], message: 'screens/ sits below app/.' },
  { target: 'app', from: ['server', 'scripts', 'buildcheck'], message: 'the app does not import the backend or the build scripts.' },
  { target: 'server', from: [...APP_SIDE, 'scripts', 'buildcheck', 'assets'], message: 'the backend imports nothing of the app but protocol/, and never the build scripts.' },
];

// A screen folder imports no other screen folder but `home`, what the screens share.
const SCREEN_FOLDERS = readdirSync(`${__dirname}/screens`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const SCREENS_APART = SCREEN_FOLDERS.map((folder) => ({
  target: `./screens/${folder}`,
  from: './screens',
  except: folder === 'home' ? ['./home'] : [`./${folder}`, './home'],
  message: 'a screen folder imports no other screen folder; what two share moves below both (ui/, maps/, screens/home).',
}));

const ZONES = [
  ...FLOORS.flatMap(({ target, from, message }) => from.map((f) => ({ target: `./${target}`, from: `./${f}`, message }))),
  ...SCREENS_APART,
];

// The floors hold for what ships; the tests, their kit and the journeys may
// reach across the floors they test, and the drawing of the guideline
// pictures finds its Chromium as the journeys do.
const NOT_SHIPPED = ['**/*.test.ts', '**/*.test.tsx', '**/*.test-d.ts', 'testkit/**', 'e2e/**', 'server/test/**', 'jest.setup.ts', 'assets/pedoman/draw.ts'];

// What ships never imports the test kit or the journeys.
const NO_TESTS = OURS.flatMap((folder) =>
  ['testkit', 'e2e'].map((from) => ({ target: `./${folder}`, from: `./${from}`, message: 'what ships never imports the test kit or the journeys.' })),
);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'coverage/*', 'node_modules/*', '.expo/*', 'data/*', 'e2e/screenshots/*', 'e2e/.tmp/*', 'maps/vendor/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: NOT_SHIPPED,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...ZONES, ...NO_TESTS] }] },
  },
  {
    // A switch over a union names every member (or says what the rest do with `default`).
    files: ['**/*.ts', '**/*.tsx'],
    ignores: NOT_SHIPPED,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/switch-exhaustiveness-check': 'error' },
  },
  {
    // The app writes its diagnostics through config/log.ts, quiet in release builds.
    files: ['{config,api,services,ui,maps,navigation,screens,app}/**/*.{ts,tsx}'],
    ignores: [...NOT_SHIPPED, 'config/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // A route never reads the database's own failures: the repositories answer them with the backend's errors.
    // Nor does it build its schemas: a route's contract is written once, in protocol/routes/.
    files: ['server/routes/**/*.ts'],
    ignores: NOT_SHIPPED,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['typebox', '@fastify/type-provider-typebox'].map((name) => ({
            name,
            importNames: ['Type'],
            message: 'a route takes its request and answer schemas from protocol/routes/.',
          })),
          patterns: [{ group: ['**/database/errors'], message: 'a repository turns the database\'s failures into the backend\'s errors (server/errors.ts).' }],
        },
      ],
    },
  },
  {
    // Plain constants, types and pure functions: no React, no Node.
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-*', '@react-native*/*', 'expo', 'expo-*'], message: 'protocol/ runs on both sides: no React.' },
            { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'http', 'net', 'zlib', 'url'], message: 'protocol/ runs on both sides: no Node.' },
          ],
        },
      ],
    },
  },
]);
