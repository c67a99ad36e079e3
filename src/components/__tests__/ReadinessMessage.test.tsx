import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../app/theme';
import { readinessMessage } from '../../services/readiness';
import { ReadinessMessage } from '../ReadinessMessage';

test('the message stands alone, centred, at size 14 in the theme text colour, trailing blank kept', () => {
  const text = readinessMessage('Ali Veli', 'powerSaveMode', 'screen');
  render(
    <PaperProvider theme={theme}>
      <ReadinessMessage text={text} />
    </PaperProvider>,
  );

  const shown = screen.getByText(text);
  expect(shown.props.children).toBe(text);
  expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
    fontSize: 14,
    textAlign: 'center',
    color: theme.colors.text,
  });
  const area = screen.getByTestId('readiness-message');
  expect(area.children).toHaveLength(1);
  expect(StyleSheet.flatten(area.props.style)).toMatchObject({
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  });
});
