// The device under the packages the app uses: each fake stands where the package meets the OS (its native
// module), so the package's own JavaScript runs on top; expo-task-manager, whose JavaScript is the OS's event
// wiring, is replaced whole. All of them read and change the phone of `./phone`.
import { ofThisProcess, platform, thePhone, type LocationObject, type PermissionState } from './phone';

/**
 * Taken from the phone's own type, so the AppState setter below accepts exactly the states a
 * process can have.
 */
type AppProcessState = ReturnType<typeof thePhone>['process']['appState'];

type Listener = (payload: unknown) => void;

/** The event side of an Expo native module: `addListener` as the packages' JavaScript calls it. */
function emitter(name: string) {
  // A set per event name: adding the same function twice for one event keeps one entry, and one
  // `remove` ends it.
  const listeners = new Map<string, Set<Listener>>();
  return {
    __expo_module_name__: name,
    addListener(event: string, listener: Listener) {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    removeAllListeners(event: string) {
      listeners.delete(event);
    },
    emit(event: string, payload: unknown) {
      // Runs over a copy, so a listener that removes itself or adds another does not disturb the
      // round. One removed by an earlier listener of the same round is still called.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
  };
}

/**
 * The `__esModule` mark makes a default import yield `value` itself instead of the wrapping
 * object.
 */
const asModule = <T>(value: T) => ({ __esModule: true, default: value });

/**
 * Passed to ofThisProcess as calls that answer at once: after the process has ended they throw,
 * where the other calls return a promise that never settles. Their callers use the result
 * directly, such as the `remove` handle.
 */
const EMITTER_OPS = ['addListener', 'removeAllListeners', 'emit'];

/**
 * Rejects with the feature's name, so a test whose app code starts to use it fails with a clear
 * reason instead of an invented answer. The `never` type fits wherever a promise is expected.
 */
function notOnThisPhone(what: string): Promise<never> {
  return Promise.reject(new Error(`${what} is not part of the test phone`));
}

// expo-location's answer shape for a permission.
function locationPermission(state: PermissionState, extra: Record<string, unknown> = {}) {
  // A blocked permission reads as denied here and differs in `canAskAgain` alone: 'blocked' gives
  // denied with false, 'denied' gives denied with true.
  const status = state === 'granted' ? 'granted' : state === 'undetermined' ? 'undetermined' : 'denied';
  return { status, granted: status === 'granted', canAskAgain: state !== 'blocked', expires: 'never', ...extra };
}

// A question the system asks the driver: here the driver answers as the phone's permission says.
const asked = (state: PermissionState): PermissionState => (state === 'undetermined' ? 'denied' : state);

export function expoLocationNative() {
  const events = emitter('ExpoLocation');
  // Hands the emitter to the running process, since deliverFixes sends watch events through
  // `process.locationEvents` and drops them silently while that is null. A relaunched app must
  // load this module again to get its own.
  thePhone().process.locationEvents = events;
  const foreground = () => {
    const phone = thePhone();
    const state = phone.permissions.foreground;
    return platform() === 'android'
      ? locationPermission(state, { android: { accuracy: state === 'granted' ? 'fine' : 'none' } })
      : locationPermission(state, { ios: { scope: state === 'granted' ? 'whenInUse' : 'none' } });
  };
  const background = () => locationPermission(thePhone().permissions.background);
  // The checks run in a fixed order: services off is reported before a missing permission, and
  // that before the lack of a fix. With services off and permission denied, the caller hears about
  // the services.
  const position = async (): Promise<LocationObject> => {
    const phone = thePhone();
    if (!phone.settings.locationServices) throw new Error('Location services are disabled');
    if (phone.permissions.foreground !== 'granted') throw new Error('Not authorized to use location services');
    if (!phone.lastKnown)
      throw new Error('Current location is unavailable. Make sure that location services are enabled');
    return phone.lastKnown;
  };
  // Binds the calls to the process running now, so this factory has to run after the process it
  // serves has begun.
  return ofThisProcess(
    {
      ...events,
      // One switch drives all four flags; the phone does not tell GPS from network positioning.
      getProviderStatusAsync: async () => {
        const on = thePhone().settings.locationServices;
        return { locationServicesEnabled: on, backgroundModeEnabled: on, gpsAvailable: on, networkAvailable: on };
      },
      enableNetworkProviderAsync: async () => undefined,
      hasServicesEnabledAsync: async () => thePhone().settings.locationServices,
      isBackgroundLocationAvailableAsync: async () => true,
      getForegroundPermissionsAsync: async () => foreground(),
      // The answer is stored on the phone, so later reads agree with it: 'undetermined' becomes
      // 'denied' and stays so, while 'granted', 'denied' and 'blocked' are kept. A test that wants
      // a yes sets 'granted' beforehand.
      requestForegroundPermissionsAsync: async () => {
        const phone = thePhone();
        phone.permissions.foreground = asked(phone.permissions.foreground);
        return foreground();
      },
      getBackgroundPermissionsAsync: async () => background(),
      requestBackgroundPermissionsAsync: async () => {
        const phone = thePhone();
        phone.permissions.background = asked(phone.permissions.background);
        return background();
      },
      getCurrentPositionAsync: position,
      // Does not look at the services switch, unlike the current position: the last fix is still
      // answered with services off, and null when there has been none.
      getLastKnownPositionAsync: async () => {
        const phone = thePhone();
        if (phone.permissions.foreground !== 'granted') throw new Error('Not authorized to use location services');
        return phone.lastKnown;
      },
      // Keeps the id alone; the accuracy or interval asked for has no effect. deliverFixes then
      // emits every fix once for each id in this set.
      watchPositionImplAsync: async (watchId: number) => {
        thePhone().process.watches.add(watchId);
      },
      removeWatchAsync: async (watchId: number) => {
        thePhone().process.watches.delete(watchId);
      },
      startLocationUpdatesAsync: async (taskName: string, options: Record<string, unknown>) => {
        const phone = thePhone();
        if (phone.permissions.foreground !== 'granted') {
          throw new Error('Not authorized to use background location services');
        }
        // Android runs background updates without the background permission only inside a foreground service.
        if (platform() === 'android' && phone.permissions.background !== 'granted' && !options.foregroundService) {
          throw new Error('Not authorized to use background location services');
        }
        // Registered anew or handed new options, the consumer asks for fixes again if a provider is on now.
        const requesting = platform() === 'ios' || phone.settings.locationServices;
        // Replaces any entry of the same name, which also ends a pause and forgets where the phone
        // stood. Started on Android with services off, `requesting` is false and stays false when
        // services come on, so deliverFixes skips the task until another start or a reboot.
        // `registrations` and `updateCalls` keep the history that this map overwrites.
        phone.registeredTasks.set(taskName, { taskType: 'location', options, requesting, paused: false, stand: null });
        phone.registrations.push(options);
        phone.updateCalls.push('start');
        // expo-location starts its service only while the app is in the foreground.
        if (platform() === 'android' && options.foregroundService && phone.process.appState === 'active') {
          phone.foregroundService = true;
        }
      },
      // Stopping a name that is not registered still resolves and is still recorded as a 'stop',
      // so tests can count the app's calls.
      stopLocationUpdatesAsync: async (taskName: string) => {
        thePhone().updateCalls.push('stop');
        thePhone().registeredTasks.delete(taskName);
        thePhone().foregroundService = false;
      },
      // An unknown name gives undefined, which compares as false, so no check for a missing entry
      // is needed.
      hasStartedLocationUpdatesAsync: async (taskName: string) =>
        thePhone().registeredTasks.get(taskName)?.taskType === 'location',
      geocodeAsync: () => notOnThisPhone('Geocoding'),
      reverseGeocodeAsync: () => notOnThisPhone('Reverse geocoding'),
      getHeadingAsync: () => notOnThisPhone('The compass'),
      watchDeviceHeading: () => notOnThisPhone('The compass'),
      startGeofencingAsync: () => notOnThisPhone('Geofencing'),
      stopGeofencingAsync: () => notOnThisPhone('Geofencing'),
      hasStartedGeofencingAsync: async () => false,
    },
    EMITTER_OPS,
  );
}

/** expo-task-manager: the app defines executors; the OS's registry is the phone's. */
export function expoTaskManager() {
  const phone = () => thePhone();
  // Fixed when the module loads, unlike `phone` above: executors belong to the process that
  // defined them, while registrations outlive it. After a kill the app must define its tasks again
  // before fixes arrive, because deliverFixes deletes a registered location task that has no
  // executor.
  const own = thePhone().process;
  // Shows the app the name, type and options; `requesting`, `paused` and `stand` stay internal to
  // the phone.
  const registered = () =>
    [...phone().registeredTasks].map(([taskName, task]) => ({
      taskName,
      taskType: task.taskType,
      options: task.options,
    }));
  // Called inside async functions, so the TypeError reaches the app as a rejection and not as a
  // throw at the call.
  const checkName = (taskName: unknown) => {
    if (!taskName || typeof taskName !== 'string') throw new TypeError('`taskName` must be a non-empty string.');
  };
  return ofThisProcess(
    {
      // Bad arguments bring a warning and leave nothing defined, so the mistake surfaces later,
      // when the task gets no fixes. Defining a name twice keeps the newer executor.
      defineTask(taskName: string, executor: (body: never) => Promise<unknown>) {
        if (!taskName || typeof taskName !== 'string') {
          console.warn(`TaskManager.defineTask: 'taskName' argument must be a non-empty string.`);
          return;
        }
        if (typeof executor !== 'function') {
          console.warn(`TaskManager.defineTask: 'task' argument must be a function.`);
          return;
        }
        own.tasks.set(taskName, executor as never);
      },
      isTaskDefined: (taskName: string) => own.tasks.has(taskName),
      isTaskRegisteredAsync: async (taskName: string) => {
        checkName(taskName);
        return phone().registeredTasks.has(taskName);
      },
      getTaskOptionsAsync: async (taskName: string) => {
        checkName(taskName);
        return phone().registeredTasks.get(taskName)?.options ?? null;
      },
      getRegisteredTasksAsync: async () => registered(),
      unregisterTaskAsync: async (taskName: string) => {
        checkName(taskName);
        // `delete` answers false when the name was absent, so one call both removes the task and
        // detects an unknown one. This path adds nothing to `updateCalls`, which holds the starts
        // and stops made through expo-location.
        if (!phone().registeredTasks.delete(taskName)) {
          throw new Error(`Task '${taskName}' not found for app ID '${phone().app.id}'.`);
        }
      },
      unregisterAllTasksAsync: async () => {
        phone().registeredTasks.clear();
      },
      isAvailableAsync: async () => true,
    },
    ['defineTask', 'isTaskDefined'],
  );
}

/**
 * Level and charging state are constants; a test can move low-power mode and, on Android, battery
 * optimisation, both read from the phone at each call.
 */
export function expoBatteryNative() {
  const events = emitter('ExpoBattery');
  const common = {
    ...events,
    isSupported: true,
    getBatteryLevelAsync: async () => 0.8,
    getBatteryStateAsync: async () => 1,
    isLowPowerModeEnabledAsync: async () => thePhone().settings.lowPowerMode,
  };
  // iOS has no battery optimisation: its module has no such call, and the package answers false.
  return ofThisProcess(
    platform() === 'android'
      ? { ...common, isBatteryOptimizationEnabledAsync: async () => thePhone().settings.batteryOptimized }
      : common,
    EMITTER_OPS,
  );
}

/** Android's intents; iOS has no such module, and its package file is an empty object already. */
export function expoIntentLauncherNative() {
  return ofThisProcess(
    {
      startActivity: async (action: string, params: Record<string, unknown>) => {
        const phone = thePhone();
        // Recorded before the check for a missing activity, so a test sees the attempt even when
        // it fails and can follow the app to its fallback.
        phone.intents.push({ action, params });
        if (phone.missingActivities.has(action)) {
          throw new Error(`No Activity found to handle Intent { act=${action} }`);
        }
        return { resultCode: 0 };
      },
      // Shares the `intents` list under an action name of its own, so the order relative to other
      // intents is kept.
      openApplication: (packageName: string) => {
        thePhone().intents.push({ action: 'openApplication', params: { packageName } });
      },
      getApplicationIcon: async () => '',
    },
    ['openApplication'],
  );
}

/**
 * The identity is copied when the module is built, so a test that changes `phone.app` must do so
 * before the app loads this module.
 */
export function expoApplicationNative() {
  const phone = thePhone();
  const common = {
    applicationId: phone.app.id,
    applicationName: phone.app.name,
    nativeApplicationVersion: phone.app.version,
    nativeBuildVersion: phone.app.build,
    getInstallationTimeAsync: async () => 0,
  };
  // Each platform gets its own id alone: `androidId` is absent on iOS and the vendor id call is
  // absent on Android. Both match what deviceInfo reports as the unique id.
  return platform() === 'android'
    ? {
        ...common,
        androidId: phone.ids.unique,
        getInstallReferrerAsync: async () => '',
        getLastUpdateTimeAsync: async () => 0,
      }
    : { ...common, getIosIdForVendorAsync: async () => phone.ids.vendor };
}

export function expoSecureStoreNative() {
  const disk = () => thePhone().disk;
  type Options = { keychainService?: string; keychainAccessible?: number };
  // Joins service and key into one map key: 'token' without a service is stored under 'app', a NUL
  // and 'token'. The separator keeps service 'a' with key 'bc' apart from service 'ab' with key
  // 'c'. Reading with another service finds nothing.
  const slot = (key: string, options: Options = {}) => `${options.keychainService ?? 'app'}\u0000${key}`;
  const WHEN_UNLOCKED = 5;
  // The items iOS keeps out of reach while the phone is locked: those readable only when unlocked.
  const UNLOCKED_ONLY = new Set([3, WHEN_UNLOCKED, 6]);
  // The lock is checked before the value. An item added without options has accessibility 5, so on
  // a locked iPhone reading it throws, while one added with 0 is read. A key with no entry falls
  // back to -1, which is not in the set, so it answers null even when locked.
  const read = (key: string, options?: Options) => {
    const at = slot(key, options);
    if (
      platform() === 'ios' &&
      thePhone().settings.locked &&
      UNLOCKED_ONLY.has(disk().credentialAccess.get(at) ?? -1)
    ) {
      // errSecInteractionNotAllowed, as the module reports it.
      throw new Error(`Could not read value for key '${key}': User interaction is not allowed.`);
    }
    return disk().credentials.get(at) ?? null;
  };
  // Takes the value before the key, as the set calls below do. Both are strings, so the compiler
  // would not notice them swapped.
  const write = (value: string, key: string, options?: Options) => {
    const at = slot(key, options);
    // An update changes the value alone: the item keeps the accessibility it was added with.
    if (!disk().credentials.has(at)) disk().credentialAccess.set(at, options?.keychainAccessible ?? WHEN_UNLOCKED);
    disk().credentials.set(at, value);
  };
  return ofThisProcess(
    {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: async (key: string, options?: Options) => read(key, options),
      getValueWithKeySync: (key: string, options?: Options) => read(key, options),
      setValueWithKeyAsync: async (value: string, key: string, options?: Options) => write(value, key, options),
      setValueWithKeySync: (value: string, key: string, options?: Options) => write(value, key, options),
      // Removing the item is what lets a later write choose a new accessibility, since `write`
      // sets one only for a slot that is absent.
      deleteValueWithKeyAsync: async (key: string, options?: Options) => {
        disk().credentials.delete(slot(key, options));
        disk().credentialAccess.delete(slot(key, options));
      },
      canUseBiometricAuthentication: () => false,
    },
    ['getValueWithKeySync', 'setValueWithKeySync', 'canUseBiometricAuthentication'],
  );
}

/** AsyncStorage as its package exports it, over the phone's files. */
export function asyncStorage() {
  // Read through the phone at each call; the files hang on its disk, which endProcess leaves
  // alone, so they are there for the next launch.
  const files = () => thePhone().disk.storage;
  const text = (key: string, value: unknown) => {
    // The native store keeps texts only; anything else would be stored as something else, or fail.
    if (typeof value !== 'string') throw new Error(`[AsyncStorage] The value for key "${key}" is not a string.`);
    return value;
  };
  const store = ofThisProcess(
    {
      // Uses `??`, so a stored empty string comes back as such and only a missing key gives null.
      getItem: async (key: string) => files().get(key) ?? null,
      setItem: async (key: string, value: string) => {
        files().set(key, text(key, value));
      },
      removeItem: async (key: string) => {
        files().delete(key);
      },
      mergeItem: async () => notOnThisPhone('AsyncStorage.mergeItem'),
      // Answers in the order asked, one pair for each key, with null where nothing is stored.
      multiGet: async (keys: readonly string[]) => keys.map((key) => [key, files().get(key) ?? null] as const),
      multiSet: async (pairs: readonly (readonly [string, string])[]) => {
        // Every pair is checked before the first is written, so a batch fails whole: with 'a' set
        // to '1' and 'b' set to the number 2, the call rejects and 'a' is not stored.
        const checked = pairs.map(([key, value]) => [key, text(key, value)] as const);
        for (const [key, value] of checked) files().set(key, value);
      },
      multiRemove: async (keys: readonly string[]) => {
        for (const key of keys) files().delete(key);
      },
      getAllKeys: async () => [...files().keys()],
      clear: async () => files().clear(),
      flushGetRequests: () => undefined,
    },
    ['flushGetRequests'],
  );
  // Offers the store both as the default export and as named ones. The spread copies the wrapped
  // functions, so either way of importing is cut off when the process ends.
  return { __esModule: true, default: store, ...store };
}

/** react-native-device-info over the library's own test double, with this phone's facts. */
export function deviceInfo() {
  // requireActual goes past any mock of this path and loads the library's double, which answers
  // whatever is not overridden below.
  const base = jest.requireActual('react-native-device-info/jest/react-native-device-info-mock') as Record<
    string,
    unknown
  >;
  const phone = thePhone();
  const android = platform() === 'android';
  const facts = ofThisProcess(
    {
      // The unique id differs by platform, and the async and sync calls must agree, because the
      // app may compare or store either.
      getUniqueId: async () => (android ? phone.ids.unique : phone.ids.vendor),
      getUniqueIdSync: () => (android ? phone.ids.unique : phone.ids.vendor),
      getDeviceId: () => (android ? 'shiba' : 'iPhone16,1'),
      getSystemVersion: () => (android ? '15' : '18.5'),
      getSerialNumber: async () => phone.ids.serial,
      getVersion: () => phone.app.version,
      getReadableVersion: () => `${phone.app.version}.${phone.app.build}`,
      getBuildNumber: () => phone.app.build,
      getBundleId: () => phone.app.id,
      // On iOS this is false whatever the setting says. Like the location switch below, it is read
      // at call time, so a test can flip it while the app runs.
      isAirplaneMode: async () => android && thePhone().settings.airplaneMode,
      isLocationEnabled: async () => thePhone().settings.locationServices,
      isEmulator: async () => false,
    },
    [
      'getUniqueIdSync',
      'getDeviceId',
      'getSystemVersion',
      'getVersion',
      'getReadableVersion',
      'getBuildNumber',
      'getBundleId',
    ],
  );
  // The facts come last so that they win over the double's canned answers of the same name.
  const module = { ...base, ...facts };
  return { __esModule: true, ...module, default: module };
}

/** react-native-permissions over the library's own test double, answering the phone's permissions. */
export function reactNativePermissions() {
  const base = jest.requireActual('react-native-permissions/mock') as {
    PERMISSIONS: { ANDROID: Record<string, string>; IOS: Record<string, string> };
    RESULTS: Record<string, string>;
  };
  const { PERMISSIONS, RESULTS } = base;
  // Maps a library constant to the phone's permission. Fine and coarse location share
  // 'foreground', so they cannot differ on this phone. Constants are compared for the running
  // platform alone, and anything unlisted gives null, which the callers turn into UNAVAILABLE.
  const which = (permission: string): 'foreground' | 'background' | 'phoneState' | null => {
    if (platform() === 'android') {
      if (permission === PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION) return 'foreground';
      if (permission === PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION) return 'foreground';
      if (permission === PERMISSIONS.ANDROID.ACCESS_BACKGROUND_LOCATION) return 'background';
      if (permission === PERMISSIONS.ANDROID.READ_PHONE_STATE) return 'phoneState';
    } else {
      if (permission === PERMISSIONS.IOS.LOCATION_WHEN_IN_USE) return 'foreground';
      if (permission === PERMISSIONS.IOS.LOCATION_ALWAYS) return 'background';
    }
    return null;
  };
  // 'undetermined' falls through to DENIED, the result that still allows a request, while BLOCKED
  // is kept for the state that does not.
  const result = (state: PermissionState) =>
    state === 'granted' ? RESULTS.GRANTED : state === 'blocked' ? RESULTS.BLOCKED : RESULTS.DENIED;
  const check = async (permission: string) => {
    const kind = which(permission);
    return kind ? result(thePhone().permissions[kind]) : RESULTS.UNAVAILABLE;
  };
  // Settles the permission without recording a prompt; `request` and `requestMultiple` record it
  // first, each in its own way.
  const answer = (permission: string) => {
    const kind = which(permission);
    if (!kind) return RESULTS.UNAVAILABLE;
    const phone = thePhone();
    phone.permissions[kind] = asked(phone.permissions[kind]);
    return result(phone.permissions[kind]);
  };
  // The prompt is recorded even when the permission is already granted or unknown here, so
  // `prompts` counts the app's requests, not dialogs that a real system would have drawn.
  const request = async (permission: string, rationale?: unknown) => {
    thePhone().prompts.push({ permissions: [permission], rationale });
    return answer(permission);
  };
  // Records one prompt for the whole group, so a test can tell permissions asked together from
  // those asked one by one. The parameter `asked` hides the function of that name in here, but
  // `answer` still uses the function.
  const requestMultiple = async (asked: string[]) => {
    thePhone().prompts.push({ permissions: [...asked] });
    return Object.fromEntries(asked.map((permission) => [permission, answer(permission)]));
  };
  // Android 13's runtime permission; iOS's notification settings are not part of the test phone.
  const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
  const checkNotifications = async () => ({ status: result(thePhone().permissions.notifications), settings: {} });
  // Follows the same rule as a location request: 'undetermined' is stored as 'denied', and the
  // answer is read back from the phone.
  const requestNotifications = async (_options: unknown, rationale?: unknown) => {
    const phone = thePhone();
    phone.prompts.push({ permissions: [NOTIFICATIONS], rationale });
    phone.permissions.notifications = asked(phone.permissions.notifications);
    return { status: result(phone.permissions.notifications), settings: {} };
  };
  const openSettings = async () => {
    thePhone().intents.push({ action: 'openSettings', params: {} });
  };
  // The phone's functions are spread after the double's, so they replace its fixed answers. No
  // call is listed as synchronous, since all six return promises: a failure set on the phone
  // rejects.
  const module = {
    ...base,
    ...ofThisProcess({ check, request, requestMultiple, checkNotifications, requestNotifications, openSettings }),
  };
  return { __esModule: true, ...module, default: module };
}

/** A build made without Firebase's files, as every build from a fresh clone is: no app, so no push token. */
export function firebaseApp() {
  return { __esModule: true, getApps: () => [], getApp: () => notOnThisPhone('Firebase') };
}

/**
 * The two calls fail in different ways: getMessaging throws on the spot, while getToken returns a
 * rejected promise. App code that handles only one of them is caught by the other.
 */
export function firebaseMessaging() {
  return {
    __esModule: true,
    getMessaging: () => {
      throw new Error('Firebase is not part of this build');
    },
    getToken: () => notOnThisPhone('Firebase'),
  };
}

export { asModule };

/** React Native's AppState over the app's process: where the app stands, and its watchers of a change. */
export function appState() {
  // Holds on to the process that loaded this module. Screens left over from a killed app keep
  // adding watchers to that old object, so they do not turn up among the next process's listeners.
  const own = thePhone().process;
  const state = {
    // A getter, so a read after bringToForeground sees the new state; a plain property would keep
    // the value from load time.
    get currentState() {
      return own.appState;
    },
    // Changes the state without telling the watchers; bringToForeground does both.
    set currentState(value: AppProcessState) {
      own.appState = value;
    },
    // Other event types are accepted but not stored, so their listeners are not called, and
    // `remove` then has nothing to delete.
    addEventListener(type: string, listener: (state: string) => void) {
      if (type === 'change') own.appStateListeners.add(listener);
      return { remove: () => own.appStateListeners.delete(listener) };
    },
  };
  return asModule(state);
}

/** Google's map view draws natively; here a plain view with its children, and a camera that goes nowhere. */
export function reactNativeMaps() {
  // Required when the factory runs, so React and View come from the module registry in force at
  // that time. After a registry reset, a copy loaded at the top could be a different React from
  // the one the app renders with.
  const React = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  type Props = { accessibilityLabel?: string; children?: import('react').ReactNode };
  // A class, so that a ref gives the app an instance on which it can call the camera methods.
  class MapView extends React.Component<Props> {
    animateToRegion(): void {}
    fitToCoordinates(): void {}
    override render() {
      // Passes on the label, by which a test can find the map, and the children, so that markers
      // render; other props are dropped.
      return React.createElement(View, { accessibilityLabel: this.props.accessibilityLabel }, this.props.children);
    }
  }
  class MapMarker extends React.Component<Props> {
    /**
     * Does nothing, as there is no native marker image to refresh, but must exist for app code
     * that calls it through a ref.
     */
    redraw(): void {}
    override render() {
      return React.createElement(View, { accessibilityLabel: this.props.accessibilityLabel }, this.props.children);
    }
  }
  // Marker and MapMarker are the same class, so either import renders alike.
  return { __esModule: true, default: MapView, MapMarker, Marker: MapMarker, PROVIDER_GOOGLE: 'google' };
}
