/*
 * Checks that viewSubscription holds a store's notifications back to a later task, merges those
 * made in one task and drops the ones of a view that has left. A hand-made listener store drives
 * it, and since delivery goes through a message channel, the tests wait before they count.
 */
import { settle, until } from '@test/waits';

import type { Subscribe } from './view_updates';
import { viewSubscription } from './view_updates.web';

/** A store's listener list, as `KivStore.subscribe` keeps it. */
function listenerList(): { subscribe: Subscribe; notify(): void } {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify: () => {
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('store changes reaching the views on the web', () => {
  test('come after the microtasks of the change, once per task for any number of changes', async () => {
    const store = listenerList();
    const heard: string[] = [];
    viewSubscription(store.subscribe)(() => heard.push('view'));
    store.notify();
    // The second notify finds the same listener already in the pending set, so two changes leave
    // one call.
    store.notify();
    // The request an operation sends right after its change goes out before the view renders.
    await Promise.resolve().then(() => heard.push('next request'));
    expect(heard).toEqual(['next request']);
    await until(() => heard.length === 2);
    await settle();
    expect(heard).toEqual(['next request', 'view']);
    store.notify();
    await until(() => heard.length === 3);
  });

  test('a view that unsubscribed before its turn hears nothing', async () => {
    const store = listenerList();
    let heard = 0;
    const unsubscribe = viewSubscription(store.subscribe)(() => heard++);
    store.notify();
    // Unsubscribing also takes the listener out of the pending set, so the message already posted
    // finds nothing to call.
    unsubscribe();
    await settle();
    expect(heard).toBe(0);
  });

  test('keeps one subscription function per store, as React expects from a stable subscribe', () => {
    const store = listenerList();
    // A new function per call would make React resubscribe on every render.
    expect(viewSubscription(store.subscribe)).toBe(viewSubscription(store.subscribe));
  });
});
