/*
 * Draws the sentence for one readiness condition and one name in the theme's text colour, filling
 * the space its parent leaves and keeping no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../app/theme';
import type { ReadinessCondition } from '../services/readiness';
import { readinessMessage } from './texts';

export type ReadinessMessageProps = { fullName: string | null | undefined; condition: ReadinessCondition };

/** A readiness condition's message standing alone, centred, in place of a screen's content. */
export function ReadinessMessage({ fullName, condition }: ReadinessMessageProps) {
  const theme = useAppTheme();
  // A null or undefined name goes through unchanged, so the text function must cope with it; the
  // component adds no fallback wording.
  const text = readinessMessage(fullName, condition, 'screen');
  return (
    <View style={styles.area} testID="readiness-message">
      <Text style={[styles.text, { color: theme.app.text }]}>{text}</Text>
    </View>
  );
}

export default ReadinessMessage;

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  text: { fontSize: 14, textAlign: 'center' },
});
