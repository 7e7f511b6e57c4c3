// React's development build logs a "%cDownload the React DevTools" line at start-up unless it finds a
// DevTools hook that says so; `npm start` forwards web logs to the terminal, where the styling shows raw.
// Runs before React loads. An installed DevTools extension brings its own hook and stays untouched.
type DevToolsHook = { isDisabled?: boolean; checkDCE?: () => void };
const scope = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook };

if (__DEV__) {
  const hook = scope.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  if (hook === undefined) {
    // No DevTools and no Fast Refresh: a disabled hook is React's own "nothing to connect to".
    scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = { isDisabled: true };
  } else if (hook.checkDCE === undefined) {
    // Fast Refresh's hook (it must keep receiving the renderer); React takes checkDCE as a DevTools being there.
    hook.checkDCE = () => {};
  }
}
