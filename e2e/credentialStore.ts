import type { Page } from '@playwright/test';

/**
 * Waits until the app's credential store holds a session token. The app stores it without waiting after a
 * sign-in, so a reload right after the check-in view shows may come before it is stored.
 */
export async function waitForStoredToken(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      // Never opens a database the app has not made: that would make it without the app's stores.
      const name = 'DeliveryBrenzaSecureStore';
      if (!(await indexedDB.databases()).some((database) => database.name === name)) return false;
      return new Promise<boolean>((resolveHeld) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolveHeld(false);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('items');
          const read = tx.objectStore('items').get('token');
          read.onsuccess = () => resolveHeld(read.result !== undefined);
          read.onerror = () => resolveHeld(false);
          tx.oncomplete = tx.onerror = () => db.close();
        };
      });
    },
    undefined,
    { timeout: 30_000 },
  );
}
