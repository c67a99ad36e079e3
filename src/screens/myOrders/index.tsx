/*
 * Draws the delivery screen and keeps no state of its own: the values shown come from one hook
 * call, and presses go back to that hook, whose state changes bring the next render. The main area
 * shows one view at a time, chosen anew on each render. The code entry, the two dialogs and the
 * notice sit beside that area, so a change of view does not unmount them.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { containerStyle, useAppTheme } from '../../app/theme';
import { ActionButton } from '../../components/ActionButton';
import { CodeModal } from '../../components/CodeModal';
import { CustomerCard } from '../../components/CustomerCard';
import { Dialog } from '../../components/Dialog';
import { ReadinessMessage } from '../../components/ReadinessMessage';
import { formatOrderAddress } from '../../services/orders';
import { OutboxBar } from './OutboxBar';
import { ReturnView } from './ReturnView';
import { texts } from './texts';
import { useDeliveryProgress, type DeliveryEntry } from './useDeliveryProgress';

/** The route "MyOrders": the orders still to hand over, then the return to the store. */
export default function MyOrders(props: ScreenProps<'MyOrders'>) {
  const theme = useAppTheme();
  // Call it once per screen: its mount effect runs the opening steps, and its unmount stops the
  // tracker's data collection unless the session has ended.
  const delivery = useDeliveryProgress(props);
  const { storeReturn } = delivery;

  let content = null;
  // The order of the cases matters. The list starts empty and an effect fills it after the first
  // render, so without the `contentReady` test the return view would flash up first. The empty
  // list comes before the readiness condition, so a condition hides the order cards but not the
  // return view. With two orders, the reports take the length from 2 to 1 to 0, and only 0 brings
  // the return view.
  if (!delivery.contentReady) content = null;
  else if (delivery.orderList.length === 0) {
    content = (
      <ReturnView
        elapsedText={storeReturn.elapsedText}
        arrivalButtonDisabled={storeReturn.arrivalButtonDisabled}
        arrivalHold={storeReturn.arrivalHold}
        onClockInPressed={storeReturn.onClockInPressed}
      />
    );
  } else if (delivery.shownCondition) {
    // Replaces the whole list, so no arrival can be pressed meanwhile; the entries stay in the
    // hook and come back once the condition clears.
    content = <ReadinessMessage fullName={delivery.fullName} condition={delivery.shownCondition} />;
  } else {
    // The key is text, but `reportingIds` is asked with the unconverted id, the same value
    // `nextButton` puts in.
    content = (
      <ScrollView style={styles.scroll} contentContainerStyle={styles.list}>
        {delivery.orderList.map((entry) => (
          <OrderBlock
            key={String(entry.id)}
            entry={entry}
            onOpen={delivery.openOrder}
            onArrived={delivery.nextButton}
            reporting={delivery.reportingIds.has(entry.id)}
          />
        ))}
      </ScrollView>
    );
  }

  // A refused code leaves the code entry open, as only an accepted clock-in or a dismissal closes
  // it. Dialog texts are built even while closed, hence the empty fallbacks.
  return (
    <View style={containerStyle(theme)}>
      {content}
      {delivery.contentReady ? (
        <OutboxBar
          takeBackOffers={delivery.takeBackOffers}
          takingBack={delivery.takingBack}
          onTakeBack={delivery.takeBack}
          doorReportsWaiting={delivery.doorReportsWaiting}
        />
      ) : null}
      <CodeModal
        visible={storeReturn.codeEntryVisible}
        dismissable
        title={texts.codeTitle}
        subText={texts.codeSubText}
        onClose={storeReturn.closeCodeEntry}
        onApprove={(code) => void storeReturn.approveCode(code)}
        busy={storeReturn.isClockingIn}
        waitText={storeReturn.clockInWaitText}
      />
      <Dialog
        active={delivery.openDialog === 'refusal'}
        title={texts.refusalTitle}
        content={delivery.refusal ? texts.refusal(delivery.refusal.orderLabel, delivery.refusal.event.message) : ''}
        hideCancel
        approveText={texts.ok}
        OnPressOkey={delivery.closeRefusal}
      />
      <Dialog
        active={delivery.openDialog === 'tooLateToTakeBack'}
        content={delivery.tooLateEntry ? texts.tooLateToTakeBack(String(delivery.tooLateEntry.Order_Number)) : ''}
        hideCancel
        approveText={texts.ok}
        OnPressOkey={delivery.closeTooLate}
      />
      <Portal>
        <Snackbar
          visible={storeReturn.notice !== undefined}
          onDismiss={storeReturn.dismissNotice}
          duration={Snackbar.DURATION_LONG}
          style={{ backgroundColor: theme.colors.error }}
        >
          {storeReturn.notice}
        </Snackbar>
      </Portal>
    </View>
  );
}

type OrderBlockProps = {
  entry: DeliveryEntry;
  onOpen(entry: DeliveryEntry): void;
  /**
   * Takes the id alone: the hook looks the entry up in its current list, so a press for an order
   * already gone does nothing.
   */
  onArrived(id: DeliveryEntry['id']): void;
  /** Its door report is on its way. */
  reporting: boolean;
};

function OrderBlock({ entry, onOpen, onArrived, reporting }: OrderBlockProps) {
  const theme = useAppTheme();
  // Also joined to the button's label, so a screen reader can tell equal buttons apart: "Vardım
  // 1042", "Vardım 1043".
  const orderNumber = String(entry.Order_Number);
  return (
    <View style={[styles.block, { borderColor: theme.colors.primary }]}>
      <CustomerCard
        sipNo={orderNumber}
        title={entry.Customer_Name ?? ''}
        subtitle={entry.Actual_Order_Date ?? ''}
        content={formatOrderAddress(entry)}
        cardOnPress={() => onOpen(entry)}
      />
      <ActionButton
        style={styles.arrived}
        accessibilityLabel={`${entry.buttonText} ${orderNumber}`}
        busy={reporting}
        onPress={() => onArrived(entry.id)}
      >
        {entry.buttonText}
      </ActionButton>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  list: { paddingBottom: 20 },
  block: { borderWidth: 2, borderRadius: 10, padding: 8, marginTop: 15 },
  arrived: { marginTop: 8, alignSelf: 'stretch' },
});
