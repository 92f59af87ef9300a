/*
 * Writes small web builds into temporary folders and checks how the server sends them: which file
 * answers which address, which compressed copy is chosen, how long it may be cached and which
 * security policy goes with a page. One build has a single page for all routes, the other a page
 * per address with inline scripts. The tests compare bodies with the constants the files were
 * written from, after undoing any compression. Two further suites need no server and call the
 * configuration, policy and hash functions directly.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { buildTestApp, type TestApp } from './helpers.ts';
import { loadConfig } from '../src/config.ts';
import { contentSecurityPolicy, inlineScriptHashes } from '../src/web-app.ts';

/**
 * The 32 hexadecimal digits are the content hash by which a build file is told from one whose name
 * stays the same. The leading slash lets this one string serve as the address and, through join,
 * as the path inside the build folder.
 */
const bundle = `/_expo/static/js/web/entry-${'0123456789abcdef'.repeat(2)}.js`;
const bundleBody = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const page = '<!doctype html><html><head></head><body><div id="root"></div></body></html>';

/**
 * Turns "default-src 'self'; img-src 'self' data:" into a map from each directive to its list of
 * sources, in the order sent. A directive given twice would keep only its last list.
 */
function directivesOf(csp: string): Map<string, string[]> {
  return new Map(
    csp.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
}

// A build as the export leaves it: the page, a hashed bundle with its compressed copies, an
// unhashed file at the top.
function fakeDist(): string {
  // Each call gets a folder of its own, so suites cannot see each other's files. The caller has to
  // delete it.
  const dist = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'metadata.json'), '{}');
  writeFileSync(join(dist, bundle), bundleBody);
  // Only the bundle gets compressed copies; the page and metadata.json exist in their plain form
  // alone.
  writeFileSync(join(dist, `${bundle}.br`), brotliCompressSync(bundleBody));
  writeFileSync(join(dist, `${bundle}.gz`), gzipSync(bundleBody));
  return dist;
}

describe('serving the web build', () => {
  let t: TestApp;
  let dist: string;
  before(async () => {
    dist = fakeDist();
    // The file origin and the viewer origin are unlike each other and unlike the page's own, so
    // each can be recognised in the policy.
    t = await buildTestApp({
      config: {
        webDist: dist,
        publicUrl: 'https://files.school.test',
        docViewerOrigin: 'https://viewer.test',
      },
    });
  });
  after(async () => {
    // The app is closed before its folder goes, so nothing is still serving from it.
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  // The first client accepts both encodings and must get Brotli, which makes that the preferred
  // one. The second does not name Brotli and must get gzip.
  for (const [accepted, encoding, decode] of [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const) {
    test(`sends a hashed bundle as ${encoding} to a client that takes "${accepted}", cached for good`, async () => {
      const res = await get(bundle, { 'accept-encoding': accepted });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      // Without Vary a shared cache could hand a compressed copy to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // 31536000 seconds are 365 days. Such a long life suits an address with a hash, because
      // changed content gets a new name.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(decode(res.rawPayload).toString(), bundleBody);
    });
  }

  test('sends the bundle as it is to a client that takes no compression', async () => {
    const res = await get(bundle);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, bundleBody);
  });

  test('an unhashed file is checked again on every use', async () => {
    // This name stays the same from build to build, so a cached copy has to be confirmed with the
    // server before each use.
    const res = await get('/metadata.json');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-cache');
  });

  // There is no file for the last two addresses. They get the page all the same, and the route is
  // left to the app running in the browser.
  for (const url of ['/', '/index.html', '/students/123', '/(auth)/login?next=1']) {
    test(`answers ${url} with the page, revalidated, with the page's security headers`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, page);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
      const directives = directivesOf(String(res.headers['content-security-policy']));
      assert.deepEqual(directives.get('default-src'), ["'self'"]);
      // The page of this build has no inline script, so no hash may appear beside 'self'.
      assert.deepEqual(directives.get('script-src'), ["'self'"]);
      // The comparison also fixes the order: the page itself, then the stored files, then the
      // viewer.
      assert.deepEqual(directives.get('frame-src'), [
        "'self'",
        'https://files.school.test',
        'https://viewer.test',
      ]);
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(directives.get('img-src'), [
        "'self'",
        'https://files.school.test',
        'data:',
        'blob:',
      ]);
    });
  }

  for (const [name, url, headers] of [
    ['bundle', bundle, { 'accept-encoding': 'br' }],
    ['page', '/', {}],
    ['deep route', '/students/123', {}],
  ] as const) {
    test(`answers a repeated request for the ${name} with 304 while its ETag holds`, async () => {
      const first = await get(url, headers);
      const etag = first.headers.etag;
      assert.ok(typeof etag === 'string' && etag.length > 0, 'an ETag is sent');
      // The same Accept-Encoding is sent again, so the tag is compared with the variant it was
      // issued for.
      const again = await get(url, { ...headers, 'if-none-match': etag });
      assert.equal(again.statusCode, 304);
      assert.equal(again.body, '');
      // A tag that does not match must bring the full answer; otherwise a browser would keep an
      // outdated build.
      const stale = await get(url, { ...headers, 'if-none-match': '"stale"' });
      assert.equal(stale.statusCode, 200);
    });
  }

  // These addresses belong to build files, not to routes, so the fallback page must not answer
  // them. A browser asking for a script would get HTML with status 200 and fail while reading it.
  for (const url of [
    `/_expo/static/js/web/entry-${'f'.repeat(32)}.js`,
    '/_expo/static/css/missing.css',
    `/assets/src/ui/glyph-font/material-community.${'a'.repeat(32)}.ttf`,
    // A build without a worker: the browser must not take the page for one.
    '/sw.js',
  ]) {
    test(`keeps the unknown build file ${url} a 404, not the page`, async () => {
      const res = await get(url, { 'accept-encoding': 'br, gzip' });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { message: 'Not found.', errors: [] });
    });
  }
});

describe("the page's frames without an online document viewer", () => {
  // A setting that is blank or empty counts as not set: both cases must give an empty origin and a
  // frame list without a third entry.
  for (const [name, env] of [
    ['unset', {}],
    ['set empty', { DOC_VIEWER_ORIGIN: ' ', EXPO_PUBLIC_DOC_VIEWER_ORIGIN: '' }],
  ] as const) {
    test(`with the viewer ${name}, only the stored files' own origins may be framed`, () => {
      const config = loadConfig({ ...env, PUBLIC_URL: 'http://127.0.0.1:8796' });
      assert.equal(config.docViewerOrigin, '');
      const csp = contentSecurityPolicy(config);
      assert.deepEqual(directivesOf(csp).get('frame-src'), ["'self'", 'http://127.0.0.1:8796']);
      // Searches the whole policy, so a built-in viewer address could not slip in under another
      // directive either.
      assert.doesNotMatch(csp, /google/);
    });
  }

  // The first row ends in a slash that must be gone from the result, since the policy is expected
  // to name a bare origin. In the second row both settings are present and DOC_VIEWER_ORIGIN wins.
  for (const [name, env, viewer] of [
    [
      'the app build setting',
      { EXPO_PUBLIC_DOC_VIEWER_ORIGIN: 'https://app.viewer.org/' },
      'https://app.viewer.org',
    ],
    [
      'its own setting first',
      {
        DOC_VIEWER_ORIGIN: 'https://own.viewer.org',
        EXPO_PUBLIC_DOC_VIEWER_ORIGIN: 'https://app.viewer.org',
      },
      'https://own.viewer.org',
    ],
  ] as const) {
    test(`a viewer named by ${name} may be framed beside the stored files`, () => {
      const config = loadConfig({ ...env, PUBLIC_URL: 'http://127.0.0.1:8796' });
      assert.equal(config.docViewerOrigin, viewer);
      assert.deepEqual(directivesOf(contentSecurityPolicy(config)).get('frame-src'), [
        "'self'",
        'http://127.0.0.1:8796',
        viewer,
      ]);
    });
  }
});

// A static export: a page drawn for each address (the sign-in form at "/" and "/login", the
// start-up cover for the signed-in area and unknown addresses), each with the build's inline
// scripts, and compressed copies of the pages that are big enough.
const coverScript =
  'try{if(localStorage.getItem("k"))document.documentElement.dataset.c=""}catch(e){}';
const hydrateScript = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
/**
 * Builds the form a policy expects, with the single quotes included. The digest covers the exact
 * text between the script tags, so one more space there would give another hash.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The name makes each page's body unique, so comparing bodies tells which file was sent. The 2000
 * spaces make the page large enough to be worth compressing. The last script is fetched by address
 * and needs no hash.
 */
function drawnPage(name: string): string {
  return [
    '<!DOCTYPE html><html lang="en"><head>',
    `<script>${coverScript}</script>`,
    `<script type="module">${hydrateScript}</script>`,
    `</head><body><div id="root"><form>${name}${' '.repeat(2000)}</form></div>`,
    `<script src="${bundle}" defer></script></body></html>`,
  ].join('');
}

// The service worker's script as the build writes it, compressed like any other file.
const workerScript = `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`;

/**
 * The keys are paths inside the build folder and also the lookup for the expected bodies. They
 * cover a file at the top, one in a group folder, a folder's index and the page for unknown
 * addresses.
 */
const drawnPages: Record<string, string> = {
  'index.html': drawnPage('sign-in at /'),
  'login.html': drawnPage('sign-in'),
  '(auth)/login.html': drawnPage('sign-in in its group'),
  'signup.html': drawnPage('sign-up'),
  'students/index.html': drawnPage('cover for the students list'),
  '+not-found.html': drawnPage('cover for any other address'),
};

function staticDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'quorvel-web-static-'));
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dist, '(auth)'));
  mkdirSync(join(dist, 'students'));
  writeFileSync(join(dist, bundle), bundleBody);
  writeFileSync(join(dist, 'sw.js'), workerScript);
  writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(workerScript));
  writeFileSync(join(dist, 'sw.js.gz'), gzipSync(workerScript));
  // Each page is written with both compressed copies beside it, so a test that asks for an
  // encoding can find one for any page.
  for (const [file, body] of Object.entries(drawnPages)) {
    writeFileSync(join(dist, file), body);
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(body));
    writeFileSync(join(dist, `${file}.gz`), gzipSync(body));
  }
  return dist;
}

describe('serving the pages drawn at build time', () => {
  let t: TestApp;
  let dist: string;
  before(async () => {
    dist = staticDist();
    t = await buildTestApp({ config: { webDist: dist, publicUrl: 'https://files.school.test' } });
  });
  after(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  // The rows show the ways to one file: a trailing slash, a query and the .html ending all lead to
  // login.html, "%28auth%29" is decoded to "(auth)" before the lookup, and /students finds the
  // index in its folder.
  for (const [url, file] of [
    ['/', 'index.html'],
    ['/login', 'login.html'],
    ['/login/', 'login.html'],
    ['/login?email=ada%40school.org', 'login.html'],
    ['/login.html', 'login.html'],
    ['/(auth)/login', '(auth)/login.html'],
    ['/%28auth%29/login', '(auth)/login.html'],
    ['/signup', 'signup.html'],
    ['/students', 'students/index.html'],
    // How the service worker asks for a page it keeps.
    ['/students?__WB_REVISION__=0123abcd', 'students/index.html'],
    ['/students/123', '+not-found.html'],
    ['/no/such/page', '+not-found.html'],
  ] as const) {
    test(`answers ${url} with ${file}, revalidated, with the page's security headers`, async () => {
      const res = await get(url);
      // The status is 200 even for +not-found.html: that page covers real routes without a file of
      // their own, such as /students/123.
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, drawnPages[file]);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
    });
  }

  for (const [accepted, encoding, decode] of [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const) {
    // Each encoding is combined with a top-level page, a folder's index and the fallback page,
    // which makes six tests. The fallback must come compressed as well.
    for (const [url, file] of [
      ['/login', 'login.html'],
      ['/students', 'students/index.html'],
      ['/students/123', '+not-found.html'],
    ] as const) {
      test(`sends ${url} as its ${encoding} copy to a client that takes "${accepted}"`, async () => {
        const res = await get(url, { 'accept-encoding': accepted });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding);
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.equal(res.headers['cache-control'], 'no-cache');
        assert.equal(decode(res.rawPayload).toString(), drawnPages[file]);
      });
    }
  }

  test('allows the inline scripts the build wrote, by hash, and no other', async () => {
    const res = await get('/login');
    const directives = directivesOf(String(res.headers['content-security-policy']));
    // Both scripts occur in all six pages, yet each hash is expected once. They are sorted here
    // because the policy lists them in that order and the comparison is strict about it.
    assert.deepEqual(directives.get('script-src'), [
      "'self'",
      ...[sha256(coverScript), sha256(hydrateScript)].sort(),
    ]);
  });

  test('answers a repeated request for a drawn page with 304 while its ETag holds', async () => {
    const first = await get('/login');
    const etag = first.headers.etag;
    assert.ok(typeof etag === 'string' && etag.length > 0, 'an ETag is sent');
    const again = await get('/login', { 'if-none-match': etag });
    assert.equal(again.statusCode, 304);
  });

  // The empty string stands for a client that accepts no compression; the header must then be
  // absent, which is what undefined checks.
  for (const [accepted, encoding] of [
    ['br, gzip', 'br'],
    ['', undefined],
  ] as const) {
    test(`sends the service worker's script${encoding ? ` as ${encoding}` : ''}, checked again on every visit`, async () => {
      // Cached for good, a new build's worker would go unseen and the old build stay in use.
      const res = await get('/sw.js', { 'accept-encoding': accepted });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      // Inject does not undo compression, so the Brotli answer is decoded before it is compared
      // with the script.
      const body = encoding ? brotliDecompressSync(res.rawPayload).toString() : res.body;
      assert.equal(body, workerScript);
      // The worker is never served from a cache unchecked, so this cheap 304 is what keeps
      // repeated visits from loading it again.
      const again = await get('/sw.js', {
        'accept-encoding': accepted,
        'if-none-match': String(res.headers.etag),
      });
      assert.equal(again.statusCode, 304);
    });
  }

  test('keeps an unknown bundle a 404, not a page', async () => {
    // An unknown route gets +not-found.html with 200 in this build, but an unknown file under
    // /_expo must still be a 404 in JSON.
    const res = await get(`/_expo/static/js/web/entry-${'e'.repeat(32)}.js`);
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { message: 'Not found.', errors: [] });
  });
});

describe("the hashes of a page's inline scripts", () => {
  test('take every script written out in the page, classic or module, and none fetched', () => {
    // The pieces cover the edge cases: a script with a src is left out even when it has text of
    // its own, an empty script gives no hash, and upper-case tags or a space before the closing
    // bracket do not hide a script.
    const html = [
      '<head><script>a()</script><script type="module">b()</script>',
      '<script src="/x.js" defer></script><script src="/y.js">ignored()</script>',
      '<script></script><SCRIPT>c()</SCRIPT ></head>',
    ].join('');
    // The expected hashes stand in the order of the scripts in the page; here they are not sorted
    // as they are in the policy test.
    assert.deepEqual(inlineScriptHashes(html), [sha256('a()'), sha256('b()'), sha256('c()')]);
  });
});
