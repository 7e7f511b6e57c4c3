/** The "/voice_service" platform channel that keeps a call alive in the background. */
export interface VoiceForegroundChannel {
  invokeMethod(method: 'startVoiceService' | 'stopVoiceService'): Promise<boolean>;
}

/** Only Android runs a foreground service; elsewhere the calls answer false. */
export const voiceForegroundChannel: VoiceForegroundChannel = {
  async invokeMethod() {
    return false;
  },
};
