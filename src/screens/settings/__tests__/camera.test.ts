/*
 * Checks the camera's decisions without rendering a screen: runCameraRule gets a map that only
 * records its moves, and fitPadding is called directly. The flags are passed in explicitly, so the
 * flags that camera.ts keeps for the whole app run stay untouched and the cases do not depend on
 * their order. Each table case compares both the moves made and the flags left behind.
 */
import type { LatLng, MapHandle } from '../../../platform/map';
import { fitPadding, runCameraRule, type CameraFlags } from '../camera';

const ORDER: LatLng = { latitude: 41.0068, longitude: 29.0378 };
const DRIVER: LatLng = { latitude: 41.0512, longitude: 28.9941 };
/**
 * The spans are written out here, so a change to them in camera.ts fails these cases.
 */
const close = (centre: LatLng) => ({ ...centre, latitudeDelta: 0.005, longitudeDelta: 0.002 });
/**
 * Holds the full margins because the table's cases pass no map size, and fitPadding returns the
 * full margins for null.
 */
const FIT = ['fitToCoordinates', [DRIVER, ORDER], { top: 200, right: 50, bottom: 100, left: 50 }];

/**
 * The returned array is the one the map's methods push to, so it can be read after the rule has
 * run.
 */
function recordingMap() {
  const moves: unknown[][] = [];
  const map: MapHandle = {
    animateToRegion: (region) => void moves.push(['animateToRegion', region]),
    fitToCoordinates: (points, padding) => void moves.push(['fitToCoordinates', points, padding]),
  };
  return { map, moves };
}

const fresh: CameraFlags = { fittedOnce: false, centredOnce: false };
const fitted: CameraFlags = { fittedOnce: true, centredOnce: false };
const centred: CameraFlags = { fittedOnce: false, centredOnce: true };

// The columns are the case, the driver, the order, whether there is a map, the flags before, the
// expected moves and the flags after. The last case shows that the two flags are independent:
// after an earlier fit, an unusable driver's position still triggers the centring, and both flags
// end up true.
test.each<[string, LatLng | null, LatLng | null, boolean, CameraFlags, unknown[][], CameraFlags]>([
  ['a driver and an order: fit both', DRIVER, ORDER, true, fresh, [FIT], fitted],
  ['a driver and an order, fitted before: nothing', DRIVER, ORDER, true, { ...fitted }, [], fitted],
  ['a driver and an order without a map yet: nothing', DRIVER, ORDER, false, fresh, [], fresh],
  [
    'a driver and no order position: close on the driver',
    DRIVER,
    null,
    true,
    fresh,
    [['animateToRegion', close(DRIVER)]],
    fresh,
  ],
  ['no driver yet: close on the order', null, ORDER, true, fresh, [['animateToRegion', close(ORDER)]], centred],
  ['no driver, centred before: nothing', null, ORDER, true, { ...centred }, [], centred],
  [
    'no driver and no order position: close on the fall-back centre',
    null,
    null,
    true,
    fresh,
    [['animateToRegion', close({ latitude: 41.1302, longitude: 29.025 })]],
    centred,
  ],
  ['an order without a position has no map: the centring is still used up', null, null, false, fresh, [], centred],
  [
    'a driver west of Greenwich is no usable position',
    { latitude: 41, longitude: -0.1 },
    ORDER,
    true,
    fresh,
    [['animateToRegion', close(ORDER)]],
    centred,
  ],
  [
    'a driver south of the equator is no usable position',
    { latitude: -33.9, longitude: 18.4 },
    ORDER,
    true,
    { ...centred },
    [],
    centred,
  ],
  [
    'a driver at latitude 0 is no usable position',
    { latitude: 0, longitude: 29 },
    ORDER,
    true,
    { ...fitted },
    [['animateToRegion', close(ORDER)]],
    { fittedOnce: true, centredOnce: true },
  ],
])('%s', (_case, driver, order, hasMap, flags, expectedMoves, expectedFlags) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const { map, moves } = recordingMap();
  // runCameraRule writes to the flags it is given, and the constants above are shared between
  // cases, so it has to work on a copy.
  const state = { ...flags };
  runCameraRule(hasMap ? map : null, driver, order, state);
  expect(moves).toEqual(expectedMoves);
  expect(state).toEqual(expectedFlags);
});

test('a fit is written to the log with both points', () => {
  const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  runCameraRule(recordingMap().map, DRIVER, ORDER, { ...fresh });
  // The two points are passed to the log as objects and must reach the console as JSON within a
  // single string.
  expect(logged).toHaveBeenCalledWith(`Fitting to coordinates ${JSON.stringify(DRIVER)} ${JSON.stringify(ORDER)}`);
  logged.mockRestore();
});

// Three quarters of each side may go to margins. At a width of 120 that is 90 for side margins of
// 100 together, a factor of 0.9, so each 50 becomes 45. The height of 420 allows 315, enough for
// the full 300. Each direction shrinks on its own.
describe("the fit's margins follow the map's size", () => {
  test.each<
    [string, { width: number; height: number } | null, { top: number; right: number; bottom: number; left: number }]
  >([
    ['before the first layout: the full margins', null, { top: 200, right: 50, bottom: 100, left: 50 }],
    ['a tall map: the full margins', { width: 390, height: 420 }, { top: 200, right: 50, bottom: 100, left: 50 }],
    // 248 high, as on a 320 × 568 phone: three quarters of it, 186, is shared out 2 : 1.
    [
      'a map lower than its margins: shrunk',
      { width: 320, height: 248 },
      { top: 124, right: 50, bottom: 62, left: 50 },
    ],
    [
      'a narrow map: the side margins shrink',
      { width: 120, height: 420 },
      { top: 200, right: 45, bottom: 100, left: 45 },
    ],
    ['a map not laid out yet (0 × 0): no margins', { width: 0, height: 0 }, { top: 0, right: 0, bottom: 0, left: 0 }],
  ])('%s', (_case, size, padding) => {
    expect(fitPadding(size)).toEqual(padding);
  });

  test('the fit of a small map keeps room for the points', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { map, moves } = recordingMap();
    // The size is the fifth argument, after the flags. This checks that the rule hands it on to
    // fitPadding.
    runCameraRule(map, DRIVER, ORDER, { ...fresh }, { width: 320, height: 248 });
    expect(moves).toEqual([['fitToCoordinates', [DRIVER, ORDER], { top: 124, right: 50, bottom: 62, left: 50 }]]);
  });
});
