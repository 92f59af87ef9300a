import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

function routeFiles(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? routeFiles(file) : /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const screens = [...read('src/shell/signed-in-screens.ts').matchAll(/export \{ (\w+) \}/g)]
  .map((m) => m[1])
  .sort();

describe('the signed-in area as one bundle', () => {
  // A route that imported its screen directly would put the screen's pieces shared with other
  // routes into the bundle every page loads, the sign-in page's included.
  test('every route of "(app)" takes its screen from the area', () => {
    const routes = routeFiles('app/(app)').map((file) => {
      const match = /^export \{ (\w+) as default \} from '(.+)';\s*$/.exec(read(file));
      return { file, screen: match?.[1], from: match?.[2] };
    });
    expect(routes.filter((r) => r.from !== '@/shell/signed-in-area')).toEqual([]);
    expect(routes.filter((r) => !screens.includes(r.screen ?? ''))).toEqual([]);
  });

  test("the web build's area waits for the same screens the native build holds", () => {
    const web = read('src/shell/signed-in-area.web.tsx');
    const lazy = [...web.matchAll(/export const (\w+) = areaScreen\('(\w+)'\);/g)];
    expect(lazy.filter(([, name, screen]) => name !== screen)).toEqual([]);
    expect(lazy.map((m) => m[1]).sort()).toEqual(screens);
  });
});
