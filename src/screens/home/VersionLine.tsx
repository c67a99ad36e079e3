import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../app/theme';
import { VERSION } from '../../config/settings';

/** The app's version along the bottom edge of the screen. */
export function VersionLine() {
  const theme = useAppTheme();
  return <Text style={[styles.version, { color: theme.colors.backdrop }]}>{VERSION}</Text>;
}

const styles = StyleSheet.create({
  version: { position: 'absolute', left: 0, right: 0, bottom: 10, textAlign: 'center', fontWeight: 'bold' },
});
