import type { Reads } from './store_host';

type UserUpdatedHost = Reads<
  '_reloads' | 'selectedServerId' | 'loadFriends' | 'loadConversations' | 'loadServerMembers'
>;

/**
 * Someone changed their name or picture. Every list that shows other users is reloaded with the requests the
 * store already makes, gathered with other reloads of the same list. Nothing is read from the payload: which
 * fields it carries, and whose lists it touches, differs between backends.
 */
export function userUpdated(store: UserUpdatedHost): void {
  store._reloads.request('friends', () => store.loadFriends());
  store._reloads.request('conversations', () => store.loadConversations());
  const serverId = store.selectedServerId;
  if (serverId !== null) {
    store._reloads.request(`members:${serverId}`, () => store.loadServerMembers(serverId));
  }
}
