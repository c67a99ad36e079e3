// The trip tracker's endpoints, which the app's tracker module calls on every platform: shift and trip events, the
// driver's shift state and batched position fixes, under the session of either backend generation.
import type { FastifyInstance } from 'fastify';

import { checkSession, requireSession, type SimContext } from '../http';
import type { Fix, TrackerEvent } from '../state';

/**
 * Null lets an event through without a position: the state then skips the fix but still applies
 * the event.
 */
const coordinate = { type: ['number', 'null'] } as const;
/**
 * The schema bounds the length only; whether the text is a time is decided by `isTime` in the
 * handlers.
 */
const recordedAt = { type: 'string', minLength: 1, maxLength: 40 } as const;
const trackerDriver = { type: ['string', 'integer'], maxLength: 64 } as const;

/**
 * Unreadable times must stop here. The state compares parsed times to keep the newest position,
 * and a comparison with NaN is false, so such a fix would replace a newer one.
 */
function isTime(text: string): boolean {
  return !Number.isNaN(Date.parse(text));
}

export function trackerRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  app.post<{ Body: TrackerEvent }>(
    '/tracker/api/v1/events',
    {
      preValidation: checkSession(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['event', 'driver', 'lat', 'lon', 'recorded_at'],
          properties: {
            // The event's own id, so one sent again after a lost answer is stored once.
            id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' },
            event: { type: 'string', enum: ['startToWork', 'endWork', 'clockOut', 'arrived', 'delivered', 'clockIn'] },
            driver: trackerDriver,
            orders: { type: ['string', 'integer', 'null'], maxLength: 1000 },
            code: { type: ['string', 'null'], maxLength: 16 },
            lat: coordinate,
            lon: coordinate,
            recorded_at: recordedAt,
          },
          // What each event carries: the joined order text, or one order number.
          allOf: [
            {
              if: { properties: { event: { enum: ['clockOut'] } } },
              then: { required: ['orders'], properties: { orders: { type: 'string', pattern: '^[0-9]+(,[0-9]+)*$' } } },
            },
            {
              if: { properties: { event: { enum: ['arrived', 'delivered'] } } },
              then: { required: ['orders'], properties: { orders: { type: 'integer' } } },
            },
            {
              if: { properties: { event: { enum: ['clockIn'] } } },
              then: { properties: { orders: { type: ['string', 'null'], pattern: '^([0-9]+(,[0-9]+)*)?$' } } },
            },
          ],
        },
      },
    },
    async (request, reply) => {
      const { session, driver } = requireSession(ctx, request);
      if (!isTime(request.body.recorded_at)) {
        return reply
          .code(400)
          .send({ success: false, message: 'recorded_at is not a time', errorMessage: 'İsteğiniz işlenemedi.' });
      }
      return state.trackerEvent(session, driver, request.body);
    },
  );

  // Whether the session's driver has a shift open: what the tracker starts from after a sign-in or a restart.
  app.get('/tracker/api/v1/shift', { preValidation: checkSession(ctx) }, async (request) => {
    const { driver } = requireSession(ctx, request);
    return { success: true, working: driver.working };
  });

  app.post<{ Body: { driver: string | number; positions: Fix[]; batch: string } }>(
    '/tracker/api/v1/positions',
    {
      preValidation: checkSession(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['driver', 'positions', 'batch'],
          properties: {
            driver: trackerDriver,
            // Fixed when the batch is cut, so a resend after a lost answer carries the same id.
            batch: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' },
            positions: {
              type: 'array',
              minItems: 1,
              maxItems: 500,
              items: {
                type: 'object',
                required: ['lat', 'lon', 'recorded_at'],
                properties: {
                  lat: { type: 'number', minimum: -90, maximum: 90 },
                  lon: { type: 'number', minimum: -180, maximum: 180 },
                  accuracy: { type: ['number', 'null'], minimum: 0 },
                  recorded_at: recordedAt,
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { session, driver } = requireSession(ctx, request);
      if (!request.body.positions.every((fix) => isTime(fix.recorded_at))) {
        return reply
          .code(400)
          .send({ success: false, message: 'recorded_at is not a time', errorMessage: 'İsteğiniz işlenemedi.' });
      }
      return state.recordFixes(session, driver, request.body.driver, request.body.positions, request.body.batch);
    },
  );
}
