// `npm run sim`: the local backend on its usual ports until Ctrl-C.
//   --control / SIM_CONTROL=1     serve the control API under /__sim/
//   --no-grow / SIM_GROW_POOL=0   keep the pool as seeded
//   --log / SIM_LOG=1             one line per request (method, path, status)
//   SIM_HOST=192.168.1.20         listen on that address (a phone on the same network), not 127.0.0.1
import { simBanner } from './banner';
import { PortInUseError, startSim } from './server';

function flag(name: string, variable: string, fallback: boolean): boolean {
  if (process.argv.includes(`--${name}`)) return true;
  if (process.argv.includes(`--no-${name}`)) return false;
  const value = process.env[variable]?.trim().toLowerCase();
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value);
}

async function main(): Promise<void> {
  const control = flag('control', 'SIM_CONTROL', false);
  const growEvery = Number(process.env.SIM_POOL_GROW_MS);
  const sim = await startSim({
    control,
    growPool: flag('grow', 'SIM_GROW_POOL', true),
    log: flag('log', 'SIM_LOG', false),
    ...(process.env.SIM_HOST?.trim() ? { host: process.env.SIM_HOST.trim() } : {}),
    ...(Number.isInteger(growEvery) && growEvery > 0 ? { poolGrowMs: growEvery } : {}),
  });

  console.log(`${simBanner(sim, control)}\n\nPress Ctrl-C to stop.`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the local backend…`);
    sim.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The local backend did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof PortInUseError) {
    console.error(error.message);
    process.exit(2);
  }
  console.error('The local backend could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
