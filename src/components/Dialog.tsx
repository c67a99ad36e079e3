import { StyleSheet } from 'react-native';
import { Button, Dialog as PaperDialog, Portal, Text } from 'react-native-paper';

import { DialogFrame } from './DialogFrame';

import { dialogTexts } from './texts';

export type DialogProps = {
  /** The message, shown as one paragraph. */
  content: string;
  /** Shown while true; only the owner changes it. */
  active: boolean;
  /** A title line, shown only when not empty. */
  title?: string;
  hideCancel?: boolean;
  OnPressCancel?(): void;
  OnPressOkey(): void;
  /** The approve button's label; "Onayla" when absent or empty. */
  approveText?: string;
  /** A tap outside or the back action; without it the dialog cannot be dismissed that way. */
  onDismiss?(): void;
};

/** The confirmation and notice dialog; it keeps no state, so it stays until the owner clears `active`. */
export function Dialog({
  content,
  active,
  title,
  hideCancel,
  OnPressCancel,
  OnPressOkey,
  approveText,
  onDismiss,
}: DialogProps) {
  // A closed dialog fades out for a moment: a tap that lands on it then must not run its action again.
  const closing = !active;
  return (
    <Portal>
      <DialogFrame visible={active} dismissable={onDismiss !== undefined && !closing} onDismiss={onDismiss}>
        {title ? <PaperDialog.Title>{title}</PaperDialog.Title> : null}
        <PaperDialog.Content>
          <Text variant="bodyMedium">{content}</Text>
        </PaperDialog.Content>
        <PaperDialog.Actions>
          {hideCancel ? null : (
            <Button
              disabled={closing}
              onPress={OnPressCancel}
              style={styles.action}
              contentStyle={styles.actionContent}
            >
              {dialogTexts.cancel}
            </Button>
          )}
          <Button disabled={closing} onPress={OnPressOkey} style={styles.action} contentStyle={styles.actionContent}>
            {approveText || dialogTexts.approve}
          </Button>
        </PaperDialog.Actions>
      </DialogFrame>
    </Portal>
  );
}

export default Dialog;

const styles = StyleSheet.create({
  // Room for a thumb: the kit's dialog buttons are 40 high and as narrow as their word.
  action: { minWidth: 64 },
  actionContent: { minHeight: 48 },
});
