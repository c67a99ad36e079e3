import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../app/theme';

/** A readiness message standing alone, centred, in place of a screen's content. */
export function ReadinessMessage({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.area} testID="readiness-message">
      <Text style={[styles.text, { color: theme.colors.text }]}>{text}</Text>
    </View>
  );
}

export default ReadinessMessage;

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  text: { fontSize: 14, textAlign: 'center' },
});
