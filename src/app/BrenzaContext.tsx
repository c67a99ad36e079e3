import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** The signed-in driver's record; a signed-out record has all five fields null. */
export type UserInfo = {
  fullName: string | null;
  email: string | null;
  driverId: number | string | null;
  token: string | null;
  /** The empty text when the backend names none; null when signed out. */
  driverExternalId?: string | null;
};

export const signedOutUser: UserInfo = {
  fullName: null,
  email: null,
  driverId: null,
  token: null,
  driverExternalId: null,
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
