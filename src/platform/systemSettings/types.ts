export interface SystemSettings {
  isAirplaneModeOn(): Promise<boolean>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}
