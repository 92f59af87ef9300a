import type { ConfirmOptions } from './confirm';

export type { ConfirmOptions };

/** React Native's Alert ignores buttons on the web, so the browser's own dialog asks instead. */
export function confirmDestructive({ title, message }: ConfirmOptions): Promise<boolean> {
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}
