import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../app/theme';
import { logError } from '../lib/log';
import { ActionButton } from './ActionButton';
import { routeFailureTexts as texts } from './texts';

export type RouteErrorBoundaryProps = {
  children: ReactNode;
  /** Whether a screen lies below this one to go back to. */
  canGoBack(): boolean;
  goBack(): void;
};

function RouteFailure({ onRetry, onBack }: { onRetry(): void; onBack: (() => void) | undefined }) {
  const theme = useAppTheme();
  return (
    <View role="alert" style={[styles.failure, { backgroundColor: theme.colors.background }]}>
      <Text style={[theme.fonts.bodyLarge, styles.message, { color: theme.app.text }]}>{texts.message}</Text>
      <ActionButton onPress={onRetry} contentStyle={styles.buttonContent}>
        {texts.retry}
      </ActionButton>
      {onBack ? (
        <ActionButton onPress={onBack} contentStyle={styles.buttonContent}>
          {texts.back}
        </ActionButton>
      ) : null}
    </View>
  );
}

/**
 * One route's screen, or when drawing it fails, a notice with a way on in its place: another try, or back to the
 * screen below. The other routes, the stored delivery and the tracker go on as they were; never a blank page.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    logError('A screen failed to draw:', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { canGoBack, goBack } = this.props;
    return (
      <RouteFailure
        onRetry={() => this.setState({ failed: false })}
        onBack={
          canGoBack()
            ? () => {
                this.setState({ failed: false });
                goBack();
              }
            : undefined
        }
      />
    );
  }
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
  // Room for a thumb.
  buttonContent: { minHeight: 48 },
});
