import { RoutePlaceholder } from '../RoutePlaceholder';

export default function PermissionScreen() {
  return <RoutePlaceholder name="Permission" />;
}
