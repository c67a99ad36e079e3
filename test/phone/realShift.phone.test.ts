// What an eight-hour shift on a real phone meets beyond a normal day: several fixes in one task call, the location
// service's failures, a locked phone, location services off at the start, a swipe from the recent apps, a reboot,
// a restart with no network, iOS relaunching the whole app out of sight, and a phone that stands still.
import { SEED_DRIVERS } from '../../sim/seed';
import { eventually } from '../async';
import { phoneApp } from './app';
import { goOffline, goOnline } from './network';
import { deliverFailure, deliverFixes, platform, startedLocationTasks, thePhone, type FixInput } from './phone';
import { EVENTS_PATH, POSITIONS_PATH, sentFixes, storedFixes } from './record';
import { signIn, startWork } from './steps';

const driver = SEED_DRIVERS[0]!;
const STREET = [
  { latitude: 41.0489, longitude: 28.9902 },
  { latitude: 41.0472, longitude: 28.9889 },
  { latitude: 41.0455, longitude: 28.9876 },
  { latitude: 41.0438, longitude: 28.9863 },
];
const asStored = (places: { latitude: number; longitude: number }[]) =>
  places.map(({ latitude, longitude }) => ({ lat: latitude, lon: longitude }));

const TASK_OPTIONS = () => [...thePhone().registeredTasks.values()][0]?.options;

describe('a real shift on the phone', () => {
  const phone = phoneApp('current');

  /** Signed in with a shift open: the OS runs the location task. */
  async function onShift() {
    const app = phone.launch();
    await signIn(app, driver);
    await startWork(app);
    expect(startedLocationTasks()).toHaveLength(1);
    return app;
  }

  const trailHas = (places: FixInput[]) =>
    eventually(
      () => {
        const stored = storedFixes(phone.sim, driver.driverId);
        return asStored(places).every((fix) => stored.some((kept) => kept.lat === fix.lat && kept.lon === fix.lon))
          ? stored
          : undefined;
      },
      'the fixes in the backend’s trail',
      10_000,
    );

  test('the OS runs the updates with the options of a delivery, every one of them', async () => {
    await onShift();
    expect(TASK_OPTIONS()).toEqual({
      // Metres, not a block: the doors and the store's range are decided on these fixes.
      accuracy: 4,
      timeInterval: 10000,
      distanceInterval: 25,
      // Handed over no later than the tracker's own send spacing of half a minute.
      deferredUpdatesInterval: 30000,
      // iOS shows the driver that the app records, and keeps the updates of a car's trip going.
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
      activityType: 2,
      foregroundService: {
        notificationTitle: 'Delivery Brenza konumunuzu kaydediyor',
        notificationBody: 'Mesainiz açıkken konumunuz şubeye iletilir.',
        killServiceOnDestroy: false,
      },
    });
  });

  test('a failure of the location service ends nothing, and every fix of one task call is kept, in order', async () => {
    await onShift();
    phone.kill();
    phone.wakeForTask();
    await expect(deliverFailure('kCLErrorDomain error 0: location unknown')).resolves.toEqual({ tasks: 1 });
    expect(startedLocationTasks()).toHaveLength(1);
    // Three fixes the OS gathered while the phone slept, handed over in one call.
    const now = Date.now();
    await deliverFixes(STREET.slice(0, 3).map((place, index) => ({ ...place, at: now + index * 10_000 })));
    const trail = await trailHas(STREET.slice(0, 3));
    expect(trail).toEqual(asStored(STREET.slice(0, 3)));
  });

  test('a locked phone: the task sends with the tracker’s token, also one kept by an earlier version', async () => {
    // An earlier version wrote the tracker's token under the stricter class; a save moves it to the looser one.
    thePhone().disk.credentials.set('app\u0000tripTrackerToken', 'stale-token');
    thePhone().disk.credentialAccess.set('app\u0000tripTrackerToken', 5);
    await onShift();
    phone.kill();
    thePhone().settings.locked = true;
    phone.wakeForTask();
    await deliverFixes([STREET[0]!]);
    await trailHas([STREET[0]!]);
    expect(sentFixes(phone.sim).at(-1)).toMatchObject({ session: driver.driverId, status: 200 });
  });

  test('swiped away from the recent apps mid-shift: the service goes on and the task still gets its fixes', async () => {
    await onShift();
    phone.swipe();
    expect(startedLocationTasks()).toHaveLength(1);
    if (platform() === 'android') expect(thePhone().foregroundService).toBe(true);
    phone.wakeForTask();
    await expect(deliverFixes([STREET[1]!])).resolves.toEqual({ tasks: 1 });
    await trailHas([STREET[1]!]);
  });

  test('a reboot, and the app opened with no network: the updates resume at once, and the trail has no gap filled in', async () => {
    await onShift();
    await deliverFixes([STREET[0]!]);
    await trailHas([STREET[0]!]);
    phone.restartPhone();
    expect(thePhone().foregroundService).toBe(false);
    const registered = thePhone().registrations.length;

    await goOffline();
    const app = phone.launch();
    // Before any screen could ask the backend: the updates are registered again from the foreground.
    await eventually(
      () => thePhone().registrations.length > registered || undefined,
      'the updates registered again',
      10_000,
    );
    if (platform() === 'android') expect(thePhone().foregroundService).toBe(true);
    expect(TASK_OPTIONS()?.foregroundService).toEqual(expect.objectContaining({ killServiceOnDestroy: false }));
    await deliverFixes([STREET[1]!], 'active');
    expect(app.screen.queryByRole('button', { name: 'Sipariş Al' })).toBeNull();
    phone.kill();

    goOnline();
    phone.wakeForTask();
    await deliverFixes([STREET[2]!]);
    const trail = await trailHas([STREET[1]!, STREET[2]!]);
    expect(trail).toEqual(asStored(STREET.slice(0, 3)));
  });

  if (platform() === 'android') {
    test('location services off at "İşe Başla": once they are back the updates are registered again and fixes come', async () => {
      thePhone().settings.locationServices = false;
      const app = phone.launch();
      await signIn(app, driver);
      await startWork(app);
      await expect(deliverFixes([STREET[0]!])).resolves.toEqual({ tasks: 0 });
      thePhone().settings.locationServices = true;
      await eventually(
        () => [...thePhone().registeredTasks.values()].some((task) => task.requesting) || undefined,
        'the updates registered with services on',
        15_000,
      );
      // The service and its notification went on throughout.
      expect(thePhone().foregroundService).toBe(true);
      await expect(deliverFixes([STREET[1]!])).resolves.toEqual({ tasks: 1 });
      await trailHas([STREET[1]!]);
    });

    test('Android asks for fine and coarse location in one prompt, and for notifications with a Turkish reason', async () => {
      thePhone().permissions.notifications = 'denied';
      await onShift();
      const { permissions } =
        require('../../src/platform/permissions') as typeof import('../../src/platform/permissions');
      await permissions.request('android.ACCESS_FINE_LOCATION');
      const prompts = thePhone().prompts;
      expect(prompts).toContainEqual({
        permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
      });
      expect(prompts).not.toContainEqual(
        expect.objectContaining({ permissions: ['android.permission.ACCESS_FINE_LOCATION'] }),
      );
      const notice = prompts.find(({ permissions: asked }) => asked.includes('android.permission.POST_NOTIFICATIONS'));
      expect(notice?.rationale).toEqual(
        expect.objectContaining({
          title: 'Bildirim izni',
          message: expect.stringContaining('bildirim izni gerekiyor'),
        }),
      );
    });
  } else {
    test('iOS relaunches the whole app out of sight: the restore runs beside the task and loses no fix', async () => {
      await onShift();
      phone.kill();
      const registered = thePhone().registrations.length;
      const outage = phone.sim.fault({ path: POSITIONS_PATH, kind: 'status', status: 503 });
      const app = phone.relaunchInBackground();
      await deliverFixes([STREET[0]!]);
      await eventually(
        () => phone.sim.requests({ path: POSITIONS_PATH }).find((request) => request.fault === outage.kind),
        'the refused positions',
        10_000,
      );
      // The restore has run and the home screen stands: the fix it could not send is still queued.
      await app.screen.findByRole('button', { name: 'Sipariş Al' });
      phone.sim.clearFaults();
      phone.kill();
      phone.wakeForTask();
      await deliverFixes([STREET[1]!]);
      const trail = await trailHas(STREET.slice(0, 2));
      expect(trail).toEqual(asStored(STREET.slice(0, 2)));
      // Out of sight, nothing was registered anew, and no shift event was sent again.
      expect(thePhone().registrations).toHaveLength(registered);
      expect(phone.sim.requests({ path: EVENTS_PATH }).map(({ body }) => (body as { event?: string }).event)).toEqual([
        'startToWork',
      ]);
    });
  }
});

// A deterministic jitter, so the figures repeat run after run.
function jitter(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31 - 0.5;
  };
}

const METRE = 1 / 111_000;

/**
 * An hour of a driver's shift as the OS would hand it over under the options registered at each moment: half an
 * hour driving at 8 m/s, half an hour standing at a door. A fix comes once `timeInterval` has passed and the phone
 * is `distanceInterval` from the last one; where the phone stands, GPS wanders some 30 m between city walls, a
 * network fix some 80 m (and says so in its accuracy).
 */
async function oneHour(start: number, follow: boolean): Promise<{ driving: number; standing: number }> {
  const random = jitter(7);
  const fixes = { driving: 0, standing: 0 };
  let last: FixInput | null = null;
  for (let second = 0; second < 3600; second += 1) {
    const options = [...thePhone().registeredTasks.values()][0]?.options ?? {};
    const precise = !follow || options.accuracy === 4 || options.accuracy === 5 || options.accuracy === 6;
    const spread = precise ? 30 : 80;
    const driving = second < 1800;
    const here = {
      latitude: 41.04 + (driving ? second * 8 : 1800 * 8) * METRE + random() * spread * METRE,
      longitude: 28.98 + random() * spread * METRE,
      accuracy: precise ? 8 : 120,
      at: start + second * 1000,
    };
    const interval = follow ? Number(options.timeInterval ?? 0) : 10000;
    const distance = follow ? Number(options.distanceInterval ?? 0) : 25;
    if (last && here.at - last.at! < interval) continue;
    if (last && Math.hypot(here.latitude - last.latitude, here.longitude - last.longitude) / METRE < distance) continue;
    last = here;
    fixes[driving ? 'driving' : 'standing'] += 1;
    if (follow) await deliverFixes([here]);
  }
  return fixes;
}

describe('a phone that stands still', () => {
  const phone = phoneApp('current');

  test('asks for less after a few minutes without a move, and for the full accuracy again at the first move; fixes per hour both ways', async () => {
    const app = phone.launch();
    await signIn(app, driver);
    await startWork(app);
    const start = Date.now() + 1000;
    const options = () => [...thePhone().registeredTasks.values()][0]?.options;
    expect(options()?.accuracy).toBe(4);

    // At a door for four minutes, a fix every half minute.
    const door = STREET[0]!;
    for (let second = 0; second <= 240; second += 30) {
      await deliverFixes([
        { ...door, latitude: door.latitude + (second % 60) * 0.1 * METRE, at: start + second * 1000 },
      ]);
    }
    await eventually(() => (options()?.accuracy === 3 ? true : undefined), 'the coarser options', 10_000);
    expect(options()).toMatchObject({ timeInterval: 30000, distanceInterval: 50, pausesUpdatesAutomatically: false });
    // Off again: the first fix 200 m on brings the trip's options back.
    await deliverFixes([{ ...door, latitude: door.latitude + 200 * METRE, accuracy: 120, at: start + 250_000 }]);
    await eventually(() => (options()?.accuracy === 4 ? true : undefined), 'the trip’s options again', 10_000);
    expect(options()).toMatchObject({ timeInterval: 10000, distanceInterval: 25 });

    const always = await oneHour(start + 300_000, false);
    const following = await oneHour(start + 300_000, true);
    process.stderr.write(
      `[${platform()}] fixes in an hour, 30 min driving + 30 min standing: at full accuracy throughout ` +
        `${always.driving} + ${always.standing}; asking less while standing ${following.driving} + ${following.standing}\n`,
    );
    expect(following.driving).toBe(always.driving);
    expect(following.standing).toBeLessThan(always.standing);
    expect(app.screen.queryByText('Sipariş Al')).toBeTruthy();
  });
});
