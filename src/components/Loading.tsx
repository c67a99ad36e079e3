import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../app/theme';

// Screen readers announce the spinner by this name.
const LOADING_TEXT = 'Yükleniyor';

/**
 * Whether the screen around the widget is the focused one; outside any screen, always. Not `useIsFocused`: that throws
 * outside a screen, and the routes' layout draws this spinner while a screen's chunk loads, before it has one.
 */
function useScreenFocus(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const removeFocus = navigation.addListener('focus', onChange);
      const removeBlur = navigation.addListener('blur', onChange);
      return () => {
        removeFocus();
        removeBlur();
      };
    },
    [navigation],
  );
  const isFocused = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, isFocused, isFocused);
}

/**
 * A full-screen overlay with a spinner; it takes every touch so that nothing beneath can be used. The spinner turns
 * only while its screen is focused: an overlay left under the next route (the login screen's) would otherwise
 * animate, on the web in JavaScript at every frame, for as long as that route shows.
 */
export function Loading() {
  const theme = useAppTheme();
  const isFocused = useScreenFocus();
  return (
    <View style={[styles.overlay, { backgroundColor: theme.colors.backdrop }]} onStartShouldSetResponder={() => true}>
      <ActivityIndicator
        animating={isFocused}
        color={theme.colors.background}
        size="large"
        accessibilityLabel={LOADING_TEXT}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'center', zIndex: 10, elevation: 10 },
});

export default Loading;
