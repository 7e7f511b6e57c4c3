/*
 * Lists the conversations and reports presses on a row, its phone button or the group button to
 * the caller. The screen itself selects only the ids; each row looks up its own record by id and
 * takes its name, avatar and preview from useDmFacts. That split keeps redraws local, and it
 * relies on stable callbacks from the caller as well as on the memoised row.
 */
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors, useKivTheme } from '@/core/theme/theme_context';
import type { ConversationModel } from '@/models/conversation';
import { shallowEqual, useStore } from '@/state/use_store';
import {
  KivChevron,
  KivEmptyState,
  KivIconButton,
  KivListRow,
  KivLoadingState,
  KivPillButton,
} from '@/ui/controls';
import { KivAvatar } from '@/ui/widgets/kiv_avatar';

import { useDmFacts } from './dm_facts';
import { conversationById, dmPreview, dmUnreadLook } from './dm_rows';

/**
 * Callers should keep onOpen and onCall identical between renders. A new function rebuilds
 * renderItem and defeats the memo on the rows, so the mounted rows redraw.
 */
export interface DmListScreenProps {
  onOpen: (conversation: ConversationModel) => void;
  /**
   * Carries no video flag, unlike the callback of the conversation screen; the row offers a voice
   * call only.
   */
  onCall: (conversation: ConversationModel) => void;
  onCreateGroup: () => void;
}

/**
 * The list items are the ids themselves, so an id must not occur twice in the store's list.
 */
const keyOf = (conversationId: string) => conversationId;

/** The conversations in the store's order, with the group button in the app bar. */
export function DmListScreen({ onOpen, onCall, onCreateGroup }: DmListScreenProps) {
  const c = useKivColors();
  const appBar = useKivTheme().components.appBar;
  const insets = useSafeAreaInsets();
  // The ids in order, not the records: news in one conversation redraws its row and leaves the list alone.
  const conversationIds = useStore(
    (s) => s.conversations.map((conversation) => conversation.id),
    shallowEqual,
  );
  // Separates two kinds of empty: no ids before the list has loaded shows the loading state, no
  // ids afterwards shows the empty state. Ids that are already present are shown without waiting
  // for the flag.
  const conversationsLoaded = useStore((s) => s.listsLoaded.has('conversations'));
  // Keeps its identity while the callbacks do, so a redraw of the screen, for example after an
  // inset change, does not make the list render its rows again.
  const renderItem = useCallback(
    ({ item }: { item: string }) => <DmRow conversationId={item} onOpen={onOpen} onCall={onCall} />,
    [onOpen, onCall],
  );

  return (
    <View testID="dm-list" style={[styles.root, { backgroundColor: c.background }]}>
      <View
        style={[
          styles.appBar,
          { backgroundColor: c.background, paddingTop: insets.top, height: 56 + insets.top },
        ]}
      >
        <Text accessibilityRole="header" numberOfLines={1} style={[appBar.title, styles.appBarTitle]}>
          Direkt Mesajlar
        </Text>
        <KivPillButton label="Grup Oluştur" icon="account-multiple-plus" onPress={onCreateGroup} />
      </View>
      {conversationIds.length === 0 && !conversationsLoaded ? (
        <KivLoadingState label="Sohbetler yükleniyor…" />
      ) : conversationIds.length === 0 ? (
        <KivEmptyState
          icon="chat-outline"
          title="Henüz bir direkt mesajınız yok."
          message="Arkadaşlar sekmesinden veya sunucu üyelerinden birine dokunarak sohbet başlatabilirsin."
        />
      ) : (
        <FlatList
          data={conversationIds}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={RowGap}
        />
      )}
    </View>
  );
}

/** A row's spoken name; a long preview (an image's data text) is cut, as it is on screen. */
function rowLabel(title: string, preview: string, pill: string | null): string {
  // A preview of exactly 80 characters stays whole; one of 81 becomes its first 80 and an
  // ellipsis.
  const shortPreview = preview.length > 80 ? `${preview.slice(0, 80)}…` : preview;
  // Empty parts are dropped so that no stray commas are spoken: 'Can', 'Selam' and '3' give 'Can,
  // Selam, 3 okunmamış', while an empty preview without a pill gives just 'Can'.
  return [title, shortPreview, pill !== null ? `${pill} okunmamış` : ''].filter((p) => p !== '').join(', ');
}

/**
 * The list puts separators between rows only, so none follows the last one. Being defined at
 * module level, it keeps one component type across renders and is not remounted.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

interface DmRowProps {
  onOpen: (conversation: ConversationModel) => void;
  onCall: (conversation: ConversationModel) => void;
}

/**
 * Its props are an id and the callbacks, so memo can skip it when the list redraws; its own store
 * selection brings it up to date when the record changes.
 */
const DmRow = memo(function DmRow({ conversationId, ...props }: DmRowProps & { conversationId: string }) {
  const conversation = useStore((s) => conversationById(s.conversations, conversationId));
  // A row can outlive its conversation for a moment, in which case it draws nothing. The card is a
  // separate component so that its hooks run only with a real record.
  return conversation === null ? null : <DmCard conversation={conversation} {...props} />;
});

function DmCard({ conversation, onOpen, onCall }: DmRowProps & { conversation: ConversationModel }) {
  const c = useKivColors();
  const { facts, title, avatar, avatarUrl } = useDmFacts(conversation);
  // The outline is a colour name looked up in the theme: no unread messages give 'border', weight
  // '700' and no pill, while 150 give 'accent', '800' and the pill '150'.
  const look = dmUnreadLook(conversation.unreadCount);
  const preview = dmPreview(facts);
  // Hands over the record and not the id, so it has to be rebuilt when the store replaces that
  // record.
  const open = useCallback(() => onOpen(conversation), [onOpen, conversation]);
  return (
    <View testID={`dm-row-${conversation.id}`}>
      <KivListRow
        variant="card"
        borderColor={c[look.outline]}
        title={title}
        titleWeight={look.titleWeight}
        subtitle={preview}
        subtitleColor={facts.lastMessage !== undefined ? c.textSecondary : c.textMuted}
        accessibilityLabel={rowLabel(title, preview, look.pill)}
        onPress={open}
        leading={
          <KivAvatar
            seed={avatar.seed}
            name={title}
            imageUrl={avatarUrl}
            size={46}
            cornerRatio={0.32}
            status={avatar.status}
          />
        }
        trailing={
          <>
            {look.pill !== null ? (
              <View testID="dm-unread-pill" aria-hidden style={[styles.pill, { backgroundColor: c.badge }]}>
                <Text style={[styles.pillText, kivFont('700')]}>{look.pill}</Text>
              </View>
            ) : null}
            <KivIconButton
              icon="phone"
              tooltip="Sesli Ara"
              tooltipAlign="end"
              size={20}
              color={c.success}
              onPress={() => onCall(conversation)}
            />
            <KivChevron />
          </>
        }
      />
    </View>
  );
}

/**
 * The pill's radius is far larger than its height, which gives fully round ends for a count of any
 * length.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12, gap: 12 },
  appBarTitle: { flex: 1 },
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 20 },
  rowGap: { height: 8 },
  pill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999, marginRight: 6 },
  pillText: { color: kivFixedColors.white, fontSize: 11, lineHeight: 14 },
});
