/*
 * Renders the download screen over a "Home" route and checks its texts, the addresses its button
 * opens and those it refuses. Linking.openURL and the console are replaced before each test, so
 * nothing leaves the test and the log lines can be read back. The address check itself is the real
 * one: the accepted and refused links pass through the screen into isDownloadAddress.
 */
import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { setup } from '../../../../test/render';
import DownloadScreen from '..';

let openURL: jest.SpyInstance;
let logged: jest.SpyInstance;

beforeEach(() => {
  // react-native's jest setup already makes openURL a mock, which keeps its calls across tests unless cleared.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  // Kept in a variable because the log lines are the only visible trace of a refused link.
  logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Opens the download screen above "Home", as the update check does; a missing link comes from an odd answer. */
function renderDownload(link?: string) {
  // The cast lets undefined params past the route's type, so the case without a link reaches the
  // screen's own optional reading of them.
  const view = setup({
    route: 'Download',
    params: (link === undefined ? undefined : { link }) as { link: string },
    screens: { Download: DownloadScreen },
    below: [{ name: 'Home' }],
  });
  return { ...view, pressDownload: () => view.user.press(screen.getByRole('button', { name: 'ŞİMDİ İNDİR' })) };
}

test('tells the driver to install the new version', () => {
  renderDownload('https://example.com/app.apk');
  expect(screen.getByText('Uygulama Güncellemesi')).toHaveStyle({ color: '#e61838', fontWeight: 'bold' });
  expect(
    screen.getByText(
      'Uygulamayı kullanmaya devam edebilmeniz için Uygulamanın Yeni Versiyonunu telefonunuza indirmeniz gerekmektedir.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('Uygulamanın Yeni Versiyonunu')).toHaveStyle({ color: '#e61838', fontWeight: 'bold' });
  expect(
    screen.getByText(
      'Uygulamanın yeni versiyonunu indirmek için aşağıdaki linke tıklayın. Yeni uygulama telefonunuza indikten sonra bu uygulayı silip indirilen APK dosyasına basarak uygulamayı yükleyin.',
    ),
  ).toBeOnTheScreen();
});

test.each([
  'https://example.com/app.apk',
  'HTTPS://EXAMPLE.COM/A',
  // In clear only from the current backend's own host (the local backend's here).
  'http://127.0.0.1:4010/downloads/app-1.6.26.apk',
  'market://details?id=com.brenza.delivery',
  'itms-services://?action=download-manifest&url=https://example.com/app.plist',
])('"ŞİMDİ İNDİR" opens the address %s, again at every press', async (link) => {
  const { pressDownload } = renderDownload(link);
  await pressDownload();
  await pressDownload();
  // The whole call list is compared: two presses give two calls, each with the link exactly as
  // received, capitals included.
  expect(openURL.mock.calls).toEqual([[link], [link]]);
  // Label and link are expected in one text, so log has to join its arguments before they reach
  // console.log.
  expect(logged.mock.calls.map((call) => call[0])).toContain(`Download link: ${link}`);
});

test.each([
  'javascript:alert(1)',
  'file:///sdcard/evil.apk',
  'intent://scan/#Intent;scheme=zxing;end',
  'ftp://example.com/app.apk',
  'http://example.com/app.apk',
  'http://127.0.0.2:4010/app.apk',
  'market:',
  'https://',
  ' https://example.com/app.apk',
  '',
  undefined,
])('"ŞİMDİ İNDİR" refuses %p', async (link) => {
  const { pressDownload } = renderDownload(link);
  await pressDownload();
  expect(openURL).not.toHaveBeenCalled();
  expect(logged.mock.calls.map((call) => call[0])).toContain('Download link ignored: not an http or https address');
});

test('an address the phone cannot open shows nothing and the screen stays', async () => {
  // Replaces the resolved answer set in beforeEach; the screen has to catch this rejection itself,
  // as nothing awaits its press handler.
  openURL.mockRejectedValue(new Error('no handler'));
  const view = renderDownload('https://example.com/app.apk');
  await view.pressDownload();
  expect(screen.getByRole('button', { name: 'ŞİMDİ İNDİR' })).toBeOnTheScreen();
  expect(view.stack()).toEqual(['Home', 'Download']);
});
