/** Facts about the phone and the installed app. */
export interface DeviceInfo {
  getSerialNumber(): Promise<string>;
  getPhoneNumber(): Promise<string>;
  getUniqueId(): Promise<string>;
  getDeviceId(): string;
  /** The app's version as three numbers ("1.6.25"), the form the update check compares. */
  getReadableVersion(): string;
  getSystemVersion(): string;
}
