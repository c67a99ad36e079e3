/*
 * Renders the real route stack with a login screen that throws while drawing, and checks that a
 * notice with a retry button takes its place.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RouteStack } from '../RouteStack';
import { theme } from '../theme';

jest.mock('../../screens/login', () => ({
  __esModule: true,
  default: function BrokenLogin(): never {
    throw new Error('a fault of the screen');
  },
}));
// A promise that never settles keeps the later screens from loading, so no late state update
// reaches the test.
jest.mock('../loadScreens', () => ({ loadScreens: () => new Promise(() => {}) }));

afterEach(() => jest.restoreAllMocks());

test('a route whose screen fails to draw shows the notice in its place, with no way back from the first route', () => {
  // React reports render errors through console.error; the afterEach above restores it.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <RouteStack />
      </NavigationContainer>
    </PaperProvider>,
  );
  expect(screen.getByText('Bu ekran açılamadı.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Tekrar Dene' })).toBeOnTheScreen();
  // queryByRole returns null where getByRole would throw, so absence can be asserted.
  expect(screen.queryByRole('button', { name: 'Geri Dön' })).toBeNull();
});
