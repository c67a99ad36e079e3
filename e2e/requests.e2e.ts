import { openPool } from './driverApp';
import { expect, test } from './fixtures';

// The requests that go without a body but are given "Content-Type" and "Cache-Control".
const BODILESS_GETS = [
  '/integration/api/v1/order/list',
  '/integration/api/v1/order/active',
  '/order/api/v1/driver/rate',
  '/mobile/api/v1/driver/version',
  '/mobile/api/v1/mobile/version',
];

// The legacy backend is given no extra headers.
test(
  'the bodiless GETs of the current backend reach it with the headers they are given',
  { tag: '@current' },
  async ({ page, driver, sim }) => {
    await openPool(page, driver);

    for (const path of BODILESS_GETS) {
      await expect.poll(async () => (await sim.requests({ method: 'GET', path })).length, path).toBeGreaterThan(0);
      for (const { headers } of await sim.requests({ method: 'GET', path })) {
        expect(headers, path).toMatchObject({ 'content-type': 'application/json', 'cache-control': 'no-cache' });
      }
    }
  },
);
