/*
 * Saves changes to the signed-in user's profile and password, then brings the store into line with
 * the service's answer. A profile change runs in a fixed order: request, new token if one came,
 * user, presence, notification. A password change stores its replacement token first and restarts
 * the realtime connection only afterwards.
 */
import { userPaths } from '@/core/api_paths';
import { isJsonObject, readObject } from '@/models/json_read';
import { UserModel } from '@/models/user';

import type { Reads, Writes } from './store_host';

type AccountHost = Reads<'api' | 'storage' | 'realtime' | 'notifyListeners'> & Writes<'currentUser'>;

export async function updateProfile(
  store: AccountHost,
  args: {
    displayName?: string;
    status?: string;
    customStatus?: string;
    avatarDataUrl?: string;
  } = {},
): Promise<void> {
  const body: Record<string, unknown> = {};
  // `!= null` treats null like a field that was not given, so a caller cannot send null as a
  // value.
  if (args.displayName != null) body.displayName = args.displayName.trim();
  if (args.status != null) body.status = args.status;
  if (args.customStatus != null) body.customStatus = args.customStatus.trim();
  if (args.avatarDataUrl != null) body.avatar = args.avatarDataUrl;

  const answer = await store.api.request('PATCH', userPaths.me, { body });
  if (!isJsonObject(answer)) return;

  const token = answer.token;
  if (typeof token === 'string' && token !== '') await store.storage.setToken(token);
  // The user may sit under `user` or be the answer itself; both forms are read.
  const user = UserModel.fromJson(readObject(answer, 'user') ?? answer);
  store.currentUser = user;

  if (args.status != null || args.customStatus != null) {
    try {
      // Takes the values from the answer, not from the arguments, so the hub is told what the
      // service saved.
      await store.realtime.setPresence(user.status, user.customStatus);
    } catch (error) {
      // The profile is saved; the hub spreads the presence again at its next connection.
      console.debug(`[KivStore] setPresence hatası: ${String(error)}`);
    }
  }
  store.notifyListeners();
}

export async function changePassword(
  store: AccountHost,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  const replaced = await store.api.replacingToken(async () => {
    const answer = await store.api.request('POST', userPaths.password, {
      body: { currentPassword, newPassword },
      replacesToken: true,
    });
    const token = isJsonObject(answer) ? answer.token : null;
    // An empty token would sign this device out; keep the old one then.
    if (typeof token !== 'string' || token === '') return false;
    await store.storage.setToken(token);
    return true;
  });
  // Runs only after a new token was stored; with no user held the status falls back to 'online'.
  if (replaced) await store.realtime.restart(store.currentUser?.status ?? 'online');
}

/** The store's operations on the signed-in user's own account. */
export const accountOperations = { updateProfile, changePassword };
