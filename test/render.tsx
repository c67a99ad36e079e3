// Renders a widget or screen inside the app's providers, as Main nests them; `setup()` adds a real navigator.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, userEvent, type RenderOptions } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { BackHandler, Text, type HardwareBackPressEvent } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BrenzaProvider, useBrenza, type BrenzaContextValue, type UserInfo } from '../src/app/BrenzaContext';
import type { RootStackParamList, RouteName } from '../src/app/routes';
import { paperSettings } from '../src/app/icons';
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
      <PaperProvider theme={theme} settings={paperSettings}>
        {children}
      </PaperProvider>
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

/**
 * Presses each control before React draws again, as quick taps within one frame do: every handler sees the screen
 * as the first tap found it.
 */
export function pressWithinOneFrame(...controls: Parameters<typeof fireEvent.press>[0][]): void {
  act(() => {
    for (const control of controls) fireEvent.press(control);
  });
}

/** Stands in for every route a screen test does not render: its name and parameters, for assertions. */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID={`route-${route.name}`}>
      {route.name}
      {route.params ? ` ${JSON.stringify(route.params)}` : ''}
    </Text>
  );
}

export type SetupOptions<Name extends RouteName> = {
  /** The route whose real screen is rendered. */
  route: Name;
  params?: RootStackParamList[Name];
  /** The screen of `route`, or more real screens by route name; every other route shows a probe. */
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  /** The routes below `route` in the stack, bottom first (they show probes unless given in `screens`). */
  below?: { name: RouteName; params?: object }[];
  /** The signed-in driver the session context holds before the screen opens. */
  user?: UserInfo;
  /** Passed to userEvent, e.g. `{ advanceTimers: jest.advanceTimersByTime }` under fake timers. */
  userEventOptions?: Parameters<typeof userEvent.setup>[0];
};

/**
 * Renders a screen as the app does: below every provider, inside a real NavigationContainer and stack holding
 * `below` and then `route`. Tests assert on the screen that shows (`route-<Name>` probes for the other routes).
 */
export function setup<Name extends RouteName>(options: SetupOptions<Name>) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const routeNames = Object.keys(ROUTE_NAMES) as RouteName[];
  const routes = [...(options.below ?? []), { name: options.route, params: options.params as object | undefined }];
  const initialState = { index: routes.length - 1, routes };
  let latest: BrenzaContextValue | undefined;

  let reveal: ((ready: boolean) => void) | undefined;
  const seedHooks = {
    onContext: (value: BrenzaContextValue) => (latest = value),
    onReveal: (setReady: (ready: boolean) => void) => (reveal = setReady),
  };
  // Holds the navigator back until the driver is in the session, so the screen opens signed in.
  function SeedUser({ children, hooks }: { children: ReactNode; hooks: typeof seedHooks }) {
    hooks.onContext(useBrenza());
    const [ready, setReady] = useState(options.user === undefined);
    hooks.onReveal(setReady);
    return ready ? <>{children}</> : null;
  }

  const ui = (
    <BrenzaProvider>
      <SeedUser hooks={seedHooks}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <NavigationContainer ref={navigationRef} initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {routeNames.map((name) => (
                <Stack.Screen key={name} name={name} component={options.screens[name] ?? RouteProbe} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SeedUser>
    </BrenzaProvider>
  );

  const user = userEvent.setup(options.userEventOptions);
  const result = render(ui);
  if (options.user) {
    const seeded = options.user;
    act(() => {
      latest?.setUserInfo(seeded);
      latest?.setIsSignedIn(true);
      reveal?.(true);
    });
  }
  return {
    ...result,
    user,
    navigation: navigationRef,
    /** The session context as the screens last saw it. */
    context(): BrenzaContextValue {
      if (!latest) throw new Error('the session context was not rendered');
      return latest;
    },
    /** The names of the routes in the stack, bottom first. */
    stack(): RouteName[] {
      return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name as RouteName);
    },
    currentRoute(): RouteName | undefined {
      return navigationRef.getCurrentRoute()?.name as RouteName | undefined;
    },
  };
}

// Every route of the app, so a screen test's stack knows them all.
const ROUTE_NAMES: Record<RouteName, true> = {
  Login: true,
  Permission: true,
  Home: true,
  Orders: true,
  MyOrders: true,
  Settings: true,
  Download: true,
};
