// Which backend world a request belongs to when the sim keeps one per page: browser tests that run side by side
// each load the app from a port of their own, so the page's origin tells their worlds apart.
import type { IncomingMessage } from 'node:http';

import { isLoopbackOrigin } from './http';

/** Names the tenant of a request that comes from no page (a test's call of the control API or the store screen). */
export const TENANT_HEADER = 'x-sim-tenant';

function originOf(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text || text === 'null') return undefined;
  try {
    const { origin } = new URL(text);
    // A page of another site never gets a world of its own here.
    return origin !== 'null' && isLoopbackOrigin(origin) ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page origin a request acts for: the tenant header, else the page's Origin (requests across origins and
 * WebSockets), else the origin of its Referer (a link the page opens); nothing for a request of no page.
 */
export function tenantOf(request: IncomingMessage): string | undefined {
  return (
    originOf(request.headers[TENANT_HEADER]) ?? originOf(request.headers.origin) ?? originOf(request.headers.referer)
  );
}
