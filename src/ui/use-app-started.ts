import { useSyncExternalStore } from 'react';

const never = () => () => {};
const afterStart = () => true;
const whileDrawnAhead = () => false;

/**
 * False while the app takes over a page drawn at build time (the build's own render and the
 * first render in the browser, which must draw the same), true from the render after that. A
 * screen that is not taken over from a drawn page, and every native screen, starts true.
 */
export function useAppStarted(): boolean {
  return useSyncExternalStore(never, afterStart, whileDrawnAhead);
}
