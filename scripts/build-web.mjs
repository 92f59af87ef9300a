// Builds the web app: the icon font cut to the glyphs in use, the export (tree-shaken; the
// signed-in area in a bundle of its own), and brotli and gzip copies of every file.
// usage: node scripts/build-web.mjs [OUT_DIR] (default dist)
import { rmSync } from 'node:fs';
import path from 'node:path';

import { root, run } from './lib.mjs';
import { precompress } from './precompress.mjs';
import { subsetIcons } from './subset-icons.mjs';

export const exportEnv = {
  CI: '1',
  EXPO_OFFLINE: '1',
  // Drops unused exports (most of the control kit, the gesture handler's animation library).
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export async function buildWeb(outDir = path.join(root, 'dist')) {
  await subsetIcons();
  rmSync(outDir, { recursive: true, force: true });
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    env: { ...process.env, ...exportEnv },
  });
  if (status !== 0) return status;
  precompress(outDir);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await buildWeb(path.resolve(process.argv[2] ?? path.join(root, 'dist'))));
}
