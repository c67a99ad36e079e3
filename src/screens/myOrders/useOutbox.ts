// What waits in the tracker's outbox, as the delivery screen shows it: how many door reports are still to be sent,
// which ones may still be taken back, and the refusals the driver has not yet seen.
import { useEffect, useRef, useState } from 'react';

import { log } from '../../lib/log';
import {
  dismissRefusal,
  doorReportsWaiting,
  EMPTY_OUTBOX,
  watchOutbox,
  type OutboxStatus,
  type RefusedEvent,
} from '../../services/delivery';

export function useOutbox() {
  const [status, setStatus] = useState<OutboxStatus>(EMPTY_OUTBOX);
  // Whether the tracker has told its outbox yet: until then nothing is known to wait.
  const [loaded, setLoaded] = useState(false);
  // Dismissed here before the tracker's next status says so: a refusal is shown once.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  const logged = useRef(new Set<string>());

  useEffect(
    () =>
      watchOutbox((next) => {
        setStatus(next);
        setLoaded(true);
      }),
    [],
  );

  // Every refusal reaches the log once, whether or not the driver has seen it yet.
  useEffect(() => {
    for (const event of status.refused) {
      if (logged.current.has(event.id)) continue;
      logged.current.add(event.id);
      log('Door report refused:', { id: event.id, kind: event.kind, order: event.orderNumber, message: event.message });
    }
  }, [status.refused]);

  const refusal: RefusedEvent | undefined = status.refused.find((event) => !dismissed.has(event.id));

  return {
    loaded,
    /** Events kept on the device and not yet taken by the backend. */
    waiting: status.waiting,
    /** Those of them beyond the take-back hold: what waits for the connection. */
    doorReportsWaiting: doorReportsWaiting(status),
    /** Order numbers (as integers) whose door report may still be taken back. */
    held: status.held,
    /** The oldest refusal the driver has not seen. */
    refusal,
    dismissRefusal(event: RefusedEvent) {
      setDismissed((previous) => new Set(previous).add(event.id));
      void dismissRefusal(event.id);
    },
  };
}
