import { useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { signedOutUser, useBrenza } from '../../app/BrenzaContext';
import type { AppNavigation } from '../../app/routes';
import { isBackendUnavailable } from '../../config/http';
import { useBusy } from '../../hooks/useBusy';
import { isSignedIn, loginUser, type SessionRecord } from '../../services/account';
import { userInfoOf } from '../../services/sessionRecord';
import { keepDeliveryOnlyFor } from '../../services/deliveryState';
import { logError } from '../../lib/log';
import { _checkPermissions, hideSplashLater, type PermissionRouting } from '../../services/permissionRouting';
import { forgetEarlyRead, peekStartRead } from './earlyRead';
import { loadRememberedLogin, storeRememberedLogin } from './rememberedLogin';

// A restore that takes longer than this shows that it is still working.
const SLOW_RESTORE_MS = 1000;

/** The only validity rule for the e-mail text. */
export const isValidEmail = (email: string) => email.includes('@');

/** "restoring": the session restore runs; "signedIn": a session was restored; "form": the sign-in form shows. */
export type LoginPhase = 'restoring' | 'signedIn' | 'form';

/** Why a sign-in failed: the credentials were refused, or no usable answer came from the backend. */
export type SignInFailure = 'refused' | 'unreachable';

/** Hands the signed-in driver to the routing, and keeps the request until the routing finds no route. */
function handOver(
  handover: { current: PermissionRouting | null },
  navigation: PermissionRouting['navigation'],
  onNoRoute: () => void,
) {
  const request: PermissionRouting = {
    navigation,
    onNoRoute: () => {
      handover.current = null;
      onNoRoute();
    },
  };
  handover.current = request;
  _checkPermissions(request);
}

/** The login screen's logic: the session restore at creation, the remembered login and the sign-in. */
export function useLogin(navigation: AppNavigation<'Login'>) {
  const { setIsSignedIn, setUserInfo } = useBrenza();
  // Read as the app loaded: with no session stored, the form shows from the first drawing.
  const [startRead] = useState(peekStartRead);
  const signedOutStart = startRead?.token === null ? startRead : undefined;
  const [phase, setPhase] = useState<LoginPhase>(signedOutStart ? 'form' : 'restoring');
  const [restoreIsSlow, setRestoreIsSlow] = useState(false);
  const [email, setEmail] = useState(signedOutStart?.remembered?.email ?? '');
  const [password, setPassword] = useState(signedOutStart?.remembered?.password ?? '');
  const [errorShown, setErrorShown] = useState(false);
  // Kept after the modal closes, so its text does not change while it fades out.
  const [failure, setFailure] = useState<SignInFailure>('refused');
  // The overlay stops taps, not the return key: a submit while one is under way starts nothing.
  const { isBusy: busy, whileBusy, isBusyNow } = useBusy();
  const [rememberMe, setRememberMe] = useState(signedOutStart?.remembered?.rememberMe ?? false);

  // The restore runs once per instance, with the handles of its first render.
  const startup = useRef({ navigation, setIsSignedIn, setUserInfo, startRead });
  // A route above that goes back uncovers this screen with nothing to use on it: it then hands over again.
  const handover = useRef<PermissionRouting | null>(null);

  useEffect(() => {
    const {
      navigation: startNavigation,
      setIsSignedIn: setSignedIn,
      setUserInfo: setUser,
      startRead: found,
    } = startup.current;
    forgetEarlyRead();
    // While this screen or the route it opened shows, every press is reported handled: the back button neither goes
    // back to the sign-in nor closes the app. Deeper routes go back as usual.
    const subscribeBack = () =>
      BackHandler.addEventListener('hardwareBackPress', () => (startNavigation.getState()?.index ?? 0) <= 1);
    let backSubscription = subscribeBack();
    // The last handler registered answers first, and the navigator's own (which goes back) registers after this
    // screen's mount: once a route opens above, this one registers again so it answers before the navigator.
    const removeBlurListener = startNavigation.addListener('blur', () => {
      backSubscription.remove();
      backSubscription = subscribeBack();
    });
    const removeFocusListener = startNavigation.addListener('focus', () => {
      if (handover.current) _checkPermissions(handover.current);
    });

    const showForm = async () => {
      setPhase('form');
      const remembered = await loadRememberedLogin();
      if (remembered) {
        setEmail(remembered.email);
        setPassword(remembered.password);
        setRememberMe(remembered.rememberMe);
      }
    };
    const noSession = () => {
      setSignedIn(false);
      setUser(signedOutUser);
      hideSplashLater();
    };

    if (found?.token === null) {
      // The stores read as the app loaded hold no session: nothing to restore.
      noSession();
    } else {
      isSignedIn(found?.token).then(
        (record) => {
          if (record.token) {
            setSignedIn(true);
            setUser(userInfoOf(record));
            setPhase('signedIn');
            // Without a route the driver would face an empty screen: offer the form instead.
            handOver(handover, startNavigation, () => void showForm());
          } else {
            noSession();
            void showForm();
          }
        },
        (error: unknown) => {
          logError('Session restore failed:', error);
          hideSplashLater();
          setPhase('form');
        },
      );
    }

    return () => {
      backSubscription.remove();
      removeBlurListener();
      removeFocusListener();
    };
  }, []);

  useEffect(() => {
    if (phase !== 'restoring') return;
    const timer = setTimeout(() => setRestoreIsSlow(true), SLOW_RESTORE_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  const failSignIn = (reason: SignInFailure = 'refused') => {
    setFailure(reason);
    setErrorShown(true);
  };

  const submit = async () => {
    if (isBusyNow()) return;
    if (!isValidEmail(email)) {
      failSignIn();
      return;
    }
    await whileBusy(() => signIn());
  };

  const signIn = async () => {
    let record: SessionRecord;
    try {
      record = await loginUser(email, password);
    } catch (error) {
      logError('Sign-in failed:', error);
      failSignIn(isBackendUnavailable(error) ? 'unreachable' : 'refused');
      return;
    }
    // An identity answer without a driver signs nobody in.
    if (!record.token) {
      failSignIn();
      return;
    }
    storeRememberedLogin(email, password, rememberMe);
    setIsSignedIn(true);
    setUserInfo(userInfoOf(record));
    // Settled before the next route reads it: the same driver signing in again resumes, no other driver sees it.
    await keepDeliveryOnlyFor(record.driverId);
    // The overlay stays while the next route opens, and over this screen under it; without one the driver may try
    // again.
    await new Promise<void>((noRoute) => handOver(handover, navigation, noRoute));
  };

  return {
    phase,
    showRestoreProgress: phase === 'restoring' && restoreIsSlow,
    email,
    setEmail,
    emailInvalid: email !== '' && !isValidEmail(email),
    password,
    setPassword,
    rememberMe,
    toggleRememberMe: () => setRememberMe((ticked) => !ticked),
    busy,
    errorShown,
    failure,
    closeError: () => setErrorShown(false),
    submit: () => void submit(),
  };
}
