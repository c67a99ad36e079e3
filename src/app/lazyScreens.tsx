// Only the login screen is needed to start. The screens after it come in one chunk of their own, fetched as soon as
// the login screen shows; on the phones the one bundle holds them and the import resolves at once.
import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Loading } from '../components/Loading';
import { logError } from '../lib/log';
import { loadScreens } from './loadScreens';
import type { ScreenProps } from './routes';
import { useAppTheme } from './theme';

type SignedInScreens = typeof import('./signedInScreens');
type LazyRoute = keyof SignedInScreens;

const texts = {
  failed: 'Ekran yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.',
  retry: 'Tekrar Dene',
};

/** The chunk could not be fetched: the driver may try again. */
class ScreensLoadError extends Error {
  override name = 'ScreensLoadError';
}

let loaded: SignedInScreens | null = null;
let loading: Promise<SignedInScreens> | null = null;

/** The screens' chunk, fetched once. A failed fetch stays failed until the driver asks for another try. */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= loadScreens().then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      throw new ScreensLoadError('The screens did not load', { cause: error });
    },
  );
  return loading;
}

function forgetFailedLoad(): void {
  if (!loaded) loading = null;
}

/** The route's screen, drawn once the chunk is there; until then the layout around it shows a spinner. */
export function lazyScreen<Name extends LazyRoute>(name: Name): ComponentType<ScreenProps<Name>> {
  function LazyScreen(props: ScreenProps<Name>) {
    const Screen = (loaded ?? use(loadSignedInScreens()))[name] as ComponentType<ScreenProps<Name>>;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy${name}`;
  return LazyScreen;
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.failure, { backgroundColor: theme.colors.background }]}>
      <Text variant="bodyLarge" style={styles.message}>
        {texts.failed}
      </Text>
      <Button mode="contained" onPress={onRetry} contentStyle={styles.retry}>
        {texts.retry}
      </Button>
    </View>
  );
}

/** Offers another try when the chunk did not arrive; any other failure goes on up as before. */
class ScreensLoadBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof ScreensLoadError) logError('Screens did not load:', error.cause);
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreensLoadError)) throw error;
    return (
      <LoadFailure
        onRetry={() => {
          forgetFailedLoad();
          this.setState({ error: null });
        }}
      />
    );
  }
}

/** Each route's layout: a spinner while the screens' chunk comes, another try if it does not. */
export function ScreenLayout({ children }: { children: ReactNode }) {
  return (
    <ScreensLoadBoundary>
      <Suspense fallback={<Loading />}>{children}</Suspense>
    </ScreensLoadBoundary>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: 24, gap: 24 },
  message: { textAlign: 'center' },
  // Room for a thumb: the kit's buttons are 40 high.
  retry: { minHeight: 48 },
});
