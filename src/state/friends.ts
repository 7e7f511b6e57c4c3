/*
 * Sends a friend or block change to the service, then awaits a reload of the friend lists. Nothing
 * is written to the store beforehand, so a rejected request reaches the caller with no reload and
 * no half-made change.
 */
import { friendPaths } from '@/core/api_paths';

import type { Reads } from './store_host';

/** Every change is followed by a reload of the three friend lists, which the service alone knows. */
type FriendsHost = Reads<'api' | 'loadFriends'>;

export async function sendFriendRequest(store: FriendsHost, query: string): Promise<void> {
  await store.api.request('POST', friendPaths.request, { body: { query: query.trim() } });
  await store.loadFriends();
}

export async function acceptFriendRequest(store: FriendsHost, friendshipId: string): Promise<void> {
  await store.api.request('POST', friendPaths.accept(friendshipId));
  await store.loadFriends();
}

/**
 * Takes the id of the friendship, not of the user; blocking and unblocking take the user's id.
 */
export async function removeFriend(store: FriendsHost, friendshipId: string): Promise<void> {
  await store.api.request('DELETE', friendPaths.friendship(friendshipId));
  await store.loadFriends();
}

export async function blockUser(store: FriendsHost, userId: string): Promise<void> {
  await store.api.request('POST', friendPaths.block(userId));
  await store.loadFriends();
}

/**
 * Shares its path with `blockUser`; the method alone tells the two apart.
 */
export async function unblockUser(store: FriendsHost, userId: string): Promise<void> {
  await store.api.request('DELETE', friendPaths.block(userId));
  await store.loadFriends();
}

/** The store's friend and block operations. */
export const friendOperations = {
  sendFriendRequest,
  acceptFriendRequest,
  removeFriend,
  blockUser,
  unblockUser,
};
