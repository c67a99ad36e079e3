// Shared by the delivery screen's tests. The screen keeps state for the whole app run, so every test loads the
// app's modules afresh (a new app run) and renders with that copy of React, the navigator and the fakes.
import type * as Rntl from '@testing-library/react-native';

import type * as Fakes from '../../../../test/fakes';
import type * as Render from '../../../../test/render';
import type { UserInfo } from '../../../app/BrenzaContext';
import type { RouteName } from '../../../app/routes';
import type * as Http from '../../../config/http';
import type * as OrdersModule from '../../../services/orders';
import type * as StoreGroupFake from './fakeStoreGroup';
import { driver } from '../../../../test/driver';
import { settle } from '../../../../test/async';
import { cleanupRenders, loadGeneration } from '../../../../test/generation';

export { driver };

// Registered here for every file that uses the kit: the backend's order answers and the store group are the tests'.
jest.mock('../../../services/orders', () => ({
  ...jest.requireActual('../../../services/orders'),
  fetchDriverActiveOrders: jest.fn(),
  returnDriver: jest.fn(),
}));
jest.mock('../../../graphql/fetchGroups', () => require('./fakeStoreGroup'));

export const STORE = { Lat: 41.05164, Lon: 28.99411 };

export const order = (number: string, fields: Partial<OrdersModule.Order> = {}): OrdersModule.Order => ({
  Order_Number: number,
  Customer_Name: `Müşteri ${number}`,
  Actual_Order_Date: '23.12.2025 14:05',
  Street_Name: 'Teşvikiye Cd.',
  Street_Number: '12',
  ...fields,
});

export type DeliveryApp = ReturnType<typeof loadApp>;

/** Loads the app afresh for one test, on the current or the legacy backend. */
export function loadApp({ newBackend = true }: { newBackend?: boolean } = {}) {
  const { rntl, render, fakes, orders, http, storeGroupControl, MyOrders, AppState } = loadGeneration(
    newBackend ? 'current' : 'legacy',
    () => ({
      rntl: require('@testing-library/react-native') as typeof Rntl,
      render: require('../../../../test/render') as typeof Render,
      fakes: require('../../../../test/fakes') as typeof Fakes,
      orders: require('../../../services/orders') as jest.Mocked<typeof OrdersModule>,
      http: require('../../../config/http') as typeof Http,
      storeGroupControl: (require('./fakeStoreGroup') as typeof StoreGroupFake).storeGroupControl,
      MyOrders: require('..').default,
      AppState: (require('react-native') as typeof import('react-native')).AppState,
    }),
  );
  const { act } = rntl;

  return {
    act: rntl.act,
    fireEvent: rntl.fireEvent,
    /** Unmounts what the test rendered, with the screens' closing steps run before the test's mocks go. */
    cleanup: () => cleanupRenders(rntl),
    /** Read when used: the copy of Testing Library points it at the latest render. */
    get screen() {
      return rntl.screen;
    },
    AppState,
    /** Records the phone's back button; call it before `open`, which registers the navigator's handler. */
    spyOnBackButton: render.spyOnBackButton,
    fakes,
    orders,
    http,
    storeGroup: storeGroupControl,
    storage: fakes.fakeStorage.data,
    tracker: fakes.fakeTracker,

    /** Opens "MyOrders" above Login > Home > Orders (a fresh arrival) or Login > Home (a resume). */
    async open(params: { orders?: OrdersModule.Order[]; hideCancelButton?: boolean }, user: UserInfo = driver) {
      const below: { name: RouteName }[] = params.hideCancelButton
        ? [{ name: 'Login' }, { name: 'Home' }]
        : [{ name: 'Login' }, { name: 'Home' }, { name: 'Orders' }];
      const utils = render.setup({
        route: 'MyOrders',
        params: params as never,
        screens: { MyOrders },
        below,
        user,
        userEventOptions: { advanceTimers: jest.advanceTimersByTime },
      });
      await this.settle();
      return utils;
    },

    /** Lets every answer already on its way arrive and be applied. */
    settle: () => settle(act),

    /** Moves the clock on, letting each answer that the timers asked for arrive. */
    async advance(ms: number) {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      await this.settle();
    },

    /** Answers every store-group request sent so far with the group set in `storeGroup.group`. */
    async answerStoreGroup() {
      const pending = storeGroupControl.pending.splice(0);
      await act(async () => pending.forEach((answer) => answer()));
      await this.settle();
    },

    storedOrders(): unknown {
      const text = fakes.fakeStorage.data.get('myOrders');
      return text === undefined ? undefined : JSON.parse(text);
    },
  };
}
