// Renders a widget or screen inside the app's providers, as Main nests them.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BrenzaProvider, useBrenza, type BrenzaContextValue } from '../src/app/BrenzaContext';
import { theme } from '../src/app/theme';

function ContextProbe({ onValue }: { onValue: (value: BrenzaContextValue) => void }) {
  onValue(useBrenza());
  return null;
}

/**
 * Renders `ui` below BrenzaProvider and PaperProvider (with the app's theme). `context()` answers the session
 * context as the screen last saw it.
 */
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  let latest: BrenzaContextValue | undefined;
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <BrenzaProvider>
      <ContextProbe onValue={(value) => (latest = value)} />
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </BrenzaProvider>
  );
  const result = render(ui, { wrapper: Wrapper, ...options });
  return {
    ...result,
    context(): BrenzaContextValue {
      if (!latest) throw new Error('the session context was not rendered');
      return latest;
    },
  };
}

/** A navigation handle whose operations are recorded; pass it as a screen's `navigation` prop. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn(() => () => {}),
    setOptions: jest.fn(),
    isFocused: jest.fn(() => true),
    /** The route stack as the screen sees it: the index of the route on top. */
    getState: jest.fn(() => ({ index: 0 })),
  };
}

/**
 * Records the hardware back-button handlers (the test renderer has no back button) and presses it: the
 * handlers run latest first, as on Android, until one reports the press handled.
 * Answers whether some handler took the press (false means the app would go back or close).
 */
export function spyOnBackButton() {
  const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  return {
    pressBack(): boolean {
      for (const handler of [...handlers].reverse()) {
        if (handler({ type: 'hardwareBackPress', timeStamp: Date.now() })) return true;
      }
      return false;
    },
    get handlerCount() {
      return handlers.length;
    },
  };
}
