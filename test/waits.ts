/**
 * How long a test may wait for something it is about, and waits that also work under fake timers. Suites run
 * side by side on shared machines with load averages far above the core count, so a wait that takes 100 ms
 * alone can take several seconds there. The limits only bound a wait for a condition; no test sleeps for them.
 */

/** A wait for a condition inside a test (waitFor, find*, `eventually`); well below the `testTimeout` of
 * jest.config.js, so the condition's own failure is what gets reported. */
export const waitLimitMs = 30_000;

/** The hub client's HTTP time-out in tests that connect to a real hub on loopback and do not test it. */
export const hubHttpTimeoutMs = 30_000;

/**
 * Lets promise chains run under fake timers for a number of turns, for checks that something did not happen;
 * what must happen is awaited with `until`.
 */
export async function settle(condition: () => boolean = () => false, turns = 200): Promise<void> {
  for (let turn = 0; turn < turns && !condition(); turn++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

// Taken before any test fakes the clock: sockets on a loaded machine take real time, however many turns pass.
const realNow = Date.now.bind(Date);

/** Lets sockets and promise chains run until the condition holds; bounded by real time, not by turns. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = realNow() + waitLimitMs;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`never reached: ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
