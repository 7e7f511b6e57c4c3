/*
 * Drives the watchdog on fake timers and counts its two callbacks, moving the clock through the
 * 300 s wait and the 60 one-second ticks that follow. The tests report members through update,
 * then compare secondsLeft, the callback counts and the number of live timers. inRoom is read
 * through a closure, so a test can change it after the watchdog is built.
 */
import { AloneWatchdog } from './alone_watchdog';

let inRoom: boolean;
let changes: number;
let expiries: number;
let watchdog: AloneWatchdog;

beforeEach(() => {
  jest.useFakeTimers();
  inRoom = true;
  changes = 0;
  expiries = 0;
  watchdog = new AloneWatchdog({
    isInRoom: () => inRoom,
    onChanged: () => {
      changes += 1;
    },
    onExpired: () => {
      expiries += 1;
    },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** No countdown on screen and no timer left running. */
function expectIdle(): void {
  expect(watchdog.secondsLeft).toBeNull();
  expect(jest.getTimerCount()).toBe(0);
}

describe('a user alone in the room', () => {
  test('sees 60 s counted down after 300 s, one notification a second, then is taken out once', () => {
    watchdog.update(1);
    jest.advanceTimersByTime(299_999);
    expect(watchdog.secondsLeft).toBeNull();
    expect(changes).toBe(0);

    jest.advanceTimersByTime(1);
    // The wait has handed over to the countdown's one ticking timer.
    expect(watchdog.secondsLeft).toBe(60);
    expect(jest.getTimerCount()).toBe(1);
    expect(changes).toBe(1);

    // 59 ticks take the counter from 60 to 1 and notify once each, which with the notification
    // that opened the countdown makes 60.
    jest.advanceTimersByTime(59_000);
    expect(watchdog.secondsLeft).toBe(1);
    expect(changes).toBe(60);
    expect(expiries).toBe(0);

    // The last tick hands over to the leave, which notifies by itself.
    jest.advanceTimersByTime(1000);
    expectIdle();
    expect(changes).toBe(60);
    expect(expiries).toBe(1);

    jest.advanceTimersByTime(600_000);
    expect(expiries).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['during the wait', 200_000],
    ['during the countdown', 330_000],
  ])('reported alone again %s: the deadline does not move', (_when, after) => {
    watchdog.update(1);
    jest.advanceTimersByTime(after);
    watchdog.update(1);
    // Whatever the row's offset, the clock ends at 345 s: 300 s of waiting and 45 ticks, so 60 -
    // 45 = 15. A restarted wait would show null here.
    jest.advanceTimersByTime(345_000 - after);
    expect(watchdog.secondsLeft).toBe(15);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('is watched afresh after an expiry, for the next room', () => {
    watchdog.update(1);
    jest.advanceTimersByTime(360_000);
    expect(expiries).toBe(1);
    // Expiry leaves both timer fields null; otherwise update would return early and arm nothing.
    watchdog.update(1);
    jest.advanceTimersByTime(300_000);
    expect(watchdog.secondsLeft).toBe(60);
  });
});

describe('stopping the watchdog', () => {
  // The last column counts the onChanged calls of the stop itself: cancel notifies only when
  // secondsLeft was set, so a stop at 100 s gives 0 and one at 330 s, 30 ticks into the countdown,
  // gives 1.
  test.each([
    ['a second member during the wait', 100_000, () => watchdog.update(2), 0],
    ['a second member during the countdown', 330_000, () => watchdog.update(2), 1],
    ['a report after the user left the room', 100_000, () => ((inRoom = false), watchdog.update(1)), 0],
    ['a leave during the countdown', 330_000, () => watchdog.cancel(), 1],
  ])('%s clears both timers and the countdown', (_case, after, stop, notifications) => {
    watchdog.update(1);
    jest.advanceTimersByTime(after);
    const before = changes;
    stop();
    expectIdle();
    // Only a countdown on screen needs redrawing when it goes.
    expect(changes - before).toBe(notifications);
    jest.advanceTimersByTime(600_000);
    expect(expiries).toBe(0);
  });

  test.each([
    ['during the countdown', 330_000],
    ['during the wait', 100_000],
  ])('"Buradayım" %s starts a new full 300 s period', (_when, after) => {
    watchdog.update(1);
    jest.advanceTimersByTime(after);
    const before = changes;
    watchdog.dismiss();
    expect(watchdog.secondsLeft).toBeNull();
    // During the countdown both cancel and dismiss notify, during the wait only dismiss does, so
    // the test asks for at least one.
    expect(changes).toBeGreaterThan(before);
    jest.advanceTimersByTime(299_999);
    expect(watchdog.secondsLeft).toBeNull();
    jest.advanceTimersByTime(1);
    expect(watchdog.secondsLeft).toBe(60);
  });

  test('outside a room nothing starts, whether reported alone or dismissed', () => {
    inRoom = false;
    watchdog.update(1);
    // dismiss still notifies here but skips update, so no timer is armed.
    watchdog.dismiss();
    expectIdle();
    jest.advanceTimersByTime(600_000);
    expect(expiries).toBe(0);
  });
});
