import type { PermissionAnswer, PermissionKind, PermissionsAdapter } from './permissions';

// Already-granted devices are not opened again just to ask.
async function alreadyGranted(name: 'microphone' | 'camera'): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: name as PermissionName });
    return status?.state === 'granted';
  } catch {
    // Firefox and Safari do not know these names; fall back to asking for the device.
    return false;
  }
}

async function requestDevice(kind: 'microphone' | 'camera'): Promise<PermissionAnswer> {
  if (await alreadyGranted(kind)) return 'granted';
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('getUserMedia is not available');
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'microphone' ? { audio: true } : { video: true },
    );
    // Only the answer was wanted; the room opens its own tracks.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
    throw error;
  }
}

async function requestNotifications(): Promise<PermissionAnswer> {
  if (typeof Notification === 'undefined') return 'unavailable';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'blocked';
  const answer = await Notification.requestPermission();
  return answer === 'granted' ? 'granted' : 'denied';
}

export const permissions: PermissionsAdapter = {
  request(kind: PermissionKind) {
    return kind === 'notifications' ? requestNotifications() : requestDevice(kind);
  },
};
