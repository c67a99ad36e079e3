export type ConnectivityStatusEvent = Record<string, unknown>;

export type ConnectivitySubscription = { remove(): void };

/** The phone's location state, from the app's RNConnectivityStatus module. */
export interface Connectivity {
  /** True: location services are on. */
  areLocationServicesEnabled(): Promise<boolean>;
  // Part of the module's interface as well, though the app asks neither.
  isBluetoothEnabled(): Promise<boolean>;
  isLocationPermissionGranted(): Promise<boolean>;
  /** Subscribes to the module's "RNConnectivityStatus" events. */
  addStatusListener(listener: (event: ConnectivityStatusEvent) => void): ConnectivitySubscription;
}
