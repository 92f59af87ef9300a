import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { MORE_ENTRIES } from '@/account/more-entries';
import { SECONDARY_ROUTES, STACK_ROUTES, TAB_ROUTES } from '@/shell/area-routes';

const root = path.resolve(__dirname, '..');
const area = path.join(root, 'app', '(app)');

/** Every route file under "(app)" as its path ("classes/[id]"), layouts left out. */
function routeFiles(dir = area, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = prefix + entry.name;
    if (entry.isDirectory()) return routeFiles(path.join(dir, entry.name), `${name}/`);
    return entry.name === '_layout.tsx' ? [] : [name.replace(/\.tsx$/, '')];
  });
}

/** The app's own code, tests left out, where a push or a link to a route would be written. */
function sources(dir = path.join(root, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
      ? [readFileSync(file, 'utf8')]
      : [];
  });
}

const topLevel = (route: string) => route.split('/')[0];
const tabNames: string[] = TAB_ROUTES.map((t) => t.name);
const moreRoutes = MORE_ENTRIES.map((e) => e.route);

describe('the signed-in area’s routes', () => {
  test('every route directly under "(app)" has one place in the tab bar’s tables', () => {
    const tops = [...new Set(routeFiles().map(topLevel))].sort();
    const placed = [...tabNames, ...STACK_ROUTES, ...SECONDARY_ROUTES.map((s) => s.name)].sort();
    expect(placed).toEqual(tops);
  });

  test('every screen is reached from a tab, the More list or a screen that leads to it', () => {
    const code = sources().join('\n');
    const unreached = routeFiles().filter((route) => {
      const top = topLevel(route);
      const href = `/(app)/${route.replace(/\/index$/, '').replace(/^index$/, '')}`.replace(
        /\/$/,
        '',
      );
      if (route === top || route === `${top}/index`) {
        return !tabNames.includes(top) && !moreRoutes.includes(`/(app)/${top}`);
      }
      // A screen inside a stack is reached when some screen pushes or links to its path.
      return !code.includes(`'${href}'`) && !code.includes(`"${href}"`);
    });
    expect(unreached).toEqual([]);
  });
});
