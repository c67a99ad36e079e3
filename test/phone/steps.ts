// What a driver does on the phone, step by step, each waiting for the screen that the step leads to.
import type { SeedDriver } from '../../sim/seed';
import type { RunningApp } from './app';

export const STORE = { latitude: 41.05164, longitude: 28.99411 };
/** At the store's door: well inside its range. */
export const AT_STORE = { latitude: 41.0517, longitude: 28.9941 };

const button = (app: RunningApp, name: string | RegExp) => app.screen.findByRole('button', { name });

export async function press(app: RunningApp, name: string | RegExp): Promise<void> {
  await app.user.press(await button(app, name));
}

/** Waits for a text to show. */
export async function sees(app: RunningApp, text: string | RegExp): Promise<void> {
  await app.screen.findByText(text);
}

export async function signIn(app: RunningApp, driver: SeedDriver): Promise<void> {
  await app.user.type(await app.screen.findByLabelText('E-mail'), driver.email);
  await app.user.type(app.screen.getByLabelText('Şifre'), driver.password);
  await press(app, 'Oturum Aç');
}

export async function startWork(app: RunningApp): Promise<void> {
  await press(app, 'İşe Başla');
  await press(app, 'Onayla');
  await button(app, 'Sipariş Al');
}

export async function endWork(app: RunningApp): Promise<void> {
  await press(app, 'İşten Çıkış');
  await press(app, 'Onayla');
  await button(app, 'İşe Başla');
}

/** "Sipariş Al", the orders picked from the pool, "Teslimata Başla" and its question: the delivery screen opens. */
export async function takeOrders(app: RunningApp, orderNumbers: string[]): Promise<void> {
  await press(app, 'Sipariş Al');
  for (const orderNumber of orderNumbers) await press(app, `Ekle ${orderNumber}`);
  await press(app, 'Teslimata Başla');
  await press(app, 'Tamam');
  await button(app, `Vardım ${orderNumbers[0]}`);
}

/** "Vardım" at an order's door; its block leaves the list. */
export async function deliver(app: RunningApp, orderNumber: string): Promise<void> {
  await press(app, `Vardım ${orderNumber}`);
  await app.waitFor(() => {
    if (app.screen.queryByRole('button', { name: `Vardım ${orderNumber}` }))
      throw new Error(`${orderNumber} is listed`);
  });
}

/** At the store: "Şubeye Vardım" once it is enabled, the code typed, and back to the home screen. */
export async function returnToStore(app: RunningApp, code: string): Promise<void> {
  await sees(app, 'Şubeye Dönüş');
  const arrival = await button(app, 'Şubeye Vardım');
  await app.waitFor(() => expect(arrival).toBeEnabled());
  await app.user.press(arrival);
  await app.user.type(await app.screen.findByLabelText('Giriş Kodu'), code);
  await press(app, 'Tamam');
  await button(app, 'İşten Çıkış');
}
