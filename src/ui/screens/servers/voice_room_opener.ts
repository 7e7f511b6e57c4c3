import { useCallback } from 'react';

import { useKivStore } from '../../../state/store_context';
import { useMounted } from '../../hooks/use_mounted';
import { VoiceStageSheet } from '../voice_stage_sheet';

/**
 * Joins a voice room and opens the stage, or opens the stage at once for the room the user is already
 * in. Shared by the voice cards, the chat pane's voice strip and the quick channel switcher.
 */
export function useOpenVoiceRoom(): (roomId: string) => Promise<void> {
  const store = useKivStore();
  const mounted = useMounted();
  return useCallback(
    async (roomId: string) => {
      if (store.voice.currentRoomId === roomId) {
        VoiceStageSheet.show();
        return;
      }
      let joined = false;
      try {
        joined = await store.joinVoiceRoom(roomId);
      } catch {
        // The voice service shows its own notice for a failed join; nothing opens here.
      }
      if (joined && mounted.current) VoiceStageSheet.show();
    },
    [store, mounted],
  );
}
