import type { MessageModel } from '@/models/message';

import type { TargetKind } from './kiv_store';

/** What the composer of one target holds before it is sent. At most one of reply and edit is set. */
export interface ChatDraft {
  readonly text: string;
  readonly replyingTo: MessageModel | null;
  readonly editing: MessageModel | null;
}

export const emptyDraft: ChatDraft = Object.freeze({ text: '', replyingTo: null, editing: null });

/**
 * The draft of each chat, for the life of the process. A draft belongs to one reader and one target, so
 * text written for one audience never shows in another's composer, nor to the next user of the device.
 */
export function draftKey(readerId: string, targetType: TargetKind, targetId: string): string {
  return `${readerId}\n${targetType}\n${targetId}`;
}

type Listener = () => void;

/** Drafts by key; a composer reads its own and redraws when it changes (also from a send finishing). */
export class ChatDraftStore {
  private readonly drafts = new Map<string, ChatDraft>();
  private readonly listeners = new Map<string, Set<Listener>>();

  get(key: string): ChatDraft {
    return this.drafts.get(key) ?? emptyDraft;
  }

  set(key: string, draft: ChatDraft): void {
    if (draft === this.get(key)) return;
    const empty = draft.text === '' && draft.replyingTo === null && draft.editing === null;
    // Empty drafts take no room: a long session visits many chats.
    if (empty) this.drafts.delete(key);
    else this.drafts.set(key, draft);
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }

  update(key: string, change: Partial<ChatDraft>): void {
    this.set(key, { ...this.get(key), ...change });
  }

  subscribe(key: string, listener: Listener): () => void {
    let set = this.listeners.get(key);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
    };
  }
}

/** The process-wide drafts every chat view shares. */
export const chatDrafts = new ChatDraftStore();
