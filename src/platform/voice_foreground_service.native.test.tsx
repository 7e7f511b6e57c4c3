/*
 * Runs the voice foreground service against a mocked notification library and chosen permissions.
 * An entry in NativeModules takes over both methods; without one the service derives its types
 * from the permissions and shows a notification through the library. Since the service remembers
 * between calls whether it is running, load gives each test a new copy, and assertions must use
 * the library mock returned by that same call.
 */
import type NotifeeModule from '@notifee/react-native';
import { NativeModules, PermissionsAndroid } from 'react-native';

import type * as ServiceModule from './voice_foreground_service';

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

const channel = 'app.kiv.mobile/voice_service';
const microphoneType = 128;
const cameraType = 64;

const { RECORD_AUDIO, CAMERA } = PermissionsAndroid.PERMISSIONS;

// Each test gets the module fresh (whether the service runs is the module's own state), with the
// permissions granted as given.
function load(granted: string[] = []): {
  service: typeof ServiceModule;
  notifee: jest.Mocked<typeof NotifeeModule>;
} {
  // Clears the module registry, so the requires below run the service's module code again, with
  // nothing running and no prepared channel.
  jest.resetModules();
  // Required after the reset, because a spy on the PermissionsAndroid imported at the top could
  // sit on a different object from the one the new service copy reads.
  const fresh = require('react-native') as typeof import('react-native');
  jest
    .spyOn(fresh.PermissionsAndroid, 'check')
    .mockImplementation(async (permission) => granted.includes(permission));
  return {
    service: require('./voice_foreground_service') as typeof ServiceModule,
    notifee: require('@notifee/react-native').default,
  };
}

afterEach(() => {
  // invokeMethod looks this key up on each call and prefers a function it finds there, so a
  // leftover entry would divert the library tests.
  delete (NativeModules as Record<string, unknown>)[channel];
  jest.restoreAllMocks();
});

describe('with the embedding app’s native side', () => {
  test('its methods are called by name, without arguments, and the library stays untouched', async () => {
    const calls: unknown[][] = [];
    (NativeModules as Record<string, unknown>)[channel] = {
      startVoiceService: async (...args: unknown[]) => {
        calls.push(['start', ...args]);
        return true;
      },
      stopVoiceService: async (...args: unknown[]) => {
        calls.push(['stop', ...args]);
        return true;
      },
    };
    const { service, notifee } = load();
    const channelFirst = service.voiceForegroundChannel;
    await expect(
      channelFirst.invokeMethod('startVoiceService', { title: 'Genel', camera: true }),
    ).resolves.toBe(true);
    await channelFirst.invokeMethod('stopVoiceService');
    // The title and camera given to the start call are dropped before the native function runs, so
    // each entry holds only its own label.
    expect(calls).toEqual([['start'], ['stop']]);
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });
});

describe('without it, the library runs the service', () => {
  // Types depend on permission and call together: with both permissions but camera false only 128
  // is left; with CAMERA alone and camera true, only 64.
  test.each([
    ['microphone and camera', [RECORD_AUDIO, CAMERA], true, [microphoneType, cameraType]],
    ['the microphone while the camera is off', [RECORD_AUDIO, CAMERA], false, [microphoneType]],
    ['no camera type without its permission', [RECORD_AUDIO], true, [microphoneType]],
    ['the camera alone without a microphone permission', [CAMERA], true, [cameraType]],
  ])('%s', async (_case, granted, camera, types) => {
    const { service, notifee } = load(granted);
    await expect(
      service.voiceForegroundChannel.invokeMethod('startVoiceService', { title: 'Genel Sohbet', camera }),
    ).resolves.toBe(true);
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Kiv sesli sohbet',
        body: 'Genel Sohbet',
        android: expect.objectContaining({
          asForegroundService: true,
          ongoing: true,
          foregroundServiceTypes: types,
        }),
      }),
    );
  });

  test('the room name is shown without its bidirectional controls', async () => {
    const { service, notifee } = load([RECORD_AUDIO]);
    await service.voiceForegroundChannel.invokeMethod('startVoiceService', {
      title: 'Genel\u202Elenag',
      camera: false,
    });
    // The right-to-left override U+202E is removed and the letters around it keep their order, so
    // 'Genel' and 'lenag' join up.
    expect(notifee.displayNotification).toHaveBeenCalledWith(expect.objectContaining({ body: 'Genellenag' }));
  });

  test('a second start updates the one notification; stop ends the service once', async () => {
    const { service, notifee } = load([RECORD_AUDIO, CAMERA]);
    const { invokeMethod } = service.voiceForegroundChannel;
    await invokeMethod('startVoiceService', { title: 'Genel', camera: false });
    await invokeMethod('startVoiceService', { title: 'Genel', camera: true });
    const ids = notifee.displayNotification.mock.calls.map(([notification]) => notification.id);
    expect(ids).toHaveLength(2);
    // Both starts display under one id, while the channel and the service task are set up once
    // because the first preparation is kept.
    expect(new Set(ids).size).toBe(1);
    expect(notifee.createChannel).toHaveBeenCalledTimes(1);
    expect(notifee.registerForegroundService).toHaveBeenCalledTimes(1);

    await expect(invokeMethod('stopVoiceService')).resolves.toBe(true);
    // The first stop cleared the running flag, so this one returns false before it reaches the
    // library.
    await expect(invokeMethod('stopVoiceService')).resolves.toBe(false);
    expect(notifee.stopForegroundService).toHaveBeenCalledTimes(1);
    expect(notifee.cancelNotification).toHaveBeenCalledWith(ids[0]);
  });

  test('a call that captures nothing starts no service', async () => {
    const { service, notifee } = load([]);
    // No permission gives an empty type list, which leads into the stop path; nothing was running,
    // so the answer is false.
    await expect(
      service.voiceForegroundChannel.invokeMethod('startVoiceService', { title: 'Genel', camera: false }),
    ).resolves.toBe(false);
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });
});
