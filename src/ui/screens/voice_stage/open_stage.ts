import { useCallback } from 'react';

import type { KivStore } from '@/state/kiv_store';
import { useKivStore } from '@/state/store_context';
import { VoiceStageSheet } from '@/ui/screens/voice_stage_sheet';

/**
 * Waits for `enter` (a join or a call) and shows the stage once it put the user in a room. A failure
 * opens nothing and says nothing here: the voice service shows its own notice. Signed out meanwhile,
 * nothing opens either, as no host draws sheets then.
 */
export async function showStageAfter(enter: () => Promise<boolean>): Promise<void> {
  let entered = false;
  try {
    entered = await enter();
  } catch {
    return;
  }
  if (entered) VoiceStageSheet.show();
}

/**
 * Joins a voice room and shows the stage once in it. A join the media server turned away shows it too: the
 * stage then says the media server cannot be reached and offers another try, where a notice would fade.
 */
export function joinThenShowStage(store: KivStore, roomId: string): Promise<void> {
  return showStageAfter(
    async () => (await store.joinVoiceRoom(roomId)) || store.voice.mediaFailure?.roomId === roomId,
  );
}

/**
 * Joins a voice room and opens the stage, or opens the stage at once for the room the user is already
 * in. Shared by the voice cards, the chat pane's voice strip and the quick channel switcher.
 */
export function useOpenVoiceRoom(): (roomId: string) => Promise<void> {
  const store = useKivStore();
  return useCallback(
    async (roomId: string) => {
      if (store.voice.currentRoomId === roomId) {
        VoiceStageSheet.show();
        return;
      }
      await joinThenShowStage(store, roomId);
    },
    [store],
  );
}
