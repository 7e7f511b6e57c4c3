import { nameText } from '@/core/name_text';
import type { ConversationModel } from '@/models/conversation';
import type { KivStore } from '@/state/kiv_store';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { showStageAfter } from '@/ui/screens/voice_stage/open_stage';

import { dmAvatarFacts, type DmRowFacts } from './dm_rows';

/**
 * What a row or the header shows of one conversation, each piece selected on its own so a message in
 * another conversation or another user's presence change does not redraw it.
 */
export function useDmFacts(conversation: ConversationModel) {
  const store = useKivStore();
  const myId = useStore((s) => s.currentUser?.id ?? '');
  const other = conversation.otherUser(myId);
  const lastMessage = useStore((s) => s.messagesByTarget.get(conversation.id)?.at(-1));
  const presence = useStore((s) => (other === null ? undefined : s.presences.get(other.id)));
  const status = presence?.status ?? 'offline';
  const facts: DmRowFacts = { conversation, myId, lastMessage, presence };
  return {
    facts,
    other,
    status,
    title: nameText(conversation.titleFor(myId)),
    avatar: dmAvatarFacts(conversation, other, status),
    avatarUrl: other === null ? null : store.api.avatarUrl(other.id, other.avatarVersion),
  };
}

/**
 * Rings the conversation and joins its room, then shows the stage. This view says nothing of a failed
 * call (a refused join brings the voice service's own notice); the stage opens only after one went out.
 */
export function callConversation(store: KivStore, conversationId: string, video: boolean): Promise<void> {
  return showStageAfter(async () => {
    await store.startCall(conversationId, video);
    return true;
  });
}
