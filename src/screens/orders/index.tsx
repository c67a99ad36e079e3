import { RoutePlaceholder } from '../RoutePlaceholder';

export default function OrdersScreen() {
  return <RoutePlaceholder name="Orders" />;
}
