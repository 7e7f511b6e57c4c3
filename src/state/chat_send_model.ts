import { errorText } from '@/core/api_client';
import type { MessageModel } from '@/models/message';
import type { DocumentPickerAdapter } from '@/platform/document_picker';
import type { ImagePickerAdapter } from '@/platform/image_picker';
import type { PickedFile } from '@/platform/picked_file';

import {
  fileByteLimit,
  fileTooLargeNotice,
  imageByteLimit,
  imageFormatFor,
  imageMessageContent,
  imageTooLargeNotice,
  readWithin,
} from './chat_attachments';
import { chatDrafts, draftKey, emptyDraft, type ChatDraft, type ChatDraftStore } from './chat_drafts';
import type { KivStore, TargetKind } from './kiv_store';
import { TypingThrottle } from './typing_throttle';

/** What the send models of one chat view share: the store, the device's pickers and where notices go. */
export interface ChatSendContext {
  readonly store: KivStore;
  readonly imagePicker: ImagePickerAdapter;
  readonly documentPicker: DocumentPickerAdapter;
  /** Shows a short notice; the view drops it once it is gone. */
  readonly notice: (text: string) => void;
  /** The drafts the composer shows; the process-wide ones unless a test brings its own. */
  readonly drafts?: ChatDraftStore;
  /** The clock of the typing notifications. */
  readonly now?: () => number;
}

type SendOptions = NonNullable<Parameters<KivStore['sendMessage']>[4]>;

const noMessages: readonly MessageModel[] = [];

/** Pictures are brought down to this edge and encoded again before they are read. */
const imagePick = { maxSide: 1920, quality: 0.85 } as const;

/**
 * The composer's rules for one reader in one channel or conversation: typing with its notifications,
 * reply and edit, sending text (with the draft put back when a send fails and the text did not arrive),
 * and sending pictures and files within their size limits. Everything acts on this target, even when
 * the view shows another by the time an await ends.
 */
export class ChatSendModel {
  /** The draft this model writes. */
  readonly key: string;
  private readonly drafts: ChatDraftStore;
  private readonly throttle: TypingThrottle;
  private sending = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly context: ChatSendContext,
    readonly readerId: string,
    readonly kind: TargetKind,
    readonly targetId: string,
  ) {
    this.key = draftKey(readerId, kind, targetId);
    this.drafts = context.drafts ?? chatDrafts;
    this.throttle = new TypingThrottle(context.now);
  }

  get draft(): ChatDraft {
    return this.drafts.get(this.key);
  }

  /** True while a text send or edit of this target is on its way; the composer shows it and takes none. */
  readonly isSending = (): boolean => this.sending;

  /** Called when `isSending` changes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  changeText(text: string): void {
    this.drafts.update(this.key, { text });
    if (this.throttle.shouldSend()) void this.context.store.sendTyping(this.kind, this.targetId);
  }

  startReply(message: MessageModel): void {
    const was = this.draft;
    // Leaving an edit for a reply drops the edited text unless the reader already changed it.
    const text = was.editing !== null && was.text === was.editing.content ? '' : was.text;
    this.drafts.set(this.key, { text, replyingTo: message, editing: null });
  }

  startEdit(message: MessageModel): void {
    this.drafts.set(this.key, { text: message.content, replyingTo: null, editing: message });
  }

  /** Closes the reply or edit bar. */
  cancel(): void {
    const was = this.draft;
    // An edit takes its text with it; a reply being cancelled leaves what the reader wrote.
    this.drafts.set(this.key, {
      text: was.editing !== null ? '' : was.text,
      replyingTo: null,
      editing: null,
    });
  }

  /** Sends the draft's text, as a new message (answering the reply, if any) or as the edit. */
  async submit(): Promise<void> {
    const before = this.draft;
    const text = before.text.trim();
    if (text === '' || this.sending) return;
    this.setSending(true);
    const { store } = this.context;
    const list = store.messagesByTarget.get(this.targetId) ?? noMessages;
    const lastBefore = list.length > 0 ? list[list.length - 1].id : null;
    this.drafts.set(this.key, emptyDraft);
    try {
      if (before.editing === null) {
        await store.sendMessage(text, this.targetId, before.replyingTo?.id ?? null, this.kind);
      } else {
        await store.editMessage(this.targetId, before.editing.id, text);
      }
    } catch (error) {
      // The text comes back unless something new was typed meanwhile or it did reach the chat.
      const delivered =
        before.editing === null
          ? this.arrivedAnyway(text, lastBefore)
          : this.editedAnyway(before.editing.id, text);
      if (!delivered && this.draft.text.trim() === '') this.drafts.set(this.key, before);
      this.context.notice(errorText(error));
    } finally {
      this.setSending(false);
    }
  }

  /** Picks a picture and sends it, answering the reply under way. */
  sendImage(): Promise<void> {
    return this.upload(
      () => this.context.imagePicker.pickImage(imagePick),
      imageByteLimit,
      imageTooLargeNotice,
      (picked, base64) => ({
        content: imageMessageContent(imageFormatFor(picked), base64),
        extra: { type: 'image' },
      }),
    );
  }

  /** Picks a file and sends it, answering the reply under way. */
  sendFile(): Promise<void> {
    return this.upload(
      () => this.context.documentPicker.pickDocument(),
      fileByteLimit,
      fileTooLargeNotice,
      (picked, base64) => ({
        content: picked.name,
        extra: { type: 'file', fileAttachment: { name: picked.name, data: base64 } },
      }),
    );
  }

  private async upload<P extends PickedFile>(
    pick: () => Promise<P | null>,
    limit: number,
    tooLarge: string,
    message: (picked: P, base64: string) => { content: string; extra: SendOptions },
  ): Promise<void> {
    try {
      const picked = await pick();
      if (picked === null) return;
      const base64 = await readWithin(picked, limit);
      if (base64 === null) {
        this.context.notice(tooLarge);
        return;
      }
      const replyingTo = this.draft.replyingTo;
      const { content, extra } = message(picked, base64);
      await this.context.store.sendMessage(content, this.targetId, replyingTo?.id ?? null, this.kind, extra);
      // The reply it answered is done, unless the reader picked another meanwhile.
      if (replyingTo !== null && this.draft.replyingTo === replyingTo) {
        this.drafts.update(this.key, { replyingTo: null });
      }
    } catch (error) {
      this.context.notice(errorText(error));
    }
  }

  /** Whether the text went out after all: a message of the reader with that text arrived after `since`. */
  private arrivedAnyway(text: string, since: string | null): boolean {
    const list = this.context.store.messagesByTarget.get(this.targetId) ?? noMessages;
    for (let i = list.length - 1; i >= 0 && list[i].id !== since; i--) {
      if (list[i].authorId === this.readerId && list[i].content.trim() === text) return true;
    }
    return false;
  }

  private editedAnyway(messageId: string, text: string): boolean {
    const list = this.context.store.messagesByTarget.get(this.targetId) ?? noMessages;
    return list.find((m) => m.id === messageId)?.content.trim() === text;
  }

  private setSending(on: boolean): void {
    this.sending = on;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The send models of one chat view, one per reader and target it has shown: a send still on its way in
 * a chat the view has left keeps its state there when the view comes back to it. Their notices are
 * spoken only while the view is on screen.
 */
export class ChatSendModels {
  private readonly models = new Map<string, ChatSendModel>();
  private readonly context: ChatSendContext;
  private shown = false;

  constructor(context: Omit<ChatSendContext, 'notice'>) {
    this.context = {
      ...context,
      notice: (text) => {
        if (this.shown) context.store.onNotice?.(text);
      },
    };
  }

  /** Marks the view as on screen until the returned function is called. */
  show(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  of(readerId: string, kind: TargetKind, targetId: string): ChatSendModel {
    const key = draftKey(readerId, kind, targetId);
    let model = this.models.get(key);
    if (model === undefined) {
      model = new ChatSendModel(this.context, readerId, kind, targetId);
      this.models.set(key, model);
    }
    return model;
  }
}
