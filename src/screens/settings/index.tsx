import type { ScreenProps } from '../../app/routes';
import { DeliveryDetailCard } from './DeliveryDetailCard';

/** The route "Settings": the detail of the order it was opened with. */
export default function SettingsScreen({ route }: ScreenProps<'Settings'>) {
  return <DeliveryDetailCard order={route.params.order} />;
}
