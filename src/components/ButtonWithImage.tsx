import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colorTable, useAppTheme } from '../app/theme';

export type ButtonWithImageProps = {
  /** The label. */
  text: string;
  /** The picture above the label; none when absent. */
  source?: ImageSourcePropType;
  /** The picture's box; 128 when absent or 0. */
  imageHeight?: number;
  imageWidth?: number;
  /** Grey, and presses are ignored. */
  disabled?: boolean;
  /** What it started is on its way: a spinner says so, and presses are ignored meanwhile. */
  busy?: boolean;
  onPress(): void;
  /** The owner's additions (margins, a maximum height); the fixed look wins over them. */
  buttonStyle?: StyleProp<ViewStyle>;
};

const DEFAULT_IMAGE_SIZE = 128;

// In place of the owner's action while it may not run, so a press reaches nothing else either.
const ignorePress = () => {};

/** The large blue button with a picture over its label, for a shift's main actions. */
export function ButtonWithImage({
  text,
  source,
  imageHeight,
  imageWidth,
  disabled = false,
  busy = false,
  onPress,
  buttonStyle,
}: ButtonWithImageProps) {
  const theme = useAppTheme();
  const width = imageWidth || DEFAULT_IMAGE_SIZE;
  const height = imageHeight || DEFAULT_IMAGE_SIZE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled, busy }}
      // The browser hears of the busy state only through its own attribute.
      aria-busy={busy}
      disabled={disabled}
      onPress={disabled || busy ? ignorePress : onPress}
      style={[
        theme.basicStyle.buttonShadow,
        buttonStyle,
        styles.fixed,
        { backgroundColor: disabled ? theme.app.inactive : theme.app.primary },
      ]}
    >
      {source ? (
        <Image source={source} resizeMode="contain" style={[styles.image, { width, height }]} testID="button-image" />
      ) : null}
      <Text style={[styles.label, { color: theme.app.headerText }, source ? null : styles.labelAlone]}>{text}</Text>
      {busy ? (
        // The button itself says that it is busy; a second, nameless progress bar inside it would say nothing more.
        <ActivityIndicator color={theme.app.headerText} style={styles.spinner} testID="button-busy" aria-hidden />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The look an owner's style cannot change; padding goes per side, since an owner's side key beats a shorthand.
  fixed: {
    flexDirection: 'column',
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colorTable.primary,
    borderRadius: 7,
    paddingTop: 20,
    paddingBottom: 20,
  },
  image: { margin: 5 },
  label: { fontSize: 20 },
  labelAlone: { minHeight: 25 },
  // Beside the label, so the button keeps its height.
  spinner: { position: 'absolute', left: 16 },
});

export default ButtonWithImage;
