/** Opening an address (a web page, a dialler's "tel:" link) in whatever app of the phone serves it. */
export interface Addresses {
  /** Whether some app of the phone says it can open `url`. */
  canOpenURL(url: string): Promise<boolean>;
  /** Hands `url` to the app that serves it; rejects when none takes it. */
  openURL(url: string): Promise<void>;
}
