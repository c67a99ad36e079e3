import { memo } from 'react';
import { FlatList, type StyleProp, type ViewStyle } from 'react-native';

import { CustomerCard } from '../../components/CustomerCard';
import { formatOrderAddress, type Order } from '../../services/orders';

type OrderCardProps = {
  order: Order;
  /** The card's own button, or none. */
  buttonText: string | undefined;
  onButton(order: Order): void;
  onOpen(order: Order): void;
};

const OrderCard = memo(function OrderCard({ order, buttonText, onButton, onOpen }: OrderCardProps) {
  return (
    <CustomerCard
      sipNo={String(order.Order_Number)}
      title={String(order.Customer_Name ?? '')}
      subtitle={String(order.Actual_Order_Date ?? '')}
      content={formatOrderAddress(order)}
      bordered
      button={buttonText !== undefined}
      buttonText={buttonText}
      buttonOnPress={() => onButton(order)}
      cardOnPress={() => onOpen(order)}
    />
  );
});

// 12 and "12" are different orders, so the key keeps the number's type.
const orderKey = (order: Order) => `${typeof order.Order_Number}:${order.Order_Number}`;

export type OrderListProps = Omit<OrderCardProps, 'order'> & {
  orders: readonly Order[];
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
};

/** A scrolling list of order cards that draws only the cards near the visible part. */
export function OrderList({ orders, buttonText, onButton, onOpen, style, accessibilityLabel }: OrderListProps) {
  return (
    <FlatList
      data={orders}
      keyExtractor={orderKey}
      renderItem={({ item }) => <OrderCard order={item} buttonText={buttonText} onButton={onButton} onOpen={onOpen} />}
      style={style}
      // A named group: the browser allows a name only on an element with a role.
      role="group"
      accessibilityLabel={accessibilityLabel}
      initialNumToRender={6}
      windowSize={5}
    />
  );
}
