import { NativeModules } from 'react-native';

import { voiceForegroundChannel } from './voice_foreground_service';

describe('voice foreground service channel', () => {
  const channel = 'app.kiv.mobile/voice_service';

  afterEach(() => {
    delete (NativeModules as Record<string, unknown>)[channel];
  });

  test('without the native side the calls do nothing', async () => {
    await expect(voiceForegroundChannel.invokeMethod('startVoiceService')).resolves.toBe(false);
  });

  test('with the native side each method is called by name', async () => {
    const calls: string[] = [];
    (NativeModules as Record<string, unknown>)[channel] = {
      startVoiceService: async () => {
        calls.push('start');
        return true;
      },
      stopVoiceService: async () => {
        calls.push('stop');
        return true;
      },
    };
    await expect(voiceForegroundChannel.invokeMethod('startVoiceService')).resolves.toBe(true);
    await voiceForegroundChannel.invokeMethod('stopVoiceService');
    expect(calls).toEqual(['start', 'stop']);
  });
});
