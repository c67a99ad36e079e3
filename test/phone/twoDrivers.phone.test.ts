// One phone, two drivers: the second starts with nothing of the first.
import { SEED_DRIVERS } from '../../sim/seed';
import { GENERATIONS } from '../generation';
import { phoneApp, trackerIdOf } from './app';
import { deliverFixes, thePhone } from './phone';
import { POSITIONS_PATH, sentFixes, trackerEvents } from './record';
import { endWork, press, signIn, startWork } from './steps';

const [ahmet, ayse] = SEED_DRIVERS as [(typeof SEED_DRIVERS)[0], (typeof SEED_DRIVERS)[0]];
const AHMETS_STREET = { latitude: 41.0533, longitude: 28.9957 };
const AYSES_STREET = { latitude: 41.0468, longitude: 28.9871 };

describe.each(GENERATIONS)('on the %s backend', (generation) => {
  const phone = phoneApp(generation);

  test('a second driver on the same phone starts with nothing of the first', async () => {
    const { sim } = phone;
    const app = phone.launch();
    await signIn(app, ahmet);
    await startWork(app);
    // Ahmet's fixes cannot reach the backend: they are still on the phone when he leaves.
    sim.fault({ path: POSITIONS_PATH, kind: 'status', status: 503 });
    await deliverFixes([AHMETS_STREET]);
    await endWork(app);
    await press(app, 'Oturumu Kapat');
    await press(app, 'Onayla');
    await app.screen.findByLabelText('E-mail');
    sim.clearFaults();

    const ahmetsTraces = [ahmet.email, ahmet.externalId, ahmet.fullName].filter((text) => text !== '');
    const onPhone = JSON.stringify([...thePhone().disk.storage, ...thePhone().disk.credentials]);
    for (const trace of ahmetsTraces) expect(onPhone).not.toContain(trace);

    await signIn(app, ayse);
    // Ayşe has no shift open: the check-in view, not Ahmet's working view.
    await app.screen.findByRole('button', { name: 'İşe Başla' });
    await startWork(app);
    await deliverFixes([AYSES_STREET]);
    await endWork(app);

    const ayseId = trackerIdOf(ayse, generation);
    // Ahmet's unsent fixes went with him: only Ayşe's reached the backend, under her session.
    await app.waitFor(() =>
      expect(sentFixes(sim)).toEqual([
        {
          lat: AYSES_STREET.latitude,
          lon: AYSES_STREET.longitude,
          driver: ayseId,
          session: ayse.driverId,
          status: 200,
        },
      ]),
    );
    expect(trackerEvents(sim).filter(({ session }) => session === ayse.driverId)).toEqual(
      ['startToWork', 'endWork'].map((event) => ({ event, driver: ayseId, session: ayse.driverId })),
    );
  });
});
