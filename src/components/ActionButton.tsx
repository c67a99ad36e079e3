import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../app/theme';

/** The corner radius of the widget kit's buttons, in steps of the theme's roundness. */
const BUTTON_ROUNDNESS = 5;
const SPINNER_SIZE = 18;

export type ActionButtonProps = {
  /** The button's text; also its name unless `accessibilityLabel` gives another. */
  children: string;
  onPress(): void;
  /** A request of this button is on its way: it shows a spinner and says that it is busy. */
  busy?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** Around the spinner and the text, inside the button's colour. */
  contentStyle?: StyleProp<ViewStyle>;
};

/**
 * A filled button in the widget kit's look whose busy state reaches screen readers: the kit's own button puts only
 * its disabled state on the control that takes the press, so its spinner was never announced.
 */
export function ActionButton({
  children,
  onPress,
  busy = false,
  accessibilityLabel,
  style,
  contentStyle,
}: ActionButtonProps) {
  const theme = useAppTheme();
  const { colors, fonts } = theme;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? children}
      // The one busy prop the phone's accessibility state and the browser's attribute both take.
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors.primary, borderRadius: BUTTON_ROUNDNESS * theme.roundness },
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      <View style={[styles.content, contentStyle]}>
        {busy ? <ActivityIndicator size={SPINNER_SIZE} color={colors.onPrimary} style={styles.spinner} /> : null}
        <Text style={[fonts.labelLarge, styles.label, { color: colors.onPrimary }]} numberOfLines={1}>
          {children}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64 },
  // Room for a thumb: 48 high, where the widget kit's buttons are 40.
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  spinner: { marginLeft: 16, marginRight: -8 },
  label: { marginVertical: 10, marginHorizontal: 24, textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
