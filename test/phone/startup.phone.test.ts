// A phone start runs the modules the sign-in form needs; the delivery, the pool, the map and the GraphQL client run
// when first used. Hermes loads the whole bundle, so what runs before the first screen is the start's cost.
import { writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';

import { SEED_DRIVERS } from '../../sim/seed';
import { phoneApp } from './app';
import { signIn } from './steps';

const ROOT = join(__dirname, '..', '..');
const APP_CODE = `${ROOT}${sep}src${sep}`;

/** The modules run so far in this app run: the app's own and every package's (the test renderer's among them). */
function modulesRun(): { app: string[]; all: number } {
  const all = Object.keys(require.cache);
  return {
    app: all.filter((path) => path.startsWith(APP_CODE)).map((path) => path.slice(APP_CODE.length)),
    all: all.length,
  };
}

// What waits for its first use: the screens after the sign-in, the delivery, its tracker and the pool, the device's
// registration and push, the map, the GraphQL client.
const LATER = [
  /^screens\/(home|orders|myOrders|settings|download|permission)\//,
  /^services\/(orderPool|orders|delivery|deliveryState|storeReturn|shift|registration|deviceChecks)\.ts$/,
  /^native\/RNTripTracker\/core\.ts$/,
  /^platform\/push\//,
  /^platform\/map\//,
  /^graphql\/(client|queries|fetchGroups)\.ts$/,
];
const PAPER_INDEX = /react-native-paper[\\/](src|lib[\\/](module|commonjs))[\\/]index\.(js|tsx?)$/;
const later = (modules: string[]) => modules.filter((path) => LATER.some((family) => family.test(path)));

describe('a phone start', () => {
  const phone = phoneApp('current');

  test('draws the sign-in form before the screens after it, the delivery, pool, map and GraphQL modules run', async () => {
    const app = phone.launch();
    await app.screen.findByLabelText('E-mail');
    const atForm = modulesRun();
    expect(later(atForm.app)).toEqual([]);
    // Paper's index runs every widget of the kit; the app names each widget it draws instead.
    expect(Object.keys(require.cache).filter((path) => PAPER_INDEX.test(path))).toEqual([]);
    // `npm run bench` reads the figure from here.
    if (process.env.STARTUP_MODULES_FILE) {
      writeFileSync(process.env.STARTUP_MODULES_FILE, JSON.stringify({ app: atForm.app.length, all: atForm.all }));
    }

    // Used, they run: the sign-in leads to the check-in view.
    await signIn(app, SEED_DRIVERS[0]!);
    await app.screen.findByRole('button', { name: 'İşe Başla' });
    expect(later(modulesRun().app)).toEqual(expect.arrayContaining(['screens/home/index.tsx', 'services/shift.ts']));
  });
});
