/*
 * Holds two suites for confirmDestructive. The web one swaps the global window for an object with
 * just a confirm function, then checks both the text it receives and the answer passed back.
 */
import { Alert } from 'react-native';

import { confirmDestructive, type ConfirmOptions } from './confirm';

type Button = { text: string; style?: string; onPress?: () => void };

describe('confirmDestructive', () => {
  const options = { title: 'Delete', message: 'Really?', confirmLabel: 'Delete' };

  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('resolves after "%s" with %s', async (pressed, expected) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      (buttons as Button[]).find((b) => b.text === pressed)?.onPress?.();
    });

    await expect(confirmDestructive(options)).resolves.toBe(expected);
    const buttons = alert.mock.calls[0][2] as Button[];
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Delete', 'Really?']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    alert.mockRestore();
  });
});

describe('confirmDestructive on the web', () => {
  it.each([true, false])("resolves with the browser dialog's answer (%s)", async (answer) => {
    const confirm = jest.fn(() => answer);
    const original = (globalThis as { window?: unknown }).window;
    (globalThis as { window?: unknown }).window = { confirm };
    try {
      // Naming the .web module directly loads the browser variant whatever platform the test
      // runner resolves for.
      const { confirmDestructive: confirmOnWeb } = jest.requireActual<{
        confirmDestructive: (options: ConfirmOptions) => Promise<boolean>;
      }>('./confirm.web');
      await expect(
        confirmOnWeb({ title: 'Sign out', message: 'Sure?', confirmLabel: 'Sign out' }),
      ).resolves.toBe(answer);
      // The browser's confirm takes a single string, so title and message are joined by a blank
      // line; confirmLabel has no place in it.
      expect(confirm).toHaveBeenCalledWith('Sign out\n\nSure?');
    } finally {
      // Restoring in finally keeps the replaced window from leaking into later tests when an
      // expectation fails.
      (globalThis as { window?: unknown }).window = original;
    }
  });
});
