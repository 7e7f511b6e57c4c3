/*
 * Draws one chat message as a row: an optional date divider and unread divider, then a swipeable
 * body with reply quote, avatar, author line, content, edit mark and reactions. The row record
 * decides the layout, and the message content is drawn as an image, a file card or Markdown, in
 * that order of preference. Gestures, keyboard actions, accessibility actions and taps all end in
 * one handlers object taken from context, so the rows hold no chat logic of their own. The only
 * state is the drawn size of an image, kept per row and also in a map shared by all rows.
 */
import { Image } from 'expo-image';
import { createContext, memo, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { nameText } from '@/core/name_text';
import type { KivColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { MessageModel, ReactionSummaryModel } from '@/models/message';
import { rowActionKeys } from '@/platform/row_keys';
import { useKivStore } from '@/state/store_context';
import { KivIcon, minTouchTarget } from '@/ui/controls';

import { isOwnReaction, reactionChips } from './chat_actions';
import {
  fileSizeText,
  formatTime,
  imageBoxSize,
  imageDataUrlOf,
  replyQuoteText,
  type ChatRow,
} from './chat_rows';
import { KivAvatar } from './kiv_avatar';
import { KivMarkdown } from './kiv_markdown';
import { SwipeToReply } from './swipe_to_reply';

/** What a row asks of its chat; the object stays the same for the life of the chat view. */
export interface ChatRowHandlers {
  reply(m: MessageModel): void;
  showActions(m: MessageModel): void;
  /**
   * `own` is the state of the chip as it was drawn when pressed, so the handler can choose between
   * adding and removing without looking through the reactions again.
   */
  toggleReaction(m: MessageModel, emoji: string, own: boolean): void;
  /**
   * Takes the checked URL from `imageDataUrlOf`, which can differ from the raw message content,
   * and not the message itself.
   */
  openImage(dataUrl: string): void;
  openFile(m: MessageModel): void;
}

/**
 * The context default: a row drawn without a provider still renders, and its presses do nothing
 * instead of failing on a missing function.
 */
const noHandlers: ChatRowHandlers = {
  reply: () => undefined,
  showActions: () => undefined,
  toggleReaction: () => undefined,
  openImage: () => undefined,
  openFile: () => undefined,
};

/**
 * Handlers travel by context and not as a prop, so `memo` compares nothing but the row and its
 * unread flag. A provider value with a new identity would redraw each row that reads it, memo or
 * not, which is why the object has to stay the same.
 */
export const ChatRowHandlersContext = createContext<ChatRowHandlers>(noHandlers);

/**
 * Used for the avatar, for the empty space that replaces it in compact rows and for the indent of
 * the reply quote; the three stay aligned because they share this number and the gap.
 */
const avatarSize = 36;
const avatarGap = 10;

/**
 * The names must match the strings compared in `onAccessibilityAction`; the labels are what a
 * screen reader offers. An action added here without a branch there would be offered and do
 * nothing.
 */
const rowActions = [
  { name: 'longpress', label: 'Mesaj işlemleri' },
  { name: 'reply', label: 'Yanıtla' },
];

/** One message of the list. Redrawn only when its row record changes (see `ChatRowCache`). */
export const ChatMessageRow = memo(function ChatMessageRow({
  row,
  unreadAbove = false,
}: {
  /**
   * `memo` compares this by identity, so a changed message needs a new row object; changing a
   * field in place would leave the old drawing on screen.
   */
  row: ChatRow;
  /** The first message that was unread when the chat came on screen. */
  unreadAbove?: boolean;
}) {
  // Read once here and handed down as `c`, so the dividers, content and chips of one row are drawn
  // with the same palette without each calling the hook.
  const c = useKivColors();
  const handlers = useContext(ChatRowHandlersContext);
  const { api } = useKivStore();
  const m = row.message;
  // The first unread message opens a new group under its divider.
  const compact = row.compact && !unreadAbove;

  // Swiping and long pressing are hard to perform with a screen reader, so the same two handlers
  // are also reachable as named actions.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') handlers.showActions(m);
    else if (event.nativeEvent.actionName === 'reply') handlers.reply(m);
  };

  // Both dividers sit outside `SwipeToReply`, so they stay out of the swipe and the long press of
  // the message below them. When both apply, the date comes first and the unread line under it,
  // right above the message it refers to.
  return (
    <View>
      {row.divider !== null ? <DateDivider text={row.divider} c={c} /> : null}
      {unreadAbove ? <UnreadDivider c={c} /> : null}
      <SwipeToReply
        swipeKey={`swipe_${m.id}`}
        onReply={() => handlers.reply(m)}
        onLongPress={() => handlers.showActions(m)}
      >
        <View
          testID={`message-${m.id}`}
          accessibilityActions={rowActions}
          onAccessibilityAction={onAccessibilityAction}
          {...rowActionKeys(() => handlers.showActions(m))}
          style={[
            styles.row,
            compact ? styles.compactRow : styles.fullRow,
            row.highlighted ? { backgroundColor: c.warningSoft, borderLeftColor: c.accent } : styles.plainRow,
          ]}
        >
          {m.replyTo !== null ? (
            <View style={styles.quote}>
              <KivIcon
                name="subdirectory-arrow-right"
                size={14}
                color={c.textMuted}
                style={styles.quoteIcon}
                aria-hidden
              />
              <Text style={[styles.quoteAuthor, { color: c.accentText }, kivFont('700')]} numberOfLines={1}>
                {nameText(m.replyTo.authorDisplayName)}
              </Text>
              <Text style={[styles.quoteText, { color: c.textMuted }, kivFont('400')]} numberOfLines={1}>
                {replyQuoteText(m.replyTo)}
              </Text>
            </View>
          ) : null}
          <View style={styles.body}>
            {compact ? (
              <View style={styles.avatarGap} />
            ) : (
              // Not a control; on the web a picture under the finger would start a drag of its own.
              <View style={styles.avatar} pointerEvents="none">
                <KivAvatar
                  seed={m.authorId}
                  name={m.authorDisplayName}
                  imageUrl={api.avatarUrl(m.authorId, m.authorAvatarVersion)}
                  size={avatarSize}
                  cornerRatio={0.32}
                />
              </View>
            )}
            <View style={styles.column}>
              {compact ? null : (
                <View style={styles.header}>
                  <Text style={[styles.author, { color: c.textStrong }, kivFont('700')]} numberOfLines={1}>
                    {nameText(m.authorDisplayName)}
                  </Text>
                  <Text style={[styles.time, { color: c.textMuted }, kivFont('400')]}>
                    {formatTime(m.createdAt)}
                  </Text>
                  {m.isPinned ? (
                    <View accessibilityRole="image" accessibilityLabel="Sabitlendi">
                      <KivIcon name="pin" size={13} color={c.accentText} aria-hidden />
                    </View>
                  ) : null}
                </View>
              )}
              <MessageContent m={m} c={c} openImage={handlers.openImage} openFile={handlers.openFile} />
              {m.editedAt !== null ? (
                <Text style={[styles.edited, { color: c.textMuted }, kivFont('400')]}>(düzenlendi)</Text>
              ) : null}
              {m.reactions.length > 0 ? (
                <Reactions m={m} readerId={row.readerId} handlers={handlers} c={c} />
              ) : null}
            </View>
          </View>
        </View>
      </SwipeToReply>
    </View>
  );
});

/**
 * `unreadLine` comes after `dividerLine` in the style list, so its height of 1 replaces the
 * hairline and the unread line looks stronger than a date line.
 */
function UnreadDivider({ c }: { c: KivColors }) {
  return (
    <View style={styles.divider} accessibilityRole="header" testID="unread-divider">
      <View style={[styles.dividerLine, styles.unreadLine, { backgroundColor: c.danger }]} />
      <Text style={[styles.dividerText, { color: c.danger }, kivFont('700')]}>Yeni mesajlar</Text>
      <View style={[styles.dividerLine, styles.unreadLine, { backgroundColor: c.danger }]} />
    </View>
  );
}

/**
 * The text arrives already formatted in `row.divider`; a null there means no divider, and this
 * component is then not rendered at all.
 */
function DateDivider({ text, c }: { text: string; c: KivColors }) {
  return (
    <View style={styles.divider} accessibilityRole="header">
      <View style={[styles.dividerLine, { backgroundColor: c.divider }]} />
      <Text style={[styles.dividerText, { color: c.textMuted }, kivFont('600')]}>{text}</Text>
      <View style={[styles.dividerLine, { backgroundColor: c.divider }]} />
    </View>
  );
}

/** Sizes of images already drawn, so a row that is built again (scrolled back) does not jump. */
const knownImageSizes = new Map<string, { width: number; height: number }>();

/**
 * Chooses how the message is drawn, and the order matters. The image test runs first because an
 * image can also arrive as a text message holding a data URL; the file card needs an attachment
 * record; what is left goes to Markdown.
 */
function MessageContent({
  m,
  c,
  openImage,
  openFile,
}: {
  m: MessageModel;
  c: KivColors;
  openImage: (dataUrl: string) => void;
  openFile: (m: MessageModel) => void;
}) {
  // Null means the content is not a usable image, for example a file message or broken Base64, and
  // the next cases are tried.
  const dataUrl = imageDataUrlOf(m);
  if (dataUrl !== null) return <MessageImage id={m.id} dataUrl={dataUrl} c={c} openImage={openImage} />;
  // The null check is needed as well as `isFile`, because the card reads the name and size from
  // the attachment record.
  if (m.isFile && m.attachment !== null) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${nameText(m.attachment.fileName)} dosyasını aç`}
        onPress={() => openFile(m)}
        style={({ pressed }) => [
          styles.fileCard,
          { backgroundColor: c.card, borderColor: c.border },
          pressed && styles.pressed,
        ]}
      >
        <KivIcon name="file-document-outline" size={26} color={c.accentText} aria-hidden />
        <View style={styles.fileText}>
          <Text style={[styles.fileName, { color: c.textPrimary }, kivFont('700')]} numberOfLines={1}>
            {nameText(m.attachment.fileName)}
          </Text>
          <Text style={[styles.fileSize, { color: c.textMuted }, kivFont('400')]}>
            {fileSizeText(m.attachment.size)}
          </Text>
        </View>
      </Pressable>
    );
  }
  // A file message without its attachment record still names the file in its text.
  return <KivMarkdown text={m.isFile ? nameText(m.content) : m.content} />;
}

/**
 * Shows the image in a box of known or provisional size and corrects the box once the real
 * dimensions are loaded. The picture fills the box absolutely, so the box alone sets the height of
 * the row.
 */
function MessageImage({
  id,
  dataUrl,
  c,
  openImage,
}: {
  id: string;
  dataUrl: string;
  c: KivColors;
  openImage: (dataUrl: string) => void;
}) {
  // The initialiser runs on the first render only, so a row scrolled back into view starts at its
  // final size. It would not read the map again if `id` changed while the component stays mounted.
  const [size, setSize] = useState(() => knownImageSizes.get(id) ?? null);
  // Until the first load reports a size, 200 × 150 holds the place, so the button can be seen and
  // pressed before the picture arrives.
  const box = size ?? { width: 200, height: 150 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Görseli aç"
      onPress={() => openImage(dataUrl)}
      style={[styles.image, { width: box.width, height: box.height, backgroundColor: c.cardHigh }]}
    >
      <Image
        source={{ uri: dataUrl }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        contentFit="cover"
        accessible={false}
        // Empty alt on the web <img>: the "Görseli aç" button around it is what is spoken.
        accessibilityLabel=""
        onLoad={(event) => {
          // Turns source pixels into the drawn box: a picture of 1000 × 4000 gives 65 × 260.
          const next = imageBoxSize(event.source.width, event.source.height);
          // Stored under the message id before the state is set, so the next mount of this row
          // finds it whether or not this one has to redraw.
          knownImageSizes.set(id, next);
          // State is compared by identity, and `next` may be a new object with the same numbers.
          // Comparing the fields spares a needless redraw when the size came from the map.
          if (size === null || size.width !== next.width || size.height !== next.height) setSize(next);
        }}
      />
    </Pressable>
  );
}

/**
 * Draws a chip for each reaction in `shown` and sums up the rest in one "+N" chip, which is plain
 * text and cannot be pressed. The emoji is the key, so it must not occur twice among the shown
 * reactions.
 */
function Reactions({
  m,
  readerId,
  handlers,
  c,
}: {
  m: MessageModel;
  /**
   * Taken from the row and not from the store, so the own marks belong to the same reader the row
   * was built for, and a change of reader arrives as a new row.
   */
  readerId: string;
  handlers: ChatRowHandlers;
  c: KivColors;
}) {
  const { shown, more } = reactionChips(m.reactions, m.reactionsLeftOut);
  return (
    <View style={styles.reactions}>
      {shown.map((reaction) => (
        <ReactionChip
          key={reaction.emoji}
          reaction={reaction}
          own={isOwnReaction(reaction, readerId)}
          c={c}
          onPress={(own) => handlers.toggleReaction(m, reaction.emoji, own)}
        />
      ))}
      {more > 0 ? (
        <View
          accessible
          accessibilityLabel={`${more} tepki daha`}
          style={[styles.chip, { backgroundColor: c.card, borderColor: c.border }]}
        >
          <Text style={[styles.chipText, { color: c.textSecondary }, kivFont('600')]}>{`+${more}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Hands its own `own` back on press, so the toggle follows what the reader saw. The outer
 * `Pressable` is the touch area, while the smaller inner view carries border, colour and pressed
 * look.
 */
function ReactionChip({
  reaction,
  own,
  c,
  onPress,
}: {
  reaction: ReactionSummaryModel;
  own: boolean;
  c: KivColors;
  onPress: (own: boolean) => void;
}) {
  // The own state is given in three ways: colours for the eye, `selected` for native accessibility
  // and `aria-pressed` for the web.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${reaction.emoji} ${reaction.count}`}
      accessibilityState={{ selected: own }}
      aria-pressed={own}
      onPress={() => onPress(own)}
      style={styles.chipTarget}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            own
              ? { backgroundColor: c.accentSoft, borderColor: c.accent }
              : { backgroundColor: c.card, borderColor: c.border },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.chipText, { color: own ? c.accentText : c.textSecondary }, kivFont('600')]}>
            {`${reaction.emoji} ${reaction.count}`}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Several numbers depend on each other. The row's left border of 3 and padding of 13 add up to the
 * right padding of 16, and a plain row keeps a transparent border, so a highlight does not move
 * the text. The quote starts at 36 + 10 - 18 = 28; its icon of 14 and gap of 4 then bring the
 * author name to 46, in line with the message column.
 */
const styles = StyleSheet.create({
  row: { paddingRight: 16, paddingLeft: 13, borderLeftWidth: 3, paddingVertical: 2 },
  plainRow: { backgroundColor: 'transparent', borderLeftColor: 'transparent' },
  fullRow: { marginTop: 8 },
  compactRow: { marginTop: 2 },
  quote: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: avatarSize + avatarGap - 18,
    marginBottom: 2,
    gap: 4,
  },
  quoteIcon: { width: 14 },
  quoteAuthor: { fontSize: 12, flexShrink: 0, maxWidth: '45%' },
  quoteText: { fontSize: 12, flex: 1 },
  body: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: { marginRight: avatarGap, marginTop: 2 },
  avatarGap: { width: avatarSize + avatarGap },
  column: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 1 },
  author: { fontSize: 15, flexShrink: 1 },
  time: { fontSize: 11.5 },
  edited: { fontSize: 11, marginTop: 1 },
  // The chips are drawn 26 high; each sits in a finger's 48 around it, which also spaces them.
  reactions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6 },
  chipTarget: { minWidth: minTouchTarget, height: minTouchTarget, justifyContent: 'center' },
  chip: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    height: 26,
    justifyContent: 'center',
  },
  chipText: { fontSize: 13 },
  pressed: { opacity: 0.75 },
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    marginTop: 16,
    marginBottom: 4,
  },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth },
  dividerText: { fontSize: 12 },
  unreadLine: { height: 1 },
  image: { borderRadius: 12, overflow: 'hidden', marginTop: 4 },
  fileCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: minTouchTarget,
    marginTop: 4,
    maxWidth: 300,
  },
  fileText: { flexShrink: 1 },
  fileName: { fontSize: 14 },
  fileSize: { fontSize: 12, marginTop: 1 },
});
