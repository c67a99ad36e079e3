import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal } from 'react-native-paper';

import { useAppTheme } from '../app/theme';
import { useModalFocus } from '../platform/modalFocus';
import { modalTexts } from './texts';

export type DialogFrameProps = {
  visible: boolean;
  /** Whether a tap outside, the back action and Escape close it (through `onDismiss`). */
  dismissable: boolean;
  onDismiss?(): void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The dialogs' frame: drawn as the widget kit's dialog, on its modal, whose backdrop can then be named in Turkish;
 * while it shows, the keyboard stays inside it.
 */
export function DialogFrame({ visible, dismissable, onDismiss, style, children }: DialogFrameProps) {
  const theme = useAppTheme();
  const frame = useRef<View>(null);
  useModalFocus(frame, { open: visible, onEscape: dismissable ? onDismiss : undefined });
  return (
    <Modal
      visible={visible}
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={modalTexts.closeBackdrop}
      contentContainerStyle={[
        styles.frame,
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
        style,
      ]}
    >
      <View ref={frame} style={styles.inside}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: 26, elevation: 24, justifyContent: 'flex-start' },
  inside: { paddingTop: 24 },
});
