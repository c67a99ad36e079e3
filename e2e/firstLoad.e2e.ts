// The first load on a slow network: the page itself says what is loading until the app draws.
import { audit } from './a11y';
import { expect, test } from './fixtures';

/** The app's bundle, the one script the page loads before anything of the app can draw. */
const BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

test('while the bundle is on its way the page shows the app name and a progress bar, gone once the app draws', async ({
  page,
}) => {
  let release: () => Promise<void> = async () => {};
  const held = new Promise<void>((resolve) => {
    void page.route(BUNDLE, (route) => {
      release = () => route.continue();
      resolve();
    });
  });
  // The deferred bundle holds the document's load events back: the page is looked at from its first bytes.
  const loaded = page.goto('/', { waitUntil: 'commit' });
  await held;
  await loaded;

  await expect(page.getByRole('heading', { name: 'Delivery Brenza' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Uygulama yükleniyor' })).toBeVisible();
  await audit(page, 'the page while the app loads');

  await release();
  await expect(page.getByRole('button', { name: 'Oturum Aç', exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Uygulama yükleniyor' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Delivery Brenza' })).toHaveCount(0);
});

test('a bundle that does not arrive leaves the page saying so, not loading for ever', async ({ page }) => {
  await page.route(BUNDLE, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(
    page.getByRole('status').getByText('Uygulama yüklenemedi. İnternet bağlantınızı kontrol edip sayfayı yenileyin.'),
  ).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
