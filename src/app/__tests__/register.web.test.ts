/*
 * Checks when registerApp hands the component to Expo: after the early read has answered, or at
 * 500 ms if it has not. The read is mocked, so each test decides how it ends, and fake timers
 * control the wait.
 */
import { registerRootComponent } from 'expo';

import { promiseJobsDone } from '../../../test/async';
import { earlyReadEnds } from '../../screens/login/earlyRead';
import { registerApp } from '../register.web';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('../../screens/login/earlyRead', () => ({ earlyReadEnds: jest.fn() }));

const Main = () => null;
const registered = jest.mocked(registerRootComponent);

beforeEach(() => {
  jest.useFakeTimers();
  registered.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the web page draws the app', () => {
  test('once the stores read at the start have answered, and only once', async () => {
    jest.mocked(earlyReadEnds).mockResolvedValue();
    registerApp(Main);
    expect(registered).not.toHaveBeenCalled();
    await promiseJobsDone();
    expect(registered).toHaveBeenCalledWith(Main);
    // Goes past the 500 ms limit, which must not register the app a second time.
    jest.advanceTimersByTime(1000);
    expect(registered).toHaveBeenCalledTimes(1);
  });

  test('after 500 ms when the read is held up, so the page never stays blank', () => {
    // This promise never settles, so only the timer can register the app.
    jest.mocked(earlyReadEnds).mockReturnValue(new Promise(() => {}));
    registerApp(Main);
    jest.advanceTimersByTime(499);
    expect(registered).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(registered).toHaveBeenCalledTimes(1);
  });
});
