// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web export, for
// the server to send as they are (no compression per request).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(?:js|mjs|css|html|json|map|svg|ttf|otf|txt|xml|ico|wasm)$/i;
// Below this the headers outweigh the saving.
const minBytes = 1024;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    return entry.isDirectory() ? files(p) : [p];
  });
}

/** Compresses every eligible file under `dir`; returns how many were compressed. */
export function precompress(dir) {
  let count = 0;
  for (const file of files(dir)) {
    if (!compressible.test(file) || statSync(file).size < minBytes) continue;
    const body = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    count++;
  }
  return count;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs DIST');
    process.exit(2);
  }
  console.log(`precompressed ${precompress(path.resolve(dir))} file(s) in ${dir}`);
}
