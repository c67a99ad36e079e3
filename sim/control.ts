// The control API under "/__sim/", for tests and the demo only: reset, read and patch the state, read the
// recorded requests, and put faults in front of paths. It is registered only when the sim is started with it.
import type { FastifyInstance } from 'fastify';

import { CONTROL_PREFIX } from './config';
import type { FaultSpec } from './faults';
import { isLoopbackOrigin, type SimContext } from './http';
import type { RequestFilter } from './recorder';
import type { StatePatch } from './state';

/**
 * Digits kept as text: no sign, space or empty string passes. createApp turns type coercion off,
 * so "12" and 12 stay different values, and a field that takes both must list both.
 */
const digits = { type: 'string', pattern: '^[0-9]+$' } as const;
/**
 * One order in any of three forms: "81", 81 or { Order_Number: 81 }. The object form does not
 * forbid other properties, so an order with further fields can be sent as it is.
 */
const orderInput = {
  anyOf: [
    digits,
    { type: 'integer', minimum: 0 },
    {
      type: 'object',
      required: ['Order_Number'],
      properties: { Order_Number: { anyOf: [digits, { type: 'integer', minimum: 0 }] } },
    },
  ],
} as const;
/**
 * The limit of 50 holds for each list sent in a body.
 */
const orderList = { type: 'array', items: orderInput, maxItems: 50 } as const;
const versionOffer = {
  anyOf: [
    { type: 'null' },
    {
      type: 'object',
      additionalProperties: false,
      properties: {
        VersionName: { type: 'string' },
        Downloadable: { type: 'boolean' },
        DownloadUrl: { type: 'string' },
      },
    },
  ],
} as const;

/**
 * Nothing is required, so a patch names only what it changes. With removeAdditional off in
 * createApp, a misspelled key is answered with 400 instead of being dropped unnoticed. Driver keys
 * must be all digits, and the store's code is a string so that "0042" keeps its zeros.
 */
const patchSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    store: {
      type: 'object',
      additionalProperties: false,
      properties: {
        lat: { type: 'number', minimum: -90, maximum: 90 },
        lon: { type: 'number', minimum: -180, maximum: 180 },
        code: { type: 'string', pattern: '^[0-9]{4}$' },
        range_distance: { type: ['number', 'null'] },
        max_return_time: { type: ['number', 'null'] },
        allowed_order_count: { type: 'integer', minimum: 0 },
        coordinatesText: { type: ['string', 'null'] },
      },
    },
    drivers: {
      type: 'object',
      additionalProperties: false,
      patternProperties: {
        '^[0-9]+$': {
          type: 'object',
          additionalProperties: false,
          properties: {
            activeOrders: orderList,
            score: { type: ['number', 'null'] },
            heldVersion: { type: ['string', 'null'] },
            korvexLoggedIn: { type: 'boolean' },
            working: { type: 'boolean' },
            revokeSessions: { type: 'boolean' },
          },
        },
      },
    },
    versions: {
      type: 'object',
      additionalProperties: false,
      properties: { android: versionOffer, ios: versionOffer },
    },
    pool: orderList,
    growPool: { type: 'boolean' },
  },
} as const;

/**
 * A delay without delayMs would do nothing, hence the condition; the other kinds may also carry
 * delayMs and then wait first. Any letter case passes for method because Faults.take uppercases
 * it. The path is compared without the query, so it must not contain one.
 */
const faultSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['path', 'kind'],
  properties: {
    server: { type: 'string', enum: ['api', 'partner', 'graphql'] },
    method: { type: 'string', pattern: '^[A-Za-z]+$' },
    path: { type: 'string', pattern: '^/' },
    kind: { type: 'string', enum: ['status', 'delay', 'malformed', 'drop'] },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    times: { type: 'integer', minimum: 1 },
  },
  if: { properties: { kind: { const: 'delay' } } },
  then: { required: ['delayMs'] },
} as const;

/**
 * Query values arrive as strings and are not coerced, so since is checked as digits here and
 * converted in the handler.
 */
const requestQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    server: { type: 'string', enum: ['api', 'partner', 'graphql'] },
    method: { type: 'string' },
    path: { type: 'string' },
    prefix: { type: 'string' },
    since: digits,
  },
} as const;

export function controlRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state, recorder, faults } = ctx;

  // CORS only hides an answer from a foreign page; a simple cross-site POST would still reset the world. Only the
  // pages of this machine (the store screen, the app's builds) and callers without a page (the tests' Node code) may.
  app.addHook('onRequest', async (request, reply) => {
    // The hook sees every request of the app it is added to, so paths outside the control API must
    // leave here untouched.
    if (!request.url.startsWith(`${CONTROL_PREFIX}/`)) return;
    const { origin } = request.headers;
    // A request without an Origin passes, while the origin "null" does not parse as a URL and gets
    // 403. Once this answer is sent, Fastify does not go on to the route's handler.
    if (!isLoopbackOrigin(origin)) await reply.code(403).send({ success: false, message: 'Not an origin of the sim' });
  });
  // Built anew on each call, so PATCH answers with the state after its change, in the same shape
  // as GET.
  const snapshot = () => ({ ...state.snapshot(), faults: faults.list() });

  app.post(`${CONTROL_PREFIX}/reset`, async () => {
    state.reset();
    recorder.clear();
    // Fault ids are not restarted, so an id kept from before a reset cannot remove a later fault.
    faults.clear();
    return { success: true };
  });

  app.get(`${CONTROL_PREFIX}/state`, async () => snapshot());

  app.patch<{ Body: StatePatch }>(`${CONTROL_PREFIX}/state`, { schema: { body: patchSchema } }, async (request) => {
    state.patch(request.body);
    return snapshot();
  });

  app.post(`${CONTROL_PREFIX}/pool/grow`, async (_request, reply) => {
    const order = state.addPoolOrder();
    if (!order) return reply.code(409).send({ success: false, message: 'The pool is full' });
    return { success: true, order };
  });

  app.get<{ Querystring: Omit<RequestFilter, 'since'> & { since?: string } }>(
    `${CONTROL_PREFIX}/requests`,
    { schema: { querystring: requestQuery } },
    async (request) => {
      // For "?server=api&since=12" the recorder gets { server: 'api', since: 12 }; without since,
      // the key is left out altogether.
      const { since, ...filter } = request.query;
      return { requests: recorder.list({ ...filter, ...(since !== undefined ? { since: Number(since) } : {}) }) };
    },
  );

  // State and faults stay, so a test can forget the requests of its setup before the step it
  // checks.
  app.delete(`${CONTROL_PREFIX}/requests`, async () => {
    recorder.clear();
    return { success: true };
  });

  app.get(`${CONTROL_PREFIX}/faults`, async () => ({ faults: faults.list() }));

  // The answer carries the id that DELETE needs. Faults are tried in the order they were added, so
  // an older one that matches the same request is used first.
  app.post<{ Body: FaultSpec }>(`${CONTROL_PREFIX}/faults`, { schema: { body: faultSchema } }, async (request) => ({
    fault: faults.add(request.body),
  }));

  app.delete(`${CONTROL_PREFIX}/faults`, async () => {
    faults.clear();
    return { success: true };
  });

  app.delete<{ Params: { id: string } }>(`${CONTROL_PREFIX}/faults/:id`, async (request, reply) => {
    // Stored ids are numbers and compared strictly, hence the conversion; "abc" becomes NaN and
    // matches none. A fault added with times: 1 is gone after the request it answers, so removing
    // it then also gives 404.
    if (!faults.remove(Number(request.params.id)))
      return reply.code(404).send({ success: false, message: 'No such fault' });
    return { success: true };
  });
}
