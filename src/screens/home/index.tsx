/*
 * Draws the home route as one of two views, chosen by a single checked-in flag. The flag lives in
 * the screen component, and its setter goes to the check-in view and to both hooks, so a change
 * from any of them swaps the view. The working view takes its button handlers, busy state and the
 * name of the open dialog from one hook, and each dialog compares that name with its own.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useBrenza } from '../../app/BrenzaContext';
import { containerStyle, useAppTheme } from '../../app/theme';
import { ButtonWithImage } from '../../components/ButtonWithImage';
import { Dialog } from '../../components/Dialog';
import { FailureNotice } from '../../components/FailureNotice';
import { Loading } from '../../components/Loading';
import { images } from '../../img';
import { readinessMessage } from '../../components/texts';
import { getCurrentTime } from '../../lib/clock';
import { READINESS_DISPLAY_ORDER } from '../../services/readiness';
import { CheckInScreen } from './CheckInScreen';
import { StarRating } from './StarRating';
import { texts } from './texts';
import type { HomeNavigation } from './types';
import { useHomeTasks } from './useHomeTasks';
import { useWorkingView } from './useWorkingView';
import { VersionLine } from './VersionLine';

export type HomeScreenProps = { navigation: HomeNavigation };

/** The route "Home": the check-in view until a shift is open, then the working view. */
export default function HomeScreen({ navigation }: HomeScreenProps) {
  const theme = useAppTheme();
  const { userInfo } = useBrenza();
  // Starts false, so the first render shows the check-in view even when a shift is already open.
  const [isCheckedIn, setIsCheckedIn] = useState(false);
  const { rating, askBeforeTakingOrders } = useHomeTasks({ navigation, isCheckedIn, setIsCheckedIn });
  // Must follow useHomeTasks, whose askBeforeTakingOrders it receives.
  const working = useWorkingView({ navigation, userInfo, setIsCheckedIn, askBeforeTakingOrders });

  // This return stays below the hooks because React needs the same hooks in the same order at
  // every render; both therefore run during check-in too.
  if (!isCheckedIn) return <CheckInScreen checkIn={setIsCheckedIn} navigation={navigation} />;

  // A rating of 0 draws no stars. Ending work takes two steps: the button opens the question, and
  // only its OK calls endWork.
  return (
    <View style={containerStyle(theme)}>
      <View style={styles.header}>
        <Image source={images.brenzaLogo} resizeMode="contain" style={styles.logo} />
        {rating > 0 ? <StarRating rating={rating} /> : null}
      </View>
      <ButtonWithImage
        text={texts.takeOrders}
        source={images.clockOut}
        imageWidth={64}
        imageHeight={64}
        buttonStyle={styles.button}
        onPress={working.handleTakeOrderButton}
      />
      <ButtonWithImage
        text={texts.endWork}
        source={images.workEnd}
        imageWidth={64}
        imageHeight={64}
        buttonStyle={[styles.button, styles.lastButton]}
        onPress={() => working.showDialog('endWorkQuestion')}
      />
      <VersionLine />

      <Dialog
        active={working.openDialog === 'endWorkQuestion'}
        content={texts.endWorkQuestion(userInfo.fullName, getCurrentTime())}
        OnPressCancel={() => working.closeDialog('endWorkQuestion')}
        OnPressOkey={working.endWork}
      />
      {READINESS_DISPLAY_ORDER.map((condition) => (
        <Dialog
          key={condition}
          active={working.openDialog === condition}
          content={readinessMessage(userInfo.fullName, condition, 'dialog')}
          hideCancel
          OnPressOkey={() => working.closeNotice(condition)}
        />
      ))}
      <FailureNotice active={working.openDialog === 'error'} onClose={() => working.closeDialog('error')} />
      {working.isBusy ? <Loading /> : null}
    </View>
  );
}

/**
 * On the last button, marginBottom 40 wins over margin 10 for the bottom edge, while the other
 * sides keep 10.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 10 },
  logo: { width: 180, height: 180 },
  button: { margin: 10, maxHeight: 160 },
  lastButton: { marginBottom: 40 },
});
