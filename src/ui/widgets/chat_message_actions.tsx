/*
 * Shows the sheet of actions for one pressed message and hands the choice back to whoever opened
 * it. The parameters carry the message as it was pressed, but the sheet looks it up by id in the
 * store on each change, so an edit, a pin or a new reaction shows while it is open. Which rows
 * appear comes from `messageActions`, and which reactions are lit from `reactedInSheet`. If the
 * message disappears, the sheet hides at once and then asks to be closed.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useKivColors } from '@/core/theme/theme_context';
import type { MessageModel } from '@/models/message';
import { positionOfMessage } from '@/state/message_index';
import { useStore } from '@/state/use_store';
import {
  KivBottomSheet,
  KivMenuRow,
  defineSheet,
  squareTarget,
  type KivIconName,
  type KivSheetProps,
} from '@/ui/controls';

import { messageActions, quickReactions, reactedInSheet, type MessageActionKind } from './chat_actions';

/**
 * Being a `Record` over the union, this fails to compile if a new action kind lacks a label and
 * icon. The order here has no effect; `messageActions` decides the order of the rows.
 */
const entries: Record<MessageActionKind, { label: string; icon: KivIconName }> = {
  reply: { label: 'Yanıtla', icon: 'reply' },
  copy: { label: 'Metni Kopyala', icon: 'content-copy' },
  edit: { label: 'Mesajı Düzenle', icon: 'pencil-outline' },
  unpin: { label: 'Sabitlemeyi Kaldır', icon: 'pin-outline' },
  pin: { label: 'Mesajı Sabitle', icon: 'pin' },
  delete: { label: 'Mesajı Sil', icon: 'delete-outline' },
};

/** What the long-press sheet was opened for. */
export interface MessageActionsParams {
  /** The message as it was pressed; the sheet follows it in the store. */
  readonly message: MessageModel;
  readonly targetId: string;
  /**
   * Empty when nobody is signed in; no message then counts as the reader's own.
   */
  readonly readerId: string;
  /**
   * Taken from the parameters and not looked up in the store here, unlike the message.
   */
  readonly canManageMessages: boolean;
  /**
   * `reacted` is the state before the press: true means the reader's reaction was already lit.
   */
  readonly onReact: (m: MessageModel, emoji: string, reacted: boolean) => void;
  readonly onAction: (m: MessageModel, action: MessageActionKind) => void;
}

const noMessages: readonly MessageModel[] = [];

/**
 * The long-press sheet of one message: six reactions, then reply, copy, edit, pin and delete as the
 * reader may. Every choice closes the sheet first; `onReact` and `onAction` do the rest.
 */
export function MessageActionsSheet({ params, visible, close }: KivSheetProps<MessageActionsParams>) {
  const { message, targetId, readerId, canManageMessages, onReact, onAction } = params;
  const c = useKivColors();
  // The sheet shows the message as it is now, and closes when it is gone.
  const current = useStore((s) => {
    const list = s.messagesByTarget.get(targetId) ?? noMessages;
    const position = positionOfMessage(list, message.id);
    // Returns the stored message object itself, so its identity tells whether the message has
    // changed.
    return position < 0 ? null : list[position];
  });
  const gone = current === null;
  // Closing waits for an effect because it changes state outside this component, which must not
  // happen during render.
  useEffect(() => {
    if (gone) close();
  }, [gone, close]);
  // It keeps showing its message while it slides away.
  const [shown, setShown] = useState(current ?? message);
  // Setting state during render makes React redo this render at once, so no stale frame is
  // painted. The `current !== shown` test ends the repetition, and the null test keeps the last
  // known message once it is gone.
  if (current !== null && current !== shown) setShown(current);
  return (
    <KivBottomSheet visible={visible && !gone} onDismiss={close} accessibilityLabel="Mesaj işlemleri">
      <View>
        <View style={styles.reactions}>
          {quickReactions.map((emoji) => {
            const reacted = reactedInSheet(shown, emoji);
            return (
              <Pressable
                key={emoji}
                accessibilityRole="button"
                accessibilityLabel={`${emoji} tepkisi`}
                accessibilityState={{ selected: reacted }}
                aria-pressed={reacted}
                onPress={() => {
                  close();
                  // Passes the latest version of the message, not the one first pressed, with the
                  // `reacted` value the button was showing.
                  onReact(shown, emoji, reacted);
                }}
                style={styles.reactionTarget}
              >
                {({ pressed }) => (
                  <View
                    style={[
                      styles.reaction,
                      reacted
                        ? { backgroundColor: c.accentSoft, borderColor: c.accent }
                        : { backgroundColor: c.cardHigh, borderColor: c.border },
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text style={styles.emoji}>{emoji}</Text>
                  </View>
                )}
              </Pressable>
            );
          })}
        </View>
        <View style={[styles.divider, { backgroundColor: c.divider }]} />
        {messageActions(shown, readerId, canManageMessages).map((kind) => (
          <KivMenuRow
            key={kind}
            icon={entries[kind].icon}
            label={entries[kind].label}
            color={kind === 'delete' ? c.danger : undefined}
            onPress={() => {
              close();
              onAction(shown, kind);
            }}
          />
        ))}
      </View>
    </KivBottomSheet>
  );
}

export const messageActionsSheet = defineSheet('messageActions', MessageActionsSheet);

/**
 * The drawn circle is 46 wide with a radius of 23, half its size; the press area around it comes
 * from `squareTarget`.
 */
const styles = StyleSheet.create({
  reactions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingHorizontal: 8,
    paddingTop: 4,
    paddingBottom: 12,
  },
  reactionTarget: squareTarget,
  reaction: {
    width: 46,
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 22, lineHeight: 28 },
  pressed: { opacity: 0.75 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16, marginBottom: 4 },
});
