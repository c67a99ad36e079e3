import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { signedOutUser, type UserInfo } from '../services/sessionRecord';

export { signedOutUser, type UserInfo };

/** What a sign-out resets: `isReady` where the handle is the container's, which may have no navigator yet. */
export type LoginReset = {
  reset(state: { index: number; routes: { name: 'Login' }[] }): void;
  isReady?(): boolean;
};

export type BrenzaContextValue = {
  isSignedIn: boolean;
  setIsSignedIn: (value: boolean) => void;
  userInfo: UserInfo;
  setUserInfo: (value: UserInfo) => void;
  deliveryStartDate: Date | undefined;
  setDeliveryStartDate: (value: Date | undefined) => void;
};

/** Read only below BrenzaProvider: it has no default value. */
export const BrenzaContext = createContext<BrenzaContextValue | undefined>(undefined);

export function BrenzaProvider({ children }: { children: ReactNode }) {
  const [isSignedIn, setIsSignedIn] = useState(false);
  const [userInfo, setUserInfo] = useState<UserInfo>(signedOutUser);
  const [deliveryStartDate, setDeliveryStartDate] = useState<Date | undefined>(undefined);

  const value = useMemo(
    () => ({ isSignedIn, setIsSignedIn, userInfo, setUserInfo, deliveryStartDate, setDeliveryStartDate }),
    [isSignedIn, userInfo, deliveryStartDate],
  );
  return <BrenzaContext.Provider value={value}>{children}</BrenzaContext.Provider>;
}

export function useBrenza(): BrenzaContextValue {
  const value = useContext(BrenzaContext);
  if (!value) throw new Error('BrenzaContext is read outside BrenzaProvider');
  return value;
}

/**
 * The end of every sign-out, whoever ended the session: the app forgets the driver and shows the sign-in alone,
 * with no route to go back to.
 */
export function useShowSignedOutLogin(): (navigation: LoginReset) => void {
  const { setIsSignedIn, setUserInfo } = useBrenza();
  return useCallback(
    (navigation: LoginReset) => {
      setIsSignedIn(false);
      setUserInfo({ ...signedOutUser });
      if (navigation.isReady?.() !== false) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    },
    [setIsSignedIn, setUserInfo],
  );
}
