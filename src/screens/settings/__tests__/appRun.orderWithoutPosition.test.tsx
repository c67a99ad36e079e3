// One app run that opens an order without a position first. The camera's flags outlive the screens; each test
// file loads the modules afresh, so this file holds a single run.
import { act, screen } from '@testing-library/react-native';

import { fakeMap } from '../../../../test/fakes';
import { captureLog } from '../../../../test/logCapture';
import { setup } from '../../../../test/render';
import type { Order } from '../../../services/orders';
import SettingsScreen from '..';

const order = (Order_Number: string, Latitude?: number, Longitude?: number): Order => ({
  Order_Number,
  Customer_Name: `Müşteri ${Order_Number}`,
  Latitude,
  Longitude,
});
const DRIVER = { latitude: 41.0512, longitude: 28.9941 };

test('only the first camera rule without a driver centres closer, and only the first map with one fits both', async () => {
  captureLog();
  const view = setup({ route: 'Orders', screens: { Settings: SettingsScreen } });
  const open = async (opened: Order) => {
    act(() => view.navigation.navigate('Settings', { order: opened }));
    await screen.findByText(`Müşteri ${opened.Order_Number}`);
  };
  const back = async () => {
    act(() => view.navigation.goBack());
    await screen.findByTestId('route-Orders');
  };

  // An order without a position uses the centring up, though it has no map to move.
  await open(order('1', 0, 29.0378));
  expect(fakeMap.shown).toBeNull();
  await back();

  await open(order('2', 41.0068, 29.0378));
  expect(fakeMap.moves).toEqual([]);
  fakeMap.reportPosition({ latitude: 41.05, longitude: -0.1 });
  expect(fakeMap.moves).toEqual([]);
  fakeMap.reportPosition(DRIVER);
  expect(fakeMap.moves).toEqual([
    {
      op: 'fitToCoordinates',
      args: [[DRIVER, { latitude: 41.0068, longitude: 29.0378 }], { top: 200, right: 50, bottom: 100, left: 50 }],
    },
  ]);
  await back();

  fakeMap.moves.length = 0;
  await open(order('3', 41.0421, 29.0067));
  fakeMap.reportPosition(DRIVER);
  expect(fakeMap.moves).toEqual([]);
  expect(fakeMap.shown?.initialRegion).toEqual({
    latitude: 41.0421,
    longitude: 29.0067,
    latitudeDelta: 0.0922,
    longitudeDelta: 0.0421,
  });
});
