import { TOKEN_KEY, USER_KEY } from '@/core/session/credentials';

/** On <html> while the page drawn at build time stays hidden behind the start-up cover. */
export const STARTUP_COVER_ATTRIBUTE = 'data-startup-cover';

/**
 * Runs in the page's head, before anything is drawn. The pages are drawn at build time signed
 * out and in the light theme: a device holding a stored session (the app will open the
 * signed-in area instead) or asking for dark keeps that drawing covered until the app has
 * started. It only looks whether the entries are there; nothing of them enters the page.
 */
export const startupCoverScript = [
  'try{var s=localStorage;',
  `if(s.getItem(${JSON.stringify(TOKEN_KEY)})&&s.getItem(${JSON.stringify(USER_KEY)})`,
  '||matchMedia("(prefers-color-scheme: dark)").matches)',
  `document.documentElement.setAttribute(${JSON.stringify(STARTUP_COVER_ATTRIBUTE)},"")`,
  '}catch(e){}',
].join('');

/** Lifts the cover once the app draws what the member is to see; native apps have none. */
export function releaseStartupCover(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.removeAttribute(STARTUP_COVER_ATTRIBUTE);
}
