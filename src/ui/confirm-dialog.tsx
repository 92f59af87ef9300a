import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Platform, View, type View as ViewType } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

export type ConfirmOptions = { title: string; message: string; confirmLabel: string };

type Request = ConfirmOptions & { resolve: (confirmed: boolean) => void };

// One question at a time: a second request waits until the first is answered.
let queue: readonly Request[] = [];
let hosts = 0;
const listeners = new Set<() => void>();

function setQueue(next: readonly Request[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows the question in the mounted host; resolves true only when the member confirms. */
export function askToConfirm(options: ConfirmOptions): Promise<boolean> {
  // Without a host nobody could ever answer; a destructive action must not run unasked.
  if (hosts === 0) return Promise.resolve(false);
  return new Promise((resolve) => setQueue([...queue, { ...options, resolve }]));
}

function answer(confirmed: boolean) {
  const [current, ...rest] = queue;
  if (!current) return;
  setQueue(rest);
  current.resolve(confirmed);
}

const cancel = () => answer(false);
const confirm = () => answer(true);
// Nothing is ever asked while a page is drawn at build time.
const pending = () => queue[0];

/** Draws the pending confirmation above every screen; mount it once under the control kit's provider. */
export function ConfirmDialogHost() {
  const theme = useTheme();
  const current = useSyncExternalStore(subscribe, pending, pending);
  const cancelRef = useRef<ViewType>(null);
  const open = current !== undefined;
  // The dialog fades out after the answer; it keeps its texts until it is gone.
  const [last, setLast] = useState(current);
  if (current && current !== last) setLast(current);
  const shown = current ?? last;

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      // Questions left without a host count as cancelled.
      if (hosts === 0) {
        const left = queue;
        setQueue([]);
        left.forEach((request) => request.resolve(false));
      }
    };
  }, []);

  // The web has no back button: Escape dismisses, and focus starts on the safe choice.
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };
    const before = document.activeElement as HTMLElement | null;
    document.addEventListener('keydown', onKey);
    // The kit's modal draws its content a frame or two after it is told to show.
    let frames = 0;
    let focus = requestAnimationFrame(function focusCancel() {
      const target = cancelRef.current as unknown as HTMLElement | null;
      if (target) target.focus();
      else if (++frames < 30) focus = requestAnimationFrame(focusCancel);
    });
    return () => {
      cancelAnimationFrame(focus);
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, [open, current]);

  return (
    <Portal>
      {/* The backdrop and Android's back button dismiss the dialog, which cancels. */}
      <Dialog visible={open} onDismiss={cancel} testID="confirm.dialog">
        <View role="alertdialog" aria-modal aria-label={shown?.title}>
          <Dialog.Title testID="confirm.title">{shown?.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" testID="confirm.message">
              {shown?.message}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={cancel} // The kit types the ref as always set.
              touchableRef={cancelRef as RefObject<ViewType>}
              testID="confirm.cancel"
            >
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={theme.colors.error}
              textColor={theme.colors.onError}
              onPress={confirm}
              testID="confirm.accept"
            >
              {shown?.confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
