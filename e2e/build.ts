// The web builds of the browser tests, all three side by side, for a local backend on ports that no other
// program on the machine takes by chance (see `backendPorts`). `tsx e2e/build.ts` builds into dist-e2e/.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { backendEnv, exportWeb, unfitBuild, type BackendPorts } from '../scripts/webBuild';
import { distDir, E2E_DIST, variants, VARIANTS, type Variant } from './variants';

const root = resolve(__dirname, '..');
const PORTS_RECORD = 'backend-ports.json';

/** The build settings of a variant for a backend on `ports`. */
export const variantEnv = (variant: Variant, ports: BackendPorts): NodeJS.ProcessEnv => ({
  ...process.env,
  ...VARIANTS[variant].env,
  ...backendEnv(ports),
});

function isFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolveFree) => {
    probe.once('error', () => resolveFree(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveFree(true)));
  });
}

/** The lower end of the ports the system hands out for port 0 and outgoing connections (Linux), if known. */
function ephemeralFloor(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    return low && low > 12000 ? low : 32768;
  } catch {
    return 32768;
  }
}

/**
 * Three free ports for the backend, below the system's range for port 0: the builds carry them, so they must stay
 * free until the tests start, and the Jest suites and other tests that take port 0 meanwhile never land on them.
 */
export async function backendPorts(): Promise<BackendPorts> {
  const ceiling = ephemeralFloor();
  const picked = new Set<number>();
  while (picked.size < 3) {
    const port = 10000 + Math.floor(Math.random() * (ceiling - 10000));
    if (!picked.has(port) && (await isFree(port))) picked.add(port);
  }
  const [api, partner, graphql] = [...picked] as [number, number, number];
  return { api, partner, graphql };
}

/** Builds every variant into `dir` for a backend on `ports`, side by side. */
export async function buildVariants(dir: string, ports: BackendPorts): Promise<void> {
  rmSync(join(dir, PORTS_RECORD), { force: true });
  await Promise.all(variants.map((variant) => exportWeb(join(dir, variant), variantEnv(variant, ports), 'ignore')));
  writeFileSync(join(dir, PORTS_RECORD), `${JSON.stringify(ports)}\n`);
}

/** The backend ports the builds in `dir` carry, when every build there was made for them with today's settings. */
export function builtPorts(dir: string): BackendPorts | undefined {
  let ports: BackendPorts;
  try {
    ports = JSON.parse(readFileSync(join(dir, PORTS_RECORD), 'utf8')) as BackendPorts;
  } catch {
    return undefined;
  }
  const fits = variants.every((variant) => !unfitBuild(join(dir, variant), variantEnv(variant, ports)));
  return fits ? ports : undefined;
}

if (require.main === module) {
  void (async () => {
    const started = Date.now();
    const ports = await backendPorts();
    console.log(`Building the web app (${variants.join(', ')}) for the backend on ${Object.values(ports).join(', ')}`);
    await buildVariants(join(root, E2E_DIST), ports);
    console.log(
      `Built in ${((Date.now() - started) / 1000).toFixed(0)} s: ${variants.map((v) => distDir(v)).join(', ')}`,
    );
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
