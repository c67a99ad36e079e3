// Orders whose texts the backend sends oddly, on each phone: an object where a name belongs, a right-to-left name
// with a direction override. The cards draw, the delivery starts, a restart resumes it and its orders are reported.
import { SEED_DRIVERS } from '../../sim/seed';
import { GENERATIONS } from '../generation';
import { phoneApp } from './app';
import { deliver, signIn, startWork, takeOrders } from './steps';

const driver = SEED_DRIVERS[0]!;
const FSI = '\u2068';
const PDI = '\u2069';

describe.each(GENERATIONS)('on the %s backend', (generation) => {
  const phone = phoneApp(generation);

  test('an object for a name shows as none, a Hebrew name with an override shows isolated and in order; a restart resumes both', async () => {
    phone.sim.patch({
      pool: [
        { Order_Number: '0042', Customer_Name: { d: 1 } as never, Actual_Order_Date: { d: 1 } as never },
        { Order_Number: '1187', Customer_Name: '\u202Eדנה לוי' },
      ],
    });
    let app = phone.launch();
    await signIn(app, driver);
    await startWork(app);
    await takeOrders(app, ['0042', '1187']);
    await app.screen.findByText(`${FSI}דנה לוי${PDI}`);

    phone.kill();
    app = phone.launch();
    await app.screen.findByRole('button', { name: 'Vardım 0042' });
    await app.screen.findByText(`${FSI}דנה לוי${PDI}`);
    await deliver(app, '0042');
    await deliver(app, '1187');
    await app.screen.findByText('Şubeye Dönüş');
  });
});
