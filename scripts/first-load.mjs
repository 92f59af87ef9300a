// First-load measurements of a web build in headless Chromium, driven over the DevTools protocol:
// what a cold visit to the sign-in page fetches, how soon its e-mail field is drawn, takes typing
// and the whole form works, what a second visit fetches again, and what signing in costs until
// the dashboard is drawn.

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
      // Events after this one carry the monotonic clock only.
      wallOffsetMs: (e.wallTime - e.timestamp) * 1000,
      arrivals: [],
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
    if (!r) return;
    r.raw += e.dataLength;
    r.arrivals.push({ wallMs: e.timestamp * 1000 + r.wallOffsetMs, raw: e.dataLength });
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

/**
 * Bytes on the wire that had arrived `ms` after navigation start (the page's clock starts at
 * `origin`), each response's share taken as the share of its body decoded by then.
 */
function arrivedBy(list, origin, ms) {
  let wire = 0;
  for (const r of list) {
    if (!r.raw) continue;
    const raw = r.arrivals.filter((a) => a.wallMs - origin <= ms).reduce((n, a) => n + a.raw, 0);
    wire += (r.wire * raw) / r.raw;
  }
  return wire;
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

// The sign-in form's milestones, each the page's clock (ms since navigation start) at the first
// frame it held:
// - drawn: the e-mail field is laid out and on screen, under no start-up cover;
// - typing: it also takes keys: enabled, and a tap on its middle lands on it;
// - usable: the whole form works. A page drawn at build time draws its submit button busy until
//   the app has started, so with `submit` given that button must be enabled too; a form the
//   app draws itself works from its first frame.
// Runs in the page on every frame until all three are reached; it keeps its findings there.
function milestones({ field, submit }) {
  const seen = (window.__firstLoad ??= {});
  const now = performance.now();
  const el = document.querySelector(field);
  if (!(el instanceof HTMLInputElement) || el.offsetParent === null) return false;
  const covered =
    document.querySelector('[data-testid="splash.cover"]') ||
    document.documentElement.hasAttribute('data-startup-cover');
  const box = el.getBoundingClientRect();
  if (covered || box.width === 0 || box.height === 0) return false;
  seen.drawn ??= now;
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  if (el.disabled || el.readOnly || !(hit === el || el.contains(hit))) return false;
  seen.typing ??= now;
  if (submit) {
    const button = document.querySelector(submit);
    if (!button || button.getAttribute('aria-disabled') === 'true' || button.disabled) return false;
  }
  seen.usable ??= now;
  return seen;
}

const waitMilestones = (page, form) =>
  page.waitForFunction(milestones, form, { polling: 'raf', timeout: 120_000 });

/**
 * One cold visit to `url` in a fresh browser context, then a second visit in the same context.
 * `form` names the e-mail field and, on a page drawn at build time, its submit button. Bytes
 * "before" a milestone are those of every request sent by then, at their full size (a font
 * asked for by the first frame counts whole).
 */
export async function coldVisit(browser, { url, form, conditions }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const net = await recordNetwork(context, page, conditions);
    await page.goto(url, { waitUntil: 'commit' });
    const reached = await (await waitMilestones(page, form)).jsonValue();
    const origin = await page.evaluate(() => performance.timeOrigin);
    const before = await settle(net.requests, (r) => r.wallMs - origin <= reached.usable);
    await networkIdle(net.requests);
    const page1 = [...net.requests.values()];
    // What the drawn form waited for: the bytes in by then. Requests already sent but still on
    // their way (the app's scripts) are no part of it.
    const arrivedBeforeDrawn = arrivedBy(page1, origin, reached.drawn);

    // The second visit: hashed files come from the cache, the page is revalidated.
    net.requests.clear();
    await page.goto(url, { waitUntil: 'commit' });
    await waitMilestones(page, form);
    await networkIdle(net.requests);
    const again = [...net.requests.values()];
    const notModified = (r) => r.wireStatus === 304 || r.status === 304;
    const refetched = again.filter(
      (r) => !r.cached && !notModified(r) && ['js', 'font'].includes(kindOf(r.url, r.mime)),
    );
    return {
      drawnMs: reached.drawn,
      typingMs: reached.typing,
      usableMs: reached.usable,
      arrivedBeforeDrawn,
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

/** The app's sign-in form, as `coldVisit` takes it. */
export const signInForm = {
  field: '[data-testid="login.email"]',
  submit: '[data-testid="login.submit"]',
};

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
    await waitMilestones(page, signInForm);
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
