/*
 * Drives the throttle from a hand-set clock, then from Jest's fake system time, and checks which
 * calls may announce typing.
 */
import { TypingThrottle } from './typing_throttle';

describe('typing notifications', () => {
  test('the first change announces at once, then nothing until 5 whole seconds have passed', () => {
    let now = 1_000_000;
    const throttle = new TypingThrottle(() => now);
    const sentAt = (offsets: number[]) =>
      offsets.filter((offset) => {
        now = 1_000_000 + offset;
        return throttle.shouldSend();
      });
    // 4.999 s is still 4 whole seconds; 5 s sends, and the clock starts again from there.
    expect(sentAt([0, 1, 2_000, 4_999, 5_000, 9_999, 10_000, 30_000])).toEqual([0, 5_000, 10_000, 30_000]);
  });

  test('runs on the real clock by default', () => {
    jest.useFakeTimers({ now: 50_000 });
    try {
      const throttle = new TypingThrottle();
      expect(throttle.shouldSend()).toBe(true);
      // 4,999 ms truncates to 4 whole seconds and is refused. The refusal leaves the last send
      // time alone, so one more millisecond makes 5.
      jest.advanceTimersByTime(4_999);
      expect(throttle.shouldSend()).toBe(false);
      jest.advanceTimersByTime(1);
      expect(throttle.shouldSend()).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
