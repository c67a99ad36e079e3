/*
 * Draws the order pool screen entirely from what useOrderPool returns and keeps no state of its
 * own. Taps on the lists, the header and the dialogs go straight to the hook's functions, and
 * their effect comes back as new values on the next render. A readiness condition replaces the
 * lists and the start button, while the dialogs sit outside that choice and can show over either.
 * Since openDialog is compared with one name per dialog, no two of them are active together.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { useAppTheme } from '../../app/theme';
import { ActionButton } from '../../components/ActionButton';
import { Dialog } from '../../components/Dialog';
import { FailureNotice } from '../../components/FailureNotice';
import { ReadinessMessage } from '../../components/ReadinessMessage';
import { OrderList } from './OrderList';
import { texts } from './texts';
import { useOrderPool } from './useOrderPool';

/** The title of one of the screen's two lists. */
function Heading({ children }: { children: string }) {
  // The colour depends on the theme, so it is added at render after the static style, which sets
  // none itself.
  const theme = useAppTheme();
  return (
    <Text
      variant="titleMedium"
      accessibilityRole="header"
      style={[styles.heading, { color: theme.app.backgroundHeader }]}
    >
      {children}
    </Text>
  );
}

/** The route "Orders": the store's waiting orders, the driver's picks and the start of a delivery. */
export default function OrdersScreen({ navigation }: ScreenProps<'Orders'>) {
  const theme = useAppTheme();
  // The hook's life is this screen's life: mounting checks the session and resumes a kept
  // assignment, and unmounting clears the pending way back and the base of the pool's change test.
  // The navigation goes in because the hook, not this component, decides when to leave.
  const pool = useOrderPool(navigation);

  // The picks live in the hook, so they survive while a readiness message hides the lists. With 2
  // picks of 2 allowed the count reads "2 / 2" and canAdd is false, so the waiting list gets no
  // button text; removing one gives 1 < 2 and brings it back. The loading and unreachable notices
  // stand above the waiting list without replacing it, so orders already shown stay. The start
  // button only asks for confirmation; the delivery starts from that dialog's approval. The
  // store-system notice has its own closing function because it also schedules the way back.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.primary }}>
        <Appbar.BackAction
          onPress={pool.leavePool}
          accessibilityLabel={texts.back}
          color={theme.app.headerText}
          style={styles.back}
        />
        <Appbar.Content title={texts.title} color={theme.app.headerText} />
      </Appbar.Header>

      {pool.shownCondition ? (
        <ReadinessMessage fullName={pool.fullName} condition={pool.shownCondition} />
      ) : (
        <View style={styles.body}>
          <View style={styles.headingRow}>
            <Heading>{texts.myOrders}</Heading>
            <Text
              variant="titleMedium"
              testID="picked-count"
              accessibilityLabel={texts.pickedCountLabel(pool.pickedOrders.length, pool.allowedOrderCount)}
              style={[styles.heading, styles.count, { color: theme.app.backgroundHeader }]}
            >
              {texts.pickedCount(pool.pickedOrders.length, pool.allowedOrderCount)}
            </Text>
          </View>
          <OrderList
            orders={pool.pickedOrders}
            buttonText={texts.remove}
            onButton={pool.removeOrder}
            onOpen={pool.openOrder}
            style={styles.pickedList}
            accessibilityLabel={texts.myOrders}
          />
          <Divider style={styles.divider} />
          <Heading>{texts.waitingOrders}</Heading>
          {pool.poolStatus === 'loading' ? (
            <ActivityIndicator style={styles.poolProgress} accessibilityLabel={texts.loadingPool} />
          ) : null}
          {pool.poolStatus === 'unreachable' ? (
            <Text role="alert" style={[styles.poolNotice, { color: theme.app.error }]}>
              {texts.poolUnreachable}
            </Text>
          ) : null}
          <OrderList
            orders={pool.waitingOrders}
            buttonText={pool.canAdd ? texts.add : undefined}
            onButton={pool.addOrder}
            onOpen={pool.openOrder}
            style={styles.waitingList}
            accessibilityLabel={texts.waitingOrders}
          />
          <ActionButton
            onPress={pool.openStartConfirmation}
            busy={pool.isStarting}
            style={styles.startButton}
            contentStyle={styles.startButtonContent}
          >
            {texts.startDelivery}
          </ActionButton>
        </View>
      )}

      <Dialog
        active={pool.openDialog === 'storeSystem'}
        content={texts.storeSystemNotice(pool.fullName)}
        hideCancel
        approveText={texts.ok}
        OnPressOkey={pool.closeStoreSystemNotice}
      />
      <FailureNotice active={pool.openDialog === 'error'} onClose={() => pool.closeDialog('error')} />
      <Dialog
        active={pool.openDialog === 'emptySelection'}
        content={texts.emptySelection}
        hideCancel
        approveText={texts.ok}
        OnPressOkey={() => pool.closeDialog('emptySelection')}
      />
      <Dialog
        active={pool.openDialog === 'pickRefused'}
        content={pool.pickRefusalText}
        hideCancel
        approveText={texts.ok}
        OnPressOkey={() => pool.closeDialog('pickRefused')}
      />
      <Dialog
        active={pool.openDialog === 'startConfirmation'}
        content={texts.startQuestion}
        approveText={texts.ok}
        OnPressCancel={() => pool.closeDialog('startConfirmation')}
        OnPressOkey={pool.onStartDelivery}
        onDismiss={() => pool.closeDialog('startConfirmation')}
      />
    </View>
  );
}

/** The waiting list shows at least the title row of its first card, so the driver sees that more are there. */
const MIN_WAITING_HEIGHT = 90;

/**
 * Created once when the module loads, so MIN_WAITING_HEIGHT has to be declared above it. The two
 * lists share the height left in the body: with 500 to share, picks 200 high leave 300 to the
 * waiting orders, while picks 450 high shrink to 410 so that the other list keeps its 90.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 10 },
  // Large enough for the brand red to read on the grey background (3:1 for large bold text).
  heading: { marginTop: 10, fontWeight: 'bold', fontSize: 19, lineHeight: 26 },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  count: { marginLeft: 12 },
  // Room for a thumb: the kit's icon buttons are 40 across.
  back: { width: 48, height: 48, borderRadius: 24 },
  // The picks take the height of all of them, and give way only to keep the start of a waiting order in view.
  pickedList: { flexGrow: 0, flexShrink: 1 },
  waitingList: { flex: 1, minHeight: MIN_WAITING_HEIGHT },
  divider: { marginTop: 10 },
  poolProgress: { marginVertical: 8 },
  poolNotice: { marginVertical: 4 },
  startButton: { marginVertical: 10 },
  startButtonContent: { paddingVertical: 6 },
});
