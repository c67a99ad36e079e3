/*
 * Lays out the explanation of the location permission and a single button. Everything that
 * happens, from the silent check to the request and the move to the next route, is in
 * usePermissionScreen, which gets the navigation and returns the press handler.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { useAppTheme } from '../../app/theme';
import alertImage from '../../img/alert.png';
import { texts } from './texts';
import { usePermissionScreen } from './usePermissionScreen';

/** Explains why the app needs the location permission at all times, and asks for it. */
export default function PermissionScreen({ navigation }: ScreenProps<'Permission'>) {
  const theme = useAppTheme();
  const { onPressAllow } = usePermissionScreen(navigation);
  // Shared by the title and the stressed words inside the paragraph. as const keeps fontWeight as
  // the literal 'bold', since a plain string does not fit the text style type.
  const emphasis = { color: theme.app.backgroundHeader, fontWeight: 'bold' } as const;

  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={styles.content}>
      <Image source={alertImage} style={styles.picture} resizeMode="contain" />
      <View style={styles.texts}>
        <Text variant="headlineSmall" style={[styles.centred, emphasis]}>
          {texts.title}
        </Text>
        <Text variant="bodyLarge" style={[styles.centred, styles.paragraph]}>
          {texts.paragraphStart} <Text style={emphasis}>{texts.always}</Text> {texts.paragraphEnd}
        </Text>
        <Text variant="bodySmall" style={styles.centred}>
          {texts.restartHint}
        </Text>
      </View>
      <Button mode="contained" onPress={onPressAllow} contentStyle={styles.buttonContent}>
        {texts.allow}
      </Button>
    </ScrollView>
  );
}

/**
 * flexGrow: 1 lets the content fill the screen, so it is centred when short, and still grow beyond
 * it and scroll on small screens or with large fonts.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  picture: { width: 160, height: 160, marginBottom: 24 },
  texts: { alignItems: 'center', marginBottom: 32 },
  centred: { textAlign: 'center' },
  // Large text (19 px, the emphasis bold), whose contrast on the background is enough for the emphasis colour.
  paragraph: { marginVertical: 16, fontSize: 19, lineHeight: 27 },
  buttonContent: { height: 50, paddingHorizontal: 24 },
});
