import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../app/theme';

/** Stands in for a route whose screen is not built yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.colors.background }]}>
      <Text>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
