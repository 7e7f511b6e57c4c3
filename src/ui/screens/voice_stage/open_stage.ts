import { useCallback } from 'react';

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
      await showStageAfter(() => store.joinVoiceRoom(roomId));
    },
    [store],
  );
}
