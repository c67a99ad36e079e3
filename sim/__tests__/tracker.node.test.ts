/*
 * Follows drivers through their shifts by way of the tracker's endpoints: events, shift state and
 * batched positions, for sessions of the current and the legacy backend. A test signs in, sends
 * events or fixes over HTTP, and then compares the answer with `sim.state`, the control API's
 * state or the store screen's data. The order of calls matters: orders must be assigned before
 * events can name them, and the store code must be read just before a return, since an accepted
 * one replaces it. The sim is shared and reset before each test.
 */
import type { Sim } from '../server';
import { AHMET, AYSE, call, MEHMET, signIn, signInLegacy, startTestSim, trackerEvent } from './helpers';

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Looks the driver up anew on each call, so a test sees the state after its latest event. The `!`
 * holds for the seeded drivers that the tests pass in.
 */
const driverState = (driverId = AHMET.driverId) => sim.state.driverById(driverId)!;
const assign = (token: string, orderIds: number[], driverId = AHMET.driverId) =>
  call(`${sim.urls.api}/integration/api/v1/order/assign`, {
    token,
    body: { driver_id: driverId, order_ids: orderIds },
  });

test('a whole shift on the current backend, named by the external id', async () => {
  const token = await signIn(sim);
  const driver = AHMET.externalId;
  // Compared with `toEqual`, so an accepted event has to carry an empty `errorMessage`; the
  // wording of `message` is left open.
  const result = { success: true, message: expect.any(String), errorMessage: '' };

  expect((await trackerEvent(sim, token, 'startToWork', { driver, lat: 41.05, lon: 28.99 })).body).toEqual(result);
  expect(driverState()).toMatchObject({ working: true, lastPosition: { lat: 41.05, lon: 28.99 } });

  await assign(token, [42, 1187]);
  // The two sides write orders differently: the assignment takes the numbers 42 and 1187, a
  // departure takes one text with four-digit numbers, and the single-order events below take a
  // number. All of them mean the same orders.
  expect((await trackerEvent(sim, token, 'clockOut', { driver, orders: '0042,1187' })).body).toEqual(result);
  expect(driverState().onDelivery).toBe(true);

  expect((await trackerEvent(sim, token, 'arrived', { driver, orders: 42 })).body).toEqual(result);
  expect((await trackerEvent(sim, token, 'delivered', { driver, orders: 42 })).body).toEqual(result);
  const activeOrders = (await call(`${sim.urls.api}/integration/api/v1/order/active`, { token })).body.data;
  // The list keeps the order of assignment: 42 was delivered and 1187 was not. A delivered order
  // stays active until the return.
  expect(activeOrders.map((order: { IsOrderDelivered: boolean }) => order.IsOrderDelivered)).toEqual([true, false]);

  // Read as late as possible, because the code changes during the day's returns.
  const code = sim.state.store.code;
  expect((await trackerEvent(sim, token, 'clockIn', { driver, orders: '0042,1187', code })).body).toEqual(result);
  expect(driverState().onDelivery).toBe(false);
  expect((await trackerEvent(sim, token, 'endWork', { driver })).body).toEqual(result);
  expect(driverState().working).toBe(false);
});

test.each([
  ['a wrong code', '0000'],
  ['no code', undefined],
])('clockIn with %s answers success false with a Turkish errorMessage', async (_case, code) => {
  const token = await signIn(sim);
  await assign(token, [42]);
  const answer = await trackerEvent(sim, token, 'clockIn', { driver: AHMET.externalId, orders: '0042', code });
  // A refusal by the rules is still HTTP 200, and the app has to look at `success`. Status 400 is
  // kept for a malformed body and 401 for a missing session.
  expect(answer.status).toBe(200);
  expect(answer.body).toEqual({
    success: false,
    message: expect.any(String),
    errorMessage: 'Girdiğiniz şube kodu hatalı. Lütfen şubedeki ekranda görünen kodu girin.',
  });
  // The order stays with the driver after a refused return, so he can try again with the right
  // code.
  expect(driverState().activeOrders).toHaveLength(1);
});

test.each([
  ['clockOut with an order not assigned', 'clockOut', { orders: '1203' }],
  ['arrived with an order not assigned', 'arrived', { orders: 1203 }],
  ['delivered with an order not assigned', 'delivered', { orders: 1203 }],
  ['another driver’s external id', 'startToWork', { driver: AYSE.externalId }],
  ['the driver number in place of the external id', 'startToWork', { driver: String(AHMET.driverId) }],
])('refuses %s with success false', async (_case, event, fields) => {
  const token = await signIn(sim);
  await assign(token, [42]);
  // `fields` is spread after the driver, so the rows with a `driver` replace the good id, while
  // the others keep it and fail on the order alone. Only order 42 is assigned, not 1203.
  const answer = await trackerEvent(sim, token, event, { driver: AHMET.externalId, ...fields });
  expect(answer.body).toEqual({ success: false, message: expect.any(String), errorMessage: expect.any(String) });
});

test('every event is recorded, and the store screen shows the delivery back at the store next to a new code', async () => {
  const token = await signIn(sim);
  const driver = AHMET.externalId;
  await trackerEvent(sim, token, 'startToWork', { driver });
  await assign(token, [42, 1187]);
  await trackerEvent(sim, token, 'clockOut', { driver, orders: '0042,1187' });
  await trackerEvent(sim, token, 'delivered', { driver, orders: 42 });
  await trackerEvent(sim, token, 'delivered', { driver, orders: 1187 });
  // The wrong code comes first, to show that a refused return is recorded too and does not stand
  // in the way of the good one after it.
  await trackerEvent(sim, token, 'clockIn', { driver, orders: '0042,1187', code: '0000' });
  const code = sim.state.store.code;
  await trackerEvent(sim, token, 'clockIn', { driver, orders: '0042,1187', code });
  // On the current backend the return has two steps: the tracker event checks the code, and this
  // call gives the orders back.
  await call(`${sim.urls.api}/integration/api/v1/order/return`, {
    token,
    body: { driver_id: AHMET.driverId, order_ids: [42, 1187] },
  });

  const events = (await call(`${sim.urls.api}/__sim/state`)).body.drivers[0].events;
  expect(events.map((event: { event: string; success: boolean }) => [event.event, event.success])).toEqual([
    ['startToWork', true],
    ['clockOut', true],
    ['delivered', true],
    ['delivered', true],
    ['clockIn', false],
    ['clockIn', true],
  ]);
  // The code that was typed is not kept with the event, not even as an empty field: `in` would
  // find the key whatever its value.
  expect(events.filter((event: object) => 'code' in event)).toEqual([]);

  const view = (await call(`${sim.urls.api}/dashboard/state`)).body;
  // An accepted return uses the code up, so the screen now shows another one.
  expect(view.store.code).not.toBe(code);
  // `orders` is empty after the return, so the screen takes the finished delivery from
  // `lastReturn`, where the numbers are four-digit text again, although the `delivered` events
  // sent 42 as a number.
  expect(view.drivers[0]).toMatchObject({
    working: true,
    onDelivery: false,
    orders: [],
    lastReturn: { orders: ['0042', '1187'], delivered: ['0042', '1187'], returnedAt: expect.any(String) },
  });
});

test('an event id is stored once per driver: a repeat is answered as the first time; the store sees a late report as late', async () => {
  const token = await signIn(sim);
  const driver = AHMET.externalId;
  await assign(token, [42]);
  // Twenty minutes back, like a tap made without a connection and sent later.
  const tappedAt = new Date(Date.now() - 20 * 60000).toISOString();
  const first = await trackerEvent(sim, token, 'delivered', { driver, orders: 42, id: 'evt-1', recorded_at: tappedAt });
  const again = await trackerEvent(sim, token, 'delivered', { driver, orders: 42, id: 'evt-1', recorded_at: tappedAt });
  expect(again.body).toEqual(first.body);
  // A refusal is stored as such: its repeat is refused again, not applied.
  const refused = await trackerEvent(sim, token, 'arrived', { driver, orders: 1203, id: 'evt-2' });
  // Now the driver does hold 1203, so a fresh `arrived` would be accepted. Under the old id the
  // first answer has to come back.
  await assign(token, [42, 1203]);
  expect((await trackerEvent(sim, token, 'arrived', { driver, orders: 1203, id: 'evt-2' })).body).toEqual(refused.body);
  // Another driver's id space is her own.
  const ayse = await signIn(sim, AYSE);
  // The id `evt-1` is already taken by AHMET; AYSE's event under it still has to be carried out
  // and not answered from his.
  await assign(ayse, [1187], AYSE.driverId);
  expect(
    (await trackerEvent(sim, ayse, 'delivered', { driver: AYSE.externalId, orders: 1187, id: 'evt-1' })).body.success,
  ).toBe(true);

  const events = sim.state.driverById(AHMET.driverId)!.events;
  // Four sends under two ids leave two entries, each with the outcome of its first send.
  expect(events.map(({ id, event, success }) => [id, event, success])).toEqual([
    ['evt-1', 'delivered', true],
    ['evt-2', 'arrived', false],
  ]);
  expect(events[0]!.recordedAt).toBe(tappedAt);
  // The sim stamps the arrival itself and keeps the time of the tap beside it. The gap is about
  // twenty minutes, less a second of slack.
  expect(Date.parse(events[0]!.receivedAt) - Date.parse(tappedAt)).toBeGreaterThanOrEqual(20 * 60000 - 1000);
  const view = (await call(`${sim.urls.api}/dashboard/state`)).body;
  expect(view.drivers[0].recentEvents[0]).toEqual({
    event: 'delivered',
    orders: 42,
    success: true,
    recordedAt: tappedAt,
    receivedAt: events[0]!.receivedAt,
  });
});

test('the driver without external id is tracked under the empty text', async () => {
  const token = await signIn(sim, MEHMET);
  // MEHMET has no external id, so the app can send only the empty text. It has to match his own
  // missing id and not be turned down as a missing driver.
  expect((await trackerEvent(sim, token, 'startToWork', { driver: '' })).body.success).toBe(true);
  expect(driverState(MEHMET.driverId).working).toBe(true);
});

test('a legacy session is named by the driver number and returns without a code', async () => {
  const token = await signInLegacy(sim);
  const driver = AHMET.driverId;
  // The reverse of the current backend: here the external id is refused and the driver number is
  // the right name.
  expect((await trackerEvent(sim, token, 'startToWork', { driver: AHMET.externalId })).body.success).toBe(false);
  expect((await trackerEvent(sim, token, 'startToWork', { driver })).body.success).toBe(true);
  await assign(token, [42]);
  await trackerEvent(sim, token, 'clockOut', { driver, orders: '0042' });
  const code = sim.state.store.code;
  // Neither a code nor an order list is sent. For a legacy session this single event ends the
  // delivery and gives the orders back, with no separate return call.
  expect((await trackerEvent(sim, token, 'clockIn', { driver })).body.success).toBe(true);
  expect(driverState().activeOrders).toEqual([]);
  expect(sim.state.store.code).not.toBe(code);
});

test.each([
  ['no token', undefined],
  ['a revoked token', 'revoked'],
])('answers %s with 401 and a TrackerResult', async (_case, which) => {
  let token: string | undefined;
  if (which === 'revoked') {
    token = await signIn(sim);
    // Signs the fresh token out, so what is tested below was once valid and is not just made-up
    // text.
    await call(`${sim.urls.api}/auth/api/logout`, { token, body: { user_id: null, token } });
  }
  // Sent with `call` because `trackerEvent` demands a token; without one the key is left out, so
  // no Authorization header is sent.
  const answer = await call(`${sim.urls.api}/tracker/api/v1/events`, {
    ...(token ? { token } : {}),
    body: {
      event: 'startToWork',
      driver: AHMET.externalId,
      lat: null,
      lon: null,
      recorded_at: new Date().toISOString(),
    },
  });
  expect(answer.status).toBe(401);
  expect(answer.body).toEqual({ success: false, message: expect.any(String), errorMessage: expect.any(String) });
});

// Only the form of the body is at fault. The driver `x` would be refused as well, but with status
// 200, so a 400 shows that the form is checked first.
test.each([
  ['an unknown event', { event: 'teleport', driver: 'x' }],
  ['arrived with the order as text', { event: 'arrived', driver: 'x', orders: '42' }],
  ['clockOut with blanks in the order list', { event: 'clockOut', driver: 'x', orders: '42, 43' }],
  ['no recorded_at', { event: 'startToWork', driver: 'x', recorded_at: undefined }],
  ['a recorded_at that is no time', { event: 'startToWork', driver: 'x', recorded_at: 'yesterday' }],
])('answers a body with %s with 400', async (_case, fields) => {
  const answer = await call(`${sim.urls.api}/tracker/api/v1/events`, {
    token: await signIn(sim),
    body: { lat: null, lon: null, recorded_at: new Date().toISOString(), ...fields },
  });
  expect(answer.status).toBe(400);
  expect(answer.body.success).toBe(false);
});

test('the shift state is the session’s driver’s, on either generation, and needs a session', async () => {
  // The request names no driver, so the answer can come only from the session behind the token.
  const shift = (token?: string) => call(`${sim.urls.api}/tracker/api/v1/shift`, token ? { token } : {});
  const ahmet = await signIn(sim);
  const ayse = await signInLegacy(sim, AYSE);
  await trackerEvent(sim, ahmet, 'startToWork', { driver: AHMET.externalId });
  expect(await shift(ahmet)).toMatchObject({ status: 200, body: { success: true, working: true } });
  // AHMET is working and AYSE is not, so an answer taken from the wrong driver would show.
  expect((await shift(ayse)).body).toEqual({ success: true, working: false });

  await call(`${sim.urls.api}/auth/api/logout`, { token: ahmet, body: { user_id: null, token: ahmet } });
  expect((await shift(ahmet)).status).toBe(401);
  expect((await shift()).status).toBe(401);
});

const postPositions = (token: string, body: Record<string, unknown>) =>
  call(`${sim.urls.api}/tracker/api/v1/positions`, { token, body });

test('batched positions keep the latest good fix', async () => {
  const token = await signIn(sim);
  // The fixes are out of order on purpose: the one of second 05 comes before that of second 00,
  // and the latest, second 10, lies at 0/0.
  const answer = await postPositions(token, {
    driver: AHMET.externalId,
    batch: 'b-1',
    positions: [
      { lat: 41.06, lon: 29.0, accuracy: null, recorded_at: '2025-01-01T10:00:05Z' },
      { lat: 41.05, lon: 28.99, recorded_at: '2025-01-01T10:00:00Z', accuracy: 12 },
      { lat: 0, lon: 0, recorded_at: '2025-01-01T10:00:10Z' },
    ],
  });
  // All three are accepted, 0/0 included, but that one does not become the last position although
  // it is the newest. Of the other two the later time wins, not the later place in the list.
  expect(answer.body).toMatchObject({ success: true, accepted: 3 });
  expect(driverState().lastPosition).toEqual({ lat: 41.06, lon: 29.0, recordedAt: '2025-01-01T10:00:05Z' });

  const foreign = await postPositions(token, {
    driver: AYSE.externalId,
    batch: 'b-2',
    positions: [{ lat: 41, lon: 29, recorded_at: '2025-01-01T10:00:20Z' }],
  });
  expect(foreign.body.success).toBe(false);
});

test.each<[string, Record<string, unknown>]>([
  ['no fixes', { batch: 'b-1', positions: [] }],
  ['no batch id', { positions: [{ lat: 41, lon: 29, recorded_at: '2025-01-01T10:00:00Z' }] }],
  ['an empty batch id', { batch: '', positions: [{ lat: 41, lon: 29, recorded_at: '2025-01-01T10:00:00Z' }] }],
  ['a batch id with markup', { batch: '<b>', positions: [{ lat: 41, lon: 29, recorded_at: '2025-01-01T10:00:00Z' }] }],
])('answers positions with %s with 400', async (_case, fields) => {
  const answer = await postPositions(await signIn(sim), { driver: AHMET.externalId, ...fields });
  expect(answer.status).toBe(400);
  // A rejected batch leaves nothing behind, not even the good fix that three of the rows contain.
  expect(driverState().trail).toEqual([]);
});

test('a batch sent again under its id is answered success and stored once; the id is the driver’s own', async () => {
  const ahmet = await signIn(sim);
  const fixes = [
    { lat: 41.01, lon: 28.97, recorded_at: '2025-01-01T10:00:00Z' },
    { lat: 41.02, lon: 28.98, recorded_at: '2025-01-01T10:00:10Z' },
  ];
  const first = await postPositions(ahmet, { driver: AHMET.externalId, batch: 'b-7', positions: fixes });
  const again = await postPositions(ahmet, { driver: AHMET.externalId, batch: 'b-7', positions: fixes });
  expect(first.body).toMatchObject({ success: true, accepted: 2 });
  // Success with nothing accepted: the sender learns that the batch has arrived and can drop it,
  // while the trail below still holds each fix once.
  expect(again.body).toMatchObject({ success: true, accepted: 0 });
  expect(driverState().trail.map(({ lat }) => lat)).toEqual([41.01, 41.02]);

  // Another driver's batch may carry the same id: it is hers, and stored.
  const ayse = await signIn(sim, AYSE);
  const hers = await postPositions(ayse, { driver: AYSE.externalId, batch: 'b-7', positions: fixes.slice(0, 1) });
  expect(hers.body).toMatchObject({ success: true, accepted: 1 });
  expect(driverState(AYSE.driverId).trail.map(({ lat }) => lat)).toEqual([41.01]);

  // The state the tests read holds the trail.
  const state = (await call(`${sim.urls.api}/__sim/state`)).body;
  expect(state.drivers[0].trail).toEqual([
    { lat: 41.01, lon: 28.97, recordedAt: '2025-01-01T10:00:00Z' },
    { lat: 41.02, lon: 28.98, recordedAt: '2025-01-01T10:00:10Z' },
  ]);
});

test('the stored batch ids are bounded: the oldest are forgotten first', async () => {
  const token = await signIn(sim);
  // `second` goes into the time as it is, so it has to have two digits to give a valid one.
  const fix = (second: number) => [{ lat: 41.01, lon: 28.97, recorded_at: `2025-01-01T10:00:${second}Z` }];
  await postPositions(token, { driver: AHMET.externalId, batch: 'first', positions: fix(10) });
  const check = sim.state.checkToken(token);
  // Besides stopping a bad run, this narrows the type, so that `session` and `driver` can be used
  // below.
  if (check.status !== 'valid') throw new Error('the session is not valid');
  // Written straight into the state, which spares a thousand HTTP requests. With `first` that
  // makes 1001 ids for this driver, enough to push the oldest out.
  for (let index = 0; index < 1000; index++) {
    sim.state.recordFixes(check.session, check.driver, AHMET.externalId, fix(12), `filler-${index}`);
  }
  const resent = await postPositions(token, { driver: AHMET.externalId, batch: 'first', positions: fix(11) });
  // `accepted: 1` means the id `first` was no longer known; had it still been stored, the batch
  // would count as a repeat and give 0.
  expect(resent.body).toMatchObject({ success: true, accepted: 1 });
});
