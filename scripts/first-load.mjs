// First-load measurements of a web build in headless Chromium, driven over the DevTools protocol:
// what a cold visit to the sign-in page fetches and how soon its e-mail field is usable, what a
// second visit fetches again, and what signing in costs until the dashboard is drawn.

// A phone on a slow 4G link (the mobile profile of the usual page audits).
export const slowLink = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const kindOf = (url, mime = '') => {
  const pathname = new URL(url).pathname;
  if (/\.m?js$/.test(pathname) || /javascript/.test(mime)) return 'js';
  if (/\.css$/.test(pathname) || /text\/css/.test(mime)) return 'css';
  if (/\.(?:ttf|otf|woff2?)$/.test(pathname) || /font/.test(mime)) return 'font';
  return 'other';
};

/** Records every request of a page: start time, status, bytes on the wire and decoded. */
async function recordNetwork(context, page, conditions) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // A cold visit means an empty cache; the warm visit re-enables it through the same page.
  if (conditions) await cdp.send('Network.emulateNetworkConditions', conditions);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    requests.set(e.requestId, {
      url: e.request.url,
      wallMs: e.wallTime * 1000,
      status: 0,
      wireStatus: 0,
      mime: '',
      cached: false,
      wire: 0,
      raw: 0,
      done: false,
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    r.mime = e.response.mimeType;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.cached = true;
  });
  // The status on the wire: a revalidated copy shows as 200 from the cache in responseReceived.
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.wireStatus = e.statusCode;
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.raw += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.wire = r.cached ? 0 : e.encodedDataLength;
    r.done = true;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.done = true;
  });
  return { cdp, requests };
}

async function settle(requests, picked, timeoutMs = 120_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const list = [...requests.values()].filter(picked);
    if (list.every((r) => r.done)) return list;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('requests did not finish');
}

/** Waits until no request has been open for `quietMs`. */
async function networkIdle(requests, quietMs = 500, timeoutMs = 120_000) {
  const until = Date.now() + timeoutMs;
  let quietSince = Date.now();
  let seen = requests.size;
  while (Date.now() < until) {
    const open = [...requests.values()].some((r) => !r.done);
    if (open || requests.size !== seen) {
      quietSince = Date.now();
      seen = requests.size;
    } else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

function tally(list) {
  const sum = { js: [0, 0], css: [0, 0], font: [0, 0], other: [0, 0] };
  for (const r of list) {
    const k = kindOf(r.url, r.mime);
    sum[k][0] += r.raw;
    sum[k][1] += r.wire;
  }
  const total = Object.values(sum).reduce((n, [, wire]) => n + wire, 0);
  return { ...sum, total, requests: list.length };
}

// "Usable": the e-mail field is on the page, enabled and laid out, and no start-up cover lies
// over it. Returns the page's clock (ms since navigation start) at that moment.
function usable(selector) {
  const el = document.querySelector(selector);
  if (!(el instanceof HTMLInputElement) || el.disabled || el.offsetParent === null) return false;
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  if (document.querySelector('[data-testid="splash.cover"]')) return false;
  return performance.now();
}

const waitUsable = (page, selector) =>
  page.waitForFunction(usable, selector, { polling: 'raf', timeout: 120_000 });

/**
 * One cold visit to `url` in a fresh browser context, then a second visit in the same context.
 * Bytes "before usable" are those of every request sent by then, at their full size (a font
 * asked for by the first frame counts whole).
 */
export async function coldVisit(browser, { url, emailField, conditions }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const net = await recordNetwork(context, page, conditions);
    await page.goto(url, { waitUntil: 'commit' });
    const usableMs = await (await waitUsable(page, emailField)).jsonValue();
    const origin = await page.evaluate(() => performance.timeOrigin);
    const before = await settle(net.requests, (r) => r.wallMs - origin <= usableMs);
    await networkIdle(net.requests);
    const page1 = [...net.requests.values()];

    // The second visit: hashed files come from the cache, the page is revalidated.
    net.requests.clear();
    await page.goto(url, { waitUntil: 'commit' });
    await waitUsable(page, emailField);
    await networkIdle(net.requests);
    const again = [...net.requests.values()];
    const notModified = (r) => r.wireStatus === 304 || r.status === 304;
    const refetched = again.filter(
      (r) => !r.cached && !notModified(r) && ['js', 'font'].includes(kindOf(r.url, r.mime)),
    );
    return {
      usableMs,
      before: tally(before),
      page: tally(page1),
      warm: {
        requests: again.length,
        fromCache: again.filter((r) => r.cached).length,
        notModified: again.filter(notModified).length,
        refetchedJsFontBytes: refetched.reduce((n, r) => n + r.wire, 0),
        wire: again.reduce((n, r) => n + r.wire, 0),
      },
    };
  } finally {
    await context.close();
  }
}

/**
 * Signs in on a cold sign-in page and times the dashboard: from the press of the button until the
 * screen is drawn, and until its figures are in; with the bytes fetched in between.
 */
export async function signInVisit(browser, { url, conditions, account }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const net = await recordNetwork(context, page, conditions);
    await page.goto(url, { waitUntil: 'commit' });
    await waitUsable(page, '[data-testid="login.email"]');
    await networkIdle(net.requests);
    await page.fill('[data-testid="login.email"]', account.email);
    await page.fill('[data-testid="login.password"]', account.password);
    net.requests.clear();
    const pressedAt = await page.evaluate(() => {
      const at = performance.now();
      document.querySelector('[data-testid="login.submit"]').click();
      return at;
    });
    const drawn = await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="dashboard.hero"]');
        return el && el.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const drawnMs = (await drawn.jsonValue()) - pressedAt;
    const figures = await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="dashboard.kpi.students"]');
        return el && /\d/.test(el.textContent ?? '') ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const figuresMs = (await figures.jsonValue()) - pressedAt;
    await networkIdle(net.requests);
    return { drawnMs, figuresMs, after: tally([...net.requests.values()]) };
  } finally {
    await context.close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
