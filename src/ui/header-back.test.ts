/*
 * Checks that leaving a finished screen makes one of two router calls, `back` or `replace`,
 * decided by whether the router can go back.
 */
import { leaveTo } from './header-back';

describe('leaving a screen that is done', () => {
  it.each([
    ['goes back where the member came from', true, 'back'],
    ['goes to the fallback when opened by its address', false, 'replace'],
  ] as const)('%s', (_case, canGoBack, called) => {
    const router = { canGoBack: () => canGoBack, back: jest.fn(), replace: jest.fn() };
    leaveTo(router, '/(app)/classes');
    expect(router[called]).toHaveBeenCalledTimes(1);
    // The other call must stay unused, or the screen would be left twice.
    expect(router[called === 'back' ? 'replace' : 'back']).not.toHaveBeenCalled();
    if (called === 'replace') expect(router.replace).toHaveBeenCalledWith('/(app)/classes');
  });
});
