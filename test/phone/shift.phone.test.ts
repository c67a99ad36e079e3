// A driver's whole shift on the phone: the app's screens, services and native modules against the local backend,
// with the positions coming from the OS's location task.
import { SEED_DRIVERS } from '../../sim/seed';
import { GENERATIONS } from '../generation';
import { phoneApp, trackerIdOf } from './app';
import { deliverFixes, platform, startedLocationTasks, thePhone } from './phone';
import { orderPlace, sentFixes, storedFixes, trackerEvents } from './record';
import { AT_STORE, deliver, endWork, returnToStore, signIn, startWork, takeOrders } from './steps';

/**
 * Plays one driver's shift from sign-in to sign-off, once per backend generation, then compares
 * what the backend recorded with what the phone was fed. Positions enter through deliverFixes,
 * while the steps press the app's buttons, so each fix is placed before the step that happens at
 * that spot. The checks at the end rely on this order, both for the tracker events and for the
 * stored trail.
 */
const [ahmet] = SEED_DRIVERS;
const driver = ahmet!;

describe.each(GENERATIONS)('on the %s backend', (generation) => {
  const phone = phoneApp(generation);

  test('a whole shift: two orders delivered door by door, the return with the store code, the end of work', async () => {
    const { sim } = phone;
    const trackerId = trackerIdOf(driver, generation);
    // orderPlace searches only the waiting orders and throws for a number it does not find there,
    // so both places are read before the orders are taken.
    const doors = { '0042': orderPlace(sim, '0042'), '1187': orderPlace(sim, '1187') };

    const app = phone.launch();
    await signIn(app, driver);
    await startWork(app);
    // The OS now runs the app's location task; on Android inside a foreground service with its notification.
    expect(startedLocationTasks()).toHaveLength(1);
    if (platform() === 'android') {
      const [task] = [...thePhone().registeredTasks.values()];
      // If no task is registered, the optional chaining gives undefined and the match fails. The
      // pattern asks for at least one non-blank character, so an empty title or body fails too.
      expect(task?.options.foregroundService).toEqual(
        expect.objectContaining({
          notificationTitle: expect.stringMatching(/\S/),
          notificationBody: expect.stringMatching(/\S/),
        }),
      );
    }

    await deliverFixes([AT_STORE]);
    await takeOrders(app, ['0042', '1187']);
    await deliverFixes([doors['0042']]);
    await deliver(app, '0042');
    await deliverFixes([doors['1187']]);
    await deliver(app, '1187');
    await deliverFixes([AT_STORE]);
    // Kept before the return because the last check expects the store to have a different code
    // afterwards.
    const code = sim.state.dashboard().store.code;
    await returnToStore(app, code);
    await endWork(app);
    expect(startedLocationTasks()).toEqual([]);

    const session = driver.driverId;
    // The whole list is compared, so a missing, repeated or reordered event fails. Two orders make
    // eight events: an arrived and delivered pair for each, between clockOut and clockIn.
    expect(trackerEvents(sim)).toEqual(
      ['startToWork', 'clockOut', 'arrived', 'delivered', 'arrived', 'delivered', 'clockIn', 'endWork'].map(
        (event) => ({ event, driver: trackerId, session }),
      ),
    );
    // Mirrors the four deliverFixes calls above in order, the store both first and last; a fix
    // added to the shift must be added here as well.
    const fed = [AT_STORE, doors['0042'], doors['1187'], AT_STORE].map(({ latitude, longitude }) => ({
      lat: latitude,
      lon: longitude,
    }));
    // Fixes may reach the backend after the last step has finished, hence the wait.
    await app.waitFor(() => expect(storedFixes(sim, driver.driverId)).toEqual(fed));
    // Every batch named the driver's tracker id, under the driver's session.
    expect(new Set(sentFixes(sim).map(({ driver: named, session: by }) => `${named} ${by}`))).toEqual(
      new Set([`${trackerId} ${session}`]),
    );
    expect(sim.state.dashboard().drivers.find((entry) => entry.driverId === driver.driverId)).toMatchObject({
      working: false,
      onDelivery: false,
      orders: [],
      lastReturn: { orders: ['0042', '1187'], delivered: ['0042', '1187'] },
    });
    expect(sim.state.dashboard().store.code).not.toBe(code);
  });
});
