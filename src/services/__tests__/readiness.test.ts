/*
 * Tests the checks that decide whether a phone is ready for work, and the state a screen keeps
 * about their results. setDevice puts a phone's state into the fakes, and one pass asks the checks
 * in a fixed order and stops at the first problem. handlePermissions feeds that finding into two
 * records, flags for the message shown and marks for whether a later clean pass has something to
 * clear. These outlive a single pass, so many tests run several states in sequence over the same
 * pair. The rest covers the single checks and the airplane-mode probe, which stores whether that
 * reading can be trusted.
 */
import { eventually, promiseJobsDone } from '../../../test/async';
import {
  fakeConnectivity,
  fakeOs,
  fakePermissions,
  fakeStorage,
  fakeSystemSettings,
  fakeTracker,
} from '../../../test/fakes';
import type { PermissionAnswer } from '../../platform/permissions/types';
import {
  _checkAndroidPhoneStatePermission,
  _checkIsPowerSaveModeEnabled,
  isAirplaneModeBlocking,
  locationPermission,
  probeAirplaneMode,
} from '../deviceChecks';
import {
  createReadinessFlags,
  createReadinessMarks,
  findReadinessCondition,
  findTakeOrderCondition,
  handlePermissions,
  shownReadinessCondition,
  type ReadinessCondition,
  type ReadinessFlags,
  type ReadinessMarks,
} from '../readiness';

/** A phone's state; anything left out is the healthy default of the fakes. */
type DeviceState = {
  platform?: 'android' | 'ios';
  background?: PermissionAnswer;
  location?: PermissionAnswer;
  powerSave?: boolean;
  locationServices?: boolean;
  /** The stored "isAirplaneModeWorking" text; absent means never stored. */
  airplaneTrusted?: 'true' | 'false';
  airplaneOn?: boolean;
  /**
   * True is the good state. The tracker call is named isBatteryOptimizationEnabled, but an answer
   * of true counts as being exempt.
   */
  batteryExempt?: boolean;
};

/**
 * Sets an answer for each check, left-out fields included, so a problem from an earlier step does
 * not linger when a test moves from one state to the next.
 */
function setDevice(state: DeviceState): void {
  const platform = state.platform ?? 'android';
  fakeOs.set(platform);
  fakePermissions.set('android.ACCESS_BACKGROUND_LOCATION', state.background ?? 'granted');
  // The location answer must go under the name the platform checks; under the other name it would
  // have no effect on the pass.
  fakePermissions.set(
    platform === 'ios' ? 'ios.LOCATION_ALWAYS' : 'android.ACCESS_FINE_LOCATION',
    state.location ?? 'granted',
  );
  fakeTracker.answer('isPowerSaveModeEnabled', state.powerSave ?? false);
  fakeConnectivity.answer('areLocationServicesEnabled', state.locationServices ?? true);
  // Deleted first because a left-out value means nothing was ever stored, which is a different
  // case from a stored 'false'.
  fakeStorage.data.delete('isAirplaneModeWorking');
  if (state.airplaneTrusted) fakeStorage.data.set('isAirplaneModeWorking', state.airplaneTrusted);
  fakeSystemSettings.answer('isAirplaneModeOn', state.airplaneOn ?? false);
  fakeTracker.answer('isBatteryOptimizationEnabled', state.batteryExempt ?? true);
}

/**
 * Lists the conditions that are set, in the key order of the record and not in the order they were
 * found. Expected arrays in the tests below must follow that key order.
 */
const setFlags = (flags: ReadinessFlags | ReadinessMarks) =>
  (Object.keys(flags) as ReadinessCondition[]).filter((condition) => flags[condition]);

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('one pass over the checks', () => {
  test.each<[string, DeviceState, ReadinessCondition | null]>([
    ['a healthy Android phone', {}, null],
    ['a healthy iPhone', { platform: 'ios' }, null],
    ['background location denied', { background: 'denied' }, 'locationAlways'],
    ['background location blocked', { background: 'blocked' }, 'locationAlways'],
    ['background location unavailable counts as granted', { background: 'unavailable' }, null],
    ['fine location denied', { location: 'denied' }, 'locationAlways'],
    ['fine location unavailable is not granted', { location: 'unavailable' }, 'locationAlways'],
    ['iOS location not "always"', { platform: 'ios', location: 'limited' }, 'locationAlways'],
    ['power-save mode on', { powerSave: true }, 'powerSaveMode'],
    ['location services off', { locationServices: false }, 'locationServices'],
    ['airplane mode on, reading trusted', { airplaneTrusted: 'true', airplaneOn: true }, 'airplaneMode'],
    ['airplane mode on, reading not trusted', { airplaneTrusted: 'false', airplaneOn: true }, null],
    ['airplane mode on, nothing stored', { airplaneOn: true }, null],
    ['airplane mode off, reading trusted', { airplaneTrusted: 'true', airplaneOn: false }, null],
    ['not exempt from battery optimisation', { batteryExempt: false }, 'batteryOptimization'],
    ['not exempt from battery optimisation on iOS', { platform: 'ios', batteryExempt: false }, 'batteryOptimization'],
    // Several at once: the first in check order is the one found.
    ['power-save and location services', { powerSave: true, locationServices: false }, 'powerSaveMode'],
    [
      'location services and airplane mode',
      { locationServices: false, airplaneTrusted: 'true', airplaneOn: true },
      'locationServices',
    ],
    ['airplane mode and battery', { airplaneTrusted: 'true', airplaneOn: true, batteryExempt: false }, 'airplaneMode'],
    [
      'everything wrong',
      { background: 'denied', powerSave: true, locationServices: false, batteryExempt: false },
      'locationAlways',
    ],
  ])('%s → %p', async (_name, state, expected) => {
    setDevice(state);
    await expect(findReadinessCondition()).resolves.toBe(expected);
    // The take-order gate runs the same pass; it asks the battery exemption on Android only.
    setDevice(state);
    // The two passes differ in a single case. An iPhone that is not exempt gives
    // 'batteryOptimization' in the full pass but null at the gate.
    const gateExpected = state.platform === 'ios' && expected === 'batteryOptimization' ? null : expected;
    await expect(findTakeOrderCondition()).resolves.toBe(gateExpected);
  });

  test.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('the take-order gate on %s asks the battery exemption %p times', async (platform, asked) => {
    setDevice({ platform });
    await findTakeOrderCondition();
    // Counting calls shows that the question itself is skipped on iOS, not just its answer
    // ignored.
    expect(fakeTracker.callsOf('isBatteryOptimizationEnabled')).toHaveLength(asked);
  });

  test('the passing steps are logged', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    setDevice({});
    await findTakeOrderCondition();
    const lines = logSpy.mock.calls.map((call) => String(call[0]));
    // arrayContaining accepts other lines and any order, so new log output doesn't break this
    // test.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Home Screen: Background Permission Granted, continuing...',
        'Location Service Granted, continuing...',
      ]),
    );
  });

  test('Android requests background location (it may prompt) and checks fine location silently', async () => {
    setDevice({});
    await findReadinessCondition();

    // The exact lists matter: fine location must not appear among the requests, nor background
    // location among the checks.
    expect(fakePermissions.callsOf('request')).toEqual([['android.ACCESS_BACKGROUND_LOCATION']]);
    expect(fakePermissions.callsOf('check')).toEqual([['android.ACCESS_FINE_LOCATION']]);
  });

  test('iOS asks nothing for background location and still asks the battery check', async () => {
    setDevice({ platform: 'ios' });
    await findReadinessCondition();

    expect(fakePermissions.callsOf('request')).toEqual([]);
    expect(fakePermissions.callsOf('check')).toEqual([['ios.LOCATION_ALWAYS']]);
    // The full pass asks about the battery on iOS as well, unlike the take-order gate.
    expect(fakeTracker.callsOf('isBatteryOptimizationEnabled')).toHaveLength(1);
  });

  test('the first finding ends the pass: no later check is asked', async () => {
    setDevice({ powerSave: true });
    await findReadinessCondition();

    // Power-save is asked before these three, so a finding there must leave them untouched. A pass
    // that ran its checks in parallel would fail here.
    expect(fakeConnectivity.callsOf('areLocationServicesEnabled')).toHaveLength(0);
    expect(fakeSystemSettings.callsOf('isAirplaneModeOn')).toHaveLength(0);
    expect(fakeTracker.callsOf('isBatteryOptimizationEnabled')).toHaveLength(0);
  });

  test('each check starts only after the one before it completed', async () => {
    setDevice({});
    // The power-save question stays unanswered, so the pass can't finish and must not be awaited.
    // Once the pending promise callbacks have run, a check started too early would show up in the
    // calls.
    fakeTracker.hang('isPowerSaveModeEnabled');
    void findReadinessCondition();
    await promiseJobsDone();

    expect(fakeTracker.callsOf('isPowerSaveModeEnabled')).toHaveLength(1);
    expect(fakeConnectivity.callsOf('areLocationServicesEnabled')).toHaveLength(0);
  });

  test('airplane mode with a trusted reading stops before the battery check; an untrusted one goes on to it', async () => {
    setDevice({ airplaneTrusted: 'true', airplaneOn: true });
    await findReadinessCondition();
    expect(fakeTracker.callsOf('isBatteryOptimizationEnabled')).toHaveLength(0);

    setDevice({ airplaneTrusted: 'false', airplaneOn: true });
    await findReadinessCondition();
    // The calls add up over the test: none from the first pass, one from the second.
    expect(fakeTracker.callsOf('isBatteryOptimizationEnabled')).toHaveLength(1);
  });

  test('the airplane-mode rule fails when the flag cannot be read or the setting cannot be asked', async () => {
    // With the reading trusted, the setting decides the result, so its failure must reach the
    // caller and not turn into 'not blocking'.
    fakeStorage.data.set('isAirplaneModeWorking', 'true');
    fakeSystemSettings.fail('isAirplaneModeOn', new Error('no settings'));
    await expect(isAirplaneModeBlocking()).rejects.toThrow('no settings');

    fakeStorage.fail('getItem', new Error('disk gone'));
    await expect(isAirplaneModeBlocking()).rejects.toThrow('disk gone');
  });

  test('power-save answer is logged and handed on; a module error is logged and passed on', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    fakeTracker.answer('isPowerSaveModeEnabled', true);
    await expect(_checkIsPowerSaveModeEnabled()).resolves.toBe(true);
    // The arguments are joined with a blank, so it makes no difference whether label and value
    // were logged as one text or as two arguments.
    expect(logSpy.mock.calls.map((call) => call.join(' '))).toContain('isPowerSaveModeEnabled: true');

    fakeTracker.fail('isPowerSaveModeEnabled', new Error('module gone'));
    // The error is passed on after logging, so a pass that uses this check fails as a whole
    // instead of taking power-save as off.
    await expect(_checkIsPowerSaveModeEnabled()).rejects.toThrow('module gone');
    expect(errorSpy).toHaveBeenCalledWith(expect.stringContaining('module gone'));
  });
});

describe('handlePermissions', () => {
  /** Runs one evaluation per device state and records what the screen would show and which marks are set. */
  async function run(steps: DeviceState[], flags = createReadinessFlags(), marks = createReadinessMarks()) {
    const seen: { shown: ReadinessCondition | undefined; flags: ReadinessCondition[]; marks: ReadinessCondition[] }[] =
      [];
    // The same flags and marks go through all steps, and a step is finished before the next state
    // is set. setFlags builds new arrays, so an entry keeps what was set at that step even though
    // the records change later.
    for (const state of steps) {
      setDevice(state);
      await expect(handlePermissions(flags, marks)).resolves.toBeUndefined();
      seen.push({ shown: shownReadinessCondition(flags), flags: setFlags(flags), marks: setFlags(marks) });
    }
    return seen;
  }

  test('a found condition sets its flag and mark; a pass then clears both', async () => {
    expect(await run([{ locationServices: false }, {}])).toEqual([
      { shown: 'locationServices', flags: ['locationServices'], marks: ['locationServices'] },
      { shown: undefined, flags: [], marks: [] },
    ]);
  });

  test('power-save is tested third but shown last', async () => {
    // The first step flags location services, the second finds power-save and adds it. Both are
    // now set, and the shown message remains locationServices because power-save comes last in the
    // display order.
    const [, second] = await run([{ locationServices: false }, { powerSave: true }]);
    expect(second).toEqual({
      shown: 'locationServices',
      flags: ['locationServices', 'powerSaveMode'],
      marks: ['locationServices', 'powerSaveMode'],
    });

    // The battery is wrong as well, but the pass ends at power-save and doesn't reach it. With one
    // flag set, even the last in the display order is shown.
    const [only] = await run([{ powerSave: true, batteryExempt: false }]);
    expect(only!.shown).toBe('powerSaveMode');
  });

  test('a mended condition keeps its message while another remains, until every check passes', async () => {
    // A pass reports one finding at most and a finding only adds a flag. Location services are
    // mended in the second step, but that step finds power-save, so nothing is cleared. Only the
    // fifth step, with no finding, empties the record.
    const seen = await run([
      { locationServices: false },
      { powerSave: true }, // services mended, power-save on
      { powerSave: true },
      { batteryExempt: false }, // power-save mended, battery now wrong
      {},
    ]);
    expect(seen.map((step) => step.shown)).toEqual([
      'locationServices',
      'locationServices',
      'locationServices',
      'locationServices',
      undefined,
    ]);
    // The battery was found after power-save, yet is listed before it, since the list follows key
    // order.
    expect(seen[3]!.flags).toEqual(['locationServices', 'batteryOptimization', 'powerSaveMode']);
  });

  test('a pass clears nothing while no mark is set', async () => {
    const flags = createReadinessFlags();
    // A flag without its mark cannot come from a finding, which sets both. It is set by hand to
    // show that a clean pass looks at the marks to decide whether to clear.
    flags.airplaneMode = true;
    const marks = createReadinessMarks();

    expect(await run([{}], flags, marks)).toEqual([{ shown: 'airplaneMode', flags: ['airplaneMode'], marks: [] }]);
  });

  test('marks left by an earlier screen instance are cleared by the first pass of a new one', async () => {
    const marks = createReadinessMarks();
    // The flags made here are thrown away while the marks live on, as when one screen closes and
    // another opens.
    await run([{ batteryExempt: false }], createReadinessFlags(), marks);
    expect(setFlags(marks)).toEqual(['batteryOptimization']);

    const freshFlags = createReadinessFlags();
    expect(shownReadinessCondition(freshFlags)).toBeUndefined();
    // The leftover mark makes this clean pass do its clearing. The new flags were empty already,
    // so the marks are what changes.
    expect(await run([{}], freshFlags, marks)).toEqual([{ shown: undefined, flags: [], marks: [] }]);
  });

  // The breaking step is wrapped in a function so that it runs inside the test, after the fakes
  // have been given a healthy phone.
  test.each<[string, () => void]>([
    ['background request', () => fakePermissions.fail('request', new Error('check broke'))],
    ['location check', () => fakePermissions.fail('check', new Error('check broke'))],
    ['power-save', () => fakeTracker.fail('isPowerSaveModeEnabled', new Error('check broke'))],
    ['location services', () => fakeConnectivity.fail('areLocationServicesEnabled', new Error('check broke'))],
    ['airplane setting', () => fakeSystemSettings.fail('isAirplaneModeOn', new Error('check broke'))],
    ['battery', () => fakeTracker.fail('isBatteryOptimizationEnabled', new Error('check broke'))],
  ])('a failing %s check changes no flag and no mark, and is logged', async (_name, breakCheck) => {
    const flags = createReadinessFlags();
    const marks = createReadinessMarks();
    // Starting from one set condition makes both kinds of wrong outcome visible: a failure taken
    // as a pass would clear it, and one taken as a finding would add another.
    await run([{ locationServices: false }], flags, marks);

    setDevice({});
    // No trust value is stored at this point, so the airplane row also shows that the setting is
    // asked even when its answer would not count.
    breakCheck();
    // The failure ends in the log and the promise still resolves, so a screen can call this
    // without handling errors.
    await expect(handlePermissions(flags, marks)).resolves.toBeUndefined();

    expect(setFlags(flags)).toEqual(['locationServices']);
    expect(setFlags(marks)).toEqual(['locationServices']);
    expect(errorSpy).toHaveBeenCalledWith(expect.stringContaining('handlePermissions error: Error: check broke'));
  });

  test('overlapping evaluations each apply their own result when it arrives', async () => {
    const flags = createReadinessFlags();
    const marks = createReadinessMarks();
    setDevice({});
    // A placeholder until the fake is asked; from then on it holds the resolver of the first
    // evaluation's pending answer.
    let answerFirst: (on: boolean) => void = () => {};
    fakeConnectivity.answer('areLocationServicesEnabled', () => new Promise<boolean>((r) => (answerFirst = r)));
    const first = handlePermissions(flags, marks);
    // The first evaluation must have reached its check before the answer is swapped. Otherwise it
    // would get false as well, and nothing would be left pending.
    await eventually(() => fakeConnectivity.callsOf('areLocationServicesEnabled')[0], 'the first evaluation’s check');

    fakeConnectivity.answer('areLocationServicesEnabled', false);
    await handlePermissions(flags, marks);
    // The second evaluation started later but finished first, so its finding is in place while the
    // first one still waits.
    expect(setFlags(flags)).toEqual(['locationServices']);

    answerFirst(true); // the older evaluation passes last and clears
    // Results are applied in the order they arrive, not in the order the evaluations began. The
    // last one to finish decides what remains set.
    await first;
    expect(setFlags(flags)).toEqual([]);
    expect(setFlags(marks)).toEqual([]);
  });
});

describe('the location permission', () => {
  test.each([
    ['ios', 'ios.LOCATION_ALWAYS'],
    ['android', 'android.ACCESS_FINE_LOCATION'],
  ] as const)('%s → %s', (platform, permission) => {
    // The platform is set just before the call, so the name has to be worked out at call time and
    // not once when the module loads.
    fakeOs.set(platform);
    expect(locationPermission()).toBe(permission);
  });
});

describe('_checkAndroidPhoneStatePermission', () => {
  test('iOS completes without asking', async () => {
    fakeOs.set('ios');
    await expect(_checkAndroidPhoneStatePermission()).resolves.toBeUndefined();
    // No permission call of any kind is recorded, neither a check nor a request.
    expect(fakePermissions.calls).toEqual([]);
  });

  test.each<[PermissionAnswer, string[]]>([
    ['granted', ['check']],
    ['denied', ['check', 'request']],
    ['blocked', ['check', 'request']],
  ])('Android answering %s asks %p and completes whatever the answer', async (answer, ops) => {
    fakePermissions.set('android.READ_PHONE_STATE', answer);
    await expect(_checkAndroidPhoneStatePermission()).resolves.toBeUndefined();
    // The request follows only when the check did not say granted, and a blocked permission is
    // requested as well. The answer to that request doesn't change the outcome.
    expect(fakePermissions.calls.map((call) => call.op)).toEqual(ops);
    expect(fakePermissions.calls.every((call) => call.args[0] === 'android.READ_PHONE_STATE')).toBe(true);
  });

  test.each(['check', 'request'] as const)('fails when the %s itself fails', async (op) => {
    // Denied is needed for the request row: with the permission granted the request would not be
    // reached and its failure would go unseen.
    fakePermissions.set('android.READ_PHONE_STATE', 'denied');
    fakePermissions.fail(op, new Error('permission facility down'));
    await expect(_checkAndroidPhoneStatePermission()).rejects.toThrow('permission facility down');
  });
});

describe('the airplane-mode probe', () => {
  // Reads the recorded writes and not the stored value, because the final value would hide the
  // 'false' written at the start.
  const storedFlags = () =>
    fakeStorage.calls
      .filter((call) => call.op === 'setItem' && call.args[0] === 'isAirplaneModeWorking')
      .map((call) => call.args[1]);

  // On Android the reading counts as usable whatever it says. On iOS only a reading of off does:
  // on gives 'false', off gives 'true'.
  test.each([
    ['android', true, 'true', 'isAirplaneEnabled --> platform is android setting systemAirplaneModeCheckable to: true'],
    [
      'android',
      false,
      'true',
      'isAirplaneEnabled --> platform is android setting systemAirplaneModeCheckable to: true',
    ],
    [
      'ios',
      true,
      'false',
      'isAirplaneEnabled --> platform is ios and airplane mode not detected  setting systemAirplaneModeCheckable to: false',
    ],
    [
      'ios',
      false,
      'true',
      'isAirplaneEnabled --> platform is ios and airplane mode disabled is detected  setting systemAirplaneModeCheckable to: true',
    ],
  ] as const)('%s with airplane mode %p stores %p', async (platform, isOn, stored, line) => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    fakeOs.set(platform);
    fakeSystemSettings.answer('isAirplaneModeOn', isOn);
    await probeAirplaneMode();
    // Two writes in order: 'false' at the start, so the reading is not trusted while the probe is
    // running, then the result.
    expect(storedFlags()).toEqual(['false', stored]);
    expect(logSpy.mock.calls.map((call) => String(call[0]))).toEqual(
      expect.arrayContaining([`isAirplaneEnabled --> is airplane enabled response: ${isOn}`, line]),
    );
  });

  test('the settings are asked without waiting for the first write', async () => {
    // Not awaited on purpose, since the next check has to see what happened before the probe gave
    // up its turn.
    const probe = probeAirplaneMode();
    // Asked in the same turn: had the probe waited for the write, the question would come a turn later.
    expect(fakeSystemSettings.callsOf('isAirplaneModeOn')).toHaveLength(1);
    // Lets the probe finish, so its remaining write doesn't fall into the next test.
    await probe;
  });

  test('airplane mode that cannot be asked stores false', async () => {
    fakeSystemSettings.fail('isAirplaneModeOn', new Error('no settings'));
    await probeAirplaneMode();
    // The second 'false' comes from the failure path, so an unanswered question leaves the reading
    // untrusted. The probe itself still completes, and the error goes to the log.
    expect(storedFlags()).toEqual(['false', 'false']);
    expect(errorSpy.mock.calls.map((call) => String(call[0]))).toContain(
      'isAirplaneEnabled -> error: Error: no settings',
    );
  });
});
