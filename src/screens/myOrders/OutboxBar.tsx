/*
 * Draws up to two kinds of rows: one for each order whose door report can still be taken back,
 * then one line with the count of reports waiting for a connection. It keeps no state of its own:
 * offers, running take-backs and the count come in as props, and a press hands the whole entry
 * back through onTakeBack. The parent has to change those props before a row shows as busy or goes
 * away.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../app/theme';
import { texts } from './texts';
import type { DeliveryEntry } from './useDeliveryProgress';

export type OutboxBarProps = {
  /** Orders just reported at their door whose report may still be taken back. */
  takeBackOffers: readonly DeliveryEntry[];
  /**
   * Ids of the entries whose take-back is under way. They are looked up by entry.id, and a Set
   * compares without conversion, so 42 and '42' would not match.
   */
  takingBack: ReadonlySet<DeliveryEntry['id']>;
  onTakeBack(entry: DeliveryEntry): void;
  /** Door reports kept on the device that wait for the connection. */
  doorReportsWaiting: number;
};

// A thumb's room: the smallest target both platforms ask for.
const TOUCH_TARGET = 48;

/** Under the delivery and the return views: what the device still holds of the door reports. */
export function OutboxBar({ takeBackOffers, takingBack, onTakeBack, doorReportsWaiting }: OutboxBarProps) {
  const theme = useAppTheme();
  // With nothing to offer and nothing waiting, not even the bar's padding takes up room. The
  // return stands after the theme hook, because hooks must run in the same order on every render.
  if (takeBackOffers.length === 0 && doorReportsWaiting === 0) return null;
  return (
    <View style={styles.bar}>
      {takeBackOffers.map((entry) => {
        const orderNumber = String(entry.Order_Number);
        // Busy adds the spinner and the accessibility state but does not disable the button, so
        // onTakeBack can fire again for the same entry and has to cope with that.
        const busy = takingBack.has(entry.id);
        return (
          <View key={String(entry.id)} style={[styles.offer, { backgroundColor: theme.colors.inverseSurface }]}>
            <Text style={[styles.offerText, { color: theme.colors.inverseOnSurface }]}>
              {texts.takenAtDoor(orderNumber)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${texts.takeBack} ${orderNumber}`}
              accessibilityState={{ busy }}
              aria-busy={busy}
              onPress={() => onTakeBack(entry)}
              style={styles.takeBack}
            >
              {busy ? (
                <ActivityIndicator
                  size={16}
                  color={theme.colors.inversePrimary}
                  accessibilityLabel={texts.takingBack}
                />
              ) : null}
              <Text style={[styles.takeBackText, { color: theme.colors.inversePrimary }]}>{texts.takeBack}</Text>
            </Pressable>
          </View>
        );
      })}
      {doorReportsWaiting > 0 ? (
        <View
          testID="door-reports-waiting"
          accessibilityLiveRegion="polite"
          style={[styles.waiting, { borderColor: theme.colors.primary }]}
        >
          <ActivityIndicator size={16} color={theme.colors.primary} accessibilityLabel={texts.reportsSending} />
          <Text style={[styles.waitingText, { color: theme.app.text }]}>
            {texts.doorReportsWaiting(doorReportsWaiting)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The row pads only its left side, so the take-back button reaches the right edge, and the
 * button's minimum height also sets the row's.
 */
const styles = StyleSheet.create({
  bar: { paddingVertical: 6, gap: 6 },
  offer: { flexDirection: 'row', alignItems: 'center', borderRadius: 6, paddingLeft: 12 },
  offerText: { flex: 1, fontSize: 14 },
  takeBack: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  takeBackText: { fontSize: 15, fontWeight: 'bold' },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 6, padding: 10 },
  waitingText: { flex: 1, fontSize: 14 },
});
