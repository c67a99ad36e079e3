/*
 * Draws one order as a card of title and value rows and, when the order has a position, a map with
 * a directions button beneath it. orderPosition settles the position, and that one result feeds
 * the camera hook, the map's first region, the marker and the directions link, so they agree on
 * the place. The hook owns the map's ref and its measured size; the component only wires them to
 * the map and to the view around it. An order without a position shows the rows alone.
 */
import { useNavigation } from '@react-navigation/native';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import type { AppNavigation } from '../../app/routes';
import { useAppTheme } from '../../app/theme';
import { images } from '../../img';
import { MapView } from '../../platform/map';
import { formatOrderAddress, type Order } from '../../services/orders';
import { initialRegion } from './camera';
import { orderPosition } from './detailRules';
import { ProductDetailRow } from './ProductDetailRow';
import { texts } from './texts';
import { openLink, useDetailMap } from './useDetailMap';

// Measured once when the app loads; a later change of the window's size leaves it as it is.
const CARD_HEIGHT_LIMIT = 0.4 * Dimensions.get('window').height;

const MARKER_SIZE = 40;
// The pin's point sits low in the picture.
const MARKER_ANCHOR = { x: 0.5, y: 0.8 };

/** Everything about one order: its rows, and where it has a position, the map and the directions. */
export function DeliveryDetailCard({ order }: { order: Order }) {
  // The colours come from the theme on each render, so they are laid over the fixed styles below
  // instead of standing in them.
  const theme = useAppTheme();
  const navigation = useNavigation<AppNavigation<'Settings'>>();
  // Null when either coordinate is absent, 0 or out of range. It is a new object on each render,
  // which the hook can bear because its effect runs only once.
  const position = orderPosition(order);
  // Called even when the position is null, because hooks must run in the same order on every
  // render.
  const { mapRef, onUserLocationChange, onMapLayout } = useDetailMap(position);
  // The titles do more than label. Each is its row's React key, so two equal titles would clash,
  // and ProductDetailRow finds the phone row by its title. The amount goes in as a bare number:
  // 189.9 is shown as 189.9.
  const rows: [string, string | number | null | undefined][] = [
    [texts.rows.orderNumber, order.Order_Number],
    [texts.rows.customerName, order.Customer_Name],
    [texts.rows.customerPhone, order.Customer_Phone],
    [texts.rows.amount, order.Total_Sales],
    [texts.rows.address, formatOrderAddress(order)],
    [texts.rows.detail, order.Order_Detail],
    [texts.rows.time, order.Actual_Order_Date],
  ];

  return (
    <View
      role="main"
      accessibilityLabel={texts.title}
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header style={{ backgroundColor: theme.app.backgroundHeader }}>
        <Appbar.BackAction
          color={theme.app.headerText}
          accessibilityLabel={texts.back}
          onPress={() => navigation.goBack()}
          style={styles.back}
        />
        <Appbar.Content title={texts.title} color={theme.app.headerText} />
      </Appbar.Header>
      <View style={[styles.card, { backgroundColor: theme.app.lightBackground, maxHeight: CARD_HEIGHT_LIMIT }]}>
        <ScrollView contentContainerStyle={styles.rows}>
          {rows.map(([title, value]) => (
            <ProductDetailRow key={title} title={title} value={value} />
          ))}
        </ScrollView>
      </View>
      {position ? (
        <>
          <View style={styles.map} onLayout={onMapLayout}>
            <MapView
              ref={mapRef}
              style={styles.fill}
              initialRegion={initialRegion(position)}
              marker={{
                key: 'marker_main',
                coordinate: position,
                image: images.home,
                size: MARKER_SIZE,
                anchor: MARKER_ANCHOR,
                label: texts.marker,
              }}
              onUserLocationChange={onUserLocationChange}
              label={texts.map}
              userLocationLabel={texts.userLocation}
            />
          </View>
          <Button
            mode="contained"
            style={styles.directions}
            contentStyle={styles.directionsContent}
            onPress={() => openLink(position.latitude, position.longitude)}
          >
            {texts.directions}
          </Button>
        </>
      ) : null}
    </View>
  );
}

/**
 * The map takes the height that the header, the card and the button leave over. The card is capped
 * at 0.4 of the window, 320 of 800 for instance, and longer rows scroll inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { margin: 10, borderRadius: 10, overflow: 'hidden' },
  rows: { padding: 10 },
  map: { flex: 1 },
  fill: { flex: 1 },
  directions: { borderRadius: 0 },
  // Room for a thumb: the kit's buttons are 40 high, its icon buttons 40 across.
  directionsContent: { minHeight: 48 },
  back: { width: 48, height: 48, borderRadius: 24 },
});
