/*
 * Makes a child throw while drawing and checks what the boundary shows, logs and offers in its
 * place. `customerName` is the switch: an object makes `Detail` throw, a string lets it draw. It
 * outlives a test, so each test sets it before `renderRoute`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../app/theme';
import { RouteErrorBoundary } from '../RouteErrorBoundary';

const Providers = ({ children }: { children: ReactNode }) => <PaperProvider theme={theme}>{children}</PaperProvider>;

// Drawn as React draws an object that reached a text: the fault that blanked a whole page.
let customerName: unknown;
/**
 * Reads the variable at draw time, so changing it takes effect at the next try without a new
 * render call.
 */
function Detail() {
  return <Text>{customerName as string}</Text>;
}

let logged: string[];
beforeEach(() => {
  // A fresh list per test, filled by the silenced `console.error`; each call becomes one line with
  // its parts joined by spaces.
  logged = [];
  jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The answer of `canGoBack` is fixed for the whole render; the returned mock records the way back.
 */
function renderRoute(canGoBack: boolean) {
  const goBack = jest.fn();
  render(
    <RouteErrorBoundary canGoBack={() => canGoBack} goBack={goBack}>
      <Detail />
    </RouteErrorBoundary>,
    { wrapper: Providers },
  );
  return goBack;
}

describe('RouteErrorBoundary', () => {
  test('a screen that fails to draw leaves a Turkish notice, logged; another try draws it once it can', () => {
    customerName = { d: 1 };
    renderRoute(false);
    expect(screen.getByText('Bu ekran açılamadı.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Geri Dön' })).toBeNull();
    expect(logged.some((line) => line.includes('A screen failed to draw:'))).toBe(true);

    // The value is still an object, so this try fails again and the notice must return.
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(screen.getByText('Bu ekran açılamadı.')).toBeOnTheScreen();
    customerName = 'Ayşe Kaya';
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(screen.getByText('Ayşe Kaya')).toBeOnTheScreen();
    expect(screen.queryByText('Bu ekran açılamadı.')).toBeNull();
  });

  test('with a screen below, "Geri Dön" goes back to it', () => {
    customerName = { d: 1 };
    const goBack = renderRoute(true);
    fireEvent.press(screen.getByRole('button', { name: 'Geri Dön' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
