// Starts the local backend for the whole run (control API on, the pool still, a world of its own per page
// origin) on the ports the web builds in dist-e2e/ carry. Builds that no longer fit (other sources or settings)
// are made anew there, for free ports held meanwhile; when another program holds the builds' ports, this run
// builds for its own into a folder of its own. The workers learn from the environment where the builds are and
// where the backend listens; each serves the builds on ports of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { PortInUseError, startSim, type Sim, type SimOptions } from '../sim/server';
import { backendPorts, buildVariants, builtPorts } from './build';
import { E2E_DIST } from './variants';

const root = resolve(__dirname, '..');
const SIM_OPTIONS: SimOptions = { control: true, growPool: false, tenants: true };

/** The backend on the ports the builds in `dist` carry, or why there is none. */
async function simOnBuiltPorts(dist: string): Promise<{ sim: Sim } | { unfit: string } | { taken: string }> {
  const built = builtPorts(dist);
  if ('unfit' in built) return built;
  const { api, partner, graphql } = built.ports;
  try {
    return { sim: await startSim({ ...SIM_OPTIONS, apiPort: api, partnerPort: partner, graphqlPort: graphql }) };
  } catch (error) {
    if (error instanceof PortInUseError) return { taken: error.message };
    throw error;
  }
}

/** The backend on new ports of the kind `backendPorts` picks, which later runs can keep; a taken one is picked anew. */
async function simOnNewPorts(): Promise<Sim> {
  for (let attempt = 1; ; attempt += 1) {
    const { api, partner, graphql } = await backendPorts();
    try {
      return await startSim({ ...SIM_OPTIONS, apiPort: api, partnerPort: partner, graphqlPort: graphql });
    } catch (error) {
      if (!(error instanceof PortInUseError) || attempt === 5) throw error;
    }
  }
}

export default async function globalSetup() {
  const runDir = mkdtempSync(join(tmpdir(), 'delivery-brenza-e2e-'));
  let dist = join(root, E2E_DIST);
  const found = await simOnBuiltPorts(dist);
  let sim: Sim;
  if ('sim' in found) {
    sim = found.sim;
  } else {
    // The ports are held before the build, so nothing takes them between the build and the tests.
    sim = await simOnNewPorts();
    if ('taken' in found) dist = join(runDir, 'dist');
    console.log(`${'taken' in found ? found.taken : found.unfit}: building the web app into ${dist}`);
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
