import { StyleSheet, Text, View } from 'react-native';

import { colorTable, useAppTheme } from '../../app/theme';
import { isolateText } from '../../lib/bidi';
import { logError } from '../../lib/log';
import { addresses } from '../../platform/addresses';
import { systemAlert } from '../../platform/alert';
import { isPhoneTitle, phoneAddress } from './detailRules';
import { texts } from './texts';

export type ProductDetailRowProps = {
  title: string;
  /** Shown as received; a missing field shows nothing. */
  value?: string | number | null;
};

/** Starts a call to `value` in the phone's dialler, or tells the driver why it cannot. */
export async function handlePhonePress(value: string | number): Promise<void> {
  const address = phoneAddress(value);
  if (address === undefined) {
    systemAlert.show(texts.errorTitle, texts.callNotSupported);
    return;
  }
  try {
    if (await addresses.canOpenURL(address)) await addresses.openURL(address);
    else systemAlert.show(texts.errorTitle, texts.callNotSupported);
  } catch (error) {
    logError('Phone call error:', error);
    systemAlert.show(texts.errorTitle, texts.callFailed);
  }
}

/** One title–value line of the order detail; a phone number is a link that calls it. */
export function ProductDetailRow({ title, value }: ProductDetailRowProps) {
  const theme = useAppTheme();
  const colour = { color: theme.app.text };
  // Only a number the dialler can take is a link; any other value of a phone row is plain text.
  const isLink = isPhoneTitle(title) && value !== undefined && value !== null && phoneAddress(value) !== undefined;
  const shown = value === undefined || value === null ? '' : isolateText(String(value));
  return (
    <View style={styles.row}>
      <Text style={[styles.title, colour]}>{title}</Text>
      {isLink ? (
        <Text style={[styles.value, styles.link]} accessibilityRole="link" onPress={() => void handlePhonePress(value)}>
          {shown}
        </Text>
      ) : (
        <Text style={[styles.value, styles.plain, colour]}>{shown}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 4 },
  // Without a minimum width of 0 an unbroken long value would widen its column past the card instead of wrapping.
  title: { flex: 2, minWidth: 0, fontSize: 11, fontWeight: 'bold' },
  value: { flex: 5, minWidth: 0 },
  plain: { fontSize: 11 },
  // A thumb's room of 48, the number in its middle.
  link: {
    fontSize: 12,
    lineHeight: 18,
    paddingVertical: 15,
    minHeight: 48,
    color: colorTable.link,
    textDecorationLine: 'underline',
  },
});
