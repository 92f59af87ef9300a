import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { BottomTabInset } from '@/ui/theme';

/** How long a notice stays; long enough to read two words and short enough not to cover work. */
export const NOTICE_MS = 3000;

type Notice = { id: number; text: string };

// The latest notice wins: a second save replaces the first one's message at once.
let current: Notice | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Notice | null) {
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Says what a write did ("Student added", "Attendance saved") in a short message at the foot of
 * the screen, read out by screen readers too.
 */
export function showNotice(text: string): void {
  set({ id: nextId++, text });
  AccessibilityInfo.announceForAccessibility(text);
}

/** The notice shown now, if any (for tests). */
export function currentNotice(): string | null {
  return current?.text ?? null;
}

/** Forgets the notice shown now, so none carries over into the next test; for tests. */
export function resetNotices(): void {
  set(null);
}

function dismiss(id: number) {
  if (current?.id === id) set(null);
}

/** Draws the latest notice above every screen; mount it once under the control kit's provider. */
export function NoticeHost() {
  const notice = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  return (
    <Snackbar
      visible={notice !== null}
      onDismiss={() => notice && dismiss(notice.id)}
      duration={NOTICE_MS}
      wrapperStyle={styles.wrapper}
      accessibilityLiveRegion="polite"
      testID="notice"
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Above the floating tab bar.
  wrapper: { bottom: BottomTabInset },
});
