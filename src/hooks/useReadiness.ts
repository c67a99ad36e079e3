import { useCallback, useRef, useState } from 'react';

import {
  createReadinessFlags,
  handlePermissions as evaluateReadiness,
  shownReadinessCondition,
  type ReadinessCondition,
  type ReadinessMarks,
} from '../services/readiness';
import { useIsOpen } from './usePolling';

export { createReadinessMarks, type ReadinessCondition, type ReadinessMarks } from '../services/readiness';

export type Readiness = {
  /** The condition whose full-screen message replaces the screen's content, or undefined for the content. */
  shownCondition: ReadinessCondition | undefined;
  /** Runs one evaluation; never fails. Stable while `marks` is, so timers may keep it. */
  handlePermissions(): Promise<void>;
};

/**
 * The readiness flags of one screen instance (all off when it opens) over the app-run `marks` of its screen kind,
 * which the screen module makes once with `createReadinessMarks()`.
 */
export function useReadiness(marks: ReadinessMarks): Readiness {
  // The flags are sticky across evaluations that may overlap, so they live in a ref; state only redraws.
  const flags = useRef(createReadinessFlags());
  const [shownCondition, setShownCondition] = useState<ReadinessCondition | undefined>(undefined);
  const isOpen = useIsOpen();

  const handlePermissions = useCallback(async () => {
    await evaluateReadiness(flags.current, marks);
    if (isOpen()) setShownCondition(shownReadinessCondition(flags.current));
  }, [marks, isOpen]);

  return { shownCondition, handlePermissions };
}
