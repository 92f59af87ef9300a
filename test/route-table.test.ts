/*
 * Holds APP_ROUTES against the directory tree itself, so a screen added, moved or removed without
 * a matching entry fails here.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { APP_ROUTES } from '@/core/route-table';

const APP_DIR = path.join(__dirname, '..', 'app', '(app)');

/** Every screen file under app/(app) as its route path; layouts are containers, not routes. */
function routesOnDisk(dir = APP_DIR, prefix = '/(app)'): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory())
      return routesOnDisk(path.join(dir, entry.name), `${prefix}/${entry.name}`);
    const name = entry.name.replace(/\.tsx?$/, '');
    // A name the replace left unchanged has no .ts or .tsx ending, so it yields no route.
    if (name === entry.name || name === '_layout') return [];
    // An index file stands for its folder: index.tsx at the top gives '/(app)', not
    // '/(app)/index'.
    return [name === 'index' ? prefix : `${prefix}/${name}`];
  });
}

describe('the route table', () => {
  it('lists exactly the screens under app/(app)', () => {
    expect([...APP_ROUTES].sort()).toEqual(routesOnDisk().sort());
  });

  it('holds no route twice', () => {
    expect(new Set(APP_ROUTES).size).toBe(APP_ROUTES.length);
  });
});
