import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../app/theme';

type Props = { checked: boolean; onToggle(): void; label: string };

/** The "remember me" row: one control, box and label together, tappable over its whole height. */
export function RememberMeBox({ checked, onToggle, label }: Props) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      // The browser reads the state from here; the phones from accessibilityState.
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.row}
    >
      <View style={styles.content} pointerEvents="none">
        {/* The drawn box is part of the row's control, not a picture of its own. */}
        <View aria-hidden>
          <Icon
            source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
          />
        </View>
        <Text style={styles.label}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', marginVertical: 4 },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  label: { marginLeft: 12 },
});
