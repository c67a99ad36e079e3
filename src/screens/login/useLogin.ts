import { useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { signedOutUser, useBrenza, type UserInfo } from '../../app/BrenzaContext';
import type { AppNavigation } from '../../app/routes';
import { splash } from '../../platform/splash';
import { isSignedIn, loginUser, type SessionRecord } from '../../services/account';
import { removeOrdersFromStorage } from '../../services/deliveryState';
import { logError } from '../../services/log';
import { _checkPermissions } from '../../services/readiness';
import { loadRememberedLogin, storeRememberedLogin } from './rememberedLogin';

const SPLASH_DELAY_MS = 500;

/** The only validity rule for the e-mail text. */
export const isValidEmail = (email: string) => email.includes('@');

/** "restoring": the session restore runs; "signedIn": a session was restored; "form": the sign-in form shows. */
export type LoginPhase = 'restoring' | 'signedIn' | 'form';

function sessionUser(record: SessionRecord): UserInfo {
  return {
    fullName: record.fullName,
    email: record.email,
    driverId: record.driverId,
    token: record.token,
    driverExternalId: record.driverExternalId ?? null,
  };
}

function hideSplashLater() {
  setTimeout(() => splash.hide(), SPLASH_DELAY_MS);
}

/** The login screen's logic: the session restore at creation, the remembered login and the sign-in. */
export function useLogin(navigation: AppNavigation<'Login'>) {
  const { setIsSignedIn, setUserInfo } = useBrenza();
  const [phase, setPhase] = useState<LoginPhase>('restoring');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorShown, setErrorShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);

  // The restore runs once per instance, with the handles of its first render.
  const startup = useRef({ navigation, setIsSignedIn, setUserInfo });

  useEffect(() => {
    const { navigation: startNavigation, setIsSignedIn: setSignedIn, setUserInfo: setUser } = startup.current;
    // While this screen shows, every press is reported handled: the back button neither goes back nor closes the
    // app. The screen stays beneath the routes it opens, and there the press must reach the navigator.
    const backSubscription = BackHandler.addEventListener('hardwareBackPress', () => startNavigation.isFocused());

    const showForm = async () => {
      setPhase('form');
      const remembered = await loadRememberedLogin();
      if (remembered) {
        setEmail(remembered.email);
        setPassword(remembered.password);
        setRememberMe(remembered.rememberMe);
      }
    };

    isSignedIn().then(
      (record) => {
        if (record.token) {
          setSignedIn(true);
          setUser(sessionUser(record));
          setPhase('signedIn');
          // Without a route the driver would face an empty screen: offer the form instead.
          _checkPermissions({ navigation: startNavigation, onNoRoute: () => void showForm() });
        } else {
          setSignedIn(false);
          setUser(signedOutUser);
          hideSplashLater();
          void showForm();
        }
      },
      (error: unknown) => {
        logError('Session restore failed:', error);
        hideSplashLater();
        setPhase('form');
      },
    );

    return () => backSubscription.remove();
  }, []);

  const failSignIn = () => {
    setErrorShown(true);
    setBusy(false);
  };

  const submit = async () => {
    setBusy(true);
    if (!isValidEmail(email)) {
      failSignIn();
      return;
    }
    let record: SessionRecord;
    try {
      record = await loginUser(email, password);
    } catch (error) {
      logError('Sign-in failed:', error);
      failSignIn();
      return;
    }
    // An identity answer without a driver signs nobody in.
    if (!record.token) {
      failSignIn();
      return;
    }
    storeRememberedLogin(email, password, rememberMe);
    setIsSignedIn(true);
    setUserInfo(sessionUser(record));
    void removeOrdersFromStorage();
    // The overlay stays while the next route opens; without one the driver may try again.
    _checkPermissions({ navigation, onNoRoute: () => setBusy(false) });
  };

  return {
    phase,
    email,
    setEmail,
    emailInvalid: email !== '' && !isValidEmail(email),
    password,
    setPassword,
    rememberMe,
    toggleRememberMe: () => setRememberMe((ticked) => !ticked),
    busy,
    errorShown,
    closeError: () => setErrorShown(false),
    submit: () => void submit(),
  };
}
