/*
 * Turns the app's permission kinds into Android permissions and Android's answers into the app's
 * own three. A kind that needs no runtime grant maps to null and is granted without asking.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionKind, PermissionsAdapter } from './permissions';

function androidPermission(kind: PermissionKind): Permission | null {
  switch (kind) {
    case 'microphone':
      return PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
    case 'camera':
      return PermissionsAndroid.PERMISSIONS.CAMERA;
    case 'notifications':
      // Notifications need a runtime grant only from Android 13 on.
      return Number(Platform.Version) >= 33 ? PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS : null;
  }
}

export const permissions: PermissionsAdapter = {
  async request(kind) {
    const permission = androidPermission(kind);
    if (permission === null) return 'granted';
    const result = await PermissionsAndroid.request(permission);
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    // After `never_ask_again` Android shows no further dialog, so it is kept apart from a refusal
    // that can be asked again.
    return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
  },
};
