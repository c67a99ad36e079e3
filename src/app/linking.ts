import type { LinkingOptions } from '@react-navigation/native';

import type { OuterStackParamList } from './routes';

// A phone has its own back action; no addresses lead into the app.
export const linking: LinkingOptions<OuterStackParamList> | undefined = undefined;
