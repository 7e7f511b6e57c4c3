/** A device permission the voice features ask for. */
export type PermissionKind = 'microphone' | 'camera' | 'notifications';

/** "granted" when the user allowed it; anything else means it may not be used. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked' | 'unavailable';

export interface PermissionsAdapter {
  /** Asks when needed. A request that cannot be made at all rejects. */
  request(kind: PermissionKind): Promise<PermissionAnswer>;
}

/** Node has no permission service: nothing is withheld there. */
export const permissions: PermissionsAdapter = {
  async request() {
    return 'granted';
  },
};
