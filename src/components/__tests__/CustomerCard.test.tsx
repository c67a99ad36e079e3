/*
 * Draws the customer card inside the app's providers and checks it from outside: what it shows,
 * how texts with direction marks appear, which handler a tap reaches, its fixed height and its two
 * frames. Each test mounts its own card through `renderCard`, then queries it through the shared
 * `screen`, so the render has to come first. The two mocks that `renderCard` returns tell a press
 * of the card from a press of its own button.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { theme } from '../../app/theme';
import { CustomerCard, customerCardLength, type CustomerCardProps } from '../CustomerCard';

/**
 * 18 characters repeated 40 times give 720, enough to overrun the two lines the card allows.
 */
const LONG_ADDRESS = 'Teşvikiye Caddesi '.repeat(40);

/**
 * The overrides are spread last, so they win over the defaults. A test that passes its own handler
 * here would leave the returned mock unconnected.
 */
function renderCard(props: Partial<CustomerCardProps> = {}) {
  const cardOnPress = jest.fn();
  const buttonOnPress = jest.fn();
  renderWithProviders(
    <CustomerCard
      sipNo="0042"
      title="Elif Arslan"
      subtitle="23.12.2025 14:05"
      content={LONG_ADDRESS}
      cardOnPress={cardOnPress}
      buttonOnPress={buttonOnPress}
      {...props}
    />,
  );
  return { cardOnPress, buttonOnPress };
}

describe('CustomerCard', () => {
  test('shows the badge, the title over the subtitle and the address, under one name for the card', () => {
    renderCard();
    const card = screen.getByRole('button', { name: '0042 Elif Arslan' });
    for (const text of ['0042', 'Elif Arslan', '23.12.2025 14:05', LONG_ADDRESS]) {
      expect(card).toContainElement(screen.getByText(text));
    }
    // Without the `button` prop the card itself is the one element with the button role.
    expect(screen.queryAllByRole('button')).toHaveLength(1);
  });

  test('its texts come from the backend and are drawn isolated: an override reorders nothing, a Hebrew name keeps to itself', () => {
    // U+202E forces right-to-left order and U+202C ends it. Both must be gone from the drawn text,
    // while the Hebrew subtitle gains the isolate pair U+2068 and U+2069.
    renderCard({ sipNo: '0042', title: '\u202Eevil\u202C', subtitle: 'דנה לוי', content: 'Cd.\u202E 12' });
    expect(screen.getByText('evil')).toBeOnTheScreen();
    expect(screen.getByText('\u2068דנה לוי\u2069')).toBeOnTheScreen();
    expect(screen.getByText('Cd. 12')).toBeOnTheScreen();
    // The card's name stays the order's own, for the driver's screen reader and the lists' look-ups.
    expect(screen.getByRole('button', { name: '0042 \u202Eevil\u202C' })).toBeOnTheScreen();
  });

  test('a tap on the card opens it; its own button calls only its own action', () => {
    const { cardOnPress, buttonOnPress } = renderCard({ button: true, buttonText: 'Ekle' });
    // The accessible name adds the card's number to the visible "Ekle", which tells the buttons of
    // several cards apart.
    const own = screen.getByRole('button', { name: 'Ekle 0042' });
    expect(own).toHaveTextContent('Ekle');
    fireEvent.press(own);
    expect(buttonOnPress).toHaveBeenCalledTimes(1);
    expect(cardOnPress).not.toHaveBeenCalled();
    // Beside the card's pressable area, so no press of it can reach the card.
    expect(screen.getByRole('button', { name: '0042 Elif Arslan' })).not.toContainElement(own);

    // The press climbs from the text to the nearest handler above it. The button's count staying
    // at 1 shows that this second press did not reach it.
    fireEvent.press(screen.getByText(LONG_ADDRESS));
    expect(cardOnPress).toHaveBeenCalledTimes(1);
    expect(buttonOnPress).toHaveBeenCalledTimes(1);
  });

  test('a long address ends after two lines in a card of one fixed height under 140; nothing scrolls inside it', () => {
    renderCard();
    const body = StyleSheet.flatten(screen.getByTestId('order-card-0042-body').props.style);
    // Ties the drawn height to `customerCardLength`, so changing one without the other fails here.
    expect(body).toMatchObject({ height: customerCardLength(false), overflow: 'hidden' });
    expect(body.height).toBeLessThanOrEqual(140);
    expect(screen.getByText(LONG_ADDRESS).props.numberOfLines).toBe(2);
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  });

  test.each([
    ['bordered', true, { borderWidth: 2, borderColor: theme.colors.primary, borderRadius: 10, marginTop: 15 }],
    ['plain', false, {}],
  ])('the %s look keeps the light background', (_look, bordered, frame) => {
    renderCard({ bordered });
    const style = StyleSheet.flatten(screen.getByTestId('order-card-0042').props.style);
    // Compares the whole flattened style, so a border or margin leaking into the plain look fails
    // as well.
    expect(style).toEqual({
      backgroundColor: theme.app.lightBackground,
      shadowColor: theme.app.shadow,
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.2,
      shadowRadius: 1.5,
      elevation: 2,
      ...frame,
    });
  });
});
