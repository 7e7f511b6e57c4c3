import type { Subscribe } from './view_updates';

const pending = new Set<() => void>();
let scheduled = false;
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  scheduled = false;
  const listeners = [...pending];
  pending.clear();
  for (const listener of listeners) listener();
};
// Under Node (this module's own test) a listening port would keep the process alive; browsers have no unref.
(channel.port1 as { unref?: () => void }).unref?.();

const wrapped = new WeakMap<Subscribe, Subscribe>();

/**
 * On the web a store change reaches the views in the next task, not in the microtask in which React would
 * render it. An operation that changes the store and then sends its next request (the start-up chain does
 * this at every step) gets the request out first, and the render runs while the answer is on its way;
 * the changes of one task also render once. A message channel runs without a timer's minimum delay.
 */
export function viewSubscription(subscribe: Subscribe): Subscribe {
  let deferred = wrapped.get(subscribe);
  if (deferred === undefined) {
    deferred = (listener) => {
      const unsubscribe = subscribe(() => {
        pending.add(listener);
        if (scheduled) return;
        scheduled = true;
        channel.port2.postMessage(null);
      });
      return () => {
        unsubscribe();
        pending.delete(listener);
      };
    };
    wrapped.set(subscribe, deferred);
  }
  return deferred;
}
