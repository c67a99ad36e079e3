import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorTable, useAppTheme } from '../app/theme';
import { isolateText } from '../lib/bidi';

export type CustomerCardProps = {
  /** The badge's label: the order number. */
  sipNo: string;
  /** The customer's name. */
  title: string;
  /** The order's time. */
  subtitle: string;
  /** The address line. */
  content: string;
  /** Framed in the primary colour. */
  bordered?: boolean;
  /** Shows the card's own button at the right of its title row. */
  button?: boolean;
  buttonText?: string;
  buttonOnPress?(): void;
  /** A tap anywhere on the card but its own button. */
  cardOnPress?(): void;
};

/** A thumb's room: the least height and width of anything a driver taps. */
const TOUCH_SIZE = 48;
const PADDING_VERTICAL = 8;
const CONTENT_GAP = 4;
/** The widget kit's small body text, in which the address is written. */
const ADDRESS_LINE_HEIGHT = 16;
const ADDRESS_LINES = 2;
/**
 * Every card is this high, whatever it holds, so a list places its cards without measuring them: the title row (as
 * high as the card's button), then two lines of address, and nothing blank besides the padding.
 */
const CARD_HEIGHT = 2 * PADDING_VERTICAL + TOUCH_SIZE + CONTENT_GAP + ADDRESS_LINES * ADDRESS_LINE_HEIGHT;
const BORDER_WIDTH = 2;
const SPACE_ABOVE_BORDERED = 15;
const BADGE_SIZE = 40;
const BUTTON_INSET = 8;
const BUTTON_MIN_WIDTH = 64;
/** Room kept at the right of the title row for the card's own button. */
const BUTTON_ROOM = BUTTON_MIN_WIDTH + BUTTON_INSET + 16;
/** Corner radii as the widget kit draws its cards and buttons, in steps of the theme's roundness. */
const CARD_ROUNDNESS = 3;
const BUTTON_ROUNDNESS = 5;

/** The height a card takes in a list, frame and space above included. */
export function customerCardLength(bordered: boolean): number {
  return bordered ? CARD_HEIGHT + 2 * BORDER_WIDTH + SPACE_ABOVE_BORDERED : CARD_HEIGHT;
}

/**
 * One order in a list: number badge, customer, time, address and optionally a button of its own. Drawn from plain
 * views and texts in the widget kit's type scale and the theme's colours, since a long pool draws many of them
 * while it scrolls and the kit's card, badge and button cost several layers each. The name and the time take one line
 * each and the address two, ending in "…" when longer: the detail screen shows them whole, and no name, however long,
 * pushes the badge out of the card. The four texts come from the backend and are shown isolated, so none reorders its
 * neighbours.
 */
function CustomerCardView({
  sipNo,
  title,
  subtitle,
  content,
  bordered = false,
  button = false,
  buttonText,
  buttonOnPress,
  cardOnPress,
}: CustomerCardProps) {
  const theme = useAppTheme();
  const { colors, fonts } = theme;
  const background = theme.app.lightBackground;
  const text = { color: colors.onSurface };
  return (
    <View
      testID={`order-card-${sipNo}`}
      style={[
        styles.outer,
        { backgroundColor: background },
        bordered ? [styles.bordered, { borderColor: colors.primary }] : null,
      ]}
    >
      <View
        style={[styles.card, { backgroundColor: background, borderRadius: CARD_ROUNDNESS * theme.roundness }]}
        testID={`order-card-${sipNo}-body`}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${sipNo} ${title}`}
          onPress={cardOnPress}
          disabled={!cardOnPress}
          style={styles.pressable}
        >
          <View style={[styles.titleRow, button ? styles.titleBesideButton : null]}>
            <Text style={[styles.badge, { backgroundColor: colors.primary, color: theme.app.white }]} numberOfLines={1}>
              {isolateText(sipNo)}
            </Text>
            <View style={styles.titles}>
              <Text style={[fonts.bodyLarge, text]} numberOfLines={1}>
                {isolateText(title)}
              </Text>
              <Text style={[fonts.bodyMedium, text]} numberOfLines={1}>
                {isolateText(subtitle)}
              </Text>
            </View>
          </View>
          <Text style={[fonts.bodySmall, text, styles.content]} numberOfLines={ADDRESS_LINES}>
            {isolateText(content)}
          </Text>
        </Pressable>
        {button ? (
          // Beside the card's pressable area, not inside it, so its press never opens the card.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${buttonText ?? ''} ${sipNo}`.trim()}
            onPress={buttonOnPress}
            disabled={!buttonOnPress}
            style={({ pressed }) => [
              styles.buttonArea,
              { backgroundColor: colors.primary, borderRadius: BUTTON_ROUNDNESS * theme.roundness },
              pressed ? styles.pressed : null,
            ]}
          >
            <Text style={[fonts.labelLarge, styles.buttonLabel, { color: colors.onPrimary }]} numberOfLines={1}>
              {buttonText}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** Memoised: an unchanged order keeps its card when the list around it redraws. */
export const CustomerCard = memo(CustomerCardView);

export default CustomerCard;

const styles = StyleSheet.create({
  outer: {
    shadowColor: colorTable.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 1.5,
    elevation: 2,
  },
  bordered: { borderWidth: BORDER_WIDTH, borderRadius: 10, marginTop: SPACE_ABOVE_BORDERED },
  // Long texts are cut at the card's height; nothing scrolls inside a card.
  card: { height: CARD_HEIGHT, overflow: 'hidden' },
  pressable: { flex: 1, paddingHorizontal: 16, paddingVertical: PADDING_VERTICAL },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: TOUCH_SIZE },
  titleBesideButton: { paddingRight: BUTTON_ROOM },
  // Without a minimum width of 0 an unbroken long name would widen its column past the card.
  titles: { flex: 1, minWidth: 0, marginLeft: 16 },
  // One text, its own circle: a badge per card is a view fewer to draw.
  badge: {
    // A fixed circle: a long name beside it never narrows it.
    flexShrink: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    overflow: 'hidden',
    fontSize: 12,
    lineHeight: BADGE_SIZE,
    textAlign: 'center',
  },
  content: { marginTop: CONTENT_GAP, lineHeight: ADDRESS_LINE_HEIGHT },
  buttonArea: {
    position: 'absolute',
    top: PADDING_VERTICAL,
    right: BUTTON_INSET,
    height: TOUCH_SIZE,
    minWidth: BUTTON_MIN_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { textAlign: 'center', marginVertical: 10, marginHorizontal: 8 },
  pressed: { opacity: 0.8 },
});
