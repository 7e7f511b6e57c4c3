import { useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text } from 'react-native';

import { errorText } from '@/core/api_client';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { MessageModel } from '@/models/message';
import { clipboard } from '@/platform/clipboard';
import { documentPicker } from '@/platform/document_picker';
import { fileOpener } from '@/platform/file_opener';
import { haptics } from '@/platform/haptics';
import { imagePicker } from '@/platform/image_picker';
import { ChatSendModels } from '@/state/chat_send_model';
import type { TargetKind } from '@/state/kiv_store';
import { positionOfMessage } from '@/state/message_index';
import { useKivStore } from '@/state/store_context';
import { shallowEqual, useStore } from '@/state/use_store';
import { useMounted } from '@/ui/hooks/use_mounted';

import { chatPermissions, type MessageActionKind } from './chat_actions';
import { ChatComposer, ReplyEditBar, useChatDraft } from './chat_composer';
import { MessageActionsSheet } from './chat_message_actions';
import { ChatMessageList } from './chat_message_list';
import { ChatRowHandlersContext, type ChatRowHandlers } from './chat_message_row';
import { typingLineText, type ChatReader } from './chat_rows';
import { ImageLightbox } from './image_lightbox';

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

  const mountedRef = useMounted();
  const notice = useCallback(
    (text: string) => {
      if (mountedRef.current) store.onNotice?.(text);
    },
    [store, mountedRef],
  );
  const [models] = useState(() => new ChatSendModels({ store, imagePicker, documentPicker }));
  useEffect(() => models.show(), [models]);
  // The composer's rules live in the model of the target shown now; what it starts stays with that target.
  const model = models.of(reader.id, targetType, targetId);
  const draft = useChatDraft(model.key);
  const sending = useSyncExternalStore(model.subscribe, model.isSending, model.isSending);
  const [actionsFor, setActionsFor] = useState<MessageModel | null>(null);
  const [lightbox, setLightbox] = useState<string | null>(null);

  // While drawn on its tab, this chat is the one being read: arrivals count nothing, and unread is cleared.
  useEffect(() => store.showChat(targetType, targetId), [store, targetType, targetId]);

  // The sheet belongs to the target it was opened in.
  const [sheetTarget, setSheetTarget] = useState(targetId);
  if (sheetTarget !== targetId) {
    setSheetTarget(targetId);
    setActionsFor(null);
  }

  const onAction = (m: MessageModel, action: MessageActionKind) => {
    // Nobody waits for these; a refusal of the service is still the reader's to see.
    const drop = () => undefined;
    const refused = (error: unknown) => notice(errorText(error));
    switch (action) {
      case 'reply':
        model.startReply(m);
        break;
      case 'copy':
        clipboard.copyText(m.content).then(() => notice('Mesaj panoya kopyalandı.'), drop);
        break;
      case 'edit':
        model.startEdit(m);
        break;
      case 'pin':
      case 'unpin':
        store.togglePin({ isPinned: m.isPinned, messageId: m.id }).catch(refused);
        break;
      case 'delete':
        store.deleteMessage(targetId, m.id).catch(refused);
        break;
    }
  };

  const onReact = useCallback(
    (m: MessageModel, emoji: string, reacted: boolean) => {
      store.toggleReaction({ hasReacted: reacted, emoji, messageId: m.id }).catch(() => undefined);
    },
    [store],
  );

  // Rows hold on to one handlers object for as long as the list shows this target.
  const rowHandlers = useMemo<ChatRowHandlers>(
    () => ({
      reply: (m) => {
        haptics.light();
        model.startReply(m);
      },
      showActions: (m) => {
        haptics.medium();
        setActionsFor(m);
      },
      toggleReaction: onReact,
      openImage: (dataUrl) => setLightbox(dataUrl),
      openFile: (m) => {
        const attachment = m.attachment;
        if (attachment === null) return;
        store
          .downloadAttachment(attachment.id)
          .then((bytes) => fileOpener.open(attachment.fileName, bytes))
          .catch((error: unknown) => notice(errorText(error)));
      },
    }),
    [model, store, notice, onReact],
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
      <ReplyEditBar draft={draft} onClose={() => model.cancel()} />
      <ChatComposer
        text={draft.text}
        placeholder={placeholder}
        canSend={canSend}
        canAttach={canAttach}
        sending={sending}
        onChangeText={(text) => model.changeText(text)}
        onSubmit={() => void model.submit()}
        onPickImage={() => void model.sendImage()}
        onPickFile={() => void model.sendFile()}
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
