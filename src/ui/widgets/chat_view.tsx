import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';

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
import { useKivStore } from '@/state/store_context';
import { shallowEqual, useStore } from '@/state/use_store';
import { kivNavigation, useEscapeKey } from '@/ui/controls';
import { useMounted } from '@/ui/hooks/use_mounted';

import { chatPermissions, type MessageActionKind } from './chat_actions';
import { ChatComposer, ReplyEditBar, useChatDraft } from './chat_composer';
import { messageActionsSheet, type MessageActionsParams } from './chat_message_actions';
import { ChatMessageList } from './chat_message_list';
import { ChatRowHandlersContext, type ChatRowHandlers } from './chat_message_row';
import { typingLineText, type ChatReader } from './chat_rows';
import { imageLightboxSheet } from './image_lightbox';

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
  const layers = useChatLayers();
  const scope = useRef<View>(null);
  useEscapeKey(draft.replyingTo !== null || draft.editing !== null, scope, () => model.cancel());

  // While drawn on its tab, this chat is the one being read: arrivals count nothing, and unread is cleared.
  useEffect(() => store.showChat(targetType, targetId), [store, targetType, targetId]);

  // The sheet belongs to the target it was opened in.
  useLayoutEffect(() => () => layers.closeActions(), [layers, targetId]);

  // Opened with the sheet; it stays bound to the target and the send model of that moment.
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

  // What the sheet is opened with besides the message, as it is at the press.
  const context: Omit<MessageActionsParams, 'message'> = {
    targetId,
    readerId: reader.id,
    canManageMessages,
    onReact,
    onAction,
  };
  const sheetContext = useRef(context);
  useLayoutEffect(() => {
    sheetContext.current = context;
  });

  // Rows hold on to one handlers object for as long as the list shows this target.
  const rowHandlers = useMemo<ChatRowHandlers>(
    () => ({
      reply: (m) => {
        haptics.light();
        model.startReply(m);
      },
      showActions: (m) => {
        haptics.medium();
        layers.showActions({ message: m, ...sheetContext.current });
      },
      toggleReaction: onReact,
      openImage: (dataUrl) => layers.showImage(dataUrl),
      openFile: (m) => {
        const attachment = m.attachment;
        if (attachment === null) return;
        store
          .downloadAttachment(attachment.id)
          .then((bytes) => fileOpener.open(attachment.fileName, bytes))
          .catch((error: unknown) => notice(errorText(error)));
      },
    }),
    [model, store, notice, onReact, layers],
  );

  const typingLine = typingLineText(typing);

  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.root, { backgroundColor: c.surface }]}>
      {/* Escape reaches the reply or edit only from inside this chat. */}
      <View ref={scope} style={styles.root}>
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
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The long-press sheet and the picture viewer of one chat view, opened through the app's navigation. One
 * opens over the other when that is open, so back closes the newer first; both close with the view.
 */
function useChatLayers() {
  const [layers] = useState(() => {
    let actions: number | null = null;
    let lightbox: number | null = null;
    const over = (id: number | null) => (id !== null && kivNavigation.isOpen(id) ? { over: id } : {});
    // Closing an opening that has closed already does nothing.
    const close = (id: number | null) => {
      if (id !== null) kivNavigation.close(id);
    };
    return {
      showActions(params: MessageActionsParams) {
        actions = kivNavigation.open(messageActionsSheet, params, over(lightbox));
      },
      showImage(uri: string) {
        lightbox = kivNavigation.open(imageLightboxSheet, uri, over(actions));
      },
      closeActions: () => close(actions),
      closeAll() {
        close(actions);
        close(lightbox);
      },
    };
  });
  useEffect(() => () => layers.closeAll(), [layers]);
  return layers;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  typing: { fontSize: 12.5, fontStyle: 'italic', paddingHorizontal: 16, paddingVertical: 3 },
});
