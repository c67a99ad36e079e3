import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { Loading } from '../Loading';

test('the overlay spinner is a named progress bar', () => {
  renderWithProviders(<Loading />);
  expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeOnTheScreen();
});
