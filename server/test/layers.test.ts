import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

// data/ is the bottom layer of the backend: its modules use one another, the contract and
// packages, and nothing above them (routes, the file store, auth, the seed).
const DATA_DIR = fileURLToPath(new URL('../src/data', import.meta.url));

/** Every module a source imports or re-exports, type-only and dynamic imports included. */
function importedModules(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((file) => file.fileName);
}

/**
 * The imports of a module in `dir` that leave `DATA_DIR`. A bare name is a package (the contract,
 * node's own, npm's); a path is allowed only while it stays inside data/.
 */
function importsFromAbove(source: string, dir: string): string[] {
  return importedModules(source).filter((name) => {
    if (name.startsWith('file:')) return !insideData(fileURLToPath(name));
    if (!name.startsWith('.') && !name.startsWith('/')) return false;
    return !insideData(resolve(dir, name));
  });
}

const insideData = (path: string) => path.startsWith(DATA_DIR + sep);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.[cm]?tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the data layer', () => {
  test('tells the imports that leave data/ from those that stay', () => {
    const cases: { source: string; above: string[] }[] = [
      { source: "import type { Attachment } from '../files.ts';", above: ['../files.ts'] },
      { source: "import {\n  a,\n  type B,\n} from '../auth.ts';", above: ['../auth.ts'] },
      { source: "export { x } from '../routes/x.ts';", above: ['../routes/x.ts'] },
      { source: "export type * from '../seed.ts';", above: ['../seed.ts'] },
      { source: "import '../errors.ts';", above: ['../errors.ts'] },
      { source: "const m = await import('../config.ts');", above: ['../config.ts'] },
      {
        source: "import { y } from './nested/../../files.ts';",
        above: ['./nested/../../files.ts'],
      },
      {
        source: "import { z } from '/work/server/src/auth.ts';",
        above: ['/work/server/src/auth.ts'],
      },
      { source: "import { db } from './db.ts';", above: [] },
      { source: "import { c } from './nested/../sql.ts';", above: [] },
      { source: "import type { Role } from '@quorvel/contract';", above: [] },
      {
        source: "import { join } from 'node:path';\nimport Database from 'better-sqlite3';",
        above: [],
      },
      // Text that only mentions a module is no import.
      { source: "// moved from '../files.ts'\nconst sql = \"import '../x.ts'\";", above: [] },
    ];
    for (const { source, above } of cases) {
      assert.deepEqual(importsFromAbove(source, DATA_DIR), above, source);
    }
  });

  test('imports nothing from above it', () => {
    const files = sourceFiles(DATA_DIR);
    assert.ok(
      files.some((file) => file.endsWith(`${sep}db.ts`)),
      'data/db.ts is among the files read',
    );
    const offending = files.flatMap((file) =>
      importsFromAbove(readFileSync(file, 'utf8'), resolve(file, '..')).map(
        (name) => `${relative(DATA_DIR, file)} imports ${name}`,
      ),
    );
    assert.deepEqual(offending, []);
  });
});
