// The OS ends the app in the middle of a delivery; its location task goes on without the screens, and the driver
// comes back to the delivery where it stood.
import { SEED_DRIVERS } from '../../sim/seed';
import { eventually } from '../async';
import { GENERATIONS } from '../generation';
import { phoneApp, trackerIdOf } from './app';
import { deliverFixes, thePhone } from './phone';
import { orderPlace, POSITIONS_PATH, sentFixes, storedFixes } from './record';
import { deliver, sees, signIn, startWork, takeOrders } from './steps';

const driver = SEED_DRIVERS[0]!;
// Between the two doors: where the phone is while the app is gone.
const ON_THE_WAY = [
  { latitude: 41.0489, longitude: 28.9902 },
  { latitude: 41.0472, longitude: 28.9889 },
];

describe.each(GENERATIONS)('on the %s backend', (generation) => {
  const phone = phoneApp(generation);

  test('killed mid-delivery: the task sends the queued fixes with the stored token, and a restart resumes the delivery', async () => {
    const { sim } = phone;
    const trackerId = trackerIdOf(driver, generation);
    const doors = { '0042': orderPlace(sim, '0042'), '1187': orderPlace(sim, '1187') };

    let app = phone.launch();
    await signIn(app, driver);
    await startWork(app);
    await takeOrders(app, ['0042', '1187']);
    await deliverFixes([doors['0042']]);
    await deliver(app, '0042');
    phone.kill();

    // Woken for its task with the backend out of reach: the fix waits on the phone.
    const outage = sim.fault({ path: POSITIONS_PATH, kind: 'status', status: 503 });
    phone.wakeForTask();
    await deliverFixes([ON_THE_WAY[0]!]);
    await eventually(
      () => sim.requests({ path: POSITIONS_PATH }).find((request) => request.fault === outage.kind),
      'the refused positions',
      10_000,
    );
    phone.kill();

    // Woken again once the backend answers: the queued fix goes with the new one, under the stored session.
    sim.clearFaults();
    phone.wakeForTask();
    await deliverFixes([ON_THE_WAY[1]!]);
    const trail = await eventually(
      () => {
        const stored = storedFixes(sim, driver.driverId);
        return stored.some((fix) => fix.lat === ON_THE_WAY[1]!.latitude) ? stored : undefined;
      },
      'the trail with the queued fix',
      10_000,
    );
    expect(trail.slice(-2)).toEqual(ON_THE_WAY.map(({ latitude, longitude }) => ({ lat: latitude, lon: longitude })));
    // Sent by the task alone, with the driver's tracker id and the session it read from the credential store.
    expect(sentFixes(sim).slice(-2)).toEqual(
      ON_THE_WAY.map(({ latitude, longitude }) => ({
        lat: latitude,
        lon: longitude,
        driver: trackerId,
        session: driver.driverId,
        status: 200,
      })),
    );
    phone.kill();

    // The bearer token was read from the credential store: it never lies in plain storage.
    const tokens = [...thePhone().disk.credentials.values()].filter(
      (value) => sim.state.checkToken(value).status === 'valid',
    );
    expect(tokens).not.toEqual([]);
    const plain = JSON.stringify([...thePhone().disk.storage]);
    for (const token of tokens) expect(plain).not.toContain(token);

    app = phone.launch();
    await app.screen.findByRole('button', { name: 'Vardım 1187' });
    expect(app.screen.queryByRole('button', { name: 'Vardım 0042' })).toBeNull();
    await deliverFixes([doors['1187']]);
    await deliver(app, '1187');
    await sees(app, 'Şubeye Dönüş');
    // The door report leaves once its take-back hold is over.
    const ordersOnTheDashboard = () =>
      sim.state.dashboard().drivers.find((entry) => entry.driverId === driver.driverId)?.orders;
    await eventually(
      () => (ordersOnTheDashboard()?.every((order) => order.IsOrderDelivered) ? true : undefined),
      'the delivered reports',
      10_000,
    );
    expect(ordersOnTheDashboard()).toEqual([
      { Order_Number: '0042', IsOrderDelivered: true },
      { Order_Number: '1187', IsOrderDelivered: true },
    ]);
  });
});
