/**
 * @jest-environment node
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * Both the working directory for ESLint and the base for the made-up file paths, so path-based
 * rules see them as project files.
 */
const root = path.resolve(__dirname, '..');
// Loaded here rather than by ESLint itself, which would need a dynamic import jest cannot run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');

// Lints a one-line module as if it lived at `file`, and returns the layer rule's complaints.
async function layerErrors(
  file: string,
  source: string,
  overrideConfig: unknown = config,
): Promise<string[]> {
  // With overrideConfigFile set to true ESLint looks up no config file itself, so the rules come
  // solely from the config passed in.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: overrideConfig as ESLint.Options['overrideConfig'],
  });
  // The source is linted from memory and the path merely labels it, so src/core/x.ts need not
  // exist on disk. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // Other rules may complain about the tiny module too. Filtering by rule id keeps those messages
  // from changing the counts the tests compare.
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

describe('layer rules', () => {
  it.each([
    ['core reaching a feature screen', 'src/core/x.ts', '@/auth/login-screen', 'LoginScreen'],
    ['core reaching the kit', 'src/core/x.ts', '@/ui/theme', 'Brand'],
    ['the kit reaching the shell', 'src/ui/x.ts', '@/shell/app-tabs-layout', 'AppTabsLayout'],
    ['the kit reaching a feature', 'src/ui/x.ts', '@/dashboard/api', 'getDashboard'],
    ['a feature reaching the shell', 'src/account/x.ts', '@/shell/root-layout', 'RootLayout'],
    [
      "a feature reaching another's screen",
      'src/dashboard/x.ts',
      '@/account/more-screen',
      'MoreScreen',
    ],
    ['a route reaching the backend client', 'app/x.ts', '@/core/api/client', 'apiClient'],
    ['a route reaching an endpoint module', 'app/x.ts', '@/dashboard/api', 'getDashboard'],
    [
      'a feature reaching a piece of the discussion thread',
      'src/assignments/x.ts',
      '@/discussion/comment-bubble',
      'CommentBubble',
    ],
  ])(
    'refuses %s',
    async (_case, file, from, name) => {
      const errors = await layerErrors(
        file,
        `import { ${name} } from '${from}';\nexport const x = ${name};\n`,
      );
      // Exactly one complaint is expected, so two overlapping zones that both report the same
      // import would fail the case as well.
      expect(errors).toHaveLength(1);
    },
    30_000,
  );

  it.each([
    [
      'a feature using another feature’s endpoint module',
      'src/account/x.ts',
      '@/dashboard/api',
      'getDashboard',
    ],
    ['a feature using the kit and core', 'src/account/x.ts', '@/ui/theme', 'Brand'],
    [
      'a feature carrying the discussion thread',
      'src/assignments/x.ts',
      '@/discussion/comment-thread',
      'CommentThread',
    ],
    ['the shell using a feature', 'src/shell/x.ts', '@/account/more-screen', 'MoreScreen'],
    ['a route re-exporting a screen', 'app/x.ts', '@/account/more-screen', 'MoreScreen'],
  ])(
    'allows %s',
    async (_case, file, from, name) => {
      const errors = await layerErrors(
        file,
        `import { ${name} } from '${from}';\nexport const x = ${name};\n`,
      );
      // An empty list shows that an import is allowed only when its path resolves, so the modules
      // named in this table have to exist.
      expect(errors).toEqual([]);
    },
    30_000,
  );

  describe('a feature folder nobody listed', () => {
    // The process id in the name keeps test runs going on at the same time from sharing, or
    // deleting, each other's folder.
    const planted = `planted-${process.pid}`;
    let fresh: unknown;
    // The order matters: the folder must exist before the config is loaded again. The isolated
    // registry is needed because a plain require would return the copy cached at the top, which
    // was built without this folder.
    beforeAll(() => {
      mkdirSync(path.join(root, 'src', planted), { recursive: true });
      // A module to reach into: an import the resolver cannot find is not checked.
      writeFileSync(
        path.join(root, 'src', planted, 'some-screen.ts'),
        'export const SomeScreen = 1;\n',
      );
      // The config reads the folders under src/ when it loads.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        fresh = require('../eslint.config.js');
      });
    });
    // With force set, removal does not fail if the folder was never made, for instance when the
    // setup stopped early.
    afterAll(() => rmSync(path.join(root, 'src', planted), { recursive: true, force: true }));

    it.each([
      [
        'reaching into another feature',
        `src/${planted}/x.ts`,
        '@/account/more-screen',
        'MoreScreen',
      ],
      ['being reached into', 'src/account/x.ts', `@/${planted}/some-screen`, 'SomeScreen'],
      ['reaching the shell', `src/${planted}/x.ts`, '@/shell/root-layout', 'RootLayout'],
    ])(
      'is a feature like any other when %s',
      async (_case, file, from, name) => {
        // Passes the reloaded config; the default one was read before the planted folder existed.
        const errors = await layerErrors(
          file,
          `import { ${name} } from '${from}';\nexport const x = ${name};\n`,
          fresh,
        );
        expect(errors).toHaveLength(1);
      },
      30_000,
    );
  });
});
