/*
 * Passes both calls to React Native's Linking; awaiting `openURL` drops its result, leaving
 * Promise<void>.
 */
import { Linking } from 'react-native';

import type { Addresses } from './types';

export type { Addresses } from './types';

export const addresses: Addresses = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
