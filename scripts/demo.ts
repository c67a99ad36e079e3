// `npm run demo`: starts the local backend (control API on), serves the web app at http://127.0.0.1:8080 (a page
// that reloads itself until the build is done), builds the app for the backend, and runs until Ctrl-C.
//   --legacy        the app built for the legacy backend generation (USE_NEW_BACKEND false), into dist-legacy
//   --no-build      reuse the earlier build, if it was made for the same settings
//   DEMO_WEB_PORT   the web app's port (8080)
//   SIM_API_PORT, SIM_PARTNER_PORT, SIM_GRAPHQL_PORT   the backend's ports (4010, 4011, 4012); the build follows them
//   DEMO_DIST       the build's folder (dist, or dist-legacy with --legacy)
import type { Server } from 'node:http';
import { resolve } from 'node:path';

import { simBanner } from '../sim/banner';
import { DEFAULT_PORTS, portFromEnv } from '../sim/config';
import { startSim, type Sim } from '../sim/server';
import { serveStatic } from './staticServer';
import { backendEnv, exportWeb, unfitBuild } from './webBuild';

const root = resolve(__dirname, '..');
const legacy = process.argv.includes('--legacy');
// A folder of each generation's own, so that switching between them never rebuilds over the other's build.
const dist = resolve(root, process.env.DEMO_DIST ?? (legacy ? 'dist-legacy' : 'dist'));
const HOST = '127.0.0.1';

const ports = {
  web: portFromEnv('DEMO_WEB_PORT', 8080),
  api: portFromEnv('SIM_API_PORT', DEFAULT_PORTS.api),
  partner: portFromEnv('SIM_PARTNER_PORT', DEFAULT_PORTS.partner),
  graphql: portFromEnv('SIM_GRAPHQL_PORT', DEFAULT_PORTS.graphql),
};

async function main() {
  const env = {
    ...process.env,
    ...backendEnv(ports),
    ...(legacy ? { EXPO_PUBLIC_USE_NEW_BACKEND: 'false' } : {}),
  };
  const reuse = process.argv.includes('--no-build');
  if (reuse) {
    const why = unfitBuild(dist, env);
    if (why) throw new Error(`--no-build: ${why}. Run \`npm run demo\` without --no-build to build it anew.`);
  }

  let sim: Sim | undefined;
  let web: Server | undefined;
  const stop = async (signal: string) => {
    console.log(`\n${signal}: stopping the demo…`);
    web?.closeAllConnections();
    web?.close();
    await sim?.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  // The ports are held before the build, so a taken one is said at once.
  sim = await startSim({ control: true, apiPort: ports.api, partnerPort: ports.partner, graphqlPort: ports.graphql });
  let buildDone: (() => void) | undefined;
  const built = reuse ? undefined : new Promise<void>((resolveBuilt) => (buildDone = resolveBuilt));
  try {
    web = await serveStatic(dist, ports.web, { until: built });
  } catch (error) {
    await sim.close();
    throw new Error(`${(error as Error).message.replace(/\.$/, '')}, or set DEMO_WEB_PORT=<port>.`);
  }
  const url = `http://${HOST}:${ports.web}`;
  if (reuse) {
    console.log(`Reusing the web build in ${dist}.`);
  } else {
    console.log(`Building the web app (expo export); ${url} shows a page that waits for it…`);
    try {
      await exportWeb(dist, env);
    } catch (error) {
      web.close();
      await sim.close();
      throw error;
    }
    buildDone?.();
  }
  console.log(
    [
      '',
      simBanner(sim, true),
      '',
      `Delivery Brenza is served at ${url} (for the ${legacy ? 'legacy' : 'current'} backend)`,
      `The store code to type at the return is on the store screen: ${sim.urls.dashboard}`,
      'Press Ctrl-C to stop.',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(`\n${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
