/** The runtime permissions the app asks about, named as the phone platforms name them. */
export type PermissionName =
  | 'ios.LOCATION_ALWAYS'
  | 'android.ACCESS_FINE_LOCATION'
  | 'android.ACCESS_BACKGROUND_LOCATION'
  | 'android.READ_PHONE_STATE'
  /** Android 13 and later: without it the location service's notification and the push messages stay hidden. */
  | 'android.POST_NOTIFICATIONS';

/** "blocked" and "limited" are the "other" answers: they count as not granted. */
export type PermissionAnswer = 'granted' | 'denied' | 'unavailable' | 'blocked' | 'limited';

export interface Permissions {
  /** A silent check: never shows a prompt. */
  check(permission: PermissionName): Promise<PermissionAnswer>;
  /** A request: the system may show its prompt. */
  request(permission: PermissionName): Promise<PermissionAnswer>;
  /**
   * Calls `listener` with the new answer whenever the permission changes while the app is on screen; answers the
   * unsubscribe. A phone says nothing here: its permission changes in the system settings, away from the app.
   */
  watch(permission: PermissionName, listener: (answer: PermissionAnswer) => void): () => void;
}
