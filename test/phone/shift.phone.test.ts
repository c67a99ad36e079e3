import { SEED_DRIVERS } from '../../sim/seed';
import { GENERATIONS } from '../generation';
import { phoneApp } from './app';
import { signIn, startWork } from './steps';

const [ahmet] = SEED_DRIVERS;

describe.each(GENERATIONS)('a shift on the %s backend', (generation) => {
  const phone = phoneApp(generation);

  test('probe', async () => {
    const app = phone.launch();
    await signIn(app, ahmet!);
    await startWork(app);
  });
});
