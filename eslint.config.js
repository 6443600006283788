// Expo's flat config, with Prettier owning formatting, and the directions in which the app
// and the packages may depend on each other.
const { readdirSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const { workspaces } = require('./package.json');

// Where tests, benchmarks and their support live: the only files that may import the test kit.
const TEST_SUPPORT = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/bench/**',
  '**/testing/**',
  '**/testing.ts',
  '**/vitest.config.ts',
  'jest.config.js',
  'testkit/**',
];

// A workspace package reached by any path its `exports` do not list is reached past its
// entries. The lists are read from the packages themselves, so a new entry needs no edit here.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const pastEntries = workspaces.map((dir) => {
  const { name, exports: entries = {} } = require(`./${dir}/package.json`);
  const listed = Object.keys(entries).map((entry) => escape(name + entry.slice(1)));
  return {
    regex: `^(?!(?:${listed.join('|')})$)${escape(name)}(?:/|$)`,
    message: `Import ${name} only through the entries its package.json exports.`,
  };
});

const nothingOf = (pkg, why) => ({ regex: `^@larkvel/${pkg}(/|$)`, message: why });
const TESTKIT = nothingOf('testkit', 'Production code never imports the test kit.');

/**
 * The import rules of the files under `dirs`: entries only and nothing of `forbidden`; in
 * production files also nothing of `inProduction` and nothing of the test kit (tests may
 * render a route or reach a service to drive it). Later blocks replace earlier ones for the
 * files they match, so each block carries its whole list.
 */
function directions(dirs, forbidden = [], inProduction = []) {
  const patterns = [...pastEntries, ...forbidden];
  return [
    {
      files: dirs,
      ignores: TEST_SUPPORT,
      rules: {
        'no-restricted-imports': ['error', { patterns: [...patterns, ...inProduction, TESTKIT] }],
      },
    },
    {
      files: dirs.flatMap((dir) => TEST_SUPPORT.map((test) => [dir, test])),
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    },
  ];
}

const CORE = [
  nothingOf(
    'native',
    'The core is written against its platform interfaces, not the phone adapters.',
  ),
  nothingOf('server', 'The core reaches the backend only through its client.'),
  {
    regex: '^(\\.\\./)+(app|features|components|lib|testing)(/|$)',
    message: 'The core imports nothing of the app.',
  },
];
const SERVER = [
  nothingOf('core', 'The backend imports nothing of the client side.'),
  nothingOf('native', 'The backend imports nothing of the client side.'),
];
const NATIVE = [
  nothingOf('server', 'The phone adapters reach the backend only through its client.'),
];
const APP = [nothingOf('server', 'The app reaches the backend over the network, never by import.')];
const NO_DESIGN_SYSTEM = {
  regex: '^(\\.\\./)+(components/)?ui(/|$)',
  message: 'The self-test page draws with the platform’s components, never the design system.',
};

// The app's own directions: routes use features, features use services and components,
// and a feature reaches another only through the door of its folder (its index).
const FEATURES = readdirSync(join(dirname(require.resolve('./package.json')), 'features'), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const doors = (except = []) =>
  FEATURES.filter((name) => !except.includes(name)).map((name) => `./${name}/index.ts`);
const APP_ZONES = [
  {
    target: './app',
    from: './features',
    except: doors(),
    message: 'A route takes a feature only from its index.',
  },
  ...FEATURES.map((name) => ({
    target: `./features/${name}`,
    from: './features',
    except: [`./${name}`, ...doors([name])],
    message: 'A feature takes another only from its index.',
  })),
  {
    target: './features',
    from: './app',
    message: 'Features import no route.',
  },
  {
    target: './lib',
    from: ['./app', './features', './components'],
    message: 'Services draw nothing: they import no route, feature or component.',
  },
  {
    target: './components',
    from: ['./app', './features'],
    message: 'Shared components import no route and no feature.',
  },
  {
    target: './components/ui',
    from: ['./app', './features', './lib', './components', './testing'],
    except: ['./ui'],
    message: 'The design system imports nothing of the app.',
  },
];
const withoutRoutes = (from) => [from].flat().filter((dir) => dir !== './app');
const TEST_ZONES = APP_ZONES.map((zone) => ({ ...zone, from: withoutRoutes(zone.from) })).filter(
  (zone) => zone.from.length > 0,
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '**/.data/*',
      'node_modules/*',
      '**/node_modules/*',
      'coverage/*',
    ],
  },
  // No package reaches into another by a relative path; only through its entries.
  { rules: { 'import/no-relative-packages': 'error' } },
  ...directions(['**/*']),
  ...directions(['core/**'], CORE),
  ...directions(['server/**'], SERVER),
  ...directions(['native/**'], NATIVE),
  ...directions(['app/**'], APP),
  ...directions(['features/**', 'components/**', 'lib/**'], APP),
  ...directions(['features/selfTest/**'], APP, [NO_DESIGN_SYSTEM]),
  // Tests may render a route to drive what they test; nothing else changes for them.
  {
    files: ['app/**', 'features/**', 'components/**', 'lib/**'],
    ignores: TEST_SUPPORT,
    rules: { 'import/no-restricted-paths': ['error', { zones: APP_ZONES }] },
  },
  {
    files: ['app/**', 'features/**', 'components/**', 'lib/**'].flatMap((dir) =>
      TEST_SUPPORT.map((test) => [dir, test]),
    ),
    rules: { 'import/no-restricted-paths': ['error', { zones: TEST_ZONES }] },
  },
]);
