// The legacy backend, under "/api/integration/": its own sign-in and identity, device report, rating,
// versions and force-close event. Its sessions are valid on the current backend's paths too (same host).
import type { FastifyInstance } from 'fastify';

import { checkSession, optionalSession, platformQuery, requireSession, type SimContext } from '../http';

/**
 * Serves the older set of paths from the same state as the current routes, so ratings, versions
 * and force-close counts agree between the two. Sign-in returns a token, and the guarded routes
 * resolve it in a hook before the schema check, then again in the handler when they need the
 * driver. This list of names drives the device report's body type, its schema and the copy that is
 * stored, so adding a name also makes it required.
 */
const DEVICE_FACTS = [
  'serialNumber',
  'uniqueId',
  'deviceId',
  'readableVersion',
  'systemVersion',
  'phoneNumber',
] as const;

export function legacyRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;
  const withSession = { preValidation: checkSession(ctx) };

  app.post<{ Body: { email: string; password: string; client_type: 'iMobile' } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'client_type'],
          properties: {
            email: { type: 'string' },
            password: { type: 'string' },
            client_type: { type: 'string', enum: ['iMobile'] },
          },
        },
      },
    },
    async (request, reply) => {
      // No captcha is asked for here, and client_type is checked by the schema alone.
      const driver = state.authenticate(request.body.email, request.body.password);
      if (!driver) return reply.code(401).send({ success: false, message: 'E-posta adresi veya şifre hatalı.' });
      // The token sits at the top level, not under data as in the current sign-in, and no refresh
      // token is given.
      return { success: true, token: state.openSession(driver, 'legacy').token };
    },
  );

  app.post('/me', { schema: { body: { type: 'object' } } }, async (request) => {
    // Identity comes from the bearer token alone; the body's content is not read. A failed check
    // still answers with a success status and puts the 401 in the body.
    const check = state.checkAuthorization(request.headers.authorization);
    if (check.status !== 'valid') return { code: 401, message: 'Unauthorized' };
    const { driver } = check;
    return {
      success: true,
      data: {
        Id: driver.accountId,
        Email: driver.email,
        Fullname: driver.fullName,
        DriverId: driver.driverId,
        IsKorvexLoggedIn: driver.korvexLoggedIn,
      },
    };
  });

  app.post('/logout', async (request) => {
    const session = optionalSession(ctx, request);
    // The body cannot name a token here, so a request can end just the session it is signed in
    // with.
    if (session) state.revoke(session.session.token);
    return { success: true, message: 'Çıkış yapıldı.' };
  });

  app.post<{ Body: Record<(typeof DEVICE_FACTS)[number], string> }>(
    '/assignDeviceToDriver',
    {
      ...withSession,
      schema: {
        body: {
          type: 'object',
          required: [...DEVICE_FACTS],
          properties: Object.fromEntries(DEVICE_FACTS.map((name) => [name, { type: 'string', maxLength: 200 }])),
        },
      },
    },
    async (request) => {
      const { driver } = requireSession(ctx, request);
      // Validation leaves extra fields in the body, so the listed names are picked out one by one
      // and anything else is dropped.
      const facts = Object.fromEntries(DEVICE_FACTS.map((name) => [name, request.body[name]])) as Record<
        (typeof DEVICE_FACTS)[number],
        string
      >;
      // A phone is recognised by uniqueId, so a repeated report replaces the old entry and moves
      // it to the end: with A and B stored, a new report from A gives B, A. Other drivers' lists
      // are not touched.
      driver.devices = [...driver.devices.filter((device) => device.uniqueId !== facts.uniqueId), facts];
      return { success: true, message: 'Cihaz kuryeye atandı.' };
    },
  );

  app.get('/rating', withSession, async (request) => {
    const { driver } = requireSession(ctx, request);
    return { success: true, data: driver.score === null ? {} : { Score: driver.score } };
  });

  app.get<{ Querystring: { platform: 'android' | 'ios' } }>(
    '/version',
    {
      ...withSession,
      schema: { querystring: platformQuery },
    },
    async (request) => {
      return { success: true, data: state.versions[request.query.platform] };
    },
  );

  app.post('/forceClose', withSession, async (request) => {
    const { driver } = requireSession(ctx, request);
    // This raises the same counter as the current event route, but the hook demands a session, so
    // a request without one gets 401 instead of an uncounted success.
    driver.forceCloseEvents += 1;
    return { success: true, message: 'Olay kaydedildi.' };
  });
}
