// The icon set Paper draws with, in place of MaterialCommunityIcons (metro.config.js hands Paper this module).
// The icons the app's screens show (the check box's, the header's back arrow) are drawn here with views, so no
// screen fetches an icon font or a glyph map; any other name loads the full set the first time it shows.
import type MaterialCommunityIconsSet from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from './theme';

type SetProps = ComponentProps<typeof MaterialCommunityIconsSet>;
type Mark = 'none' | 'check' | 'dash';

const MaterialCommunityIcons = lazy(() => import('@expo/vector-icons/MaterialCommunityIcons'));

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
  style,
}: {
  color: string;
  size: number;
  testID?: string;
  style: SetProps['style'];
}) {
  const unit = size / 24;
  const stroke = { position: 'absolute', height: 2 * unit, backgroundColor: color } as const;
  const head = { ...stroke, width: 11.2 * unit, left: 2.5 * unit } as const;
  return (
    <View
      testID={testID}
      // Paper mirrors the arrow for right-to-left text with a transform.
      style={{ width: size, height: size, transform: StyleSheet.flatten(style)?.transform }}
      pointerEvents="none"
      {...hidden}
    >
      <View style={{ ...stroke, left: 5 * unit, top: 11 * unit, width: 15 * unit }} />
      <View style={{ ...head, top: 7.04 * unit, transform: [{ rotate: '-45deg' }] }} />
      <View style={{ ...head, top: 14.96 * unit, transform: [{ rotate: '45deg' }] }} />
    </View>
  );
}

/** Takes the props of MaterialCommunityIcons. */
export default function AppIconSet(props: SetProps) {
  const { colors } = useAppTheme();
  const size = props.size ?? 12;
  const color = typeof props.color === 'string' ? props.color : colors.onSurface;
  const mark = CHECK_BOX_MARKS[props.name];
  if (mark) return <CheckBoxIcon mark={mark} color={color} size={size} testID={props.testID} />;
  if (props.name === 'arrow-left') {
    return <ArrowLeftIcon color={color} size={size} testID={props.testID} style={props.style} />;
  }
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} {...hidden} />}>
      {/* A glyph beside a labelled control or text: its label speaks for it. */}
      <MaterialCommunityIcons {...props} {...hidden} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
