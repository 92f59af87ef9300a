/*
 * Guards the split of the signed-in area into its own bundle, partly by reading source files as
 * text and partly by loading the web module itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type * as WebArea from './signed-in-area.web';

const root = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

function routeFiles(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? routeFiles(file) : /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Names come from the text, so no screen is loaded; the pattern sees just exports written singly,
 * as `export { Name }`.
 */
const screens = [...read('src/shell/signed-in-screens.ts').matchAll(/export \{ (\w+) \}/g)]
  .map((m) => m[1])
  .sort();

describe('the signed-in area as one bundle', () => {
  // A route that imported its screen directly would put the screen's pieces shared with other
  // routes into the bundle every page loads, the sign-in page's included.
  test('every route of "(app)" takes a screen of the area from the area', () => {
    // Anchored at both ends, so a route file with any further import or code doesn't match.
    const shape =
      /^import \{ area \} from '@\/shell\/signed-in-area';\s+export default area\.(\w+);\s*$/;
    const routes = routeFiles('app/(app)').map((file) => ({
      file,
      screen: shape.exec(read(file))?.[1],
    }));
    // A file of another shape has an undefined screen and stays in the list, so a failure names
    // its path.
    expect(routes.filter((r) => !r.screen || !screens.includes(r.screen))).toEqual([]);
  });

  test("the web build's area makes each screen once, waiting for its bundle", () => {
    jest.isolateModules(() => {
      const { area } = jest.requireActual<typeof WebArea>('./signed-in-area.web');
      // Without the map behind the proxy, each read would build a new component and this would
      // fail.
      expect(area.ClassesListScreen).toBe(area.ClassesListScreen);
      expect(area.ClassesListScreen).not.toBe(area.SubjectsListScreen);
      expect((area.TopicDetailScreen as { displayName?: string }).displayName).toBe(
        'AreaScreen(TopicDetailScreen)',
      );
    });
  });
});
