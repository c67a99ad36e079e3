import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { usePolling } from '../usePolling';

const appStateListeners = new Set<(state: AppStateStatus) => void>();
let logLines: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logLines.push(line));
  // The subscription reads this as its first previous state, and restoreAllMocks does not undo a
  // plain assignment, so each test sets it anew.
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
});
afterEach(() => {
  appStateListeners.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function changeAppState(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

function renderPolling(focused: { current: boolean }) {
  const polls: number[] = [];
  const pauses: number[] = [];
  const view = renderHook(
    ({ round }: { round: number }) =>
      usePolling({
        intervalMs: 1000,
        poll: () => polls.push(round),
        isFocused: () => focused.current,
        stopLog: 'Stopped.',
        onPause: () => pauses.push(round),
      }),
    { initialProps: { round: 1 } },
  );
  return { ...view, polls, pauses };
}

test('polls at the opening and every interval, with the options of the last render', () => {
  const { polls, rerender } = renderPolling({ current: true });
  expect(polls).toEqual([1]);
  act(() => jest.advanceTimersByTime(2000));
  expect(polls).toEqual([1, 1, 1]);
  // The rerender neither polls nor resets the timer: the interval set at the opening fires at 3000
  // ms and finds round 2.
  rerender({ round: 2 });
  act(() => jest.advanceTimersByTime(1000));
  expect(polls).toEqual([1, 1, 1, 2]);
});

test('the background stops the polls; the foreground restarts them on top only; the close stops them for good', () => {
  const focused = { current: false };
  const { result, polls, pauses, unmount } = renderPolling(focused);
  changeAppState('background');
  expect(pauses).toEqual([1]);
  expect(logLines).toEqual(['Stopped.']);
  act(() => jest.advanceTimersByTime(5000));
  changeAppState('active');
  act(() => jest.advanceTimersByTime(5000));
  expect(polls).toEqual([1]);

  // The state is already 'active' here, and only a change from another state to 'active' restarts
  // the polls, so the app has to leave the foreground again first.
  changeAppState('inactive');
  focused.current = true;
  changeAppState('active');
  expect(polls).toEqual([1, 1]);
  // A second stop of a stopped timer logs nothing.
  expect(logLines).toEqual(['Stopped.']);

  const { isOpen } = result.current;
  expect(isOpen()).toBe(true);
  unmount();
  expect(isOpen()).toBe(false);
  expect(logLines).toEqual(['Stopped.', 'Stopped.']);
  // Zero timers show that the unmount cleared the interval the last return had started.
  expect(jest.getTimerCount()).toBe(0);
  expect(appStateListeners.size).toBe(0);
});
