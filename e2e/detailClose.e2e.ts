// Closing the order detail while its map's camera moves, quickly and many times: the end of a zoom that Leaflet
// runs on its own timer must not find the map gone.
import type { Page } from '@playwright/test';

import { button, card, openPool } from './driverApp';
import { expect, test } from './fixtures';

const CYCLES = 12;

const map = (page: Page) => page.getByRole('region', { name: 'Harita' });
const zoomIn = (page: Page) => page.getByRole('button', { name: 'Yakınlaştır' });
/** Leaflet marks the map's pane for as long as a zoom animates. */
const zoomUnderWay = (page: Page) => page.locator('.leaflet-zoom-anim');

// How long a cycle looks for its zoom under way.
const ZOOM_SEEN_MS = 2000;

test('closing the order detail while its map zooms, again and again, raises no error', async ({ page, driver }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  await openPool(page, driver);

  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    await card(page, '0042').click();
    await expect(map(page)).toBeVisible();
    // The first opening's camera fits the order and the driver into view; each opening zooms in besides.
    await zoomIn(page).click();
    // Mostly caught mid-zoom; on a busy machine a zoom may be over before it is seen, and the closing goes on.
    await zoomUnderWay(page)
      .waitFor({ state: 'attached', timeout: ZOOM_SEEN_MS })
      .catch(() => undefined);
    await button(page, 'Geri').click();
    await expect(card(page, '0042')).toBeVisible();
  }

  // A zoom run to its end: Leaflet ends every zoom on a timer of the same length, so the closed maps' have run.
  await card(page, '0042').click();
  await zoomIn(page).click();
  await zoomUnderWay(page).waitFor({ state: 'attached' });
  await zoomUnderWay(page).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});
