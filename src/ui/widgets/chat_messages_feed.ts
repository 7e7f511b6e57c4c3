import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { MessageModel } from '@/models/message';
import { useKivStore } from '@/state/store_context';

/** Handed out for a target whose messages were never loaded, so a list can tell it from an empty one. */
export const notLoadedMessages: readonly MessageModel[] = Object.freeze([]);

/**
 * The messages of one target as its list shows them: as they are when the list mounts, then at most once
 * per frame. A burst of hub events (a busy channel, a reconnection catching up) changes the store once per
 * event, and redrawing a long list for each of them would hold the screen for the whole burst; the list
 * catches up with all of them at the next frame instead. The list is keyed by its target, so the target of
 * one mounted list never changes.
 */
export function useMessagesPerFrame(targetId: string): readonly MessageModel[] {
  const store = useKivStore();
  const shown = useRef<readonly MessageModel[] | null>(null);
  shown.current ??= store.messagesByTarget.get(targetId) ?? notLoadedMessages;

  const subscribe = useCallback(
    (redraw: () => void) => {
      const read = () => store.messagesByTarget.get(targetId) ?? notLoadedMessages;
      let frame: ReturnType<typeof requestAnimationFrame> | null = null;
      const catchUp = () => {
        frame = null;
        shown.current = read();
        redraw();
      };
      const onChange = () => {
        if (frame === null && read() !== shown.current) frame = requestAnimationFrame(catchUp);
      };
      const unsubscribe = store.subscribe(onChange);
      // A change between the first drawing and the subscription.
      onChange();
      return () => {
        unsubscribe();
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [store, targetId],
  );
  const snapshot = useCallback(() => shown.current ?? notLoadedMessages, []);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
