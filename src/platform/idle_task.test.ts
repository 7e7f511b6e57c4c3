/*
 * Drives runWhenIdle with fake timers and, where a test installs them, with frame and idle queues
 * run by hand. Unless browserCallbacks has put those functions on globalThis first, runWhenIdle
 * takes its timer path, so the order of the two calls matters.
 */
import { runWhenIdle } from './idle_task';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  for (const name of [
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
  ]) {
    delete (globalThis as Record<string, unknown>)[name];
  }
});

/** The browser's frame and idle callbacks, run when the test says. */
function browserCallbacks() {
  const frames: (() => void)[] = [];
  const idle: { run: () => void; timeout: number | undefined }[] = [];
  Object.assign(globalThis, {
    requestAnimationFrame: (run: () => void) => frames.push(run),
    // push returned the new length as the handle, so handle 1 is index 0. Cancelling swaps in a
    // no-op instead of removing the entry, which keeps the other handles valid.
    cancelAnimationFrame: (handle: number) => (frames[handle - 1] = () => undefined),
    requestIdleCallback: (run: () => void, options?: { timeout?: number }) =>
      idle.push({ run, timeout: options?.timeout }),
    cancelIdleCallback: (handle: number) => (idle[handle - 1].run = () => undefined),
  });
  return { frames, idle };
}

test('in a browser the task waits for the next frame, then for an idle moment (at most 2 s)', () => {
  const { frames, idle } = browserCallbacks();
  const task = jest.fn();
  runWhenIdle(task);
  expect(idle).toEqual([]);
  frames.forEach((run) => run());
  expect(task).not.toHaveBeenCalled();
  expect(idle.map((entry) => entry.timeout)).toEqual([2000]);
  idle.forEach((entry) => entry.run());
  expect(task).toHaveBeenCalledTimes(1);
});

test('without idle callbacks a short timer stands in', () => {
  const task = jest.fn();
  runWhenIdle(task);
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(50);
  expect(task).toHaveBeenCalledTimes(1);
});

test.each([
  ['before the frame', 0],
  ['after the frame, before the idle moment', 1],
])('cancelled %s, the task never runs', (_when, framesRun) => {
  const { frames, idle } = browserCallbacks();
  const task = jest.fn();
  const cancel = runWhenIdle(task);
  frames.slice(0, framesRun).forEach((run) => run());
  cancel();
  // With 0 the frame is already a no-op; with 1 the same frame runs a second time and must stop at
  // the cancelled flag.
  frames.forEach((run) => run());
  idle.forEach((entry) => entry.run());
  expect(task).not.toHaveBeenCalled();
});
