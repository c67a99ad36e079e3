// What the three servers share: CORS for the web app's origin, strict JSON bodies, the request recorder, the
// faults, one error shape, and the credential checks.
import { setTimeout as sleep } from 'node:timers/promises';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { sameSecret, type SimSecrets } from './config';
import { MALFORMED_BODY, type Faults } from './faults';
import { maskBody, maskHeaders, maskQuery, type RecordedRequest, type Recorder, type ServerName } from './recorder';
import { SimHttpError, type DriverState, type Session, type SimState } from './state';

export type SimContext = {
  state: SimState;
  recorder: Recorder;
  faults: Faults;
  secrets: SimSecrets;
  log: boolean;
  /** Aborted when the sim closes, so no delayed answer outlives it. */
  shutdown: AbortSignal;
};

/** The headers the app sends across origins. */
export const ALLOWED_HEADERS = [
  'Authorization',
  'Cache-Control',
  'Content-Type',
  'Api-Key',
  'x-velto-api-key',
  'Accept',
];

/** Only pages served from this machine may call the sim from a browser. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const { hostname, protocol } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end < 0 ? url : url.slice(0, end);
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

export type AppOptions = {
  /** Paths that are the sim's own (dashboard, control API) and not the app's requests. */
  unrecorded?: (path: string) => boolean;
};

export function createApp(server: ServerName, ctx: SimContext, options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 256 * 1024,
    // A real backend does not turn "12" into 12: bodies are taken as sent.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true } },
  });
  const records = new WeakMap<FastifyRequest, RecordedRequest>();

  void app.register(cors, {
    origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const record = records.get(request);
    if (text === '') {
      done(null, undefined);
      return;
    }
    try {
      const body: unknown = JSON.parse(text as string);
      if (record) record.body = maskBody(body);
      done(null, body);
    } catch {
      // The raw text may hold a secret, so only its size is kept.
      if (record) record.body = `<not JSON: ${(text as string).length} characters>`;
      done(new SimHttpError(400, 'The body is not valid JSON'), undefined);
    }
  });
  // An empty body is no body whatever type it names (axios on Node labels a bodiless POST a form); others must be JSON.
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, text, done) => {
    if (text === '') {
      done(null, undefined);
      return;
    }
    const record = records.get(request);
    if (record) record.body = `<not JSON: ${(text as string).length} characters>`;
    done(new SimHttpError(415, 'The body must be JSON'), undefined);
  });

  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (request.method === 'OPTIONS' || options.unrecorded?.(path)) return;
    const bearer = ctx.state.checkAuthorization(header(request, 'authorization'));
    const key = header(request, 'api-key') ?? header(request, 'x-velto-api-key');
    records.set(
      request,
      ctx.recorder.add({
        server,
        method: request.method,
        path,
        query: maskQuery(Object.fromEntries(new URLSearchParams(request.url.slice(path.length + 1)))),
        headers: maskHeaders(request.headers),
        body: undefined,
        auth: {
          bearer: bearer.status,
          ...(bearer.status === 'valid'
            ? { driverId: bearer.driver.driverId, generation: bearer.session.generation }
            : {}),
          apiKey: key === undefined ? 'absent' : sameSecret(key, ctx.secrets.partnerKey) ? 'valid' : 'wrong',
        },
      }),
    );
  });

  app.addHook('preValidation', async (request, reply) => {
    const fault = ctx.faults.take(server, request.method, pathOf(request.url));
    if (!fault) return;
    const record = records.get(request);
    if (record) record.fault = fault.kind;
    if (fault.delayMs) {
      try {
        await sleep(fault.delayMs, undefined, { signal: ctx.shutdown });
      } catch {
        reply.hijack();
        return;
      }
    }
    switch (fault.kind) {
      case 'delay':
        return;
      case 'status':
        return reply.code(fault.status ?? 500).send(fault.body ?? { success: false, message: 'Simulated fault' });
      case 'malformed':
        return reply
          .code(fault.status ?? 200)
          .type('application/json')
          .send(typeof fault.body === 'string' ? fault.body : MALFORMED_BODY);
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const record = records.get(request);
    if (record) record.status = reply.statusCode;
    if (ctx.log && request.method !== 'OPTIONS') {
      console.log(`[sim ${server}] ${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    const status =
      error instanceof SimHttpError
        ? error.statusCode
        : error.validation
          ? 400
          : error.statusCode && error.statusCode >= 400 && error.statusCode < 600
            ? error.statusCode
            : 500;
    if (status === 500) console.error(`[sim ${server}] ${request.method} ${pathOf(request.url)} failed:`, error);
    const body: Record<string, unknown> = { success: false, message: error.message };
    // The tracker always answers a TrackerResult, whose errorMessage the app may show.
    if (pathOf(request.url).startsWith('/tracker/')) {
      body.errorMessage = status === 401 ? 'Oturumunuz geçersiz. Lütfen tekrar giriş yapın.' : 'İsteğiniz işlenemedi.';
    }
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ success: false, message: `No route for ${request.method} ${pathOf(request.url)}` }),
  );

  return app;
}

/** The open session of the request's bearer token, or a 401. */
export function requireSession(ctx: SimContext, request: FastifyRequest): { session: Session; driver: DriverState } {
  const check = ctx.state.checkAuthorization(header(request, 'authorization'));
  if (check.status !== 'valid') throw new SimHttpError(401, 'Unauthorized');
  return check;
}

/** The session named by the bearer token, if it is one; for requests that authenticate otherwise. */
export function optionalSession(ctx: SimContext, request: FastifyRequest) {
  const check = ctx.state.checkAuthorization(header(request, 'authorization'));
  return check.status === 'valid' ? check : undefined;
}

/** The partner key in the named header, or a 401. */
export function requireKey(ctx: SimContext, request: FastifyRequest, name: 'api-key' | 'x-velto-api-key'): void {
  if (!sameSecret(header(request, name), ctx.secrets.partnerKey)) throw new SimHttpError(401, 'Invalid API key');
}

/** Route hooks that check the credentials before the body, as a backend's auth layer does. */
export const checkSession = (ctx: SimContext) => async (request: FastifyRequest) => {
  requireSession(ctx, request);
};
export const checkKey = (ctx: SimContext, name: 'api-key' | 'x-velto-api-key') => async (request: FastifyRequest) => {
  requireKey(ctx, request, name);
};

/** The session's driver must be the driver the body names. */
export function requireSameDriver(driver: DriverState, driverId: unknown): void {
  if (String(driverId) !== String(driver.driverId))
    throw new SimHttpError(403, 'driver_id is not the signed-in driver');
}

/** JSON schema pieces for the routes. */
export const schema = {
  /** The orders picked for an assignment: at least one. */
  orderIds: { type: 'array', items: { type: 'integer' }, minItems: 1, maxItems: 50 },
  /** The orders of a return: none when every order of a resumed delivery was delivered before. */
  returnedOrderIds: { type: 'array', items: { type: 'integer' }, maxItems: 50 },
  driverId: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,12}$' }] },
} as const;

/** The query of the app-version requests: the phone platform. */
export const platformQuery = {
  type: 'object',
  required: ['platform'],
  properties: { platform: { type: 'string', enum: ['android', 'ios'] } },
} as const;
