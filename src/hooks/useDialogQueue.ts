import { useCallback, useState } from 'react';

/**
 * A screen's dialogs, named by one union: one shows at a time, and one asked for while another shows waits its
 * turn instead of replacing it. Asking again for a dialog already waiting or showing adds nothing.
 */
export function useDialogQueue<Name extends string>() {
  const [queue, setQueue] = useState<readonly Name[]>([]);

  const showDialog = useCallback(
    (dialog: Name) => setQueue((queued) => (queued.includes(dialog) ? queued : [...queued, dialog])),
    [],
  );

  const closeDialog = useCallback(
    (dialog: Name) => setQueue((queued) => queued.filter((other) => other !== dialog)),
    [],
  );

  return { openDialog: queue[0], showDialog, closeDialog };
}
