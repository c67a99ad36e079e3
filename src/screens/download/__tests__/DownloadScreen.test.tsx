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
  'data:application/vnd.android.package-archive;base64,AAAA',
  'file:///sdcard/evil.apk',
  'intent://scan/#Intent;scheme=zxing;end',
  'ftp://example.com/app.apk',
  'http://example.com/app.apk',
  'http://127.0.0.2:4010/app.apk',
  // Reads as the local backend's host, goes to another.
  'http://127.0.0.1@evil.example/x.apk',
  'https://127.0.0.1@evil.example/x.apk',
  'https://user:secret@example.com/x.apk',
  'market:',
  'https://',
  ' https://example.com/app.apk',
  '',
  undefined,
])('a refused link %p: the screen says so and whom to ask, and its button checks the offer again', async (link) => {
  const view = renderDownload(link);
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Sunulan indirme bağlantısı bu uygulamada açılamıyor. Yeni versiyonu yükleyebilmek için lütfen şube yöneticinize başvurun.',
  );
  expect(screen.queryByRole('button', { name: 'ŞİMDİ İNDİR' })).toBeNull();
  expect(logged.mock.calls.map((call) => call[0])).toContain('Download link refused');
  expect(JSON.stringify(logged.mock.calls)).not.toContain('secret');
  await view.user.press(screen.getByRole('button', { name: 'TEKRAR KONTROL ET' }));
  expect(openURL).not.toHaveBeenCalled();
  expect(view.stack()).toEqual(['Home']);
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
