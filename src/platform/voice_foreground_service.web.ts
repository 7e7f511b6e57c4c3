import type { VoiceForegroundChannel } from './voice_foreground_service';

// A browser tab keeps its call without any service.
export const voiceForegroundChannel: VoiceForegroundChannel = {
  async invokeMethod() {
    return false;
  },
};
