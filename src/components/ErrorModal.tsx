import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';

import { colorTable, useAppTheme } from '../app/theme';
import { useModalFocus } from '../platform/modalFocus';
import { errorModalTexts, modalTexts } from './texts';

export type ErrorModalProps = {
  isVisible: boolean;
  title: string;
  message: string;
  /** The close button, a tap on the backdrop and the back button all call it. */
  onCancel(): void;
};

/** A modal box with a red title bar, a message and a close button. */
export function ErrorModal({ isVisible, title, message, onCancel }: ErrorModalProps) {
  const theme = useAppTheme();
  const box = useRef<View>(null);
  useModalFocus(box, { open: isVisible, onEscape: onCancel });
  // Paper mounts a portal by a state change of its host, drawing the app again at once, and lays a full-screen layer
  // over it: a modal never shown has no portal yet.
  const [everShown, setEverShown] = useState(isVisible);
  if (isVisible && !everShown) setEverShown(true);
  if (!everShown) return null;
  return (
    <Portal>
      <Modal
        visible={isVisible}
        onDismiss={onCancel}
        theme={{ colors: { backdrop: theme.app.modalBackdrop } }}
        contentContainerStyle={styles.box}
        overlayAccessibilityLabel={modalTexts.closeBackdrop}
      >
        <View ref={box} style={styles.clip}>
          <View style={[styles.titleBar, { backgroundColor: theme.app.backgroundHeader }]}>
            <Text style={styles.title}>{` ${title} `}</Text>
          </View>
          <Text style={styles.message}>{` ${message}`}</Text>
          <Button
            mode="contained"
            buttonColor={theme.app.white}
            textColor={theme.app.black}
            style={styles.button}
            contentStyle={styles.buttonContent}
            onPress={onCancel}
          >
            {errorModalTexts.close}
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: '85%',
    borderRadius: 12,
    backgroundColor: colorTable.modalSurface,
  },
  // The box's corners clip the title bar and the button; the clipping sits inside so the shadow still shows.
  clip: { borderRadius: 12, overflow: 'hidden' },
  titleBar: { paddingVertical: 12, paddingHorizontal: 8 },
  title: { color: colorTable.headerText, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  message: { paddingVertical: 20, paddingHorizontal: 12, textAlign: 'center', fontSize: 15 },
  // Room for a thumb: the kit's buttons are 40 high.
  buttonContent: { minHeight: 48 },
  button: {
    alignSelf: 'stretch',
    borderRadius: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colorTable.divider,
  },
});

export default ErrorModal;
