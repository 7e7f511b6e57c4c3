import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { MessageModel } from '@/models/message';
import { isWeb } from '@/platform/is_web';
import type { ChatOpening } from '@/state/chat_on_screen';
import type { TargetKind } from '@/state/kiv_store';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivIcon, KivLoadingState, KivTextButton, minTouchTarget } from '@/ui/controls';

import { ChatHistoryHeader } from './chat_history_header';
import { ChatMessageRow } from './chat_message_row';
import { notLoadedMessages, useMessagesPerFrame } from './chat_messages_feed';
import {
  ArrivalCount,
  ChatRowCache,
  firstUnreadMessageId,
  HeldRows,
  type ChatReader,
  type ChatRow,
  type SeenMark,
} from './chat_rows';

const keyOf = (row: ChatRow) => row.message.id;
const bottomSlack = 16;
// How near the end of the rows it was handed the reader comes before the held-back rows join, as a share
// of the window: a screenful ahead, like the next page of a feed.
const joinAhead = 1;
// Rows drawn beyond the screen: enough for a fling to find rows ready, and not the web default of 500
// above and below, which doubles what opening a chat draws.
const drawDistance = 250;
// Opening draws about a screenful in its first pass instead of two rows at a time: every pass makes
// the browser lay the page out again to measure what it drew.
const firstDraw = { initialDrawBatchSize: 12 };
// More rows than the tallest screen shows, even of one-line messages.
const firstScreenRows = 80;

// A drag puts the phone's keyboard away. The web takes every scroll for a drag, its own and the list
// keeping its end above a growing composer too, and would blur the field being written in.
const dismissKeyboard = isWeb ? 'none' : 'on-drag';

const markOf = (m: MessageModel | undefined): SeenMark | null =>
  m === undefined ? null : { id: m.id, createdAt: m.createdAt };

/**
 * The messages of one target, oldest first, built lazily. It opens at its top and scrolls by itself
 * only to the reader's own new message; when the newest message is out of sight a button takes the
 * reader there, counting what others wrote since they last saw the bottom. Until the target's messages
 * have loaded once it shows that they are coming (or that they could not be loaded), never emptiness.
 */
export const ChatMessageList = memo(function ChatMessageList({
  targetId,
  reader,
  targetType,
  title,
}: {
  targetId: string;
  reader: ChatReader;
  targetType: TargetKind;
  title: string;
}) {
  const c = useKivColors();
  const messages = useMessagesPerFrame(targetId);
  const loaded = messages !== notLoadedMessages;
  const [rowCache] = useState(() => new ChatRowCache());
  const rows = useMemo(() => rowCache.rows(messages, reader), [rowCache, messages, reader]);

  const list = useRef<FlashListRef<ChatRow>>(null);
  const latest = useRef(messages);
  useLayoutEffect(() => {
    latest.current = messages;
  }, [messages]);
  // What was there when the chat opened is history, not news.
  const [seen, setSeen] = useState<SeenMark | null>(() => markOf(messages[messages.length - 1]));
  const [atBottom, setAtBottom] = useState(true);
  const geometry = useRef({ offset: 0, viewport: 0, content: 0 });
  // While the reader is away from the end, the list is handed the rows up to this message only: rows
  // arriving below are out of sight and out of reach, and would cost a layout of the list each.
  const [heldThrough, setHeldThrough] = useState<string | null>(null);
  const shown = useRef({ held: false, lastId: null as string | null });

  // Rows are held back only while the reader is more than a screen above the end; nearer, they join. The
  // bottom counts as seen when the end of the content is in view (a little slack for rounding) and nothing
  // is held back below it.
  const measure = useCallback(() => {
    const { offset, viewport, content } = geometry.current;
    const { held, lastId } = shown.current;
    const far = offset + viewport < content - viewport * joinAhead - bottomSlack;
    setHeldThrough((was) => (far ? (was ?? lastId) : null));
    // The end is where the joining rows end, not here.
    if (held && !far) return;
    const bottom = !held && offset + viewport >= content - bottomSlack;
    setAtBottom(bottom);
    if (bottom) {
      const newest = latest.current[latest.current.length - 1];
      if (newest !== undefined) setSeen((was) => (was?.id === newest.id ? was : markOf(newest)));
    }
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      geometry.current = {
        offset: contentOffset.y,
        viewport: layoutMeasurement.height,
        content: contentSize.height,
      };
      measure();
    },
    [measure],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      geometry.current = { ...geometry.current, content: height };
      measure();
    },
    [measure],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const was = geometry.current;
      const viewport = event.nativeEvent.layout.height;
      // A list shortened from below (the keyboard, the reply bar, the typing line) keeps showing its end
      // to a reader who was there; arrivals still never move it.
      const keepEnd = was.viewport > viewport && was.offset + was.viewport >= was.content - bottomSlack;
      const offset = keepEnd ? was.offset + (was.viewport - viewport) : was.offset;
      geometry.current = { ...was, viewport, offset };
      if (keepEnd) list.current?.scrollToOffset({ offset, animated: false });
      measure();
    },
    [measure],
  );

  // The first frame lays out and draws only what fits on a screen (the list opens at its top); the rows
  // beyond it, and the places of the thousands below, come once that frame is painted.
  const hasRows = messages.length > 0;
  const [painted, setPainted] = useState(false);
  const [heldRows] = useState(() => new HeldRows());
  // The reader's own message is never held back: the list goes down to it in the same frame.
  const newestId = messages[messages.length - 1]?.id;
  const ownNewest = reader.id !== '' && messages[messages.length - 1]?.authorId === reader.id;
  if (heldThrough !== null && ownNewest && newestId !== heldThrough) setHeldThrough(null);
  const data = useMemo(() => {
    if (!painted && rows.length > firstScreenRows) return rows.slice(0, firstScreenRows);
    return heldRows.rows(messages, rows, painted ? heldThrough : null);
  }, [painted, rows, messages, heldRows, heldThrough]);
  useLayoutEffect(() => {
    shown.current = {
      held: painted && data.length < rows.length,
      lastId: rows[rows.length - 1]?.message.id ?? null,
    };
  }, [painted, data, rows]);
  // The end is asked for once the held-back rows are in the list's data, or it would stop short of them.
  const [endWanted, setEndWanted] = useState(0);
  const endPending = useRef(false);
  const toEnd = useCallback(() => {
    endPending.current = true;
    setHeldThrough(null);
    setEndWanted((n) => n + 1);
  }, []);
  const allHanded = data.length === rows.length;
  useEffect(() => {
    if (!endPending.current || !allHanded) return;
    const frame = requestAnimationFrame(() => {
      endPending.current = false;
      void list.current?.scrollToEnd({ animated: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [endWanted, allHanded]);
  useEffect(() => {
    if (!hasRows || painted) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [hasRows, painted]);

  // Older pages are prepended above the rows in view; the list keeps those rows where they were.
  const header = useMemo(
    () => <ChatHistoryHeader targetId={targetId} targetType={targetType} />,
    [targetId, targetType],
  );

  const newest = messages[messages.length - 1];
  const [arrivals] = useState(() => new ArrivalCount());
  const arrived = arrivals.count(messages, seen, reader.id);

  // The reader's own new message is what they asked for: the list goes down to it. Arrivals from others
  // never move it, and neither does the first load.
  const before = useRef(messages);
  useEffect(() => {
    const was = before.current;
    before.current = messages;
    if (was === messages || was === notLoadedMessages || newest === undefined) return;
    if (reader.id === '' || newest.authorId !== reader.id || was[was.length - 1]?.id === newest.id) return;
    const frame = requestAnimationFrame(() => void list.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [messages, newest, reader.id]);

  // "Yeni mesajlar" goes above what was unread when the chat came on screen, worked out once the messages
  // are there, and stays while the chat is.
  const opening = useStore((s) => (s.chatOpening?.targetId === targetId ? s.chatOpening : null));
  const failed = useStore((s) => s.messagesFailed.has(targetId));
  const store = useKivStore();
  const [unreadMark, setUnreadMark] = useState<{ opening: ChatOpening | null; id: string | null }>({
    opening: null,
    id: null,
  });
  if (opening !== null && opening !== unreadMark.opening && loaded) {
    setUnreadMark({ opening, id: firstUnreadMessageId(messages, opening, reader.id) });
  }
  const unreadId = unreadMark.id;
  const renderRow = useCallback(
    ({ item }: { item: ChatRow }) => (
      // Keyed by message: a recycled cell must not hand one message's state (an uncovered spoiler, a
      // measured image) to another.
      <ChatMessageRow key={item.message.id} row={item} unreadAbove={item.message.id === unreadId} />
    ),
    [unreadId],
  );

  if (!loaded && failed) {
    const retry = () => {
      const again =
        targetType === 'channel' ? store.selectChannel(targetId) : store.selectConversation(targetId);
      // A failure shows here again; nobody else waits for it.
      again.catch(() => undefined);
    };
    return (
      <View style={styles.empty}>
        <Text style={[styles.emptyNote, { color: c.textMuted }, kivFont('400')]}>Mesajlar yüklenemedi.</Text>
        <KivTextButton label="Tekrar Dene" onPress={retry} />
      </View>
    );
  }

  if (!loaded) {
    // Never loaded is not empty: the messages are on their way, and the composer below already works.
    return <KivLoadingState label="Mesajlar yükleniyor" />;
  }

  if (messages.length === 0) {
    return (
      <View style={styles.empty}>
        <View style={[styles.emptyTile, { backgroundColor: c.accentSoft }]}>
          <KivIcon
            name={targetType === 'channel' ? 'pound' : 'chat-outline'}
            size={40}
            color={c.accentText}
            aria-hidden
          />
        </View>
        <Text style={[styles.emptyTitle, { color: c.textStrong }, kivFont('700')]}>
          {`${title} sohbetinin başlangıcı`}
        </Text>
        <Text style={[styles.emptyNote, { color: c.textMuted }, kivFont('400')]}>
          İlk mesajı göndererek sohbeti başlatın.
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <FlashList
        ref={list}
        data={data}
        renderItem={renderRow}
        extraData={unreadId}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        drawDistance={painted ? drawDistance : 0}
        overrideProps={firstDraw}
        onScroll={onScroll}
        scrollEventThrottle={64}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={dismissKeyboard}
      />
      {!atBottom ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={arrived > 0 ? `Son mesajlara git, ${arrived} yeni mesaj` : 'Son mesajlara git'}
          onPress={() => {
            setSeen(markOf(newest));
            toEnd();
          }}
          style={styles.jumpTarget}
        >
          {({ pressed }) => (
            <View
              style={[
                styles.jump,
                { backgroundColor: c.cardHigh, borderColor: c.border },
                pressed && styles.pressed,
              ]}
            >
              <KivIcon name="arrow-down" size={16} color={c.textPrimary} aria-hidden />
              <Text style={[styles.jumpText, { color: c.textPrimary }, kivFont('600')]}>
                Son mesajlara git
              </Text>
              {arrived > 0 ? (
                <View style={[styles.jumpBadge, { backgroundColor: c.accent }]}>
                  <Text style={[styles.jumpBadgeText, { color: c.onAccent }, kivFont('700')]}>
                    {arrived > 99 ? '99+' : String(arrived)}
                  </Text>
                </View>
              ) : null}
            </View>
          )}
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 8 },
  emptyTile: {
    width: 80,
    height: 80,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  emptyTitle: { fontSize: 18, textAlign: 'center' },
  emptyNote: { fontSize: 14, textAlign: 'center' },
  // The chip is drawn 36 high, 12 above the list's foot; the finger gets 48 around it.
  jumpTarget: {
    position: 'absolute',
    right: 12,
    bottom: 12 - (minTouchTarget - 36) / 2,
    height: minTouchTarget,
    justifyContent: 'center',
  },
  jump: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingLeft: 12,
    paddingRight: 10,
    borderRadius: 18,
    borderWidth: 1,
    shadowColor: kivFixedColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  jumpText: { fontSize: 13 },
  jumpBadge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  jumpBadgeText: { fontSize: 11 },
  pressed: { opacity: 0.85 },
});
