// The current backend: accounts, orders, rating, versions and the mobile event.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { sameSecret } from '../config';
import {
  checkKey,
  checkSession,
  optionalSession,
  platformQuery,
  requireSameDriver,
  requireSession,
  schema,
  type SimContext,
} from '../http';
import { SimHttpError, type DriverState } from '../state';

/**
 * Answers the app's requests by checking credentials, handing the body to the shared simulator
 * state and wrapping the result as JSON. Sign-in opens a session there, and later requests find
 * their driver again through its bearer token. Guarded routes check the credential in a hook and
 * then the schema, and those acting for a signed-in driver look the session up once more in the
 * handler, because the hook hands nothing on. Versions, counters and registrations are written
 * onto the driver object itself, so other routes that reach the same driver see them.
 */
const nullableText = { type: ['string', 'null'] } as const;

/**
 * The mixed spelling of the keys is what goes over the wire. The legacy profile answer carries the
 * same facts flat, under other names, so a change to one does not reach the other.
 */
function identityEntry(driver: DriverState) {
  return {
    Id: driver.accountId,
    Email: driver.email,
    Fullname: driver.fullName,
    Driver_id: driver.driverId,
    Driver: { external_id: driver.externalId },
    user_attribute: { external_system_logged_in: driver.korvexLoggedIn },
  };
}

export function currentRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;
  // A preValidation hook runs after the body is parsed but before its schema is checked. A dead
  // token with a wrongly shaped body therefore gets 401, while text that is not JSON has already
  // failed with 400.
  const withSession = { preValidation: checkSession(ctx) };
  const withKey = { preValidation: checkKey(ctx, 'x-velto-api-key') };

  // ---- accounts ----

  app.post<{ Body: { username?: string; password?: string; captcha_token?: string } }>(
    '/auth/api/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { username: { type: 'string' }, password: { type: 'string' }, captcha_token: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const { username, password, captcha_token } = request.body;
      // The captcha is compared first, so a wrong one is refused before the password is looked at.
      // The schema names no required fields, so a body without captcha_token reaches this line
      // instead of failing validation.
      if (!sameSecret(captcha_token, ctx.secrets.captchaToken)) {
        return reply.code(401).send({ success: false, message: 'Captcha doğrulanamadı.' });
      }
      const driver = state.authenticate(username ?? '', password ?? '');
      if (!driver) return reply.code(401).send({ success: false, message: 'E-posta adresi veya şifre hatalı.' });
      // The session is tagged with the backend that opened it, and the recorder copies that tag as
      // the generation of later requests.
      const session = state.openSession(driver, 'current');
      return {
        success: true,
        message: 'Giriş başarılı.',
        data: {
          access_token: session.token,
          // Handed out as a real backend does; nothing here accepts it.
          refresh_token: randomBytes(24).toString('base64url'),
          token_type: 'Bearer',
        },
      };
    },
  );

  app.get('/auth/api/me', async (request) => {
    // requireSession would throw and turn the answer into an HTTP 401, so the check is read
    // directly here.
    const check = state.checkAuthorization(request.headers.authorization);
    // An unknown or ended session is reported in the body, under a success status.
    if (check.status !== 'valid') return { code: 401, message: 'Unauthorized' };
    return { velto_drive_user: [identityEntry(check.driver)] };
  });

  app.post<{ Body: { user_id: string | number | null; token: string | null } }>(
    '/auth/api/logout',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'token'],
          properties: { user_id: { type: ['string', 'integer', 'null'] }, token: nullableText },
        },
      },
    },
    async (request) => {
      // Holding a token is enough to end it; with none named, the request's own session ends.
      const token = request.body.token ?? optionalSession(ctx, request)?.session.token;
      // The fallback applies to null only: an empty string in the body is kept, then skipped here,
      // and ends nothing. Success is answered even when there was no session to end.
      if (token) state.revoke(token);
      return { success: true, message: 'Çıkış yapıldı.' };
    },
  );

  app.post<{ Body: { user_id: string | number; fcm_token: string; device_id: string } }>(
    '/mobile/api/v1/mobile/info',
    {
      ...withKey,
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'fcm_token', 'device_id'],
          properties: {
            user_id: { type: ['string', 'integer'] },
            fcm_token: { type: 'string', minLength: 1 },
            device_id: { type: 'string', minLength: 1 },
          },
        },
      },
    },
    async (request) => {
      // The partner key does not say who is calling, so the driver is taken from user_id in the
      // body.
      const driver = state.driverByAccountId(request.body.user_id);
      if (!driver) throw new SimHttpError(400, 'Unknown user_id');
      // Entries are appended without looking for an earlier one, so a device that reports twice is
      // listed twice. The fcm_token must be present but is not kept in the entry.
      driver.pushRegistrations.push({
        via: 'mobile-info',
        device: request.body.device_id,
        at: new Date().toISOString(),
      });
      return { success: true, message: 'Cihaz bilgisi kaydedildi.' };
    },
  );

  // ---- orders ----

  app.get('/integration/api/v1/order/list', withSession, async () => state.poolBody());

  type OrderBody = { driver_id: number | string; order_ids: number[] };
  // The order_ids rule is passed in because the two routes differ: assigning needs 1 to 50 ids,
  // while returning also accepts an empty list.
  const orderBody = (orderIds: object) => ({
    body: {
      type: 'object',
      required: ['driver_id', 'order_ids'],
      properties: { driver_id: schema.driverId, order_ids: orderIds },
    },
  });

  app.post<{ Body: OrderBody }>(
    '/integration/api/v1/order/assign',
    { ...withSession, schema: orderBody(schema.orderIds) },
    async (request) => {
      const { driver } = requireSession(ctx, request);
      // This comes before the state is touched, so a mismatch changes nothing. Both sides are
      // compared as text: for driver 7, both 7 and "7" pass, while "07" fits the schema but gets
      // 403.
      requireSameDriver(driver, request.body.driver_id);
      return state.assign(driver, request.body.order_ids);
    },
  );

  app.post<{ Body: OrderBody }>(
    '/integration/api/v1/order/return',
    { ...withSession, schema: orderBody(schema.returnedOrderIds) },
    async (request) => {
      const { driver } = requireSession(ctx, request);
      requireSameDriver(driver, request.body.driver_id);
      return state.returnDriver(driver, request.body.order_ids);
    },
  );

  app.get('/integration/api/v1/order/active', withSession, async (request) => {
    const { driver } = requireSession(ctx, request);
    return state.activeOrdersBody(driver);
  });

  // ---- rating ----

  app.get('/order/api/v1/driver/rate', withSession, async (request) => {
    const { driver } = requireSession(ctx, request);
    // A driver without a score gets an empty object, not a null Score. The test is for null alone,
    // so a score of 0 is still sent as 0.
    return { success: true, data: driver.score === null ? {} : { Score: driver.score } };
  });

  // ---- versions ----

  app.get<{ Querystring: { platform: 'android' | 'ios' } }>(
    '/mobile/api/v1/mobile/version',
    {
      ...withKey,
      schema: { querystring: platformQuery },
    },
    async (request) => {
      // The schema admits just android and ios, so the lookup uses one of those two keys.
      return { success: true, data: state.versions[request.query.platform] };
    },
  );

  app.get('/mobile/api/v1/driver/version', withSession, async (request) => {
    const { driver } = requireSession(ctx, request);
    return { success: true, data: driver.heldVersion };
  });

  app.post<{ Body: { version: string } }>(
    '/mobile/api/v1/driver/version',
    {
      ...withSession,
      schema: {
        body: {
          type: 'object',
          required: ['version'],
          properties: { version: { type: 'string', minLength: 1, maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const { driver } = requireSession(ctx, request);
      // Any text of 1 to 32 characters is stored as sent, with no comparison to the offered
      // versions, so an older one can replace a newer one.
      driver.heldVersion = request.body.version;
      return { success: true, message: 'Sürüm güncellendi.', data: driver.heldVersion };
    },
  );

  // ---- the mobile event ----

  app.post<{ Body: { event_type: 'forceClose' } }>(
    '/mobile/api/v1/mobile/event',
    {
      ...withKey,
      schema: {
        body: {
          type: 'object',
          required: ['event_type'],
          properties: { event_type: { type: 'string', enum: ['forceClose'] } },
        },
      },
    },
    async (request) => {
      // The key admits the request and the bearer token merely tells whose counter to raise.
      // Without a valid session the answer is still success, but nothing is counted.
      const session = optionalSession(ctx, request);
      if (session) session.driver.forceCloseEvents += 1;
      return { success: true, message: 'Olay kaydedildi.' };
    },
  );

  // ---- the package a newer version offers ----

  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    // The name is echoed into a quoted header below, so quotes, spaces and line breaks must not
    // get through: "app-1.2.apk" passes, "app 1.apk" gets 404. No file is looked up, and accepted
    // names all receive the same bytes.
    if (!/^[\w.-]+\.apk$/.test(request.params.file)) throw new SimHttpError(404, 'No such package');
    return reply
      .header('Content-Disposition', `attachment; filename="${request.params.file}"`)
      .type('application/vnd.android.package-archive')
      .send(Buffer.from('Delivery Brenza local demo package\n'));
  });
}
