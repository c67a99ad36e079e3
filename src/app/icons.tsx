// The app's icon set, which Paper draws with (`paperSettings` on PaperProvider; metro.config.js hands Paper's own
// default this module too). It holds only the icons the screens show (the check box's, the header's back arrow),
// drawn with views: no icon font and no glyph map in any bundle.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from './theme';

type Mark = 'none' | 'check' | 'dash';

/** What Paper hands its icon setting. */
export type AppIconProps = {
  name: string;
  color?: string;
  size?: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
};

const CHECK_BOX_MARKS: Partial<Record<string, Mark>> = {
  'checkbox-blank-outline': 'none',
  'checkbox-marked': 'check',
  'minus-box': 'dash',
};

/** Decoration beside a labelled control: hidden from screen readers on every platform. */
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A check box in the set's 24-unit grid: an 18-unit square with a 2-unit line, a check mark or a dash inside. */
function CheckBoxIcon({ mark, color, size, testID }: { mark: Mark; color: string; size: number; testID?: string }) {
  const { colors } = useAppTheme();
  const unit = size / 24;
  const filled = mark !== 'none';
  return (
    <View testID={testID} style={[styles.centred, { width: size, height: size }]} pointerEvents="none" {...hidden}>
      <View
        style={[
          styles.centred,
          {
            width: 18 * unit,
            height: 18 * unit,
            borderRadius: 2 * unit,
            borderWidth: 2 * unit,
            borderColor: color,
          },
          filled && { backgroundColor: color },
        ]}
      >
        {mark === 'check' ? (
          <View
            style={{
              width: 5 * unit,
              height: 10 * unit,
              marginTop: -2 * unit,
              borderColor: colors.onPrimary,
              borderRightWidth: 2 * unit,
              borderBottomWidth: 2 * unit,
              transform: [{ rotate: '45deg' }],
            }}
          />
        ) : null}
        {mark === 'dash' ? (
          <View style={{ width: 10 * unit, height: 2 * unit, backgroundColor: colors.onPrimary }} />
        ) : null}
      </View>
    </View>
  );
}

/** The set's arrow-left: a 2-unit shaft from x 5 to 20 at mid-height and a head of two 2-unit strokes from x 4. */
function ArrowLeftIcon({
  color,
  size,
  testID,
  mirrored,
}: {
  color: string;
  size: number;
  testID?: string;
  mirrored: boolean;
}) {
  const unit = size / 24;
  const stroke = { position: 'absolute', height: 2 * unit, backgroundColor: color } as const;
  const head = { ...stroke, width: 11.2 * unit, left: 2.5 * unit } as const;
  return (
    <View
      testID={testID}
      // Right-to-left text points the arrow the other way.
      style={{ width: size, height: size, transform: [{ scaleX: mirrored ? -1 : 1 }] }}
      pointerEvents="none"
      {...hidden}
    >
      <View style={{ ...stroke, left: 5 * unit, top: 11 * unit, width: 15 * unit }} />
      <View style={{ ...head, top: 7.04 * unit, transform: [{ rotate: '-45deg' }] }} />
      <View style={{ ...head, top: 14.96 * unit, transform: [{ rotate: '45deg' }] }} />
    </View>
  );
}

/** An icon of the set by its MaterialCommunityIcons name; a name the set lacks keeps its room, empty. */
export default function AppIcon({ name, color: given, size = 24, direction, testID }: AppIconProps) {
  const { colors } = useAppTheme();
  const color = given ?? colors.onSurface;
  const mark = CHECK_BOX_MARKS[name];
  if (mark) return <CheckBoxIcon mark={mark} color={color} size={size} testID={testID} />;
  if (name === 'arrow-left') {
    return <ArrowLeftIcon color={color} size={size} testID={testID} mirrored={direction === 'rtl'} />;
  }
  return <View testID={testID} style={{ width: size, height: size }} pointerEvents="none" {...hidden} />;
}

/** PaperProvider's settings: its widgets draw their icons from the app's set. */
export const paperSettings = {
  icon: (props: AppIconProps): ReactNode => <AppIcon {...props} />,
};

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
