import type { KivStore } from './kiv_store';

export async function syncPresencesAndVoiceStates(store: KivStore): Promise<void> {
  throw new Error('TODO syncPresencesAndVoiceStates');
}

export function membersInVoiceRoom(store: KivStore, roomId: string): VoiceMemberModel[] {
  throw new Error('TODO membersInVoiceRoom');
}

export function activeVoiceRoomTitle(store: KivStore): string {
  throw new Error('TODO activeVoiceRoomTitle');
}

export function resolveUserIdByConnection(store: KivStore, connectionId: string): string | null {
  throw new Error('TODO resolveUserIdByConnection');
}

export async function joinVoiceRoom(store: KivStore, roomId: string, options: { withVideo?: boolean }): Promise<boolean> {
  throw new Error('TODO joinVoiceRoom');
}

export async function startCall(store: KivStore, conversationId: string, video: boolean): Promise<void> {
  throw new Error('TODO startCall');
}

export async function acceptIncomingCall(store: KivStore): Promise<void> {
  throw new Error('TODO acceptIncomingCall');
}

export async function declineIncomingCall(store: KivStore): Promise<void> {
  throw new Error('TODO declineIncomingCall');
}
