import { RoutePlaceholder } from '../RoutePlaceholder';

export default function DownloadScreen() {
  return <RoutePlaceholder name="Download" />;
}
