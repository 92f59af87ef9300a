import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { BottomTabInset } from '@/ui/theme';

/** How long a notice stays; long enough to read two words and short enough not to cover work. */
export const NOTICE_MS = 3000;

// Once dismissed, a notice keeps its text while it fades out.
type Notice = { id: number; text: string; visible: boolean };

// The latest notice wins: a second save replaces the first one's message at once, and is then
// shown for its own full time.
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
 * the screen, read out by screen readers too. Answers the notice's id, for `dismissNotice`.
 */
export function showNotice(text: string): number {
  const id = nextId++;
  set({ id, text, visible: true });
  AccessibilityInfo.announceForAccessibility(text);
  return id;
}

/** Takes a notice down before its time; one already replaced by a later notice is left alone. */
export function dismissNotice(id: number): void {
  if (current?.visible && current.id === id) set({ ...current, visible: false });
}

/** The notice shown now, if any (for tests). */
export function currentNotice(): string | null {
  return current?.visible ? current.text : null;
}

/** Forgets the notice shown now, so none carries over into the next test; for tests. */
export function resetNotices(): void {
  set(null);
}

/** Draws the latest notice above every screen; mount it once under the control kit's provider. */
export function NoticeHost() {
  const notice = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  return (
    // One snackbar per notice: the kit's own starts its timer only when it first shows, so a
    // notice replacing a visible one would otherwise never time out.
    <Snackbar
      key={notice?.id ?? 0}
      visible={notice?.visible ?? false}
      onDismiss={() => notice && dismissNotice(notice.id)}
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
