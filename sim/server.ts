// Starts the local backend: the current and legacy backend with the tracker and the store's screen, the partner
// API, and the GraphQL endpoint, each on its own port of 127.0.0.1.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { CONTROL_PREFIX, DEFAULT_PORTS, loadSecrets, portFromEnv, type SimSecrets } from './config';
import { controlRoutes } from './control';
import { DASHBOARD_STATE_PATH, dashboardRoutes } from './dashboard';
import { Faults, type Fault, type FaultSpec } from './faults';
import { GRAPHQL_PATH, graphqlRoutes } from './graphql';
import { createApp, type SimContext } from './http';
import { Recorder, type RecordedRequest, type RequestFilter, type ServerName } from './recorder';
import { currentRoutes } from './routes/current';
import { legacyRoutes } from './routes/legacy';
import { partnerRoutes } from './routes/partner';
import { trackerRoutes } from './routes/tracker';
import { SEED_DRIVERS, type SeedDriver } from './seed';
import { SimState, type StatePatch } from './state';
import { tenantOf } from './tenants';

export type SimOptions = {
  /** Ports; 0 picks a free one. Default: SIM_API_PORT, SIM_PARTNER_PORT, SIM_GRAPHQL_PORT, else 4010, 4011, 4012. */
  apiPort?: number;
  partnerPort?: number;
  graphqlPort?: number;
  /** Serve the control API under "/__sim/" (default false). */
  control?: boolean;
  /** Let the pool grow by itself (default true). */
  growPool?: boolean;
  /** How often the pool grows by one order, in ms (default 30000). */
  poolGrowMs?: number;
  /** Print one line per request: method, path and status, never a header or a body (default false). */
  log?: boolean;
  /**
   * Keep a backend world of its own for each page origin (and for the control API's `x-sim-tenant`), so browser
   * tests side by side never share a state (default false: one world).
   */
  tenants?: boolean;
  /**
   * The address to listen on (default 127.0.0.1). A phone reaches the sim at the laptop's LAN address, e.g.
   * 192.168.1.20; the URLs then name it. A wildcard ("0.0.0.0", "::") listens everywhere, and the URLs say 127.0.0.1.
   */
  host?: string;
};

export type Sim = {
  urls: {
    /** The current backend, http://127.0.0.1:PORT */
    api: string;
    /** The legacy backend's base: api + "/api" */
    legacy: string;
    partner: string;
    /** http://127.0.0.1:PORT/gql/v1/graphql */
    graphql: string;
    /** ws://127.0.0.1:PORT/gql/v1/graphql */
    graphqlWs: string;
    /** The store's screen. */
    dashboard: string;
  };
  /** The live state, for in-process tests; the control API serves the same. */
  state: SimState;
  /** The seed's drivers with their passwords. */
  drivers: readonly SeedDriver[];
  reset(): void;
  patch(patch: StatePatch): void;
  requests(filter?: RequestFilter): RecordedRequest[];
  fault(rule: FaultSpec): Fault;
  clearFaults(): void;
  close(): Promise<void>;
};

const ROLES: Record<ServerName, { label: string; variable: string }> = {
  api: { label: 'current and legacy backend, tracker and store screen', variable: 'SIM_API_PORT' },
  partner: { label: 'partner API', variable: 'SIM_PARTNER_PORT' },
  graphql: { label: 'GraphQL', variable: 'SIM_GRAPHQL_PORT' },
};

/** A port the sim could not listen on because another program holds it. */
export class PortInUseError extends Error {
  readonly code = 'EADDRINUSE';
  constructor(
    readonly port: number,
    readonly server: ServerName,
  ) {
    super(
      `Port ${port} (${ROLES[server].label}) is already in use. ` +
        `Stop the program that holds it, or move the sim with ${ROLES[server].variable}=<port>.`,
    );
    this.name = 'PortInUseError';
  }
}

const LOOPBACK = '127.0.0.1';

/** How a URL names `host`: a wildcard by the loopback address, an IPv6 address in brackets. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return LOOPBACK;
  return host.includes(':') ? `[${host}]` : host;
}

/** One backend world: its state, recorded requests and faults, and the three apps that serve it. */
type World = {
  ctx: SimContext;
  apps: Record<ServerName, FastifyInstance>;
  close(): Promise<void>;
};

async function createWorld(
  options: SimOptions,
  secrets: SimSecrets,
  apiUrl: () => string,
  shutdown: AbortSignal,
): Promise<World> {
  const state = new SimState({ downloadBase: apiUrl, growPool: options.growPool ?? true });
  const ctx: SimContext = {
    state,
    recorder: new Recorder(),
    faults: new Faults(),
    secrets,
    log: options.log ?? false,
    shutdown,
  };

  const ownPath = (path: string) =>
    path === '/' || path === DASHBOARD_STATE_PATH || path === '/favicon.ico' || path.startsWith(`${CONTROL_PREFIX}/`);
  const api = createApp('api', ctx, { unrecorded: ownPath });
  dashboardRoutes(api, ctx);
  currentRoutes(api, ctx);
  trackerRoutes(api, ctx);
  void api.register(async (scope) => legacyRoutes(scope, ctx), { prefix: '/api/integration' });
  if (options.control) controlRoutes(api, ctx);

  const partner = createApp('partner', ctx);
  partnerRoutes(partner, ctx);

  const graphqlApp = createApp('graphql', ctx);
  const closeSockets = graphqlRoutes(graphqlApp, ctx);

  const apps = { api, partner, graphql: graphqlApp };
  await Promise.all(Object.values(apps).map((app) => app.ready()));

  const growth = setInterval(() => {
    if (state.growPool) state.addPoolOrder();
  }, options.poolGrowMs ?? 30000);
  growth.unref();

  return {
    ctx,
    apps,
    close: async () => {
      clearInterval(growth);
      await closeSockets();
      await Promise.all(Object.values(apps).map((app) => app.close()));
    },
  };
}

/** A port's listener: hands each request and WebSocket upgrade to the app of the world it belongs to. */
function frontServer(server: ServerName, main: World, worldFor: (request: IncomingMessage) => Promise<World>): Server {
  const front = createServer((request, response) => {
    worldFor(request).then(
      (world) => world.apps[server].server.emit('request', request, response),
      (error: unknown) => {
        console.error(`[sim ${server}] no backend for the request:`, error);
        response.writeHead(500).end();
      },
    );
  });
  front.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    worldFor(request).then(
      (world) => world.apps[server].server.emit('upgrade', request, socket, head),
      () => socket.destroy(),
    );
  });
  front.on('clientError', (_error, socket) => socket.destroy());
  // The connection times the apps would have kept, had they listened themselves.
  const own = main.apps[server].server;
  front.keepAliveTimeout = own.keepAliveTimeout;
  front.requestTimeout = own.requestTimeout;
  return front;
}

async function listen(front: Server, server: ServerName, port: number, host: string): Promise<number> {
  await new Promise<void>((resolveListen, reject) => {
    front.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port, server) : error),
    );
    front.listen(port, host, () => resolveListen());
  });
  return (front.address() as AddressInfo).port;
}

async function closeFront(front: Server): Promise<void> {
  if (!front.listening) return;
  front.closeAllConnections();
  await new Promise((resolveClose) => front.close(resolveClose));
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const secrets = loadSecrets();
  const shutdown = new AbortController();
  const host = options.host ?? LOOPBACK;
  const address = urlHost(host);
  let apiUrl = `http://${address}:${DEFAULT_PORTS.api}`;
  const main = await createWorld(options, secrets, () => apiUrl, shutdown.signal);
  const { ctx } = main;
  const { state } = ctx;

  // A world per page origin, made at its first request; requests of no page go to the main one.
  const tenants = new Map<string, Promise<World>>();
  const worldFor = async (request: IncomingMessage): Promise<World> => {
    const tenant = options.tenants ? tenantOf(request) : undefined;
    if (tenant === undefined) return main;
    let world = tenants.get(tenant);
    if (!world) {
      world = createWorld(options, secrets, () => apiUrl, shutdown.signal);
      tenants.set(tenant, world);
      // A world that could not be made is made anew at the next request.
      world.catch(() => tenants.delete(tenant));
    }
    return world;
  };

  const fronts = {
    api: frontServer('api', main, worldFor),
    partner: frontServer('partner', main, worldFor),
    graphql: frontServer('graphql', main, worldFor),
  };
  const closeAll = async () => {
    shutdown.abort();
    await Promise.all(Object.values(fronts).map(closeFront));
    const worlds = await Promise.allSettled([main, ...tenants.values()]);
    await Promise.all(worlds.map((world) => (world.status === 'fulfilled' ? world.value.close() : undefined)));
  };

  let ports: Record<ServerName, number>;
  try {
    ports = {
      api: await listen(fronts.api, 'api', options.apiPort ?? portFromEnv('SIM_API_PORT', DEFAULT_PORTS.api), host),
      partner: await listen(
        fronts.partner,
        'partner',
        options.partnerPort ?? portFromEnv('SIM_PARTNER_PORT', DEFAULT_PORTS.partner),
        host,
      ),
      graphql: await listen(
        fronts.graphql,
        'graphql',
        options.graphqlPort ?? portFromEnv('SIM_GRAPHQL_PORT', DEFAULT_PORTS.graphql),
        host,
      ),
    };
  } catch (error) {
    await closeAll();
    throw error;
  }

  apiUrl = `http://${address}:${ports.api}`;
  // The seed's download links name the sim's own address, known only now.
  state.reset();

  let closing: Promise<void> | undefined;
  return {
    urls: {
      api: apiUrl,
      legacy: `${apiUrl}/api`,
      partner: `http://${address}:${ports.partner}`,
      graphql: `http://${address}:${ports.graphql}${GRAPHQL_PATH}`,
      graphqlWs: `ws://${address}:${ports.graphql}${GRAPHQL_PATH}`,
      dashboard: `${apiUrl}/`,
    },
    state,
    drivers: SEED_DRIVERS,
    reset: () => {
      state.reset();
      ctx.recorder.clear();
      ctx.faults.clear();
    },
    patch: (patch) => state.patch(patch),
    requests: (filter) => ctx.recorder.list(filter),
    fault: (rule) => ctx.faults.add(rule),
    clearFaults: () => ctx.faults.clear(),
    close: () => {
      closing ??= closeAll();
      return closing;
    },
  };
}
