import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { containerStyle, useAppTheme } from '../../app/theme';
import { ButtonWithImage } from '../../components/ButtonWithImage';
import { Dialog } from '../../components/Dialog';
import { FailureNotice } from '../../components/FailureNotice';
import { Loading } from '../../components/Loading';
import { images } from '../../img';
import { isolateText } from '../../lib/bidi';
import { getCurrentTime } from '../../lib/clock';
import { texts } from './texts';
import type { HomeNavigation } from './types';
import { useCheckIn } from './useCheckIn';
import { VersionLine } from './VersionLine';

export type CheckInScreenProps = {
  /** The home screen's setter of its checked-in flag; true shows the working view. */
  checkIn(isCheckedIn: boolean): void;
  /**
   * Only reset is asked for, so an object with that one method is enough for a caller.
   */
  navigation: Pick<HomeNavigation, 'reset'>;
};

/** The view of the home screen before work starts: greeting, start of work and sign-out. */
export function CheckInScreen({ checkIn, navigation }: CheckInScreenProps) {
  const theme = useAppTheme();
  const checkInState = useCheckIn({ checkIn, navigation });
  const { fullName } = checkInState;

  return (
    <View style={containerStyle(theme)}>
      <View style={styles.header}>
        <Image source={images.brenzaLogo} resizeMode="contain" style={styles.logo} />
        {fullName ? (
          <Text
            style={[styles.greeting, { color: theme.app.text }]}
          >{`${texts.greeting}\n${isolateText(fullName)}`}</Text>
        ) : null}
      </View>
      <ButtonWithImage
        text={texts.startWork}
        source={images.workStart}
        imageWidth={64}
        imageHeight={64}
        buttonStyle={styles.button}
        onPress={() => checkInState.showDialog('startWorkQuestion')}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.signOut}
        onPress={() => checkInState.showDialog('signOutQuestion')}
        style={[theme.basicStyle.buttonShadow, styles.signOut, { backgroundColor: theme.app.backgroundHeader }]}
      >
        <Text style={[styles.signOutLabel, { color: theme.app.headerText }]}>{texts.signOut}</Text>
      </Pressable>
      <VersionLine />

      <Dialog
        active={checkInState.openDialog === 'startWorkQuestion'}
        content={texts.startWorkQuestion(fullName, getCurrentTime())}
        OnPressCancel={() => checkInState.closeDialog('startWorkQuestion')}
        OnPressOkey={checkInState.onStartWork}
      />
      <Dialog
        active={checkInState.openDialog === 'signOutQuestion'}
        content={texts.signOutQuestion}
        OnPressCancel={() => checkInState.closeDialog('signOutQuestion')}
        OnPressOkey={checkInState.onSignOut}
      />
      <FailureNotice active={checkInState.openDialog === 'error'} onClose={() => checkInState.closeDialog('error')} />
      {checkInState.isBusy ? <Loading /> : null}
    </View>
  );
}

/**
 * The version line is positioned absolutely, 10 from the bottom, and takes no room in the layout;
 * the sign-out button's bottom margin of 40 keeps the two apart.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 10 },
  logo: { width: 180, height: 180 },
  greeting: { fontWeight: 'bold', fontSize: 18, textAlign: 'center', marginTop: 10 },
  button: { margin: 10, maxHeight: 160 },
  signOut: { margin: 10, marginBottom: 40, paddingVertical: 20, borderRadius: 7, alignItems: 'center' },
  signOutLabel: { fontSize: 20 },
});

export default CheckInScreen;
