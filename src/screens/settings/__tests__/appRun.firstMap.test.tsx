// The first detail screen of an app run (the camera's flags outlive the screens; each test file loads the modules
// afresh, so this file holds a single run).
import { screen } from '@testing-library/react-native';

import { fakeMap } from '../../../../test/fakes';
import { captureLog } from '../../../../test/logCapture';
import { setup } from '../../../../test/render';
import SettingsScreen from '..';

test('the first detail centres closer on the order when built, then fits the driver and the order', async () => {
  const logged = captureLog();
  const order = { Order_Number: '0042', Customer_Name: 'Elif Arslan', Latitude: 41.0068, Longitude: 29.0378 };
  setup({ route: 'Settings', params: { order }, screens: { Settings: SettingsScreen } });
  await screen.findByText('Elif Arslan');
  expect(fakeMap.moves).toEqual([
    {
      op: 'animateToRegion',
      args: [{ latitude: 41.0068, longitude: 29.0378, latitudeDelta: 0.005, longitudeDelta: 0.002 }],
    },
  ]);

  const driver = { latitude: 41.0512, longitude: 28.9941 };
  fakeMap.reportPosition(driver);
  fakeMap.reportPosition({ latitude: 41.06, longitude: 28.99 });
  expect(fakeMap.moves.slice(1)).toEqual([
    { op: 'fitToCoordinates', args: [[driver, { latitude: 41.0068, longitude: 29.0378 }], expect.anything()] },
  ]);
  expect(logged.filter((line) => line.startsWith('Fitting to coordinates'))).toHaveLength(1);
});
