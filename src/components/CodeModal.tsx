import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { CodeField, Cursor, useBlurOnFulfill, useClearByFocusCell } from 'react-native-confirmation-code-field';
import { Dialog, HelperText, Portal } from 'react-native-paper';

import { colorTable } from '../app/theme';
import { ButtonWithImage } from './ButtonWithImage';
import { CustomText } from './CustomText';
import { DialogFrame } from './DialogFrame';
import { codeModalTexts } from './texts';

export type CodeModalProps = {
  visible: boolean;
  /** Whether a tap outside or the system back action dismisses it. */
  dismissable: boolean;
  onClose(): void;
  /** Called by "Tamam" with the four digits typed; "Tamam" takes no press before all four are there. */
  onApprove(code: string): void;
  /** The owner is sending an approved code: "Tamam" shows it waits and takes no press meanwhile. */
  busy?: boolean;
  /** What the owner's wait is for, shown under the cells while it lasts (e.g. reports still being sent). */
  waitText?: string;
  title: string;
  subText?: string;
  /** Left-aligns the sub-text instead of centring it. */
  noTextAlignment?: boolean;
  /** Pulls what follows the sub-text up under it. */
  removeSubTextMargin?: boolean;
};

const CELL_COUNT = 4;
const CLEAR_AFTER_MS = 300;

/** What enters the cells: ASCII digits only (no letters, blanks or other scripts' digits), at most four. */
function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CELL_COUNT);
}

/** The characters of a typed or pasted text that cannot be part of a code; blanks and hyphens only separate. */
function refusedCharacters(text: string): string {
  // Each named once, and a long paste only by its first few.
  return [...new Set(text.replace(/[0-9\s-]/g, ''))].slice(0, 8).join('');
}

/**
 * A dialog for a four-digit code on the number pad. Only the owner hides it; the typed code stays while it is
 * hidden and is emptied 300 ms after each approval or dismissal.
 */
export function CodeModal({
  visible,
  dismissable,
  onClose,
  onApprove,
  busy = false,
  waitText,
  title,
  subText,
  noTextAlignment = false,
  removeSubTextMargin = false,
}: CodeModalProps) {
  const [value, setValue] = useState('');
  // What the last typed or pasted text held that is no digit of a code, named to the driver.
  const [refused, setRefused] = useState('');
  // Gives up the focus at the fourth digit, so the keyboard closes.
  const inputRef = useBlurOnFulfill({ value, cellCount: CELL_COUNT });
  // A tap on a cell focuses the field there and clears the code from that cell on.
  const [cellTapProps, getCellOnLayoutHandler] = useClearByFocusCell({ value, setValue });
  const clearTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A clearing timer must not touch a widget that has gone.
  useEffect(() => {
    const timers = clearTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const shown = useRef(visible);
  useEffect(() => {
    shown.current = visible;
  }, [visible]);

  // Emptied after a code that was not taken, the entry waits in its first cell for the next one.
  function clearForNextCode() {
    setValue('');
    setRefused('');
    if (shown.current) inputRef.current?.focus();
  }

  // A code on its way stays in the cells: emptied while it waits, the entry would look as if it had been refused.
  const clearWhenIdle = useRef(false);
  const sending = useRef(busy);
  useEffect(() => {
    sending.current = busy;
    if (busy || !clearWhenIdle.current) return;
    clearWhenIdle.current = false;
    clearForNextCode();
    // Only the end of a wait clears; the clearing itself reads the latest visibility from its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [busy]);

  function clearUnlessBusy() {
    if (sending.current) clearWhenIdle.current = true;
    else clearForNextCode();
  }

  function clearLater() {
    const timer = setTimeout(() => {
      clearTimers.current.delete(timer);
      clearUnlessBusy();
    }, CLEAR_AFTER_MS);
    clearTimers.current.add(timer);
  }

  // Four digits, not fewer: the tap of a quick double tap that opened the entry lands on "Tamam" with none typed.
  const isComplete = value.length === CELL_COUNT;

  // A hidden dialog fades out for a moment; a tap that lands on it then is no approval, nor is one while the last
  // code is on its way.
  function approve() {
    if (!visible || busy || !isComplete) return;
    onApprove(value);
    clearLater();
  }

  function onChangeText(text: string) {
    setValue(codeDigits(text));
    setRefused(refusedCharacters(text));
  }

  function dismiss() {
    onClose();
    clearLater();
  }

  return (
    <Portal>
      <DialogFrame visible={visible} dismissable={dismissable && visible} onDismiss={dismiss} style={styles.dialog}>
        <Dialog.Content style={styles.content}>
          <CustomText size={24} color={colorTable.backgroundHeader} style={styles.title} text={title} />
          {subText !== undefined ? (
            <CustomText
              size={16}
              color={colorTable.primary}
              text={subText}
              style={[
                styles.subText,
                { textAlign: noTextAlignment ? 'left' : 'center', marginBottom: removeSubTextMargin ? -55 : 15 },
              ]}
            />
          ) : null}
          <CodeField
            ref={inputRef}
            {...cellTapProps}
            value={value}
            onChangeText={onChangeText}
            cellCount={CELL_COUNT}
            // The digits are picked out of a pasted text before it is cut to four, not after.
            maxLength={undefined}
            rootStyle={styles.field}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            accessibilityLabel={title}
            // Enter on a keyboard is "Tamam".
            onSubmitEditing={approve}
            submitBehavior="submit"
            renderCell={({ index, symbol, isFocused }) => (
              <Text
                key={index}
                testID={`code-cell-${index}`}
                style={[styles.cell, isFocused ? styles.focusedCell : null]}
                onLayout={getCellOnLayoutHandler(index)}
                importantForAccessibility="no"
              >
                {symbol || (isFocused ? <Cursor /> : null)}
              </Text>
            )}
          />
          {refused !== '' ? (
            <HelperText type="error" accessibilityRole="alert" style={styles.line}>
              {codeModalTexts.refused(refused)}
            </HelperText>
          ) : null}
          {busy && waitText ? (
            <HelperText type="info" accessibilityLiveRegion="polite" style={styles.line}>
              {waitText}
            </HelperText>
          ) : null}
          <ButtonWithImage
            text={codeModalTexts.approve}
            busy={busy}
            disabled={!isComplete}
            onPress={approve}
            buttonStyle={styles.approve}
          />
        </Dialog.Content>
      </DialogFrame>
    </Portal>
  );
}

export default CodeModal;

const styles = StyleSheet.create({
  dialog: { justifyContent: 'center' },
  content: { alignItems: 'stretch', justifyContent: 'center' },
  title: { textAlign: 'center', fontWeight: 'bold' },
  subText: { marginTop: 15 },
  field: { marginVertical: 20, justifyContent: 'space-evenly' },
  cell: {
    width: 50,
    height: 50,
    lineHeight: 46,
    fontSize: 24,
    borderWidth: 2,
    borderColor: colorTable.cellBorder,
    textAlign: 'center',
  },
  focusedCell: { borderColor: colorTable.primary },
  approve: { maxHeight: 50 },
  line: { textAlign: 'center', marginBottom: 8 },
});
