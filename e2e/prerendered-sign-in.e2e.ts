import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';

import { demo, shown, signIn, twoFramesDrawn } from './support';

// A phone on a slow 4G link, as the first-load bench has it (scripts/first-load.mjs).
const slowLink = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

async function emulateSlowLink(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowLink);
}

/**
 * Keeps the app's scripts back until the returned function is called, so that what a member
 * does before start-up is done before it for certain, however fast the link turns out.
 */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The app has taken over the drawn form: its button no longer shows it is starting. */
async function started(page: Page) {
  await expect(shown(page, 'login.submit')).toBeEnabled({ timeout: 30_000 });
}

test.describe('the sign-in form drawn at build time', () => {
  test('keeps what was typed before start-up, and signs in once the app runs', async ({ page }) => {
    await emulateSlowLink(page);
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });

    // Drawn by the page itself: the fields take typing, the button shows the app is starting.
    const email = page.getByTestId('login.email');
    const password = page.getByTestId('login.password');
    await expect(email).toBeEditable();
    await expect(page.getByTestId('login.submit')).toBeDisabled();
    await email.pressSequentially(demo.admin.email);
    await password.pressSequentially(demo.admin.password);
    // A press before start-up is shown not to count, rather than lost without a sign.
    await page.getByTestId('login.submit').click({ force: true });
    await expect(page.getByTestId('login.submit')).toBeDisabled();

    release();
    await started(page);
    await expect(shown(page, 'login.email')).toHaveValue(demo.admin.email);
    await expect(shown(page, 'login.password')).toHaveValue(demo.admin.password);
    // The form took the text over: the rules see it, and the request carries it.
    await shown(page, 'login.submit').click();
    await expect(page.getByTestId('tab.index')).toBeVisible({ timeout: 30_000 });
  });

  test('names its fields before start-up where the app will', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto('/signup', { waitUntil: 'commit' });
    const labels = page.locator('[data-testid$="-label-inactive"]');
    await expect(labels.first()).toBeVisible();
    const boxes = () =>
      labels.evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect();
          const shown = Number(getComputedStyle(el).opacity) > 0;
          return { text: el.textContent, x: box.x, y: box.y, width: box.width, shown };
        }),
      );
    const before = await boxes();
    expect(before.map((label) => label.text)).toEqual([
      'Organization name',
      'Your full name',
      'Email',
      'Password',
      'Location (optional)',
    ]);
    expect(before.every((label) => label.shown)).toBe(true);

    release();
    await expect(shown(page, 'signup.submit')).toBeEnabled({ timeout: 30_000 });
    await expect.poll(boxes).toEqual(before);
  });

  for (const address of ['/', '/login']) {
    test(`a signed-in device opening ${address} never shows the sign-in form`, async ({ page }) => {
      await signIn(page, demo.teacher);
      // Watch every frame from the first paint: no part of the form may be uncovered.
      await page.addInitScript(() => {
        const w = window as unknown as { sawSignIn: string[] };
        w.sawSignIn = [];
        const tick = () => {
          for (const id of ['login.email', 'login.submit']) {
            const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
            if (!box || box.width === 0) continue;
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            if (hit && !hit.closest('[data-testid="splash.cover"]')) w.sawSignIn.push(id);
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await emulateSlowLink(page);
      // The profile refresh is the last thing start-up does; once it is in and two frames have
      // been drawn after it, every state the page went through has been watched.
      const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/users'));
      await page.goto(address);
      await refreshed;
      await expect(page.getByTestId('tab.index')).toBeVisible();
      await twoFramesDrawn(page);
      const seen = await page.evaluate(
        () => (window as unknown as { sawSignIn: string[] }).sawSignIn,
      );
      expect(seen).toEqual([]);
      await expect(page.getByTestId('splash.cover')).toHaveCount(0);
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`the app takes the drawn pages over without a word in the console, ${scheme}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const said: string[] = [];
      const note = (message: ConsoleMessage) => {
        if (message.type() === 'error' || /hydrat/i.test(message.text())) {
          said.push(`${message.type()}: ${message.text()}`);
        }
      };
      page.on('console', note);
      page.on('pageerror', (error) => said.push(`uncaught: ${error.message}`));
      // The inputs as the page drew them, before the app's scripts ran.
      await page.addInitScript(() => {
        document.addEventListener('readystatechange', () => {
          if (document.readyState !== 'interactive') return;
          (window as unknown as { drawn: Element[] }).drawn = Array.from(
            document.querySelectorAll('input'),
          );
        });
      });

      for (const [address, submit, text] of [
        ['/', 'login.submit', 'Sign in to your organization'],
        ['/signup', 'signup.submit', "You'll be the admin for this workspace"],
        ['/forgot-password', 'reset.send', 'Enter your account email'],
        ['/verify-otp?email=ada%40school.org', 'verify.submit', 'code to ada@school.org'],
      ]) {
        await page.goto(address);
        await expect(shown(page, submit)).toBeEnabled();
        await expect(page.getByText(text)).toBeVisible();
        // Taken over, not drawn again: the inputs on screen are the ones the page drew.
        const kept = await page.evaluate(() => {
          const drawn = (window as unknown as { drawn: Element[] }).drawn;
          const now = Array.from(document.querySelectorAll('input'));
          return drawn.length > 0 && now.every((input, i) => input === drawn[i]);
        });
        expect(kept, address).toBe(true);
        await expect(page.locator('html[data-startup-cover]')).toHaveCount(0);
      }

      // The theme the device asks for, once the app has taken over.
      const ink = await page
        .getByText('code to ada@school.org')
        .evaluate((el) => getComputedStyle(el).color.match(/\d+/g)!.map(Number));
      const light = ink.slice(0, 3).reduce((sum, channel) => sum + channel, 0) / 3 > 128;
      expect(light).toBe(scheme === 'dark');
      expect(said).toEqual([]);
    });
  }
});
