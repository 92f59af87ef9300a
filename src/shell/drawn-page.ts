/** Native apps draw nothing ahead of start-up: the platform's splash screen stands over it. */
export function useOpensOnDrawnSignedOutPage(): boolean {
  return false;
}
