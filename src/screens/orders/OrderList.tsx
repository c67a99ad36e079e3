import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../app/theme';
import { CustomerCard, customerCardLength } from '../../components/CustomerCard';
import { formatOrderAddress, type Order } from '../../services/orders';

type OrderCardProps = {
  order: Order;
  /** The card's own button, or none. */
  buttonText: string | undefined;
  onButton(order: Order): void;
  onOpen(order: Order): void;
};

// A card draws again only when its order, its button or the screen's handlers change.
const OrderCard = memo(function OrderCard({ order, buttonText, onButton, onOpen }: OrderCardProps) {
  const pressButton = useCallback(() => onButton(order), [onButton, order]);
  const open = useCallback(() => onOpen(order), [onOpen, order]);
  return (
    <CustomerCard
      sipNo={String(order.Order_Number)}
      title={String(order.Customer_Name ?? '')}
      subtitle={String(order.Actual_Order_Date ?? '')}
      content={formatOrderAddress(order)}
      bordered
      button={buttonText !== undefined}
      buttonText={buttonText}
      buttonOnPress={pressButton}
      cardOnPress={open}
    />
  );
});

// 12 and "12" are different orders, so the key keeps the number's type.
const orderKey = (order: Order) => `${typeof order.Order_Number}:${order.Order_Number}`;

const CARD_LENGTH = customerCardLength(true);

// Every card is equally high, so the list places them without measuring each one as it scrolls.
const cardLayout = (_orders: ArrayLike<Order> | null | undefined, index: number) => ({
  length: CARD_LENGTH,
  offset: CARD_LENGTH * index,
  index,
});

export type OrderListProps = Omit<OrderCardProps, 'order'> & {
  orders: readonly Order[];
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
};

/** A scrolling list of order cards that draws only the cards near the visible part. */
export function OrderList({ orders, buttonText, onButton, onOpen, style, accessibilityLabel }: OrderListProps) {
  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => <OrderCard order={item} buttonText={buttonText} onButton={onButton} onOpen={onOpen} />,
    [buttonText, onButton, onOpen],
  );
  const { colors } = useAppTheme();
  return (
    <FlatList
      data={orders}
      keyExtractor={orderKey}
      renderItem={renderItem}
      getItemLayout={cardLayout}
      // The screen's own colour, made opaque here so that the browser scrolls the list without painting it again.
      style={[style, { backgroundColor: colors.background }]}
      // A named group: the browser allows a name only on an element with a role.
      role="group"
      accessibilityLabel={accessibilityLabel}
      initialNumToRender={6}
      windowSize={5}
      // A fast scroll redraws the list's window a few times a second, a few cards at a time, not at every frame:
      // at a phone's pace the redraws took most of each frame.
      scrollEventThrottle={100}
      updateCellsBatchingPeriod={100}
      maxToRenderPerBatch={4}
      // On the phones, cards scrolled far out of view leave the drawing; the web build lays out only the window.
      removeClippedSubviews
    />
  );
}
