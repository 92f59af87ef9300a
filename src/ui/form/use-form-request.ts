import { useCallback, useRef, useState } from 'react';

import { extractErrorMessage } from '@/core/api/client';

/**
 * The write of a form or dialog: busy while it runs, and its failure in the banner above the
 * fields (the typed values stay). A request that handles a failure itself simply returns.
 *
 * Only one write runs at a time: a second press that lands before the busy button has been drawn
 * (a double tap) is dropped here, since the disabled button cannot refuse it yet. An upload
 * reports how far it is through `reportProgress`; `progress` is null until it does.
 */
export function useFormRequest() {
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const running = useRef(false);

  const run = useCallback(async (request: () => Promise<void>, fallback?: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setBanner(null);
    setProgress(null);
    try {
      await request();
    } catch (err) {
      setBanner(extractErrorMessage(err, fallback));
    } finally {
      running.current = false;
      setBusy(false);
      setProgress(null);
    }
  }, []);

  const reportProgress = useCallback((fraction: number) => {
    if (running.current) setProgress(fraction);
  }, []);

  /** Forgets the last failure, e.g. when a dialog is given another record. */
  const clearBanner = useCallback(() => setBanner(null), []);

  return { busy, banner, run, progress, reportProgress, clearBanner };
}
