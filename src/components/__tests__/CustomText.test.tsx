/*
 * Checks which of its two text sources the widget shows, and how its size, colour and style props
 * end up on the drawn text.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { CustomText } from '../CustomText';

describe('CustomText', () => {
  test('shows text in preference to its child, in its size and colour, unscaled, with style winning', () => {
    renderWithProviders(
      <CustomText size={18} color="#123456" text="Önce bu" style={{ color: '#654321' }} numberOfLines={2}>
        Sonra bu
      </CustomText>,
    );
    const text = screen.getByText('Önce bu');
    expect(screen.queryByText('Sonra bu')).toBeNull();
    expect(text.props).toMatchObject({ allowFontScaling: false, numberOfLines: 2 });
    // An exact comparison: `size` becomes the font size, #654321 from `style` replaces #123456,
    // and no further style key may appear.
    expect(StyleSheet.flatten(text.props.style)).toEqual({ fontSize: 18, color: '#654321' });
  });

  test('shows its child text when text is absent or empty', () => {
    // An empty string must count as absent here; a check for undefined alone would show nothing.
    renderWithProviders(
      <CustomText size={12} color="#000" text="">
        Çocuk metin
      </CustomText>,
    );
    expect(screen.getByText('Çocuk metin')).toBeOnTheScreen();
  });
});
