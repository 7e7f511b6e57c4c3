import { NativeModules } from 'react-native';

import type { VoiceForegroundChannel } from './voice_foreground_service';

// The app's Android id followed by the channel's own name.
const channelName = 'app.kiv.mobile/voice_service';

type VoiceServiceModule = Partial<Record<'startVoiceService' | 'stopVoiceService', () => Promise<unknown>>>;

export const voiceForegroundChannel: VoiceForegroundChannel = {
  async invokeMethod(method) {
    // The native side ships separately; without it the call simply does nothing.
    const module = NativeModules[channelName] as VoiceServiceModule | undefined;
    const call = module?.[method];
    if (typeof call !== 'function') return false;
    return (await call.call(module)) === true;
  },
};
