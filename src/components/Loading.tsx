import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../app/theme';

// Screen readers announce the spinner by this name.
const LOADING_TEXT = 'Yükleniyor';

/** A full-screen overlay with a spinner; it takes every touch so that nothing beneath can be used. */
export function Loading() {
  const theme = useAppTheme();
  return (
    <View style={[styles.overlay, { backgroundColor: theme.colors.backdrop }]} onStartShouldSetResponder={() => true}>
      <ActivityIndicator animating color={theme.colors.background} size="large" accessibilityLabel={LOADING_TEXT} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'center', zIndex: 10, elevation: 10 },
});

export default Loading;
