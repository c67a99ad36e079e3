/**
 * Where this app run stands among the app's runs on the device: still asking, the one that works the shift, or
 * waiting while another (a second browser tab) works it.
 */
export type TabLockState = 'asking' | 'holder' | 'elsewhere';

export interface TabLock {
  /** The state now. */
  current(): TabLockState;
  /** Hears every change of the state; answers the end of listening. */
  subscribe(listener: () => void): () => void;
}
