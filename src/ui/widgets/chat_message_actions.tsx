import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useKivColors } from '@/core/theme/theme_context';
import type { MessageModel } from '@/models/message';
import { KivBottomSheet, KivMenuRow, type KivIconName } from '@/ui/controls';

import { messageActions, quickReactions, reactedInSheet, type MessageActionKind } from './chat_actions';

const entries: Record<MessageActionKind, { label: string; icon: KivIconName }> = {
  reply: { label: 'Yanıtla', icon: 'reply' },
  copy: { label: 'Metni Kopyala', icon: 'content-copy' },
  edit: { label: 'Mesajı Düzenle', icon: 'pencil-outline' },
  unpin: { label: 'Sabitlemeyi Kaldır', icon: 'pin-outline' },
  pin: { label: 'Mesajı Sabitle', icon: 'pin' },
  delete: { label: 'Mesajı Sil', icon: 'delete-outline' },
};

/**
 * The long-press sheet of one message: six reactions, then reply, copy, edit, pin and delete as the
 * reader may. Every choice closes the sheet first; `onReact` and `onAction` do the rest.
 */
export function MessageActionsSheet({
  message,
  readerId,
  canManageMessages,
  onDismiss,
  onReact,
  onAction,
}: {
  message: MessageModel | null;
  readerId: string;
  canManageMessages: boolean;
  onDismiss: () => void;
  onReact: (m: MessageModel, emoji: string, reacted: boolean) => void;
  onAction: (m: MessageModel, action: MessageActionKind) => void;
}) {
  const c = useKivColors();
  // The sheet keeps showing its message while it slides away.
  const [shown, setShown] = useState(message);
  if (message !== null && message !== shown) setShown(message);
  return (
    <KivBottomSheet visible={message !== null} onDismiss={onDismiss} accessibilityLabel="Mesaj işlemleri">
      {shown !== null ? (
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
                    onDismiss();
                    onReact(shown, emoji, reacted);
                  }}
                  style={({ pressed }) => [
                    styles.reaction,
                    reacted
                      ? { backgroundColor: c.accentSoft, borderColor: c.accent }
                      : { backgroundColor: c.cardHigh, borderColor: c.border },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={styles.emoji}>{emoji}</Text>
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
                onDismiss();
                onAction(shown, kind);
              }}
            />
          ))}
        </View>
      ) : null}
    </KivBottomSheet>
  );
}

const styles = StyleSheet.create({
  reactions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingHorizontal: 8,
    paddingTop: 4,
    paddingBottom: 12,
  },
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
