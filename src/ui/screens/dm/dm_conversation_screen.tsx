/*
 * Shows one conversation as a header bar above its chat. The header's name, avatar and status come
 * from useDmFacts, which follows the store, and dmSubtitle turns them into the second line. The
 * conversation's id ties the parts together: it is the target of the mute button and of the chat,
 * and also the chat's key. Going back and calling are passed up to the caller, so this component
 * neither navigates nor starts a call itself.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { ConversationModel } from '@/models/conversation';
import { KivIconButton } from '@/ui/controls';
import { KivChatView } from '@/ui/widgets/chat_view';
import { KivAvatar } from '@/ui/widgets/kiv_avatar';
import { MuteButton } from '@/ui/widgets/mute_button';

import { useDmFacts } from './dm_facts';
import { dmSubtitle } from './dm_rows';

/** Every right in a conversation: its participants moderate nothing and may do all a chat offers. */
const conversationPermissions = 0xffff;

/** One open conversation: the other person (or the group) with the call buttons, over its chat. */
export function DmConversationScreen({
  conversation,
  onBack,
  onCall,
}: {
  conversation: ConversationModel;
  onBack: () => void;
  /**
   * True asks for a video call, false for a voice call; the two header buttons differ only in this
   * flag.
   */
  onCall: (video: boolean) => void;
}) {
  const c = useKivColors();
  // The top inset goes into both the bar's padding and its height, because height includes
  // padding. With an inset of 44 the bar is 100 high and 56 remain for the row; adding it to the
  // padding alone would squeeze the buttons.
  const insets = useSafeAreaInsets();
  // When there is no other user, the status falls back to 'offline' and avatarUrl is null, so the
  // header still renders from the title and the avatar seed.
  const { other, status, title, avatar, avatarUrl } = useDmFacts(conversation);
  // The online flag picks the text colour: 'Çevrimiçi' comes with true and is drawn in the success
  // colour, while a group's '3 üye' comes with false and stays muted.
  const subtitle = dmSubtitle(conversation, other, status);
  return (
    <View testID="dm-conversation" style={[styles.root, { backgroundColor: c.surface }]}>
      <View
        style={[
          styles.appBar,
          {
            backgroundColor: c.surface,
            borderBottomColor: c.divider,
            paddingTop: insets.top,
            height: 56 + insets.top,
          },
        ]}
      >
        <KivIconButton icon="arrow-left" tooltip="Geri" tooltipAlign="start" onPress={onBack} />
        <View style={styles.heading}>
          <KivAvatar
            seed={avatar.seed}
            name={title}
            imageUrl={avatarUrl}
            size={32}
            cornerRatio={0.32}
            status={avatar.status}
          />
          <View style={styles.headingTexts}>
            <Text
              accessibilityRole="header"
              numberOfLines={1}
              style={[styles.title, { color: c.textPrimary }, kivFont('700')]}
            >
              {title}
            </Text>
            <Text
              numberOfLines={1}
              style={[styles.subtitle, { color: subtitle.online ? c.success : c.textMuted }, kivFont('500')]}
            >
              {subtitle.text}
            </Text>
          </View>
        </View>
        <MuteButton targetId={conversation.id} />
        <KivIconButton icon="phone" tooltip="Sesli Ara" color={c.success} onPress={() => onCall(false)} />
        <KivIconButton
          icon="video"
          tooltip="Görüntülü Ara"
          tooltipAlign="end"
          color={c.accentText}
          onPress={() => onCall(true)}
        />
      </View>
      <View style={styles.body}>
        {/* Keyed by the conversation: a new one starts with its own list and draft, not the last one's. */}
        <KivChatView
          key={conversation.id}
          targetType="conversation"
          targetId={conversation.id}
          title={title}
          placeholder={`${title} konuşmasına mesaj gönder`}
          permissions={conversationPermissions}
        />
      </View>
    </View>
  );
}

/**
 * The heading takes the width the buttons leave. minWidth 0 on it and on its texts lets a long
 * title shrink and be cut to one line instead of pushing the call buttons out of the bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
    paddingRight: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  heading: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 10, marginLeft: 4 },
  headingTexts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, lineHeight: 19 },
  subtitle: { fontSize: 11, lineHeight: 14 },
  body: { flex: 1 },
});
