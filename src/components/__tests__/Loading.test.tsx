/*
 * Checks that the loading spinner is announced as a busy progress bar, and that it is busy only
 * while the screen holding it is in front.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders, setup } from '../../../test/render';
import { Loading } from '../Loading';

/**
 * A screen covered by another route counts as hidden, and the query would by default skip the
 * spinner there.
 */
const spinner = () => screen.getByLabelText('Yükleniyor', { includeHiddenElements: true });

test('the overlay spinner is a named progress bar, turning outside any screen too', () => {
  renderWithProviders(<Loading />);
  expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeOnTheScreen();
  expect(spinner()).toBeBusy();
});

test('the spinner of a screen under another route stands still, and turns again once its screen shows', async () => {
  const { navigation } = setup({ route: 'Login', screens: { Login: () => <Loading /> } });
  expect(spinner()).toBeBusy();

  act(() => navigation.navigate('Home'));
  // Waits for the new route to appear, so the next check does not run against the old state.
  expect(await screen.findByTestId('route-Home')).toBeOnTheScreen();
  expect(spinner()).not.toBeBusy();

  act(() => navigation.goBack());
  expect(spinner()).toBeBusy();
});
