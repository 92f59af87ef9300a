/**
 * Lints the app, the backend and the scripts, and turns the folder layers into import errors. The
 * folders under src/ are read from disk when the config loads and become the feature list, which
 * is expanded into zones of importing and imported folders. The import/no-restricted-paths rule
 * applies those zones to app/ and src/ outside test files. Further blocks keep axios and the
 * backend client out of routes and report unawaited promises in server/.
 */
const { readdirSync } = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Layers: core < ui < features < shell < app. Every other folder under src/ is a feature, listed
// or not, and reaches another one only through its endpoint modules, query keys and record types.
const BASE_LAYERS = ['core', 'ui', 'shell'];
/**
 * Loose files directly in src/ are skipped, and a new folder counts as a feature on the next load.
 * A new layer has to be added to BASE_LAYERS, or it would be restricted as a feature.
 */
const FEATURES = readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !BASE_LAYERS.includes(entry.name))
  .map((entry) => entry.name)
  .sort();
/**
 * With no basePath given, the rule resolves these relative paths against the working directory, so
 * ESLint has to run from this folder for the zones to match.
 */
const featureDirs = FEATURES.map((f) => `./src/${f}`);
/**
 * Matched by file name at any depth in a feature. The zones using them give their from as a glob,
 * and the rule then accepts only globs in except.
 */
const featurePublic = ['**/api.ts', '**/keys.ts', '**/types.ts'];
/**
 * Each zone bars files in target from importing files in from. Features are paired in both
 * directions: three features give six pair zones, two more zones per feature and four fixed ones,
 * 16 in all.
 */
const layerZones = [
  {
    target: './src/core',
    from: ['./src/ui', './src/shell', './app', ...featureDirs],
    message: 'core imports nothing above it.',
  },
  {
    target: './src/ui',
    from: ['./src/shell', './app', ...featureDirs],
    message: 'The kit imports only core.',
  },
  ...FEATURES.map((feature) => ({
    target: `./src/${feature}`,
    from: ['./src/shell', './app'],
    message: 'Features never import the shell or routes.',
  })),
  ...FEATURES.flatMap((feature) =>
    FEATURES.filter((other) => other !== feature).map((other) => ({
      target: `./src/${feature}/**/*`,
      from: `./src/${other}/**/*`,
      // The discussion thread is one block that every detail screen carries.
      except: [...featurePublic, '**/discussion/comment-thread.tsx'],
      message: `Use ${other}'s endpoint module, query keys or types, never its screens.`,
    })),
  ),
  {
    target: './src/shell',
    from: ['./app'],
    message: 'The shell never imports routes.',
  },
  {
    target: './app/**/*',
    from: ['./src/core/**/*', './src/ui/**/*'],
    message: 'Routes import only the shell and feature screens.',
  },
  ...FEATURES.map((feature) => ({
    target: './app/**/*',
    from: `./src/${feature}/**/*`,
    except: ['**/*-screen.tsx', '**/*-layout.tsx'],
    message: 'Routes import only the shell and feature screens.',
  })),
];

// When several blocks match a file, the last one setting a rule replaces its options instead of
// merging them. The two no-restricted-imports blocks keep their own lists because app/ and src/ do
// not overlap.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', prefer: 'type-imports' },
      ],
    },
  },
  {
    files: ['app/**', 'src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-console': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'axios', message: 'Routes never talk to the backend; use a screen.' }],
          patterns: [{ group: ['@/core/api/*'], message: 'Routes never talk to the backend.' }],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/core/api/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'axios', message: 'Use the backend client in @/core/api/client.' }] },
      ],
    },
  },
  {
    // Every data call is asynchronous: a forgotten await would run a statement out of order or
    // lose its error.
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe and test return promises the runner itself awaits.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '.ci/**', '*.config.*', '*.js', '*.mjs'],
    languageOptions: { globals: require('globals').node },
    rules: { 'no-console': 'off', 'import/no-unresolved': 'off' },
  },
]);
