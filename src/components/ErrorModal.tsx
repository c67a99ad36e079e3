import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../app/theme';
import { errorModalTexts } from './texts';

export type ErrorModalProps = {
  isVisible: boolean;
  title: string;
  message: string;
  /** The close button, a tap on the backdrop and the back button all call it. */
  onCancel(): void;
};

const BACKDROP = 'rgba(0, 0, 0, 0.8)';

/** A modal box with a red title bar, a message and a close button. */
export function ErrorModal({ isVisible, title, message, onCancel }: ErrorModalProps) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Modal
        visible={isVisible}
        onDismiss={onCancel}
        theme={{ colors: { backdrop: BACKDROP } }}
        contentContainerStyle={styles.box}
      >
        <View style={styles.clip}>
          <View style={[styles.titleBar, { backgroundColor: theme.colors.backgroundHeader }]}>
            <Text style={styles.title}>{` ${title} `}</Text>
          </View>
          <Text style={styles.message}>{` ${message}`}</Text>
          <Button mode="contained" buttonColor="#ffffff" textColor="#000000" style={styles.button} onPress={onCancel}>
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
    backgroundColor: 'rgba(255, 255, 255, 0.98)',
  },
  // The box's corners clip the title bar and the button; the clipping sits inside so the shadow still shows.
  clip: { borderRadius: 12, overflow: 'hidden' },
  titleBar: { paddingVertical: 12, paddingHorizontal: 8 },
  title: { color: '#ffffff', fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  message: { paddingVertical: 20, paddingHorizontal: 12, textAlign: 'center', fontSize: 15 },
  button: {
    alignSelf: 'stretch',
    borderRadius: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
});

export default ErrorModal;
