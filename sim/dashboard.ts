// The store's screen at GET /: the code a returning driver types, the waiting pool and each driver's state.
// The page polls /dashboard/state, which holds nothing a store's screen would not show.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { SimContext } from './http';

export const DASHBOARD_STATE_PATH = '/dashboard/state';

export function dashboardRoutes(app: FastifyInstance, ctx: SimContext): void {
  const page = readFileSync(join(__dirname, 'dashboard.html'), 'utf8');

  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'")
      .send(page),
  );

  app.get(DASHBOARD_STATE_PATH, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send(ctx.state.dashboard()),
  );
}
