export interface PushMessaging {
  /** The phone's push-messaging registration token, or null where there is none. */
  getPushToken(): Promise<string | null>;
}
