import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text } from 'react-native';

import { errorText } from '../../core/api_client';
import { kivFont } from '../../core/theme/kiv_theme';
import { useKivColors } from '../../core/theme/theme_context';
import type { MessageModel } from '../../models/message';
import { clipboard } from '../../platform/clipboard';
import { documentPicker } from '../../platform/document_picker';
import { fileOpener } from '../../platform/file_opener';
import { haptics } from '../../platform/haptics';
import { imagePicker } from '../../platform/image_picker';
import type { KivStore, TargetKind } from '../../state/kiv_store';
import { positionOfMessage } from '../../state/message_index';
import { useKivStore } from '../../state/store_context';
import { shallowEqual, useStore } from '../../state/use_store';
import { useMounted } from '../hooks/use_mounted';

import { chatPermissions, type MessageActionKind } from './chat_actions';
import {
  fileByteLimit,
  fileTooLargeNotice,
  imageByteLimit,
  imageFormatFor,
  imageMessageContent,
  imageTooLargeNotice,
  readWithin,
} from './chat_attachments';
import { ChatComposer, ReplyEditBar, useChatDraft } from './chat_composer';
import { chatDrafts, draftKey, emptyDraft } from './chat_drafts';
import { MessageActionsSheet } from './chat_message_actions';
import { ChatMessageList } from './chat_message_list';
import { ChatRowHandlersContext, type ChatRowHandlers } from './chat_message_row';
import { typingLineText, type ChatReader } from './chat_rows';
import { ImageLightbox } from './image_lightbox';
import { TypingThrottle } from './typing_throttle';

/** Inputs of one chat; fixed for the life of an instance except where a parent shows another target in place. */
export interface KivChatViewProps {
  targetType: TargetKind;
  targetId: string;
  /** Shown in the empty state: "#" + channel name, or the conversation's title. */
  title: string;
  /** The composer's hint. */
  placeholder: string;
  /** The reader's permission bits in this target (0xffff for a conversation). */
  permissions: number;
}

const noMessages: readonly MessageModel[] = [];

/** Whether the text went out after all: a message of the reader with that text arrived after `since`. */
function arrivedAnyway(
  store: KivStore,
  targetId: string,
  readerId: string,
  text: string,
  since: string | null,
): boolean {
  const list = store.messagesByTarget.get(targetId) ?? noMessages;
  for (let i = list.length - 1; i >= 0 && list[i].id !== since; i--) {
    if (list[i].authorId === readerId && list[i].content.trim() === text) return true;
  }
  return false;
}

/**
 * The message list and composer of one channel or conversation: messages with dividers, grouping,
 * replies, reactions and attachments; sending text, images and files; reply, edit, copy, pin, delete and
 * react through a long press; typing notifications. Everything it shows comes from the store; the unsent
 * draft of each target is kept apart for the life of the process.
 */
export function KivChatView({ targetType, targetId, title, placeholder, permissions }: KivChatViewProps) {
  const store = useKivStore();
  const c = useKivColors();
  const reader = useStore(
    (s): ChatReader => ({ id: s.currentUser?.id ?? '', username: s.currentUser?.username ?? '' }),
    shallowEqual,
  );
  // The messages themselves are read by the list alone: an arrival redraws the list, not the composer.
  const typing = useStore((s) => s.typingByTarget.get(targetId));
  const { canSend, canAttach, canManageMessages } = chatPermissions(targetType, permissions);

  const key = draftKey(reader.id, targetType, targetId);
  const draft = useChatDraft(key);
  const [sendingKeys, setSendingKeys] = useState<ReadonlySet<string>>(() => new Set());
  const [actionsFor, setActionsFor] = useState<MessageModel | null>(null);
  const [lightbox, setLightbox] = useState<string | null>(null);
  const throttles = useRef(new Map<string, TypingThrottle>());

  const mountedRef = useMounted();
  // While drawn on its tab, this chat is the one being read: arrivals count nothing, and unread is cleared.
  useEffect(() => store.showChat(targetType, targetId), [store, targetType, targetId]);

  // The sheet belongs to the target it was opened in.
  const [sheetTarget, setSheetTarget] = useState(targetId);
  if (sheetTarget !== targetId) {
    setSheetTarget(targetId);
    setActionsFor(null);
  }

  const notice = useCallback(
    (text: string) => {
      if (mountedRef.current) store.onNotice?.(text);
    },
    [store, mountedRef],
  );
  const setSending = (sendingKey: string, on: boolean) =>
    setSendingKeys((was) => {
      const next = new Set(was);
      if (on) next.add(sendingKey);
      else next.delete(sendingKey);
      return next;
    });

  // Everything below reads the target and the draft as they are when it runs, not as they were drawn.
  const current = useRef({ key, targetId, targetType, readerId: reader.id, sendingKeys });
  useLayoutEffect(() => {
    current.current = { key, targetId, targetType, readerId: reader.id, sendingKeys };
  });

  const _submitText = async () => {
    const { key: k, targetId: id, targetType: kind, readerId, sendingKeys: inFlight } = current.current;
    const before = chatDrafts.get(k);
    const text = before.text.trim();
    if (text === '' || inFlight.has(k)) return;
    setSending(k, true);
    const list = store.messagesByTarget.get(id) ?? noMessages;
    const lastBefore = list.length > 0 ? list[list.length - 1].id : null;
    chatDrafts.set(k, emptyDraft);
    try {
      if (before.editing === null) {
        await store.sendMessage(text, id, before.replyingTo?.id ?? null, kind);
      } else {
        await store.editMessage(id, before.editing.id, text);
      }
    } catch (error) {
      // The text comes back unless something new was typed meanwhile or it did reach the chat.
      const delivered =
        before.editing === null
          ? arrivedAnyway(store, id, readerId, text, lastBefore)
          : store.messagesByTarget
              .get(id)
              ?.find((m) => m.id === before.editing?.id)
              ?.content.trim() === text;
      if (!delivered && chatDrafts.get(k).text.trim() === '') chatDrafts.set(k, before);
      notice(errorText(error));
    } finally {
      if (mountedRef.current) setSending(k, false);
    }
  };

  const _pickAndSendImage = async () => {
    // What is picked here goes to this chat, even if another one shows by the time it is read.
    const { key: k, targetId: id, targetType: kind } = current.current;
    try {
      const picked = await imagePicker.pickImage({ maxSide: 1920, quality: 0.85 });
      if (picked === null) return;
      const base64 = await readWithin(picked, imageByteLimit);
      if (base64 === null) {
        notice(imageTooLargeNotice);
        return;
      }
      const replyingTo = chatDrafts.get(k).replyingTo;
      await store.sendMessage(
        imageMessageContent(imageFormatFor(picked), base64),
        id,
        replyingTo?.id ?? null,
        kind,
        {
          type: 'image',
        },
      );
      clearReplyIfStill(k, replyingTo);
    } catch (error) {
      notice(errorText(error));
    }
  };

  const _pickAndSendFile = async () => {
    // What is picked here goes to this chat, even if another one shows by the time it is read.
    const { key: k, targetId: id, targetType: kind } = current.current;
    try {
      const picked = await documentPicker.pickDocument();
      if (picked === null) return;
      const base64 = await readWithin(picked, fileByteLimit);
      if (base64 === null) {
        notice(fileTooLargeNotice);
        return;
      }
      const replyingTo = chatDrafts.get(k).replyingTo;
      await store.sendMessage(picked.name, id, replyingTo?.id ?? null, kind, {
        type: 'file',
        fileAttachment: { name: picked.name, data: base64 },
      });
      clearReplyIfStill(k, replyingTo);
    } catch (error) {
      notice(errorText(error));
    }
  };

  /** After an upload the reply it answered is done, unless the reader picked another meanwhile. */
  const clearReplyIfStill = (k: string, replyingTo: MessageModel | null) => {
    if (replyingTo !== null && chatDrafts.get(k).replyingTo === replyingTo) {
      chatDrafts.update(k, { replyingTo: null });
    }
  };

  const startReply = (m: MessageModel) => {
    const k = current.current.key;
    const was = chatDrafts.get(k);
    // Leaving an edit for a reply drops the edited text unless the reader already changed it.
    const text = was.editing !== null && was.text === was.editing.content ? '' : was.text;
    chatDrafts.set(k, { text, replyingTo: m, editing: null });
  };

  const onChangeText = (text: string) => {
    const { key: k, targetId: id, targetType: kind } = current.current;
    chatDrafts.update(k, { text });
    let throttle = throttles.current.get(k);
    if (throttle === undefined) {
      throttle = new TypingThrottle();
      throttles.current.set(k, throttle);
    }
    if (throttle.shouldSend()) void store.sendTyping(kind, id);
  };

  const closeBar = () => {
    const k = current.current.key;
    const was = chatDrafts.get(k);
    // An edit takes its text with it; a reply being cancelled leaves what the reader wrote.
    chatDrafts.set(k, { text: was.editing !== null ? '' : was.text, replyingTo: null, editing: null });
  };

  const onAction = (m: MessageModel, action: MessageActionKind) => {
    const { key: k, targetId: id } = current.current;
    // Nobody waits for these; a refusal of the service is still the reader's to see.
    const drop = () => undefined;
    const refused = (error: unknown) => notice(errorText(error));
    switch (action) {
      case 'reply':
        startReply(m);
        break;
      case 'copy':
        clipboard.copyText(m.content).then(() => notice('Mesaj panoya kopyalandı.'), drop);
        break;
      case 'edit':
        chatDrafts.set(k, { text: m.content, replyingTo: null, editing: m });
        break;
      case 'pin':
      case 'unpin':
        store.togglePin({ isPinned: m.isPinned, messageId: m.id }).catch(refused);
        break;
      case 'delete':
        store.deleteMessage(id, m.id).catch(refused);
        break;
    }
  };

  const onReact = (m: MessageModel, emoji: string, reacted: boolean) => {
    store.toggleReaction({ hasReacted: reacted, emoji, messageId: m.id }).catch(() => undefined);
  };

  const onOpenFile = (m: MessageModel) => {
    const attachment = m.attachment;
    if (attachment === null) return;
    store
      .downloadAttachment(attachment.id)
      .then((bytes) => fileOpener.open(attachment.fileName, bytes))
      .catch((error: unknown) => notice(errorText(error)));
  };

  // Rows hold on to one handlers object for good; it forwards to the newest functions of this view.
  const latestHandlers = useRef({ startReply, onReact, onOpenFile });
  useLayoutEffect(() => {
    latestHandlers.current = { startReply, onReact, onOpenFile };
  });
  const rowHandlers = useMemo<ChatRowHandlers>(
    () => ({
      reply: (m) => {
        haptics.light();
        latestHandlers.current.startReply(m);
      },
      showActions: (m) => {
        haptics.medium();
        setActionsFor(m);
      },
      toggleReaction: (m, emoji, own) => latestHandlers.current.onReact(m, emoji, own),
      openImage: (dataUrl) => setLightbox(dataUrl),
      openFile: (m) => latestHandlers.current.onOpenFile(m),
    }),
    [],
  );

  // The sheet shows the message as it is now, and closes when it is gone.
  const sheetMessage = useStore((s) => {
    if (actionsFor === null) return null;
    const list = s.messagesByTarget.get(targetId) ?? noMessages;
    const position = positionOfMessage(list, actionsFor.id);
    return position < 0 ? null : list[position];
  });

  const typingLine = typingLineText(typing);
  const layers = useLayersOnDemand(actionsFor !== null || lightbox !== null);

  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.root, { backgroundColor: c.surface }]}>
      <ChatRowHandlersContext.Provider value={rowHandlers}>
        <ChatMessageList
          key={`${targetType}:${targetId}`}
          targetId={targetId}
          reader={reader}
          targetType={targetType}
          title={title}
        />
      </ChatRowHandlersContext.Provider>
      {typingLine !== null ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.typing, { color: c.textMuted }, kivFont('400')]}
          numberOfLines={1}
        >
          {typingLine}
        </Text>
      ) : null}
      <ReplyEditBar draft={draft} onClose={closeBar} />
      <ChatComposer
        text={draft.text}
        placeholder={placeholder}
        canSend={canSend}
        canAttach={canAttach}
        sending={sendingKeys.has(key)}
        onChangeText={onChangeText}
        onSubmit={() => void _submitText()}
        onPickImage={() => void _pickAndSendImage()}
        onPickFile={() => void _pickAndSendFile()}
      />
      {layers !== 'none' ? (
        <MessageActionsSheet
          message={layers === 'ready' ? sheetMessage : null}
          readerId={reader.id}
          canManageMessages={canManageMessages}
          onDismiss={() => setActionsFor(null)}
          onReact={onReact}
          onAction={onAction}
        />
      ) : null}
      {layers !== 'none' ? (
        <ImageLightbox uri={layers === 'ready' ? lightbox : null} onClose={() => setLightbox(null)} />
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * The long-press sheet and the picture viewer are built the first time one of them is wanted: most
 * openings of a chat use neither. They come in closed and open in the next commit, before the frame,
 * so they open (fade, slide) exactly as if they had been there all along; then they stay.
 */
function useLayersOnDemand(wanted: boolean): 'none' | 'closed' | 'ready' {
  const [phase, setPhase] = useState<'none' | 'closed' | 'ready'>('none');
  if (phase === 'none' && wanted) setPhase('closed');
  useLayoutEffect(() => {
    // The second commit is the point: the layers must have been drawn closed once to animate open.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (phase === 'closed') setPhase('ready');
  }, [phase]);
  return phase;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  typing: { fontSize: 12.5, fontStyle: 'italic', paddingHorizontal: 16, paddingVertical: 3 },
});
