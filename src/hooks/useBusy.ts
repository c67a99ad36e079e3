import { useCallback, useRef, useState } from 'react';

/**
 * One request at a time: while the work given to `whileBusy` runs, `isBusy` is true (the screen shows its loading
 * overlay) and every further call starts nothing, however quickly the driver presses again.
 */
export function useBusy() {
  const running = useRef(false);
  const [isBusy, setBusy] = useState(false);

  const whileBusy = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  /** Whether work is under way now, already in the frame of the tap that started it. */
  const isBusyNow = useCallback(() => running.current, []);

  return { isBusy, whileBusy, isBusyNow };
}
