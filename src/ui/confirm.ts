import { askToConfirm, type ConfirmOptions } from './confirm-dialog';

export type { ConfirmOptions };

/**
 * Asks before a destructive action in the app's own dialog, the same on every platform:
 * "Cancel" and a destructive button labelled `confirmLabel`. Resolves true only when the member
 * confirms; dismissing the dialog counts as cancelling.
 */
export function confirmDestructive(options: ConfirmOptions): Promise<boolean> {
  return askToConfirm(options);
}
