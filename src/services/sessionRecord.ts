// The driver's session as the services answer it and as the app keeps it: one shape, one signed-out value.

/** The signed-in driver as the app keeps it; a signed-out driver has every field null. */
export type UserInfo = {
  fullName: string | null;
  email: string | null;
  driverId: number | string | null;
  token: string | null;
  /** The empty text when the backend names none; absent on the legacy backend, null when signed out. */
  driverExternalId?: string | null;
};

/** What a restore or a sign-in completes with; a `token` of null means there is no session. */
export type SessionRecord = UserInfo & {
  /** Whether the driver is signed in to the store's Korvex order system; only a restore tells it. */
  isKorvexLoggedIn?: boolean;
};

export const signedOutUser: UserInfo = {
  fullName: null,
  email: null,
  driverId: null,
  token: null,
  driverExternalId: null,
};

export function emptyRecord(): SessionRecord {
  return { ...signedOutUser };
}

/** The driver the app keeps from a restore or a sign-in: what only the restore tells stays with the services. */
export function userInfoOf(record: SessionRecord): UserInfo {
  return {
    fullName: record.fullName,
    email: record.email,
    driverId: record.driverId,
    token: record.token,
    driverExternalId: record.driverExternalId ?? null,
  };
}
