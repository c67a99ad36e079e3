// Starts the local backend for the whole run (control API on, the pool still, a world of its own per page
// origin) on the ports the web builds carry. Without fitting builds, or with their ports taken by another
// program, it holds free ports and builds for them into a folder of this run. The workers learn where the
// builds are and where the backend listens from the environment; each serves the builds on ports of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { PortInUseError, startSim, type Sim, type SimOptions } from '../sim/server';
import { buildVariants, builtPorts } from './build';
import { E2E_DIST } from './variants';

const root = resolve(__dirname, '..');
const SIM_OPTIONS: SimOptions = { control: true, growPool: false, tenants: true };

async function simOnBuiltPorts(dist: string): Promise<Sim | undefined> {
  const ports = builtPorts(dist);
  if (!ports) {
    console.log(`${E2E_DIST}/ holds no builds for today's settings: building them for this run.`);
    return undefined;
  }
  try {
    return await startSim({
      ...SIM_OPTIONS,
      apiPort: ports.api,
      partnerPort: ports.partner,
      graphqlPort: ports.graphql,
    });
  } catch (error) {
    if (!(error instanceof PortInUseError)) throw error;
    console.log(`${error.message.split('.')[0]}: building the web app for other ports for this run.`);
    return undefined;
  }
}

export default async function globalSetup() {
  const runDir = mkdtempSync(join(tmpdir(), 'delivery-brenza-e2e-'));
  let dist = join(root, E2E_DIST);
  let sim = await simOnBuiltPorts(dist);
  if (!sim) {
    // The ports are held before the build, so nothing takes them between the build and the tests.
    sim = await startSim({ ...SIM_OPTIONS, apiPort: 0, partnerPort: 0, graphqlPort: 0 });
    dist = join(runDir, 'dist');
    const port = (url: string) => Number(new URL(url).port);
    await buildVariants(dist, {
      api: port(sim.urls.api),
      partner: port(sim.urls.partner),
      graphql: port(sim.urls.graphql),
    });
  }
  process.env.E2E_DIST_DIR = dist;
  process.env.E2E_SIM_URLS = JSON.stringify(sim.urls);
  process.env.E2E_AUDIT_DIR = join(runDir, 'audited');
  return async () => {
    await sim.close();
    rmSync(runDir, { recursive: true, force: true });
  };
}
