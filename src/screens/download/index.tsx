import { useEffect } from 'react';
import { Image, Linking, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppNavigation } from '../../app/routes';
import { useAppTheme } from '../../app/theme';
import { images } from '../../img';
import { log, logError } from '../../lib/log';
import { isDownloadAddress } from '../../services/downloadLink';
import { texts } from './texts';

export type DownloadScreenProps = {
  route: { params?: { link?: string } };
  navigation: Pick<AppNavigation<'Download'>, 'canGoBack' | 'goBack' | 'navigate'>;
};

/** The route "Download": asks the driver to install the new version and opens its package's address. */
export default function DownloadScreen({ route, navigation }: DownloadScreenProps) {
  const theme = useAppTheme();
  const link = route.params?.link;
  const canOpen = isDownloadAddress(link);
  const emphasis = { color: theme.app.backgroundHeader, fontWeight: 'bold' } as const;

  useEffect(() => {
    // Not the link itself: a refused one may carry a password.
    if (!canOpen) log('Download link refused');
  }, [canOpen]);

  function download() {
    log('Download link:', link);
    if (!isDownloadAddress(link)) return;
    // An address the phone cannot open shows nothing; the driver may press again.
    Linking.openURL(link).catch((error: unknown) => logError('Download link error:', error));
  }

  // The home screen asks for the offer again when it shows, so a link mended meanwhile comes back here or not at all.
  function checkAgain() {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={styles.content}>
        <Image source={images.alert} resizeMode="contain" style={styles.picture} />
        <Text style={[styles.title, emphasis]}>{texts.title}</Text>
        <Text style={styles.lead}>
          {texts.leadBefore} <Text style={emphasis}>{texts.leadEmphasis}</Text> {texts.leadAfter}
        </Text>
        {canOpen ? (
          <Text style={styles.instructions}>{texts.instructions}</Text>
        ) : (
          <Text role="alert" style={[styles.instructions, emphasis]}>
            {texts.linkRefused}
          </Text>
        )}
      </View>
      {canOpen ? (
        <Button mode="contained" onPress={download} style={styles.button} labelStyle={styles.buttonLabel}>
          {texts.download}
        </Button>
      ) : (
        <Button mode="outlined" onPress={checkAgain} style={styles.button} labelStyle={styles.buttonLabel}>
          {texts.checkAgain}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 120, marginBottom: 20 },
  title: { fontSize: 24, textAlign: 'center', marginBottom: 16 },
  lead: { fontSize: 16, textAlign: 'center', marginBottom: 12 },
  instructions: { fontSize: 13, textAlign: 'center' },
  button: { marginBottom: 20 },
  buttonLabel: { fontSize: 18, paddingVertical: 6 },
});
