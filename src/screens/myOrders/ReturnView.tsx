/*
 * Tells the driver to go back to the store and offers the button that confirms the arrival there.
 * Whether the button works and why it is held are decided outside and arrive as props; holdText
 * only turns the reason into a sentence under the button. Nothing is measured or timed here, so
 * the texts are as fresh as the last render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../app/theme';
import { ButtonWithImage } from '../../components/ButtonWithImage';
import { images } from '../../img';
import type { ArrivalHold } from '../../services/storeReturn';
import { formatDistance, texts } from './texts';

export type ReturnViewProps = {
  /**
   * An empty text hides the elapsed line, and so does one of five characters or more: "99.9" is
   * shown, "100.0" is not.
   */
  elapsedText: string;
  /**
   * This view does not derive it from arrivalHold, so the caller must keep the two in step, or the
   * button and the reason below it contradict each other.
   */
  arrivalButtonDisabled: boolean;
  /** Why the button cannot be pressed, while it cannot. */
  arrivalHold?: ArrivalHold;
  onClockInPressed(): void;
};

function holdText(hold: ArrivalHold): string {
  switch (hold.kind) {
    case 'measuring':
      return texts.holdMeasuring;
    case 'tooSoon':
      return texts.holdTooSoon;
    case 'far': {
      // Rounded up, so the wait is not understated: 301000 ms reads as 6 minutes. When no finite
      // time is known, the sentence goes without a wait.
      const wait = Number.isFinite(hold.msUntilOpen) ? texts.holdWait(Math.ceil(hold.msUntilOpen / 60000)) : '';
      return texts.holdFar(formatDistance(hold.distance), formatDistance(hold.range), wait);
    }
    case 'unmeasured': {
      // At least one minute is named, even when the time left is zero or already past; 90000 ms
      // gives 2. Null stands for no finite opening time and leaves the wait out.
      const minutes = Number.isFinite(hold.msUntilOpen) ? Math.max(1, Math.ceil(hold.msUntilOpen / 60000)) : null;
      return texts.holdUnmeasured(minutes === null ? '' : texts.holdWaitAlone(minutes));
    }
  }
}

// From 100.0 minutes on the line would only say that the start is long gone.
const MAX_ELAPSED_LENGTH = 5;

/** With every order reported: go back to the store and confirm the arrival there. */
export function ReturnView({ elapsedText, arrivalButtonDisabled, arrivalHold, onClockInPressed }: ReturnViewProps) {
  const theme = useAppTheme();
  const textColor = { color: theme.app.text };
  return (
    <View style={styles.area}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.app.backgroundHeader }]}>
        {texts.returnTitle}
      </Text>
      <Text style={[styles.paragraph, textColor]}>
        {texts.returnLead}{' '}
        <Text style={[styles.emphasis, { color: theme.app.backgroundHeader }]}>{texts.returnEmphasis}</Text>{' '}
        {texts.returnTail}
      </Text>
      {elapsedText !== '' && elapsedText.length < MAX_ELAPSED_LENGTH ? (
        <Text style={[styles.elapsed, textColor]}>{texts.elapsed(elapsedText)}</Text>
      ) : null}
      <ButtonWithImage
        text={texts.arrivedAtStore}
        source={images.clockIn}
        imageWidth={64}
        imageHeight={64}
        disabled={arrivalButtonDisabled}
        onPress={onClockInPressed}
        buttonStyle={styles.button}
      />
      {arrivalHold ? (
        <Text testID="arrival-hold" accessibilityLiveRegion="polite" style={[styles.hold, textColor]}>
          {holdText(arrivalHold)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'center', alignItems: 'stretch', padding: 20 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 20 },
  paragraph: { fontSize: 16, textAlign: 'center', marginBottom: 20 },
  emphasis: { fontSize: 20, fontWeight: 'bold' },
  elapsed: { fontSize: 16, textAlign: 'center', marginBottom: 20 },
  button: { maxHeight: 160, marginTop: 10 },
  hold: { fontSize: 15, textAlign: 'center', marginTop: 12 },
});
