// The backend can end a session during a shift (an expired or revoked token): the app then ends it too, once.
import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useEffectEvent, useState } from 'react';

import { ErrorModal } from '../components/ErrorModal';
import { onSessionEnded } from '../config/http';
import { endSessionLocally } from '../services/account';
import { useBrenza, useShowSignedOutLogin } from './BrenzaContext';
import type { OuterStackParamList } from './routes';

export const texts = {
  title: 'Oturum Sona Erdi',
  message: 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.',
} as const;

export type SessionEndProps = { navigation: Pick<NavigationContainerRef<OuterStackParamList>, 'isReady' | 'reset'> };

/**
 * When the backend refuses the signed-in driver's session, signs the driver out here as a sign-out would (the
 * delivery state stays, so the next sign-in resumes it), goes back to the sign-in and says why.
 */
export function SessionEnd({ navigation }: SessionEndProps) {
  const { userInfo } = useBrenza();
  const showSignedOutLogin = useShowSignedOutLogin();
  const [isNoticeOpen, setNoticeOpen] = useState(false);

  const endSession = useEffectEvent(() => {
    // Nobody signed in: a restore or a sign-in that is refused says so on its own screen.
    if (!userInfo.token) return;
    endSessionLocally();
    showSignedOutLogin(navigation);
    setNoticeOpen(true);
  });

  useEffect(() => onSessionEnded(() => endSession()), []);

  return (
    <ErrorModal
      isVisible={isNoticeOpen}
      title={texts.title}
      message={texts.message}
      onCancel={() => setNoticeOpen(false)}
    />
  );
}
