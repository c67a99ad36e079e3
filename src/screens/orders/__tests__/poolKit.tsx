// Loads the app afresh for each pool test (the pool screen keeps app-run state at module level, and the build
// setting picks the backend generation at load), with a scripted pool backend behind the order service.
import type { AppStateStatus } from 'react-native';

import type { UserInfo } from '../../../app/BrenzaContext';
import type { SessionRecord } from '../../../services/account';
import type { Order, PoolResponse } from '../../../services/orders';
import { settle as settleWith } from '../../../../test/async';
import { cleanupRenders, loadGeneration, type Generation } from '../../../../test/generation';
import { driver } from '../../../../test/driver';

export { driver };
export { deferred } from '../../../../test/async';

export function order(number: string | number, fields: Partial<Order> = {}): Order {
  return {
    Order_Number: number,
    Customer_Name: `Müşteri ${number}`,
    Actual_Order_Date: '23.12.2025 14:05',
    Street_Name: 'Teşvikiye Cd.',
    OrderAddressLine2: '',
    Street_Number: '12',
    Suite: '3',
    OrderAddressLine3: 'Nişantaşı',
    OrderAddressLine4: '',
    ...fields,
  };
}

export function poolBody(orders: Order[], fields: Partial<PoolResponse> = {}): PoolResponse {
  return { success: true, data: orders, allowed_order_count: 2, max_return_time: 15, range_distance: 500, ...fields };
}

type Modules = {
  rntl: typeof import('@testing-library/react-native');
  render: typeof import('../../../../test/render');
  fakes: typeof import('../../../../test/fakes');
  account: typeof import('../../../services/account');
  orders: typeof import('../../../services/orders');
  http: typeof import('../../../config/http');
  reactNative: typeof import('react-native');
  OrdersScreen: typeof import('..').default;
};

/** The app of one backend generation, loaded afresh, with the pool backend and the session scripted. */
export function loadApp(generation: Generation = 'current') {
  const modules = loadGeneration<Modules>(generation, () => ({
    rntl: require('@testing-library/react-native'),
    render: require('../../../../test/render'),
    fakes: require('../../../../test/fakes'),
    account: require('../../../services/account'),
    orders: require('../../../services/orders'),
    http: require('../../../config/http'),
    reactNative: require('react-native'),
    OrdersScreen: require('..').default,
  }));
  const { rntl, account, orders, reactNative } = modules;

  const backend = {
    /** What the pool request answers next: a body, or an Error to fail with. */
    pool: poolBody([order('0042'), order('1187')]) as unknown,
    session: { ...driver, isKorvexLoggedIn: true } as SessionRecord | Error,
    assignment: { success: true } as unknown,
  };
  // Each answer a new copy, as a body parsed from the wire would be.
  jest.mocked(orders.retrieveAvailableOrders).mockImplementation(async () => {
    if (backend.pool instanceof Error) throw backend.pool;
    return structuredClone(backend.pool) as PoolResponse;
  });
  jest.mocked(orders.assignOrders).mockImplementation(async () => {
    if (backend.assignment instanceof Error) throw backend.assignment;
    return structuredClone(backend.assignment) as never;
  });
  jest.mocked(account.isSignedIn).mockImplementation(async () => {
    if (backend.session instanceof Error) throw backend.session;
    return backend.session;
  });
  jest.mocked(account.logoutUser).mockResolvedValue({ success: true });

  // The test renderer's AppState has no state of its own: the test drives it.
  const appStateListeners = new Set<(state: AppStateStatus) => void>();
  (reactNative.AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.spyOn(reactNative.AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });

  /** Lets every answer already on its way arrive and be applied. */
  const settle = () => settleWith(rntl.act);

  /** Moves fake time on and lets what it started complete. */
  async function advance(ms: number) {
    await rntl.act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await settle();
  }

  const kit = {
    ...modules,
    backend,
    /** Testing Library's screen of the latest render (assigned below, as a getter). */
    screen: rntl.screen,
    settle,
    advance,
    /** Unmounts the screens, their closing steps run while the test's mocks still stand. */
    cleanup: () => cleanupRenders(rntl),
    poolRequests: () => jest.mocked(orders.retrieveAvailableOrders).mock.calls,
    assignRequests: () => jest.mocked(orders.assignOrders).mock.calls,
    async changeAppState(state: AppStateStatus) {
      await rntl.act(async () => appStateListeners.forEach((listener) => listener(state)));
      await settle();
    },
    /** Opens the pool on top of "Home", as "Sipariş Al" does. */
    async openPool(user: UserInfo = driver) {
      const view = modules.render.setup({
        route: 'Orders',
        screens: { Orders: modules.OrdersScreen },
        below: [{ name: 'Home' }],
        user,
        userEventOptions: { advanceTimers: jest.advanceTimersByTime },
      });
      await settle();
      return view;
    },
    /** Presses a control by its role and accessible name. */
    async press(name: string | RegExp) {
      rntl.fireEvent.press(rntl.screen.getByRole('button', { name }));
      await settle();
    },
    /** Lets the dialogs' closing animations run out. */
    async afterAnimations() {
      await advance(1000);
    },
  };
  // A getter, since Testing Library replaces its screen at every render; object spread would freeze it.
  Object.defineProperty(kit, 'screen', { get: () => rntl.screen });
  return kit;
}

export type App = ReturnType<typeof loadApp>;
