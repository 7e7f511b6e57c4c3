import type NotifeeModule from '@notifee/react-native';
import type { AndroidForegroundServiceType } from '@notifee/react-native';
import { NativeModules, PermissionsAndroid } from 'react-native';

import { nameText } from '@/core/name_text';

import type { VoiceCallActivity, VoiceForegroundChannel } from './voice_foreground_service';

// The app's Android id followed by the channel's own name.
const channelName = 'app.kiv.mobile/voice_service';
const notificationId = 'kiv-voice-call';
const notificationChannelId = 'kiv-voice';

type VoiceServiceModule = Partial<Record<'startVoiceService' | 'stopVoiceService', () => Promise<unknown>>>;
type Notifee = typeof import('@notifee/react-native');

// Loaded on first use: an embedding app with its own native side never needs it, and a build without
// its native half must not fail at start-up.
let notifeeLoaded: Notifee | null = null;
function notifee(): Notifee {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when the service is needed
  notifeeLoaded ??= require('@notifee/react-native') as Notifee;
  return notifeeLoaded;
}

let prepared: Promise<void> | null = null;

/** The notification channel once, and the service's task: it runs until the service is stopped. */
function prepare(api: typeof NotifeeModule, library: Notifee): Promise<void> {
  prepared ??= (async () => {
    api.registerForegroundService(() => new Promise<void>(() => undefined));
    await api.createChannel({
      id: notificationChannelId,
      name: 'Sesli sohbet',
      importance: library.AndroidImportance.LOW,
      vibration: false,
    });
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

async function granted(permission: Parameters<typeof PermissionsAndroid.check>[0]): Promise<boolean> {
  try {
    return await PermissionsAndroid.check(permission);
  } catch {
    // Unknown means no: declaring a type without its permission stops the service on Android 14.
    return false;
  }
}

/** Each declared type needs its permission: Android 14 and later refuse a type without it. */
async function serviceTypes(call: VoiceCallActivity, types: typeof AndroidForegroundServiceType) {
  const list: AndroidForegroundServiceType[] = [];
  if (await granted(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO)) {
    list.push(types.FOREGROUND_SERVICE_TYPE_MICROPHONE);
  }
  if (call.camera && (await granted(PermissionsAndroid.PERMISSIONS.CAMERA))) {
    list.push(types.FOREGROUND_SERVICE_TYPE_CAMERA);
  }
  return list;
}

let running = false;

async function startService(call: VoiceCallActivity): Promise<boolean> {
  const library = notifee();
  const api = library.default;
  await prepare(api, library);
  const types = await serviceTypes(call, library.AndroidForegroundServiceType);
  // Nothing is captured: the call only listens, which needs no service of its own.
  if (types.length === 0) return stopService();
  await api.displayNotification({
    id: notificationId,
    title: 'Kiv sesli sohbet',
    // The room's name as users gave it; the system draws it, so its bidirectional controls go first.
    body: nameText(call.title),
    android: {
      channelId: notificationChannelId,
      asForegroundService: true,
      foregroundServiceTypes: types,
      ongoing: true,
      onlyAlertOnce: true,
      category: library.AndroidCategory.CALL,
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  });
  running = true;
  return true;
}

async function stopService(): Promise<boolean> {
  if (!running) return false;
  running = false;
  const api = notifee().default;
  await api.stopForegroundService();
  await api.cancelNotification(notificationId);
  return true;
}

async function invokeMethod(method: 'startVoiceService', call: VoiceCallActivity): Promise<boolean>;
async function invokeMethod(method: 'stopVoiceService'): Promise<boolean>;
async function invokeMethod(
  method: 'startVoiceService' | 'stopVoiceService',
  call?: VoiceCallActivity,
): Promise<boolean> {
  // An embedding app's own native side wins; its methods take no arguments.
  const module = NativeModules[channelName] as VoiceServiceModule | undefined;
  const native = module?.[method];
  if (typeof native === 'function') return (await native.call(module)) === true;
  if (method === 'stopVoiceService') return stopService();
  return call ? startService(call) : false;
}

export const voiceForegroundChannel: VoiceForegroundChannel = { invokeMethod };
