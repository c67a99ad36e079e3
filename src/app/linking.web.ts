import type { LinkingOptions } from '@react-navigation/native';

import type { OuterStackParamList } from './routes';

// In a browser its back button is the system back action: each route goes into the page's history. The address
// stays "/", so a reload or a typed address always starts at "Login" and its session restore.
export const linking: LinkingOptions<OuterStackParamList> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => '/',
};
