/**
 * What the ongoing call notification shows and whether the camera keeps running in the background. A shared
 * screen has a service of its own, started by the WebRTC stack between the user's consent and the capture,
 * the one moment Android accepts it.
 */
export interface VoiceCallActivity {
  /** The room's title, shown under "Kiv sesli sohbet". */
  title: string;
  camera: boolean;
}

/**
 * The "/voice_service" platform channel that keeps a call alive in the background. "startVoiceService"
 * carries the call for platforms that run the service themselves; the channel's own methods take none.
 * Calling it again while the service runs updates it.
 */
export interface VoiceForegroundChannel {
  invokeMethod(method: 'startVoiceService', call: VoiceCallActivity): Promise<boolean>;
  invokeMethod(method: 'stopVoiceService'): Promise<boolean>;
}

/** Only Android runs a foreground service; elsewhere the calls answer false. */
export const voiceForegroundChannel: VoiceForegroundChannel = {
  async invokeMethod() {
    return false;
  },
};
