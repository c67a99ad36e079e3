/*
 * Opens the order detail as a route and checks what the driver sees and what a tap on the phone
 * number, the directions button or the back arrow sets off. The tests go through openDetail and
 * then read the screen and the fakes for the map, the alert and the link opener. A fault is
 * arranged on a fake before the tap that meets it, and settle lets the tap's asynchronous work end
 * before the recorded calls are read. Camera moves are left out here, because the once-per-run
 * flags are shared by all tests of one file.
 */
import { act, screen } from '@testing-library/react-native';

import { settle as settleAll } from '../../../../test/async';
import { fakeAddresses, fakeAlert, fakeMap } from '../../../../test/fakes';
import { captureLog } from '../../../../test/logCapture';
import { setup } from '../../../../test/render';
import { images } from '../../../img';
import type { Order } from '../../../services/orders';
import SettingsScreen from '..';

/**
 * The values exercise the formatting. The phone has blanks, a hyphen and brackets to drop, the
 * empty OrderAddressLine2 must leave no gap, and the slash that opens OrderAddressLine4 must
 * follow the line before it without a blank.
 */
const ORDER: Order = {
  Order_Number: '0042',
  Customer_Name: 'Deniz Kaya',
  Customer_Phone: '0532 111-42 (42)',
  Total_Sales: 189.9,
  Street_Name: 'Bağdat Caddesi',
  OrderAddressLine2: '',
  Street_Number: '312',
  Suite: 'K:2',
  OrderAddressLine3: 'Kadıköy',
  OrderAddressLine4: '/İstanbul',
  Order_Detail: '2x Küçük Boy Sucuklu Pizza',
  Actual_Order_Date: '24.12.2026 09:12',
  Latitude: 41.0068,
  Longitude: 29.0378,
};

/**
 * Orders lies beneath the detail in the stack, which gives the back arrow a screen to return to.
 */
function openDetail(order: Order = ORDER) {
  return setup({
    route: 'Settings',
    params: { order },
    screens: { Settings: SettingsScreen },
    below: [{ name: 'Orders' }],
  });
}

/** Every text on the screen, top to bottom. */
const shownTexts = () => screen.getAllByText(/./).map((text) => [text.props.children].flat().join(''));

const settle = () => settleAll(act);

// Puts back the functions a test has spied on, so that no replacement carries over into the next
// test.
afterEach(() => jest.restoreAllMocks());

test('shows the order in seven rows under the app bar, with the map and the directions button', async () => {
  openDetail();
  expect(await screen.findByText('Sipariş Detayı')).toBeOnTheScreen();
  const rows: [string, string][] = [
    ['Sipariş No', '0042'],
    ['Müsteri İsmi', 'Deniz Kaya'],
    ['Müsteri Telefon', '0532 111-42 (42)'],
    ['Paket Tutarı', '189.9'],
    ['Adres', 'Bağdat Caddesi 312 K:2 Kadıköy/İstanbul'],
    ['Siparis', '2x Küçük Boy Sucuklu Pizza'],
    ['Zamanı', '24.12.2026 09:12'],
  ];
  const texts = shownTexts();
  const start = texts.indexOf('Sipariş No');
  // Seven rows of a title and a value make 14 texts. Comparing them as one slice proves the order
  // of the rows as well as their content.
  expect(texts.slice(start, start + 14)).toEqual(rows.flat());
  const [phoneLink, ...otherLinks] = screen.getAllByRole('link');
  // getAllByRole throws when there is no link at all, so together with this empty rest the phone
  // number is proved to be the only one.
  expect(otherLinks).toEqual([]);
  expect(phoneLink).toHaveTextContent('0532 111-42 (42)');
  expect(phoneLink).toHaveStyle({ fontSize: 12, color: '#376CA9', textDecorationLine: 'underline' });
  expect(screen.getByText('Deniz Kaya')).toHaveStyle({ fontSize: 11, color: '#016593' });

  expect(screen.getByTestId('map')).toBeOnTheScreen();
  expect(fakeMap.shown).toMatchObject({
    initialRegion: { latitude: 41.0068, longitude: 29.0378, latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
    marker: {
      key: 'marker_main',
      coordinate: { latitude: 41.0068, longitude: 29.0378 },
      image: images.home,
      size: 40,
      anchor: { x: 0.5, y: 0.8 },
    },
  });
  expect(screen.getByRole('button', { name: 'Rota Oluştur' })).toBeOnTheScreen();
});

// The first three have nothing to dial. The last two keep letters and signs after the blanks are
// dropped, so phoneAddress refuses them whole instead of picking out the digits.
test.each<[string, Partial<Order>]>([
  ['empty', { Customer_Phone: '' }],
  ['missing', { Customer_Phone: undefined }],
  ['null', { Customer_Phone: null as unknown as string }],
  ['a number with dialler codes', { Customer_Phone: 'tel:+905321112233,*21*0555#' }],
  ['a second address', { Customer_Phone: 'tel:tel:05321112233&body=x' }],
])('a phone row whose number is %s is plain text', async (_case, fields) => {
  openDetail({ ...ORDER, ...fields });
  expect(await screen.findByText('Müsteri Telefon')).toBeOnTheScreen();
  expect(screen.queryAllByRole('link')).toEqual([]);
  // An empty or absent number leaves no text to look for, but a refused one must still be shown as
  // received.
  if (fields.Customer_Phone) expect(screen.getByText(fields.Customer_Phone)).toBeOnTheScreen();
});

test('"Rota Oluştur" opens the directions to the order; a failure to open shows nothing', async () => {
  const view = openDetail();
  // The failing call is still recorded, so one tap shows both the address asked for and where the
  // failure ends up.
  fakeAddresses.fail('openURL', 'no browser');
  const logged = captureLog();
  await view.user.press(await screen.findByRole('button', { name: 'Rota Oluştur' }));
  await settle();
  expect(fakeAddresses.callsOf('openURL')).toEqual([['https://maps.google.com/maps?daddr=41.0068,29.0378']]);
  expect(fakeAlert.calls).toEqual([]);
  expect(logged.join('\n')).toMatch(/Directions link error: Error: no browser/);
  expect(view.currentRoute()).toBe('Settings');
});

describe('the phone link', () => {
  test('starts the call with the number cleaned of blanks, hyphens and brackets', async () => {
    const view = openDetail();
    await view.user.press(await screen.findByRole('link', { name: '0532 111-42 (42)' }));
    await settle();
    // The question comes before the call and carries the same address: '0532 111-42 (42)' loses
    // two blanks, a hyphen and two brackets and becomes 05321114242.
    expect(fakeAddresses.calls).toEqual([
      { op: 'canOpenURL', args: ['tel:05321114242'] },
      { op: 'openURL', args: ['tel:05321114242'] },
    ]);
    expect(fakeAlert.calls).toEqual([]);
  });

  // A plain "no" from canOpenURL is an answer, so it is not logged. An error from either call
  // lands in the same catch, which logs it and shows the other message.
  test.each<[string, string, boolean, (fake: typeof fakeAddresses) => void]>([
    ['the phone cannot dial', 'Telefon araması desteklenmiyor', false, (fake) => fake.answer('canOpenURL', false)],
    ['the question fails', 'Telefon araması başlatılamadı', true, (fake) => fake.fail('canOpenURL', 'no query')],
    ['the dialler fails to open', 'Telefon araması başlatılamadı', true, (fake) => fake.fail('openURL', 'no dialler')],
  ])('when %s the alert "Hata" says %p', async (_case, message, logsError, arrange) => {
    const logged = captureLog();
    arrange(fakeAddresses);
    const view = openDetail();
    await view.user.press(await screen.findByRole('link', { name: '0532 111-42 (42)' }));
    await settle();
    expect(fakeAlert.callsOf('show')).toEqual([['Hata', message]]);
    expect(logged.some((line) => line.startsWith('Phone call error: Error: no'))).toBe(logsError);
    // The first two cases end before openURL; the third calls it once and does not try again.
    expect(fakeAddresses.callsOf('openURL').length).toBeLessThanOrEqual(1);
  });
});

// Each case breaks the position in its own way: 0 stands for "none", undefined is no number, 91
// and 181 exceed 90 and 180, 1e308 is finite but far out of range, and NaN is not finite.
test.each<[string, Partial<Order>]>([
  ['latitude 0', { Latitude: 0 }],
  ['no longitude', { Longitude: undefined }],
  ['coordinates off the earth', { Latitude: 91, Longitude: 181 }],
  ['coordinates of 1e308', { Latitude: 1e308, Longitude: 1e308 }],
  ['a latitude that is NaN', { Latitude: Number.NaN }],
])('an order with %s shows the card alone', async (_case, fields) => {
  openDetail({ ...ORDER, ...fields });
  // Waiting for the name first proves that the card is drawn; otherwise an absent map could be one
  // that has yet to appear.
  expect(await screen.findByText('Deniz Kaya')).toBeOnTheScreen();
  expect(screen.queryByTestId('map')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Rota Oluştur' })).toBeNull();
});

test('the back arrow returns to the screen that opened the detail', async () => {
  const view = openDetail();
  await view.user.press(await screen.findByRole('button', { name: 'Geri' }));
  expect(await screen.findByTestId('route-Orders')).toBeOnTheScreen();
  // Orders alone is left, so the detail was taken off the stack and not covered by a second Orders
  // screen.
  expect(view.stack()).toEqual(['Orders']);
});
