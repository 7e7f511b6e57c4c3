/**
 * Runs the web DevTools hook module under different starting globals and checks which hook it
 * leaves behind. Each case sets the development flag and any existing hook, loads the module, then
 * reads the global back; both globals are deleted after every test so that no case sees another's
 * hook.
 */
type Hook = Record<string, unknown>;
const scope = globalThis as { __DEV__?: boolean; __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook };

const inject = () => 1;
const checkDCE = () => undefined;

afterEach(() => {
  delete scope.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  delete scope.__DEV__;
});

/** The hook as React finds it once the module has run (it runs once per load, before React). */
function hookAfterStart(dev: boolean, before: Hook | undefined): Hook | undefined {
  scope.__DEV__ = dev;
  if (before !== undefined) scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = before;
  // The module does its work while loading, so each case needs a fresh module registry; a cached
  // copy would not run again.
  jest.isolateModules(() => require('./devtools_hook.web'));
  return scope.__REACT_DEVTOOLS_GLOBAL_HOOK__;
}

describe('the DevTools hook React reads at start-up', () => {
  test('with nothing installed, a disabled hook keeps React from advertising DevTools', () => {
    expect(hookAfterStart(true, undefined)).toEqual({ isDisabled: true });
  });

  test("Fast Refresh's hook still receives the renderer and counts as DevTools", () => {
    const hook = hookAfterStart(true, { supportsFiber: true, inject });
    expect(hook).toMatchObject({ supportsFiber: true, inject });
    expect(hook?.isDisabled).toBeUndefined();
    expect(typeof hook?.checkDCE).toBe('function');
  });

  test.each([
    ['an installed DevTools extension', true, { supportsFiber: true, inject, checkDCE }],
    ['a production build', false, undefined],
  ])('%s is left as it is', (_case, dev, before) => {
    // The module may add checkDCE to the hook object it finds, so it gets a copy and the
    // comparison keeps an untouched original.
    expect(hookAfterStart(dev, before === undefined ? undefined : { ...before })).toEqual(before);
  });
});
