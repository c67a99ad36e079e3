import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Text } from 'react-native-paper';

import { colorTable, useAppTheme } from '../app/theme';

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

/** Every card is this high, whatever it holds: a list places its cards without measuring them. */
const CARD_HEIGHT = 140;
const BORDER_WIDTH = 2;
const SPACE_ABOVE_BORDERED = 15;
const BADGE_SIZE = 40;
/** Room kept at the right of the title row for the card's own button. */
const BUTTON_ROOM = 88;

/** The height a card takes in a list, frame and space above included. */
export function customerCardLength(bordered: boolean): number {
  return bordered ? CARD_HEIGHT + 2 * BORDER_WIDTH + SPACE_ABOVE_BORDERED : CARD_HEIGHT;
}

/**
 * One order in a list: number badge, customer, time, address and optionally a button of its own. Drawn from few
 * views, since a long pool draws many of them while it scrolls; no text is cut short, each wraps within the card.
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
  const background = theme.app.lightBackground;
  return (
    <View
      testID={`order-card-${sipNo}`}
      style={[
        styles.outer,
        { backgroundColor: background },
        bordered ? [styles.bordered, { borderColor: theme.colors.primary }] : null,
      ]}
    >
      <Card
        mode="contained"
        style={[styles.card, { backgroundColor: background }]}
        contentStyle={styles.cardContent}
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
            <Avatar.Text size={BADGE_SIZE} label={sipNo} labelStyle={styles.badgeLabel} />
            <View style={styles.titles}>
              <Text variant="bodyLarge">{title}</Text>
              <Text variant="bodyMedium">{subtitle}</Text>
            </View>
          </View>
          <Text variant="bodySmall" style={styles.content}>
            {content}
          </Text>
        </Pressable>
        {button ? (
          // Beside the card's pressable area, not inside it, so its press never opens the card.
          <View style={styles.buttonArea} pointerEvents="box-none">
            <Button
              mode="contained"
              compact
              onPress={buttonOnPress}
              accessibilityLabel={`${buttonText ?? ''} ${sipNo}`.trim()}
            >
              {buttonText}
            </Button>
          </View>
        ) : null}
      </Card>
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
  cardContent: { flex: 1 },
  pressable: { flex: 1, paddingHorizontal: 16, paddingVertical: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: BADGE_SIZE },
  titleBesideButton: { paddingRight: BUTTON_ROOM },
  titles: { flex: 1, marginLeft: 16 },
  badgeLabel: { fontSize: 12 },
  content: { marginTop: 8 },
  buttonArea: {
    position: 'absolute',
    top: 12,
    right: 10,
    height: BADGE_SIZE,
    justifyContent: 'center',
  },
});
