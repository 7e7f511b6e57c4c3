import type { KivStore } from './kiv_store';

export async function handleHubEvent(store: KivStore, name: string, args: readonly unknown[] | null | undefined): Promise<void> {
  throw new Error('TODO handleHubEvent');
}

export function upsertMessage(store: KivStore, targetId: string, message: MessageModel): void {
  throw new Error('TODO upsertMessage');
}

export function incrementUnread(store: KivStore, message: MessageModel): void {
  throw new Error('TODO incrementUnread');
}

export function clearIncomingCall(store: KivStore): void {
  throw new Error('TODO clearIncomingCall');
}
