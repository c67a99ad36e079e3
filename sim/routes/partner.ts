// The partner API of the legacy setup: every request carries the partner key in "Api-Key", none a session.
import type { FastifyInstance } from 'fastify';

import { requireKey, schema, type SimContext } from '../http';
import { SimHttpError } from '../state';

/**
 * The pattern takes digits only, but the lookup compares text, so "0101" passes here and still
 * ends in a 404 for driver 101.
 */
const driverQuery = {
  querystring: {
    type: 'object',
    required: ['driverId'],
    properties: { driverId: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  },
} as const;

export function partnerRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  // Fastify runs this stage ahead of schema validation, so the key is checked before a malformed
  // query or body is judged.
  app.addHook('preValidation', async (request) => {
    // A browser's preflight cannot carry the custom key header, so demanding it there would block
    // cross-origin calls.
    if (request.method !== 'OPTIONS') requireKey(ctx, request, 'api-key');
  });

  const knownDriver = (driverId: string | number) => {
    const driver = state.driverById(driverId);
    if (!driver) throw new SimHttpError(404, `No driver ${driverId}`);
    return driver;
  };

  app.get<{ Querystring: { driverId: string } }>('/api/listOrders', { schema: driverQuery }, async (request) => {
    // Called for its 404 alone; the pool returned is the same for each driver.
    knownDriver(request.query.driverId);
    return state.poolBody();
  });

  // Assignment is all or nothing. With a limit of 3, a driver holding 2 who asks for 2 more gets
  // `success` false and the pool stays untouched.
  app.post<{ Body: { driver_id: number | string; order_ids: number[] } }>(
    '/api/assignOrders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['driver_id', 'order_ids'],
          properties: { driver_id: schema.driverId, order_ids: schema.orderIds },
        },
      },
    },
    async (request) => state.assign(knownDriver(request.body.driver_id), request.body.order_ids),
  );

  app.get<{ Querystring: { driverId: string } }>(
    '/ms/brenzaZoneForDriver',
    { schema: driverQuery },
    async (request) => {
      knownDriver(request.query.driverId);
      // With the seeded store and no override this reads "41.05164 28.99411".
      return { success: true, coordinates: state.zoneCoordinates() };
    },
  );

  app.post<{ Body: { token: string; imei: string; email: string } }>(
    '/ms/setFcmToken',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'imei', 'email'],
          properties: {
            token: { type: 'string', minLength: 1 },
            imei: { type: 'string', minLength: 1 },
            email: { type: 'string', minLength: 1 },
          },
        },
      },
    },
    async (request) => {
      const driver = state.driverByEmail(request.body.email);
      if (!driver) throw new SimHttpError(404, 'No driver with this e-mail address');
      // Only the device id and time are kept, not the token; a repeated call appends another
      // entry.
      driver.pushRegistrations.push({ via: 'setFcmToken', device: request.body.imei, at: new Date().toISOString() });
      return { success: true, message: 'Token kaydedildi.' };
    },
  );
}
