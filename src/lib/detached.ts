import { logError } from './log';

/** Starts work that nobody waits for; a failure, thrown or rejected, is written to the log under `label`. */
export function runDetached(label: string, work: () => unknown): void {
  try {
    Promise.resolve(work()).catch((error: unknown) => logError(label, error));
  } catch (error) {
    logError(label, error);
  }
}
