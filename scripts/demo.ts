// `npm run demo`: builds the web app for the local backend, starts the backend (control API on) and serves the
// app at http://127.0.0.1:8080 until Ctrl-C.
//   --no-build      reuse dist/ from an earlier build
//   DEMO_WEB_PORT   the web app's port (8080)
//   SIM_API_PORT, SIM_PARTNER_PORT, SIM_GRAPHQL_PORT   the backend's ports (4010, 4011, 4012); the build follows them
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';

import { simBanner } from '../sim/banner';
import { DEFAULT_PORTS, portFromEnv } from '../sim/config';
import { startSim, type Sim } from '../sim/server';
import { serveStatic } from './staticServer';

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
const HOST = '127.0.0.1';

const ports = {
  web: portFromEnv('DEMO_WEB_PORT', 8080),
  api: portFromEnv('SIM_API_PORT', DEFAULT_PORTS.api),
  partner: portFromEnv('SIM_PARTNER_PORT', DEFAULT_PORTS.partner),
  graphql: portFromEnv('SIM_GRAPHQL_PORT', DEFAULT_PORTS.graphql),
};

/** .env names the default ports; moved ports must reach the bundle too. */
function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  if (ports.api !== DEFAULT_PORTS.api) {
    env.EXPO_PUBLIC_API_URL_NEW = `http://${HOST}:${ports.api}`;
    env.EXPO_PUBLIC_API_URL = `http://${HOST}:${ports.api}/api`;
  }
  if (ports.partner !== DEFAULT_PORTS.partner) env.EXPO_PUBLIC_API_BRENZA_URL = `http://${HOST}:${ports.partner}`;
  if (ports.graphql !== DEFAULT_PORTS.graphql) {
    env.EXPO_PUBLIC_HASURA_URI = `http://${HOST}:${ports.graphql}/gql/v1/graphql`;
    env.EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI = `ws://${HOST}:${ports.graphql}/gql/v1/graphql`;
  }
  return env;
}

function build(): Promise<void> {
  if (process.argv.includes('--no-build') && existsSync(join(dist, 'index.html'))) {
    console.log('Reusing the web build in dist/.');
    return Promise.resolve();
  }
  console.log('Building the web app (expo export)…');
  return new Promise((resolveBuild, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      env: buildEnv(),
      stdio: 'inherit',
    });
    child.once('exit', (code) =>
      code === 0 ? resolveBuild() : reject(new Error(`The web build failed (exit ${code}).`)),
    );
  });
}

async function main() {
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

  sim = await startSim({ control: true, apiPort: ports.api, partnerPort: ports.partner, graphqlPort: ports.graphql });
  try {
    web = await serveStatic(dist, ports.web);
  } catch (error) {
    await sim.close();
    throw new Error(`${(error as Error).message.replace(/\.$/, '')}, or set DEMO_WEB_PORT=<port>.`);
  }
  // The ports are held before the build, so a taken one is said at once.
  try {
    await build();
  } catch (error) {
    web.close();
    await sim.close();
    throw error;
  }
  console.log(
    [
      '',
      simBanner(sim, true),
      '',
      `Delivery Brenza is served at http://${HOST}:${ports.web}`,
      `The store code to type at the return is on the store screen: ${sim.urls.dashboard}`,
      'Press Ctrl-C to stop.',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(`\n${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
