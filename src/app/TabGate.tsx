import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tabLock } from '../platform/tabLock';
import { forgetEarlyRead } from '../screens/login/earlyRead';
import { useAppTheme } from './theme';

export const tabGateTexts = {
  elsewhere:
    'Delivery Brenza başka bir sekmede açık. Mesainiz o sekmede sürüyor; o sekme kapandığında uygulama burada açılır.',
} as const;

// A tab that waited takes over with what the other tab left in the stores, not with what they held at its load.
let hasWaited = false;
tabLock.subscribe(() => {
  const state = tabLock.current();
  if (state === 'elsewhere') hasWaited = true;
  else if (state === 'holder' && hasWaited) forgetEarlyRead();
});

/** Runs the app in the one tab that works the shift; another says so and waits to take over. */
export function TabGate({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const state = useSyncExternalStore(tabLock.subscribe, tabLock.current, tabLock.current);
  if (state === 'holder') return children;
  // The lock answers within the first moments of the load; until then nothing of the app may start.
  if (state === 'asking') return null;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} aria-busy>
      <Text role="alert" variant="titleMedium" style={styles.text}>
        {tabGateTexts.elsewhere}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
