// Room for a thumb: every control a driver taps is at least 48 × 48 on every screen of a shift, on a small and a
// common phone; and on the pool the picked orders fit, whole, under a heading that counts them.
import type { Locator, Page } from '@playwright/test';

import type { SimOrder } from '../sim/seed';
import { approveStart, button, card, confirm, passwordField, signIn } from './driverApp';
import { expect, test } from './fixtures';

/** The platforms' least touch target: 48 dp on Android (iOS asks 44 pt). */
const THUMB = 48;

/**
 * Every visible control of the page smaller than a thumb, described. The links of the map's credit line are words
 * inside a sentence, which the guidelines leave out; the driver has nothing to do there.
 */
function smallControls(page: Page, least: number): Promise<string[]> {
  return page.evaluate((size) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="slider"]',
    ].join(',');
    const shown = (element: Element) => {
      if (element.closest('[aria-hidden="true"], .leaflet-control-attribution')) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      }
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0;
    };
    // Half a pixel for the browser's rounding of fractional layouts.
    return Array.from(document.querySelectorAll(CONTROLS))
      .filter(shown)
      .map((element) => ({ element, rect: element.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width < size - 0.5 || rect.height < size - 0.5)
      .map(({ element, rect }) => {
        const name =
          element.getAttribute('aria-label') || (element.textContent ?? '').trim().slice(0, 40) || element.tagName;
        return `"${name}" ${Math.round(rect.width)}×${Math.round(rect.height)}`;
      });
  }, least);
}

/** Every control on the screen has a thumb's room; polled, since a dialog grows into place as it opens. */
async function expectThumbRoom(page: Page, screen: string): Promise<void> {
  await expect.poll(() => smallControls(page, THUMB), { message: `controls under 48 × 48 on ${screen}` }).toEqual([]);
}

/** The element's box lies whole inside the other's, and inside the window. */
async function expectWithin(page: Page, inner: Locator, outer: Locator, what: string): Promise<void> {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  expect(a && b, what).toBeTruthy();
  expect(
    a!.y >= b!.y - 0.5 && a!.y + a!.height <= b!.y + b!.height + 0.5 && a!.y + a!.height <= page.viewportSize()!.height,
    `${what}: ${JSON.stringify(a)} in ${JSON.stringify(b)}`,
  ).toBe(true);
}

const SIZES = [
  { name: 'a small phone', viewport: { width: 320, height: 568 }, wholePicks: 2 },
  { name: 'a common phone', viewport: { width: 390, height: 844 }, wholePicks: 3 },
] as const;

for (const size of SIZES) {
  test.describe(`on ${size.name} (${size.viewport.width} × ${size.viewport.height})`, () => {
    test.use({ viewport: size.viewport });

    // Without the permission at first, so the walk passes the permission screen.
    test.describe('asked for the location', () => {
      test.use({ locationAccess: 'denied' });

      // The layout is the same on both backend generations: one walk is enough.
      test(
        'a whole shift: every control has room for a thumb; the picks fit',
        { tag: '@current' },
        async ({ page, context, driver, sim }) => {
          test.setTimeout(120_000);
          await page.goto('/');
          await expect(button(page, 'Oturum Aç')).toBeVisible();
          await expectThumbRoom(page, 'the sign-in form');
          await signIn(page, { ...driver, password: `${driver.password}-wrong` });
          await expect(page.getByText('Oturum Açma Hatası')).toBeVisible();
          await expectThumbRoom(page, 'the sign-in error');
          await button(page, 'Kapat').click();
          await expect(page.getByText('Oturum Açma Hatası')).toBeHidden();
          await passwordField(page).fill(driver.password);
          await button(page, 'Oturum Aç').click();

          await expect(button(page, 'İZİN VER')).toBeVisible();
          await expectThumbRoom(page, 'the permission screen');
          await button(page, 'İZİN VER').click();
          const { store } = await sim.state();
          await context.setGeolocation({ latitude: store.lat, longitude: store.lon });
          await context.grantPermissions(['geolocation']);

          await expect(button(page, 'İşe Başla')).toBeVisible();
          await expectThumbRoom(page, 'the check-in view');
          await button(page, 'Oturumu Kapat').click();
          await expect(button(page, 'İptal')).toBeVisible();
          await expectThumbRoom(page, 'the sign-out question');
          await button(page, 'İptal').click();
          await expect(button(page, 'İptal')).toHaveCount(0);
          await button(page, 'İşe Başla').click();
          await expectThumbRoom(page, 'the start-of-work question');
          await confirm(page);

          await expect(button(page, 'Sipariş Al')).toBeVisible();
          await expectThumbRoom(page, 'the working view');
          await button(page, 'İşten Çıkış').click();
          await expect(button(page, 'İptal')).toBeVisible();
          await expectThumbRoom(page, 'the end-of-work question');
          await button(page, 'İptal').click();
          await expect(button(page, 'İptal')).toHaveCount(0);

          await button(page, 'Sipariş Al').click();
          const { pool } = (await sim.state()) as unknown as { pool: SimOrder[] };
          const picks = pool.slice(0, 3).map((order) => String(order.Order_Number));
          await expect(button(page, `Ekle ${picks[0]}`)).toBeVisible();
          await expect(page.getByTestId('picked-count')).toHaveText('0 / 3');
          for (const number of picks) await button(page, `Ekle ${number}`).click();
          await expect(page.getByTestId('picked-count')).toHaveText('3 / 3');
          await expectThumbRoom(page, 'the pool with picked orders');
          const pickedList = page.getByRole('group', { name: 'Benim Siparişlerim' });
          // Whole in the picks' list and the window, as many as the phone's height allows.
          for (const number of picks.slice(0, size.wholePicks)) {
            await expectWithin(
              page,
              page.getByTestId(`order-card-${number}`),
              pickedList,
              `the picked order ${number}`,
            );
            // No blank beneath a card's texts but its padding and, for a short address, its second line.
            const [body, address] = await Promise.all([
              page.getByTestId(`order-card-${number}-body`).boundingBox(),
              card(page, number)
                .getByText(pool.find((order) => String(order.Order_Number) === number)!.Street_Name, {
                  exact: false,
                })
                .boundingBox(),
            ]);
            expect(body!.y + body!.height - (address!.y + address!.height)).toBeLessThanOrEqual(8 + 16 + 0.5);
          }

          await card(page, picks[0]!).click();
          await expect(page.getByText('Sipariş Detayı', { exact: true })).toBeVisible();
          await expect(page.getByRole('button', { name: /yakınlaştır/i }).first()).toBeVisible();
          await expectThumbRoom(page, 'the order detail');
          await page.getByRole('button', { name: 'Geri', exact: true }).click();

          await button(page, 'Teslimata Başla').click();
          await expect(button(page, 'Tamam')).toBeVisible();
          await expectThumbRoom(page, 'the start-of-delivery question');
          await approveStart(page);

          await expect(button(page, `Vardım ${picks[0]}`)).toBeVisible();
          await expectThumbRoom(page, 'the orders to hand over');
          for (const number of picks) {
            await button(page, `Vardım ${number}`).click();
            await expect(button(page, `Vardım ${number}`)).toHaveCount(0);
          }
          await expect(button(page, 'Şubeye Vardım')).toBeEnabled();
          await expectThumbRoom(page, 'the return view');
          await button(page, 'Şubeye Vardım').click();
          const codeField = page.getByLabel('Giriş Kodu', { exact: true });
          await expect(codeField).toBeVisible();
          await expectThumbRoom(page, 'the code entry');
          await codeField.fill((await sim.dashboard()).store.code);
          await button(page, 'Tamam').click();
          await expect(button(page, 'Sipariş Al')).toBeVisible();
        },
      );
    });

    test(
      "off the shift's path: the download screen and the notice of screens that did not load",
      { tag: '@current' },
      async ({ page, driver, sim }) => {
        let failures = 0;
        await page.route(/\/signedInScreens-[0-9a-f]+\.js$/, async (route) => {
          if (failures > 0) return route.continue();
          failures += 1;
          return route.abort('internetdisconnected');
        });
        await page.goto('/');
        await signIn(page, driver);
        await expect(button(page, 'Tekrar Dene')).toBeVisible();
        await expectThumbRoom(page, 'the notice of screens that did not load');
        await button(page, 'Tekrar Dene').click();
        await expect(button(page, 'İşe Başla')).toBeVisible();

        // The next start, with the session kept, finds a newer version offered.
        await sim.patch({
          versions: { android: { VersionName: '1.6.26', Downloadable: true, DownloadUrl: `${sim.urls.api}/app.apk` } },
        });
        await page.reload();
        await expect(button(page, 'ŞİMDİ İNDİR')).toBeVisible();
        await expectThumbRoom(page, 'the download screen');
      },
    );
  });
}
