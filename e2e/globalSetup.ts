// Starts the local backend (control API on, the pool still) and serves each web build on its own port.
import type { Server } from 'node:http';

import { startSim } from '../sim/server';
import { serveStatic } from '../scripts/staticServer';
import { distDir, VARIANTS, type Variant } from './variants';

export default async function globalSetup() {
  const sim = await startSim({ control: true, growPool: false });
  const servers: Server[] = [];
  for (const variant of Object.keys(VARIANTS) as Variant[]) {
    servers.push(await serveStatic(distDir(variant), VARIANTS[variant].port));
  }
  return async () => {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    await sim.close();
  };
}
