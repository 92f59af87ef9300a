import { useSyncExternalStore } from 'react';

/**
 * The backend said it is busy (503 with Retry-After): until the time it gave has passed, the
 * app says so, and loads try again on their own at that time instead of failing at once.
 */
let busy: { until: number; message: string } | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

const notify = () => listeners.forEach((listener) => listener());

// Waits are bounded: a wrong or hostile header must not hold a load for an hour.
const MAX_WAIT_MS = 60_000;

/** The wait a Retry-After header asks for, in milliseconds (seconds or an HTTP date). */
export function retryAfterMs(header: unknown, now = Date.now()): number {
  const text = typeof header === 'string' ? header.trim() : '';
  const seconds = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(seconds) || seconds <= 0) return 1000;
  return Math.min(seconds, MAX_WAIT_MS);
}

export function markBusy(waitMs: number, message: string): void {
  busy = { until: Date.now() + waitMs, message };
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    busy = null;
    timer = null;
    notify();
  }, waitMs);
  notify();
}

/** An answer came through: the backend is taking requests again. */
export function markNotBusy(): void {
  if (!busy) return;
  busy = null;
  if (timer) clearTimeout(timer);
  timer = null;
  notify();
}

/** The busy answer's wait, when `error` is one (the client puts it on the body). */
export function busyWaitOf(error: unknown): number | null {
  const wait = (error as { retryAfterMs?: unknown } | null)?.retryAfterMs;
  return typeof wait === 'number' ? wait : null;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const busyMessage = () => busy?.message ?? null;

/** The backend's busy message while it asked to wait, else null; re-renders on change. */
export function useBusyMessage(): string | null {
  return useSyncExternalStore(subscribe, busyMessage, busyMessage);
}
