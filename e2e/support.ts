import { expect, type Page } from '@playwright/test';

// The demo school's sign-ins; the backend takes the same defaults from its settings.
export const demo = {
  admin: {
    email: process.env.DEMO_ADMIN_EMAIL ?? 'admin@demo.school',
    password: process.env.DEMO_ADMIN_PASSWORD ?? 'Admin123!',
  },
  teacher: {
    email: process.env.DEMO_TEACHER_EMAIL ?? 'teacher@demo.school',
    password: process.env.DEMO_TEACHER_PASSWORD ?? 'Teacher123!',
  },
  student: {
    email: process.env.DEMO_STUDENT_EMAIL ?? 'student@demo.school',
    password: process.env.DEMO_STUDENT_PASSWORD ?? 'Student123!',
  },
};

export async function openSignIn(page: Page) {
  await page.goto('/');
  // The form is in the page under the start-up cover before the stored session has been read.
  await expect(page.getByTestId('splash.cover')).toHaveCount(0);
  await expect(page.getByTestId('login.email')).toBeVisible();
}

/** The on-screen copy of a control; stacks keep screens underneath in the page too. */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

export async function fillSignIn(page: Page, email: string, password: string) {
  await shown(page, 'login.email').fill(email);
  await shown(page, 'login.password').fill(password);
  await shown(page, 'login.submit').click();
}

export async function signIn(page: Page, account: { email: string; password: string }) {
  await openSignIn(page);
  await fillSignIn(page, account.email, account.password);
  await expect(page.getByTestId('tab.index')).toBeVisible();
}

export function visibleTabs(page: Page) {
  return page.locator('[data-testid^="tab."]');
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('quorvel_access_token'));
}

export type Json = Record<string, any>;

/** GET /api{path} as the member signed in on `page`; the answer body. */
export async function api(page: Page, path: string): Promise<Json> {
  const token = await storedToken(page);
  const res = await page.request.get(`/api${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.ok(), `${path}: ${res.status()}`).toBeTruthy();
  return res.json();
}

type FormPart = string | { name: string; mimeType: string; buffer: Buffer };

/** POST /api{path} with a multipart body as the member signed in on `page`; the answer body. */
export async function apiForm(
  page: Page,
  path: string,
  multipart: Record<string, FormPart>,
): Promise<Json> {
  const token = await storedToken(page);
  const res = await page.request.post(`/api${path}`, {
    headers: { authorization: `Bearer ${token}` },
    multipart,
  });
  expect(res.ok(), `${path}: ${res.status()} ${await res.text()}`).toBeTruthy();
  return res.json();
}

type Mail = { subject: string; text: string };

/**
 * Latest dev-outbox message to an address (whose subject contains `subjectPart`, if given),
 * waiting for it to arrive: some mails are sent without the request waiting for them.
 */
export async function latestMail(page: Page, to: string, subjectPart?: string): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(
      async () => {
        const res = await page.request.get(`/dev/outbox.json?to=${encodeURIComponent(to)}`);
        expect(res.ok()).toBeTruthy();
        const body = (await res.json()) as Mail[] | { data: Mail[] };
        const list = Array.isArray(body) ? body : body.data;
        found = subjectPart ? list.find((m) => m.subject.includes(subjectPart)) : list[0];
        return found !== undefined;
      },
      { message: `a mail to ${to}${subjectPart ? ` about "${subjectPart}"` : ''}` },
    )
    .toBe(true);
  return found!;
}

/** Fills the latest code mailed to `email` into the verification screen and presses verify. */
export async function verifyWithLatestCode(page: Page, email: string) {
  await page.getByTestId('verify.otp').fill(codeIn((await latestMail(page, email)).text));
  await page.getByTestId('verify.submit').click();
}

export function codeIn(text: string): string {
  const match = /\b(\d{6})\b/.exec(text);
  if (!match) throw new Error(`no six-digit code in: ${text}`);
  return match[1];
}

/** An address that no earlier run has signed up with. */
export function uniqueEmail(tag: string) {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
}

// The icon font's glyphs live in the private-use areas: a name holding one is read out as noise.
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

export const NAMED_ROLES = ['textbox', 'searchbox', 'button', 'checkbox', 'link', 'tab'] as const;

/** A control as a screen reader meets it; `testId` is its element's, to find it in the code. */
export type AxControl = { role: string; name: string; testId?: string };

/** The controls in Chromium's accessibility tree with the names a screen reader would read. */
export async function axControls(page: Page, roles: readonly string[] = NAMED_ROLES) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored?: boolean;
        role?: { value?: string };
        name?: { value?: string };
        backendDOMNodeId?: number;
      }[];
    };
    const controls = nodes.filter(
      (node) => !node.ignored && roles.includes(node.role?.value ?? ''),
    );
    return Promise.all(
      controls.map(async (node): Promise<AxControl> => {
        const control = { role: node.role!.value!, name: String(node.name?.value ?? '') };
        if (node.backendDOMNodeId === undefined) return control;
        const { node: element } = (await cdp.send('DOM.describeNode', {
          backendNodeId: node.backendDOMNodeId,
        })) as { node: { attributes?: string[] } };
        const attributes = element.attributes ?? [];
        const at = attributes.indexOf('data-testid');
        return at >= 0 && at % 2 === 0 ? { ...control, testId: attributes[at + 1] } : control;
      }),
    );
  } finally {
    await cdp.detach();
  }
}

/** Controls whose name is empty or holds a private-use character. */
export function badlyNamed(controls: AxControl[]): AxControl[] {
  return controls.filter(({ name }) => name.trim() === '' || PRIVATE_USE.test(name));
}

/** Shows a name's private-use characters as code points, so a report can be read. */
export function readable(name: string): string {
  return name.replace(
    new RegExp(PRIVATE_USE.source, 'gu'),
    (glyph) => `<U+${glyph.codePointAt(0)!.toString(16).toUpperCase()}>`,
  );
}

/** Tab labels of the bar on screen whose text does not fit in its own box or in its tab. */
export async function cutTabLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="tab."]'));
    for (const tab of tabs.filter((t) => t.getClientRects().length > 0)) {
      const box = tab.getBoundingClientRect();
      const labels = Array.from(tab.querySelectorAll<HTMLElement>('*')).filter(
        (el) => el.children.length === 0 && /[A-Za-z]/.test(el.textContent ?? ''),
      );
      if (labels.length === 0) cut.push(`${tab.dataset.testid}: no label`);
      for (const label of labels) {
        const range = document.createRange();
        range.selectNodeContents(label);
        const text = range.getBoundingClientRect();
        if (
          label.scrollWidth > label.clientWidth ||
          text.left < box.left - 0.5 ||
          text.right > box.right + 0.5
        ) {
          cut.push(
            `${tab.dataset.testid}: "${label.textContent}" needs ${label.scrollWidth}, has ${label.clientWidth}`,
          );
        }
      }
    }
    return cut;
  });
}

/**
 * Waits until the app's service worker holds the app and controls the page: a reload without a
 * network is only answered from then on.
 */
export async function heldByWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Waits until the device's copy of the query cache holds `text`: the app writes the copy a
 * moment after each change, and a page reloaded before then loses the change.
 */
export async function keptOnDevice(page: Page, text: string) {
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('quorvel_query_cache') ?? ''))
    .toContain(text);
}

/** Waits until the page has drawn two more frames: every state before them has been on screen. */
export async function twoFramesDrawn(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
