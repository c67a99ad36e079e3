// Faults that tests put in front of a path: an error status, a delay, a body that is not JSON, or a dropped
// connection, for a number of requests or until cleared.
import { CONTROL_PREFIX } from './config';
import type { ServerName } from './recorder';

export type FaultKind = 'status' | 'delay' | 'malformed' | 'drop';

export type FaultSpec = {
  /** Which of the three servers; any when absent. */
  server?: ServerName;
  /** Any method but OPTIONS when absent, so preflights keep working. */
  method?: string;
  /** The exact path without the query, or a prefix ending in "*". */
  path: string;
  kind: FaultKind;
  /** `status`: the status to answer (500 when absent); `malformed`: the status of the broken body (200). */
  status?: number;
  /** `status`: the JSON body; `malformed`: the raw text. */
  body?: unknown;
  /** Waits this long before the fault (or, for `delay`, before the normal answer). */
  delayMs?: number;
  /** How many requests the fault answers; until cleared when absent. */
  times?: number;
};

export type Fault = FaultSpec & { id: number; remaining: number | null; hits: number };

export const MALFORMED_BODY = '{"success": true, "data": [';

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export class Faults {
  private faults: Fault[] = [];
  private nextId = 1;

  add(rule: FaultSpec): Fault {
    const fault: Fault = { ...rule, id: this.nextId++, remaining: rule.times ?? null, hits: 0 };
    this.faults.push(fault);
    return { ...fault };
  }

  /** The first fault for this request, counted as used. The control API is never faulted, so a test can undo one. */
  take(server: ServerName, method: string, path: string): Fault | undefined {
    if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) return undefined;
    const fault = this.faults.find(
      (candidate) =>
        (candidate.server === undefined || candidate.server === server) &&
        (candidate.method === undefined ? method !== 'OPTIONS' : candidate.method.toUpperCase() === method) &&
        pathMatches(candidate.path, path),
    );
    if (!fault) return undefined;
    fault.hits += 1;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((other) => other !== fault);
    }
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((fault) => fault.id !== id);
    return this.faults.length < before;
  }

  clear(): void {
    this.faults = [];
  }
}
