/*
 * Draws the sign-in screen from what useLogin returns and holds no form state of its own. The logo
 * and the version line show in every phase, the fields only in the 'form' phase, so a restore
 * leaves the logo alone, with a spinner once it is slow. Typed text goes out through the hook's
 * setters and comes back as values. The button and the password's return key share one submit,
 * whose outcome returns as the busy overlay, the error modal or a move to another route.
 */
import { useRef } from 'react';
import {
  Image,
  ScrollView,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { useAppTheme } from '../../app/theme';
import { ErrorModal } from '../../components/ErrorModal';
import { Loading } from '../../components/Loading';
import { VERSION } from '../../config/settings';
import logo from '../../img/brenza_logo.png';
import { RememberMeBox } from './RememberMeBox';
import { texts } from './texts';
import { useLogin } from './useLogin';

/** The first route: restores the stored session, or asks the driver to sign in. */
export default function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const theme = useAppTheme();
  // The phase can be 'form' from the first drawing, when the early read found no token; otherwise
  // the hook's mount effect restores the session and the phase follows from its result.
  const login = useLogin(navigation);
  // Lets the e-mail field's return key move the focus here; submitBehavior="submit" keeps that
  // field from blurring first, so the keyboard stays up. Null while the form is not drawn, hence
  // the optional call.
  const passwordField = useRef<NativeTextInput>(null);
  // On a short phone a smaller logo keeps the whole form, the terms line too, above the version line.
  const logoSide = Math.min(LOGO_SIDE, Math.round(useWindowDimensions().height * 0.32));

  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  // An empty e-mail shows no hint, yet submitting it opens the error modal, as it has no "@". The
  // overlay comes last so that it lies over everything else.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <StatusBar backgroundColor={theme.app.white} barStyle="dark-content" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logoArea}>
          <Image
            source={logo}
            style={{ width: logoSide, height: logoSide }}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={texts.logo}
          />
          {login.showRestoreProgress ? (
            <ActivityIndicator style={styles.restoreProgress} accessibilityLabel={texts.restoring} />
          ) : null}
        </View>
        {login.phase === 'form' ? (
          <View style={styles.form}>
            <TextInput
              mode="flat"
              label={texts.emailLabel}
              accessibilityLabel={texts.emailLabel}
              value={login.email}
              onChangeText={login.setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              error={login.emailInvalid}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            {login.emailInvalid ? (
              <HelperText type="error" visible>
                {texts.emailHint}
              </HelperText>
            ) : null}
            <TextInput
              mode="flat"
              label={texts.passwordLabel}
              accessibilityLabel={texts.passwordLabel}
              value={login.password}
              onChangeText={login.setPassword}
              secureTextEntry
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="current-password"
              ref={passwordField}
              returnKeyType="go"
              onSubmitEditing={login.submit}
            />
            <RememberMeBox checked={login.rememberMe} onToggle={login.toggleRememberMe} label={texts.rememberMe} />
            <Button mode="contained" onPress={login.submit} contentStyle={styles.submitContent}>
              {texts.submit}
            </Button>
            <Text variant="bodySmall" style={styles.terms}>
              {texts.terms}
            </Text>
          </View>
        ) : null}
      </ScrollView>
      <Text style={[styles.version, { color: theme.colors.backdrop }]}>{VERSION}</Text>
      <ErrorModal
        isVisible={login.errorShown}
        title={texts.errorTitle}
        message={login.failure === 'unreachable' ? texts.unreachableMessage : texts.errorMessage}
        onCancel={login.closeError}
      />
      {login.busy ? <Loading /> : null}
    </View>
  );
}

/**
 * The upper limit of the logo's side: a window 640 high gives 640 * 0.32 = 204.8, rounded to 205,
 * and from 800 up it stays 256.
 */
const LOGO_SIDE = 256;

/**
 * flexGrow lets the content fill the scroll view and still grow past it; the version line sits
 * outside, so it does not scroll away.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 16 },
  logoArea: { alignItems: 'center', justifyContent: 'center', paddingTop: 48, paddingBottom: 16 },
  restoreProgress: { marginTop: 24 },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  submitContent: { height: 50 },
  terms: { textAlign: 'center', marginTop: 16 },
  version: { fontWeight: 'bold', textAlign: 'center', paddingVertical: 8 },
});
