export type Subscribe = (listener: () => void) => () => void;

/**
 * How store changes reach the views. Under Node (tests, scripts) and on Android a view hears of a change at
 * once, as React's own store subscription does.
 */
export function viewSubscription(subscribe: Subscribe): Subscribe {
  return subscribe;
}
