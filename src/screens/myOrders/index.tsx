import { RoutePlaceholder } from '../RoutePlaceholder';

export default function MyOrders() {
  return <RoutePlaceholder name="MyOrders" />;
}
