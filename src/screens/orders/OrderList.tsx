import { memo, useCallback, useRef, useState } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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

// Every card is equally high, so the list places them by their index without measuring any.
const CARD_LENGTH = customerCardLength(true);
/** Cards drawn before the list knows its height. */
const FIRST_CARDS = 6;
/** Beyond the visible part the list keeps cards for this many of its heights each way, ready for a scroll. */
const AHEAD = 1;

type CardWindow = { first: number; end: number };

/** The cards from `first` up to `end` (not included) that the visible part and the room ahead of it need. */
function windowAt(offset: number, height: number): CardWindow {
  if (height <= 0) return { first: 0, end: FIRST_CARDS };
  const first = Math.max(0, Math.floor((offset - AHEAD * height) / CARD_LENGTH));
  return { first, end: Math.ceil((offset + (AHEAD + 1) * height) / CARD_LENGTH) };
}

export type OrderListProps = Omit<OrderCardProps, 'order'> & {
  orders: readonly Order[];
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
};

/**
 * A scrolling list of order cards that draws only the cards near the visible part, each card as its own memo: a
 * changed pool draws its new cards and the room around them, no other card and no wrapper of one.
 */
export function OrderList({ orders, buttonText, onButton, onOpen, style, accessibilityLabel }: OrderListProps) {
  const { colors } = useAppTheme();
  const view = useRef({ offset: 0, height: 0 });
  const [cards, setCards] = useState<CardWindow>(() => windowAt(0, 0));
  // A scroll within the same cards draws nothing.
  const follow = useCallback(() => {
    const next = windowAt(view.current.offset, view.current.height);
    setCards((shown) => (shown.first === next.first && shown.end === next.end ? shown : next));
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      view.current.height = event.nativeEvent.layout.height;
      follow();
    },
    [follow],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      view.current = { offset: contentOffset.y, height: layoutMeasurement.height || view.current.height };
      follow();
    },
    [follow],
  );
  const first = Math.min(cards.first, orders.length);
  const end = Math.min(cards.end, orders.length);
  return (
    <ScrollView
      onLayout={onLayout}
      onScroll={onScroll}
      // A fast scroll moves the list's window a few times a second, a few cards at a time, not at every frame: at a
      // phone's pace the redraws took most of each frame.
      scrollEventThrottle={100}
      // The screen's own colour, made opaque here so that the browser scrolls the list without painting it again.
      style={[style, { backgroundColor: colors.background }]}
      // A named group: the browser allows a name only on an element with a role.
      role="group"
      accessibilityLabel={accessibilityLabel}
    >
      <View style={{ height: first * CARD_LENGTH }} />
      {orders.slice(first, end).map((order) => (
        <OrderCard key={orderKey(order)} order={order} buttonText={buttonText} onButton={onButton} onOpen={onOpen} />
      ))}
      <View style={{ height: (orders.length - end) * CARD_LENGTH }} />
    </ScrollView>
  );
}
