/*
 * Checks the message that tells a driver which phone setting keeps orders from being assigned. The
 * first test renders the component and looks at its text, style and layout. The others call
 * `readinessMessage` directly and compare whole strings, because the screen and dialog forms can
 * differ by as little as one trailing blank.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../app/theme';
import type { ReadinessCondition } from '../../services/readiness';
import { ReadinessMessage } from '../ReadinessMessage';
import { readinessMessage } from '../texts';

test('the message stands alone, centred, at size 14 in the theme text colour, trailing blank kept', () => {
  const text =
    'Sayın Ali Veli, üzerinize sipariş alabilmeniz için telefonun pil tasarrufu modunun kapalı olduğundan emin olun ';
  render(
    <PaperProvider theme={theme}>
      <ReadinessMessage fullName="Ali Veli" condition="powerSaveMode" />
    </PaperProvider>,
  );

  // This lookup ignores blanks at the ends, so it finds the text with or without the trailing one;
  // the comparison of `children` below is what proves the blank is kept.
  const shown = screen.getByText(text);
  expect(shown.props.children).toBe(text);
  // The style may be a nested array, so it is flattened into one object first, in which later
  // entries win, as they do on screen.
  expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
    fontSize: 14,
    textAlign: 'center',
    color: theme.app.text,
  });
  const area = screen.getByTestId('readiness-message');
  // A single child means that nothing else, such as a button or an icon, is drawn beside the
  // message.
  expect(area.children).toHaveLength(1);
  expect(StyleSheet.flatten(area.props.style)).toMatchObject({
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  });
});

describe('messages', () => {
  // Each row holds the condition, its full-screen text and its dialog text. The two are equal for
  // the first three conditions; for `batteryOptimization` and `powerSaveMode` the dialog form has
  // no trailing blank.
  test.each<[ReadinessCondition, string, string]>([
    [
      'locationAlways',
      ', üzerinize sipariş alabilmeniz için lokasyon ayalarınız "Her Zaman" olarak ayarlamalısınız. ',
      ', üzerinize sipariş alabilmeniz için lokasyon ayalarınız "Her Zaman" olarak ayarlamalısınız. ',
    ],
    [
      'locationServices',
      ', üzerinize sipariş alabilmeniz için lokasyon servisinin açık olduğundan emin olun ',
      ', üzerinize sipariş alabilmeniz için lokasyon servisinin açık olduğundan emin olun ',
    ],
    [
      'airplaneMode',
      ', üzerinize sipariş alabilmeniz için uçak modunun kapalı olduğundan emin olun ',
      ', üzerinize sipariş alabilmeniz için uçak modunun kapalı olduğundan emin olun ',
    ],
    [
      'batteryOptimization',
      ', üzerinize sipariş alabilmeniz için uygulamanın pil tasarrufu için optimize edilmediğinden emin olun ',
      ', üzerinize sipariş alabilmeniz için uygulamanın pil tasarrufu için optimize edilmediğinden emin olun',
    ],
    [
      'powerSaveMode',
      ', üzerinize sipariş alabilmeniz için telefonun pil tasarrufu modunun kapalı olduğundan emin olun ',
      ', üzerinize sipariş alabilmeniz için telefonun pil tasarrufu modunun kapalı olduğundan emin olun',
    ],
  ])('%s in its full-screen and dialog forms', (condition, screenText, dialogText) => {
    expect(readinessMessage('Ali Veli', condition, 'screen')).toBe(`Sayın Ali Veli${screenText}`);
    expect(readinessMessage('Ali Veli', condition, 'dialog')).toBe(`Sayın Ali Veli${dialogText}`);
  });

  test('the quotes around "Her Zaman" are straight double quotes', () => {
    // The escape is the plain double quote, written by its code so that an editor that curls
    // quotes cannot change what is checked.
    expect(readinessMessage('A', 'locationAlways', 'screen')).toContain('\u0022Her Zaman\u0022');
  });

  test('a record without a name does not print "null"', () => {
    // The missing name becomes an empty string, which leaves the blank after "Sayın" directly
    // before the comma.
    expect(readinessMessage(null, 'airplaneMode', 'screen')).toBe(
      'Sayın , üzerinize sipariş alabilmeniz için uçak modunun kapalı olduğundan emin olun ',
    );
  });
});
