import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export type CustomTextProps = {
  size: number;
  color: string;
  /** Laid over size and colour: a size or colour here wins. */
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** Shown in preference to the child text when not empty. */
  text?: string;
  children?: ReactNode;
};

/** A text of a given size and colour that the phone's font-size setting does not scale. */
export function CustomText({ size, color, style, numberOfLines, text, children }: CustomTextProps) {
  return (
    <Text allowFontScaling={false} numberOfLines={numberOfLines} style={[{ fontSize: size, color }, style]}>
      {text ? text : children}
    </Text>
  );
}

export default CustomText;
