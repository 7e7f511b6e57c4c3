/** How long an idle task may wait for an idle moment before it runs anyway. */
export const idleTaskTimeoutMs = 2_000;

/**
 * Runs `task` once the page has drawn its next frame and then has nothing else to do. Where the browser
 * has no idle callbacks (Safari) or there is no frame to wait for (tests, Node), a short timer stands in.
 * Returns a cancel function.
 */
export function runWhenIdle(task: () => void): () => void {
  let cancelled = false;
  let cancelStep: () => void = () => undefined;
  const run = () => {
    if (!cancelled) task();
  };
  const afterFrame = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: idleTaskTimeoutMs });
      cancelStep = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(run, 50);
      cancelStep = () => clearTimeout(timer);
    }
  };
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(afterFrame);
    cancelStep = () => cancelAnimationFrame(frame);
  } else {
    afterFrame();
  }
  return () => {
    cancelled = true;
    cancelStep();
  };
}
