import { useCallback, useState } from 'react';

import { extractErrorMessage } from '@/core/api/client';

/**
 * The write of a form or dialog: busy while it runs, and its failure in the banner above the
 * fields (the typed values stay). A request that handles a failure itself simply returns.
 */
export function useFormRequest() {
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);

  const run = useCallback(async (request: () => Promise<void>, fallback?: string) => {
    setBusy(true);
    setBanner(null);
    try {
      await request();
    } catch (err) {
      setBanner(extractErrorMessage(err, fallback));
    } finally {
      setBusy(false);
    }
  }, []);

  return { busy, banner, run };
}
