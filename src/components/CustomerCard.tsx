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

const CARD_HEIGHT = 140;
const TITLE_ROW_HEIGHT = 72;

/** One order in a list: number badge, customer, time, address and optionally a button of its own. */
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
      <Card mode="contained" style={[styles.card, { backgroundColor: background }]} testID={`order-card-${sipNo}-body`}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${sipNo} ${title}`}
          onPress={cardOnPress}
          disabled={!cardOnPress}
        >
          <Card.Title
            title={title}
            subtitle={subtitle}
            style={button ? styles.titleBesideButton : null}
            left={(props) => <Avatar.Text {...props} label={sipNo} labelStyle={styles.badgeLabel} />}
          />
          <Card.Content>
            <Text variant="bodySmall">{content}</Text>
          </Card.Content>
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
  bordered: { borderWidth: 2, borderRadius: 10, marginTop: 15 },
  // Long addresses are cut at the card's height; nothing scrolls inside a card.
  card: { maxHeight: CARD_HEIGHT, overflow: 'hidden' },
  titleBesideButton: { paddingRight: 96 },
  badgeLabel: { fontSize: 12 },
  buttonArea: {
    position: 'absolute',
    top: 0,
    right: 10,
    height: TITLE_ROW_HEIGHT,
    justifyContent: 'center',
  },
});
