/*
 * Checks the limiters of rate_limit.ts and the environment setting that turns them on or off. The
 * limiters read time through a function passed to them, so each test moves a fake clock and no
 * test waits. Window cases are tables of steps played in order against one window, since each
 * answer depends on what earlier steps recorded. The bucket and the hub guard are driven by bursts
 * of calls with the clock still, then moved on to see what comes back.
 */
import { HubCallGuard, SlidingWindow, TokenBucket, type HubCallVerdict } from './rate_limit';
import { defaultRateLimits, readSettings } from './settings';

/** A clock the test moves by hand. */
function fakeClock(start = 1_000_000) {
  let at = start;
  return { now: () => at, advance: (ms: number) => (at += ms) };
}

// One step: move the clock by `wait` ms, then try `key` with `weight`; `fits` is what take() answers.
type Step = [wait: number, key: string, weight: number, fits: boolean];

describe('a sliding window', () => {
  // An event leaves exactly `windowMs` after it was taken. In the second case events at 0 and 2000
  // fill the window; at 5000 the first is gone and one more fits, and the next has to wait until
  // 7000. A key holding nothing accepts any weight, which is why 25 passes a limit of 10.
  test.each<[string, { limit: number; windowMs: number }, Step[]]>([
    [
      'lets the limit through and refuses the next within the window',
      { limit: 3, windowMs: 5_000 },
      [
        [0, 'a', 1, true],
        [100, 'a', 1, true],
        [100, 'a', 1, true],
        [100, 'a', 1, false],
        [4_600, 'a', 1, false],
      ],
    ],
    [
      'makes room as each event leaves, not all at once',
      { limit: 2, windowMs: 5_000 },
      [
        [0, 'a', 1, true],
        [2_000, 'a', 1, true],
        [3_000, 'a', 1, true],
        [0, 'a', 1, false],
        [2_000, 'a', 1, true],
      ],
    ],
    [
      'keeps each key apart',
      { limit: 1, windowMs: 5_000 },
      [
        [0, 'a', 1, true],
        [0, 'b', 1, true],
        [0, 'a', 1, false],
        [0, 'b', 1, false],
      ],
    ],
    [
      'adds weights, and a refused event takes nothing',
      { limit: 10, windowMs: 60_000 },
      [
        [0, 'a', 6, true],
        [0, 'a', 5, false],
        [0, 'a', 4, true],
        [0, 'a', 1, false],
        [60_000, 'a', 10, true],
      ],
    ],
    [
      'lets one event larger than the limit through a quiet window',
      { limit: 10, windowMs: 60_000 },
      [
        [0, 'a', 25, true],
        [0, 'a', 1, false],
        [60_000, 'a', 1, true],
      ],
    ],
  ])('%s', (_case, rule, steps) => {
    const clock = fakeClock();
    const window = new SlidingWindow(rule, clock.now);
    const answers = steps.map(([wait, key, weight]) => {
      // The clock moves before the take, so a step's wait is the gap since the step before it.
      clock.advance(wait);
      return window.take(key, weight);
    });
    expect(answers).toEqual(steps.map((step) => step[3]));
  });

  test('allows() answers as take() would, without recording', () => {
    const window = new SlidingWindow({ limit: 1, windowMs: 1_000 }, fakeClock().now);
    expect([window.allows('a'), window.allows('a'), window.take('a'), window.allows('a')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  test('says how long until the oldest event leaves', () => {
    const clock = fakeClock();
    const window = new SlidingWindow({ limit: 2, windowMs: 5_000 }, clock.now);
    expect(window.retryAfterMs('a')).toBe(0);
    window.take('a');
    clock.advance(1_500);
    window.take('a');
    // The oldest event was taken at the start and 1500 ms have passed, so 5000 - 1500 = 3500
    // remain. The later event does not matter.
    expect(window.retryAfterMs('a')).toBe(3_500);
  });

  test('forgets callers of earlier windows, however many there were', () => {
    const clock = fakeClock();
    const window = new SlidingWindow({ limit: 1, windowMs: 1_000 }, clock.now);
    for (let i = 0; i < 500; i++) window.take(`caller ${i}`);
    expect(window.size).toBe(500);
    clock.advance(1_000);
    // Old keys are swept inside a call, not by the clock, so `size` would still be 500 without
    // this take. At exactly one window's length the sweep is due and all 500 events have expired.
    window.take('late');
    expect(window.size).toBe(1);
  });

  test('a lifted limit lets everything through and keeps nothing', () => {
    const window = new SlidingWindow(null, fakeClock().now);
    for (let i = 0; i < 1_000; i++) expect(window.take('a', 1_000_000)).toBe(true);
    expect(window.size).toBe(0);
  });
});

describe('a token bucket', () => {
  test('gives its burst at once, then refills at its rate up to the burst', () => {
    const clock = fakeClock();
    const bucket = new TokenBucket({ perSecond: 10, burst: 20 }, clock.now);
    const takes = (n: number) => Array.from({ length: n }, () => bucket.take()).filter(Boolean).length;
    expect(takes(25)).toBe(20);
    clock.advance(500);
    // The five refused takes cost nothing, so the bucket stands at 0 and half a second at 10 per
    // second gives 5.
    expect(takes(10)).toBe(5);
    clock.advance(60_000);
    // A minute would refill 600 tokens, but the bucket holds no more than its burst.
    expect(takes(30)).toBe(20);
  });

  test('a lifted limit always gives', () => {
    const bucket = new TokenBucket(null, fakeClock().now);
    expect(Array.from({ length: 1_000 }, () => bucket.take()).every(Boolean)).toBe(true);
  });
});

describe('a hub connection’s calls', () => {
  const rule = { perSecond: 2, burst: 3, refusalsToClose: 4, refusalWindowMs: 10_000 };

  test('past the burst are refused, and the refusal that reaches the bound closes it', () => {
    const guard = new HubCallGuard(rule, fakeClock().now);
    const verdicts = Array.from({ length: 7 }, () => guard.next());
    // Three calls spend the burst. The guard's refusal window has a limit of 4 - 1 = 3, so three
    // refusals fit and the fourth closes.
    expect(verdicts).toEqual<HubCallVerdict[]>(['run', 'run', 'run', 'refuse', 'refuse', 'refuse', 'close']);
  });

  test('refusals spread over longer than their window never close it', () => {
    const clock = fakeClock();
    const guard = new HubCallGuard(rule, clock.now);
    const verdicts: HubCallVerdict[] = [];
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 5; i++) verdicts.push(guard.next());
      // Ten seconds fill the bucket back to 3 and let the round's two refusals leave the window,
      // so they never add up to four. Five rounds of three runs make 15.
      clock.advance(10_000);
    }
    expect(verdicts).not.toContain('close');
    expect(verdicts.filter((v) => v === 'run')).toHaveLength(15);
  });
});

describe('the switch in the environment', () => {
  const environment = (value: string | undefined) => ({ ...process.env, KIV_DEV_RATE_LIMITS: value });

  test.each([
    [undefined, defaultRateLimits],
    ['on', defaultRateLimits],
    [' OFF ', null],
  ])('KIV_DEV_RATE_LIMITS=%s', (value, limits) => {
    // Case and surrounding spaces do not matter for "off", and its null settings make RateLimits
    // lift every limit.
    expect(readSettings(environment(value)).rateLimits).toEqual(limits);
  });

  test('any other value stops the start rather than guess', () => {
    expect(() => readSettings(environment('kapalı'))).toThrow('KIV_DEV_RATE_LIMITS geçersiz');
  });
});
