// The icon set Paper draws with, in place of MaterialCommunityIcons (metro.config.js hands Paper this module).
// The check box's icons, the only ones the first screens show, are drawn here with views, so those screens fetch
// no icon font and no glyph map; any other name loads the full set the first time it shows.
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

/** Takes the props of MaterialCommunityIcons. */
export default function AppIconSet(props: SetProps) {
  const { colors } = useAppTheme();
  const size = props.size ?? 12;
  const mark = CHECK_BOX_MARKS[props.name];
  if (mark) {
    const color = typeof props.color === 'string' ? props.color : colors.onSurface;
    return <CheckBoxIcon mark={mark} color={color} size={size} testID={props.testID} />;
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
