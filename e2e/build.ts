// The web builds of the browser tests, all three side by side, for a local backend on ports that no other
// program on the machine takes by chance (see `backendPorts`). `tsx e2e/build.ts` builds into dist-e2e/. Beside
// the builds a record keeps their backend ports and a stamp of the sources they were made from, so a run can tell
// whether they still fit.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative, resolve } from 'node:path';

import { backendEnv, exportWeb, unfitBuild, type BackendPorts } from '../scripts/webBuild';
import { distDir, E2E_DIST, variants, VARIANTS, type Variant } from './variants';

const root = resolve(__dirname, '..');
const RECORD = 'e2e-build.json';

type BuildRecord = { ports: BackendPorts; sources: string };

/** What goes into the web bundle besides node_modules (whose lock file stands for it). */
const SOURCES = [
  'src',
  'public',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  '.env',
];
/** Jest's files live beside the code but never reach a bundle. */
const TEST_FILE = /(^|\/)__tests__\/|\.test\.tsx?$/;

/** A digest of the name, size and time of every source file: it changes with any edit of the app. */
export function sourceStamp(): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
      return;
    }
    const name = relative(root, path);
    if (!TEST_FILE.test(name)) hash.update(`${name}\0${stat.size}\0${stat.mtimeMs}\n`);
  };
  for (const source of SOURCES) visit(join(root, source));
  return hash.digest('hex');
}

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
  rmSync(join(dir, RECORD), { force: true });
  // Taken before the build, so an edit made while it runs leaves the record behind the sources.
  const sources = sourceStamp();
  await Promise.all(variants.map((variant) => exportWeb(join(dir, variant), variantEnv(variant, ports), 'ignore')));
  writeFileSync(join(dir, RECORD), `${JSON.stringify({ ports, sources } satisfies BuildRecord)}\n`);
}

/**
 * The backend ports the builds in `dir` carry, when every build there fits: made from today's sources with
 * today's settings. Otherwise why they do not fit.
 */
export function builtPorts(dir: string): { ports: BackendPorts } | { unfit: string } {
  let record: BuildRecord;
  try {
    record = JSON.parse(readFileSync(join(dir, RECORD), 'utf8')) as BuildRecord;
  } catch {
    return { unfit: `${dir} holds no browser-test builds` };
  }
  if (record.sources !== sourceStamp()) return { unfit: `the app's sources changed after the builds in ${dir}` };
  for (const variant of variants) {
    const why = unfitBuild(join(dir, variant), variantEnv(variant, record.ports));
    if (why) return { unfit: why };
  }
  return { ports: record.ports };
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
