/*
 * Checks how ScreenLayout treats two failures below it: screens that could not be loaded get a
 * message and a retry, while an error thrown by a screen itself passes through to the caller.
 */
import { fireEventAsync, render, renderAsync, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { texts as downloadTexts } from '../../screens/download/texts';
import { lazyScreen, ScreenLayout } from '../lazyScreens';
import { theme } from '../theme';

const FAILED = 'Ekran yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.';

const route = { key: 'Download-1', name: 'Download' as const, params: { link: 'https://example.test/app.apk' } };

const Providers = ({ children }: { children: ReactNode }) => <PaperProvider theme={theme}>{children}</PaperProvider>;

let logged: string[];
// Collects what goes to console.error, each call joined into one line, so a test can search the
// text and the expected errors stay out of the output.
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

describe('the screens after the sign-in', () => {
  test('a chunk that did not arrive offers another try, which draws the screen', async () => {
    const chunk = jest.requireMock<typeof import('../loadScreens')>('../loadScreens');
    // Only the first call rejects. Later calls reach the module's own implementation again, which
    // lets the retry below succeed.
    jest.spyOn(chunk, 'loadScreens').mockRejectedValueOnce(new Error('Loading module signedInScreens.js failed'));
    const Download = lazyScreen('Download');
    // The awaited render lets the rejected load settle, so the message is on screen before the
    // first check.
    await renderAsync(
      <ScreenLayout>
        <Download route={route} navigation={{} as never} />
      </ScreenLayout>,
      { wrapper: Providers },
    );

    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(logged.some((line) => line.includes('Screens did not load'))).toBe(true);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(screen.getByText(downloadTexts.download)).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test('a screen that fails on its own is not taken for a chunk that did not arrive', () => {
    function Broken(): never {
      throw new Error('a fault of the screen');
    }
    // The error has to come out of render itself; if ScreenLayout showed its retry message for it,
    // nothing would be thrown and the test would fail.
    expect(() =>
      render(
        <ScreenLayout>
          <Broken />
        </ScreenLayout>,
        { wrapper: Providers },
      ),
    ).toThrow('a fault of the screen');
  });
});
