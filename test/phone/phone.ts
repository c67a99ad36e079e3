// The phone the phone-path tests run on: what its OS keeps (stores, started location updates, settings) lives on
// the test file's global, so it outlives an app kill (jest.resetModules); what the app's process holds (its defined
// tasks, its location watches) is dropped with the process.
import { Platform } from 'react-native';

export type Place = { latitude: number; longitude: number };

/** A fix as a test gives it: where, and optionally how precise and when. */
export type FixInput = Place & { accuracy?: number; at?: number };

/** A position as expo-location hands it over. */
export type LocationObject = {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
  mocked?: boolean;
};

export type PermissionState = 'granted' | 'denied' | 'blocked' | 'undetermined';

type TaskExecutor = (body: {
  data: unknown;
  error: { code: string | number; message: string } | null;
  executionInfo: { eventId: string; taskName: string; appState?: 'active' | 'background' | 'inactive' };
}) => Promise<unknown>;

/** What one run of the app holds; gone when the app is killed. */
type AppProcess = {
  tasks: Map<string, TaskExecutor>;
  /** The timers the app's own code set while this process ran. */
  timers: Set<ReturnType<typeof setTimeout>>;
  /** expo-location's watches, by watch id, with the emitter that delivers to them. */
  watches: Set<number>;
  locationEvents: { emit(event: string, payload: unknown): void } | null;
  /** On screen ("active"), or started for a task or relaunched out of sight ("background"). */
  appState: 'active' | 'background';
  /** The app's watchers of its state (React Native's AppState "change"). */
  appStateListeners: Set<(state: string) => void>;
};

function newProcess(appState: AppProcess['appState'] = 'active'): AppProcess {
  return {
    tasks: new Map(),
    watches: new Set(),
    timers: new Set(),
    locationEvents: null,
    appState,
    appStateListeners: new Set(),
  };
}

/** A started location task as the OS keeps it. */
export type RegisteredTask = {
  taskType: string;
  options: Record<string, unknown>;
  /**
   * Android's consumer asks the system for fixes only when a provider is on as it is registered (or handed new
   * options); registered with location services off, it gets none.
   */
  requesting: boolean;
  /** iOS paused the updates by itself (`pausesUpdatesAutomatically`): no fix comes until the app is opened. */
  paused: boolean;
  /** The place and time the phone has stood since, as iOS judges a pause. */
  stand: { latitude: number; longitude: number; since: number } | null;
};

function newPhone() {
  return {
    /** The installed app's identity, as the OS reports it. */
    app: { id: 'com.brenza.delivery' as string | null, version: '1.6.25', build: '1', name: 'Delivery Brenza' },
    /** The phone's own ids, stable for the phone's life. */
    ids: { unique: 'a1b2c3d4e5f60718', vendor: '5D1E2F3A-4B5C-4D6E-8F90-A1B2C3D4E5F6', serial: 'unknown' },
    disk: {
      /** AsyncStorage's files. */
      storage: new Map<string, string>(),
      /** The Keychain (iOS) or the Keystore-encrypted preferences (Android), by service and key. */
      credentials: new Map<string, string>(),
      /** Each credential's keychain accessibility, as expo-secure-store numbers it (iOS honours it). */
      credentialAccess: new Map<string, number>(),
    },
    settings: {
      locationServices: true,
      airplaneMode: false,
      /** Android: the app is subject to battery optimisation (not exempt). */
      batteryOptimized: false,
      /** Power-save mode (Android) or Low Power Mode (iOS). */
      lowPowerMode: false,
      /** The screen is locked (after the first unlock since the phone started). */
      locked: false,
    },
    permissions: {
      /** Location while the app is in use (Android fine location, iOS when in use). */
      foreground: 'granted' as PermissionState,
      /** Location at all times (Android background location, iOS always). */
      background: 'granted' as PermissionState,
      phoneState: 'granted' as PermissionState,
      /** Android 13's notification permission. */
      notifications: 'granted' as PermissionState,
    },
    /** Tasks the OS runs for the app, by name: location updates started with their options. */
    registeredTasks: new Map<string, RegisteredTask>(),
    /** Every registration of location updates, with its options, oldest first. */
    registrations: [] as Record<string, unknown>[],
    /** Every start and stop of location updates the app asked for, oldest first. */
    updateCalls: [] as ('start' | 'stop')[],
    /** Android: the location service runs in the foreground with its notification. */
    foregroundService: false,
    /** The system's permission prompts, oldest first: the permissions asked together and the reason shown. */
    prompts: [] as { permissions: string[]; rationale?: unknown }[],
    /** The newest fix the OS has. */
    lastKnown: null as LocationObject | null,
    /** The system screens the app asked for (Android intents), oldest first. */
    intents: [] as { action: string; params: Record<string, unknown> }[],
    /** Android intents no activity of this phone answers: starting one fails. */
    missingActivities: new Set<string>(),
    /** Native calls that fail on this phone, by name, with the error each one throws. */
    failing: new Map<string, Error>(),
    process: newProcess(),
    events: 0,
  };
}

export type Phone = ReturnType<typeof newPhone>;

const holder = globalThis as { brenzaPhone?: Phone };

/** The phone of this test file; the same object whichever module registry asks. */
export function thePhone(): Phone {
  holder.brenzaPhone ??= newPhone();
  return holder.brenzaPhone;
}

/** A phone fresh from the box (each test starts on one). */
export function resetPhone(): void {
  if (holder.brenzaPhone) endProcess();
  holder.brenzaPhone = newPhone();
}

export const platform = (): 'android' | 'ios' => (Platform.OS === 'ios' ? 'ios' : 'android');

/** The app's process ends: its defined tasks, watches and timers go; what the OS keeps stays. */
export function endProcess(appState: AppProcess['appState'] = 'active'): void {
  const phone = thePhone();
  for (const timer of phone.process.timers) clearTimeout(timer);
  phone.process = newProcess(appState);
}

/** The driver looks at the app again: it comes to the foreground, and its watchers hear of it. */
export function bringToForeground(): void {
  const { process } = thePhone();
  process.appState = 'active';
  for (const listener of [...process.appStateListeners]) listener('active');
}

/** The driver swipes the app away: the process ends, and Android ends the service if its options say so. */
export function swipeAway(): void {
  endProcess();
  const phone = thePhone();
  if (platform() !== 'android') return;
  for (const [name, task] of phone.registeredTasks) {
    const service = task.options.foregroundService as { killServiceOnDestroy?: boolean } | undefined;
    if (service?.killServiceOnDestroy === true) {
      phone.registeredTasks.delete(name);
      phone.foregroundService = false;
    }
  }
}

/**
 * The phone starts again: no process and no foreground service; expo-task-manager's boot receiver registers the
 * started tasks again from its preferences, and Android's consumer asks for fixes if a provider is on.
 */
export function reboot(): void {
  endProcess();
  const phone = thePhone();
  phone.foregroundService = false;
  for (const task of phone.registeredTasks.values()) {
    task.requesting = platform() === 'ios' || phone.settings.locationServices;
    task.paused = false;
    task.stand = null;
  }
}

/** Where iOS sees a phone standing still long enough to pause updates that may pause. */
const IOS_PAUSE_AFTER_MS = 2 * 60 * 1000;
const IOS_STAND_METRES = 30;

function metresBetween(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.sqrt(x * x + y * y) * 6371000;
}

/** Whether the OS hands these fixes to a started task, and what it learns from them about standing still. */
function reaches(task: RegisteredTask, locations: LocationObject[]): boolean {
  if (!task.requesting || task.paused) return false;
  if (platform() === 'ios' && task.options.pausesUpdatesAutomatically === true) {
    for (const location of locations) {
      const here = { latitude: location.coords.latitude, longitude: location.coords.longitude };
      if (!task.stand || metresBetween(task.stand, here) > IOS_STAND_METRES) {
        task.stand = { ...here, since: location.timestamp };
      } else if (location.timestamp - task.stand.since >= IOS_PAUSE_AFTER_MS) {
        task.paused = true;
      }
    }
  }
  return true;
}

/**
 * A package's native side as one process of the app sees it: once that process has ended, nothing it calls reaches
 * the phone any more: a call of `syncOps` throws, any other call never settles. A killed app runs no code, but its
 * abandoned screens and promises live on in the test; this keeps them from touching what the next process finds.
 * While it runs, a call named in the phone's `failing` throws (`syncOps`) or rejects with that error.
 */
export function ofThisProcess<T extends object>(module: T, syncOps: readonly string[] = []): T {
  const owner = thePhone().process;
  const bound: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(module)) {
    if (typeof value !== 'function') {
      bound[name] = value;
      continue;
    }
    bound[name] = (...args: unknown[]) => {
      if (thePhone().process !== owner) {
        if (syncOps.includes(name)) throw new Error('The app’s process has ended');
        return new Promise(() => {});
      }
      const failure = thePhone().failing.get(name);
      if (!failure) return (value as (...a: unknown[]) => unknown).apply(module, args);
      if (syncOps.includes(name)) throw failure;
      return Promise.reject(failure);
    };
  }
  return bound as T;
}

function toLocation(fix: FixInput): LocationObject {
  return {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: null,
      accuracy: fix.accuracy ?? 8,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: fix.at ?? Date.now(),
  };
}

/**
 * The OS delivers fixes as it does to a started location task: `{ data: { locations }, error: null }` to every
 * registered location task that the running app has defined, and to its watches. Answers when every task has
 * finished with them. A started task that the app did not define is dropped by the OS, as expo-task-manager does.
 */
export async function deliverFixes(fixes: FixInput[], appState: 'active' | 'background' = 'background') {
  const phone = thePhone();
  const locations = fixes.map(toLocation);
  const newest = locations[locations.length - 1];
  if (newest) phone.lastKnown = newest;
  const runs: Promise<unknown>[] = [];
  for (const [taskName, task] of phone.registeredTasks) {
    if (task.taskType !== 'location') continue;
    const executor = phone.process.tasks.get(taskName);
    if (!executor) {
      phone.registeredTasks.delete(taskName);
      continue;
    }
    if (!reaches(task, locations)) continue;
    phone.events += 1;
    runs.push(
      executor({
        data: { locations },
        error: null,
        executionInfo: { eventId: String(phone.events), taskName, appState },
      }),
    );
  }
  for (const watchId of phone.process.watches) {
    for (const location of locations) phone.process.locationEvents?.emit('Expo.locationChanged', { watchId, location });
  }
  await Promise.all(runs);
  return { tasks: runs.length };
}

/** The location service reports a failure to every started location task, as iOS does for a fix it cannot take. */
export async function deliverFailure(message: string): Promise<{ tasks: number }> {
  const phone = thePhone();
  const runs: Promise<unknown>[] = [];
  for (const [taskName, task] of phone.registeredTasks) {
    const executor = phone.process.tasks.get(taskName);
    if (task.taskType !== 'location' || !executor) continue;
    phone.events += 1;
    runs.push(
      executor({
        data: null,
        error: { code: 0, message },
        executionInfo: { eventId: String(phone.events), taskName, appState: phone.process.appState },
      }),
    );
  }
  await Promise.all(runs);
  return { tasks: runs.length };
}

/** The names of the location tasks the OS runs for the app now. */
export function startedLocationTasks(): string[] {
  return [...thePhone().registeredTasks].filter(([, task]) => task.taskType === 'location').map(([name]) => name);
}
