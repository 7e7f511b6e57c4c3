/*
 * Draws the writing area of a chat: a bar naming the reply or edit in progress, and below it the
 * composer with its attach buttons, growing field and send button. The components keep no message
 * text themselves: `useChatDraft` reads the draft from `chatDrafts`, while the composer gets
 * `text` as a prop and reports each change through `onChangeText`. The only local state is the
 * measured height of the text and whether the field has focus. The height comes from an unseen
 * copy of the text, is clamped, and is then set on the real field.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { nameText } from '@/core/name_text';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors, useKivTheme } from '@/core/theme/theme_context';
import { chatDrafts, type ChatDraft } from '@/state/chat_drafts';
import { KivIcon, KivIconButton, minTouchTarget, squareTarget } from '@/ui/controls';

/** The draft of one chat, redrawn whenever it changes. */
export function useChatDraft(key: string): ChatDraft {
  // React subscribes again whenever this function's identity changes, so it is memoised on `key`:
  // a plain re-render keeps the subscription, and moving to another chat replaces it.
  const subscribe = useCallback((listener: () => void) => chatDrafts.subscribe(key, listener), [key]);
  // `useSyncExternalStore` compares successive results by identity, so a draft must stay the same
  // object until it changes; a fresh object on each read would re-render without end.
  const read = useCallback(() => chatDrafts.get(key), [key]);
  return useSyncExternalStore(subscribe, read, read);
}

const lineHeight = 20;
const fieldPadding = 10;
/**
 * One line: 20 + 2 × 10 = 40. The send circle takes the same size, so it lines up with a one-line
 * field.
 */
const minFieldHeight = lineHeight + fieldPadding * 2;
/**
 * Four lines: 4 × 20 + 2 × 10 = 100. Longer text scrolls inside the field.
 */
const maxFieldHeight = lineHeight * 4 + fieldPadding * 2;

/** The reply/edit bar above the composer. */
export function ReplyEditBar({ draft, onClose }: { draft: ChatDraft; onClose: () => void }) {
  const c = useKivColors();
  // Editing wins when a draft holds both an edit and a reply: the text, the icon and the close
  // tooltip all follow this flag.
  const editing = draft.editing !== null;
  // With neither in progress nothing is drawn, so the bar takes no room above the composer.
  if (!editing && draft.replyingTo === null) return null;
  return (
    <View style={[styles.bar, { backgroundColor: c.surfaceAlt, borderTopColor: c.divider }]}>
      <KivIcon name={editing ? 'pencil-outline' : 'reply'} size={18} color={c.accentText} aria-hidden />
      <Text style={[styles.barText, { color: c.textSecondary }, kivFont('500')]} numberOfLines={1}>
        {editing
          ? 'Mesaj düzenleniyor'
          : `${nameText(draft.replyingTo?.authorDisplayName ?? '')} kişisine yanıt veriliyor`}
      </Text>
      <KivIconButton
        icon="close"
        size={18}
        color={c.textMuted}
        tooltip={editing ? 'Düzenlemeyi iptal et' : 'Yanıtı iptal et'}
        tooltipAlign="end"
        onPress={onClose}
      />
    </View>
  );
}

/** The composer bar: attach buttons, the growing text field and the send button; or why one may not write. */
export function ChatComposer({
  text,
  placeholder,
  canSend,
  canAttach,
  sending,
  onChangeText,
  onSubmit,
  onPickImage,
  onPickFile,
}: {
  text: string;
  placeholder: string;
  /**
   * When false, a notice replaces the whole row, attach buttons included, whatever `canAttach`
   * says.
   */
  canSend: boolean;
  canAttach: boolean;
  /**
   * Dims the send button and disables its press; the field stays editable meanwhile.
   */
  sending: boolean;
  onChangeText: (text: string) => void;
  /**
   * Carries no text, so the caller sends what it holds as `text`.
   */
  onSubmit: () => void;
  onPickImage: () => void;
  onPickFile: () => void;
}) {
  const c = useKivColors();
  const focusedBorder = useKivTheme().components.textField.focusedBorder;
  // Starts at one line, so the first frame has a sensible height before the unseen copy has been
  // laid out.
  const [contentHeight, setContentHeight] = useState(minFieldHeight);
  const [focused, setFocused] = useState(false);
  // Clamped between one line and four: a measured 200 gives 100, and anything below 40 gives 40.
  const height = Math.min(maxFieldHeight, Math.max(minFieldHeight, contentHeight));

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // React Native's type declares only `key`; the two extra fields come from browser events.
    // Where they are absent they read as undefined, which the `!== true` tests below treat as not
    // held and not composing.
    const key = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    // Enter sends and Shift+Enter breaks the line; a keyboard still composing a word keeps its Enter.
    if (key.key === 'Enter' && key.shiftKey !== true && key.isComposing !== true) {
      // Without this the Enter would also put a line break into the text being sent.
      event.preventDefault();
      onSubmit();
    }
  };

  // The unseen copy and the field share `styles.field`, so both wrap at the same places; a change
  // to font, padding or border has to reach both or the height goes wrong. The zero-width space
  // after the copy's text gives an empty text, or a last line just opened by a line break, its
  // full height: "a" followed by a break measures two lines, not one. The row aligns its children
  // to the bottom, so the buttons stay beside the last line as the field grows.
  return (
    <SafeAreaView
      edges={['bottom']}
      style={[styles.composer, { borderTopColor: c.divider, backgroundColor: c.surface }]}
    >
      {!canSend ? (
        <Text style={[styles.noRight, { color: c.textMuted }, kivFont('400')]}>
          Bu kanalda mesaj gönderme izniniz yok.
        </Text>
      ) : (
        <View style={styles.row}>
          {canAttach ? (
            <>
              <KivIconButton
                icon="image-outline"
                tooltip="Görsel Gönder"
                tooltipAlign="start"
                onPress={onPickImage}
              />
              <KivIconButton
                icon="paperclip"
                tooltip="Dosya Eki Gönder"
                tooltipAlign="start"
                onPress={onPickFile}
              />
            </>
          ) : null}
          <View style={styles.fieldBox}>
            {/* The same text laid out unseen: its height is the field's, from one line to four. */}
            <Text
              aria-hidden
              style={[styles.field, styles.mirror, kivFont('400')]}
              onLayout={(event) => setContentHeight(Math.ceil(event.nativeEvent.layout.height))}
            >
              {`${text}\u200b`}
            </Text>
            <TextInput
              accessibilityLabel={placeholder}
              value={text}
              onChangeText={onChangeText}
              multiline
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={onSubmit}
              onKeyPress={onKeyPress}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              textAlignVertical="top"
              style={[
                styles.field,
                styles.input,
                {
                  height,
                  color: c.textPrimary,
                  backgroundColor: c.inputFill,
                  borderColor: focused ? focusedBorder : c.border,
                },
                kivFont('400'),
              ]}
            />
            {/* The hint drawn over the empty field on one line with an ellipsis: a multiline field's own
                placeholder wraps and is cut off by the one-line field ("… konuşmasına mesaj gönder"). */}
            {text === '' ? (
              <Text
                aria-hidden
                numberOfLines={1}
                style={[styles.field, styles.hint, { color: c.textMuted }, kivFont('400')]}
              >
                {placeholder}
              </Text>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Gönder"
            aria-disabled={sending}
            disabled={sending}
            onPress={onSubmit}
            style={styles.sendTarget}
          >
            {({ pressed }) => (
              <View
                style={[
                  styles.send,
                  { backgroundColor: c.accent },
                  sending && styles.disabled,
                  pressed && !sending && styles.pressed,
                ]}
              >
                <KivIcon name="send" size={19} color={c.onAccent} aria-hidden />
              </View>
            )}
          </Pressable>
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * The transparent borders of `mirror` and `hint` keep the 1-wide border of `field` in their
 * layout, so their text starts exactly where the typed text does. For `sendTarget`, a 48 target
 * around a 40 circle gives a margin of (40 - 48) / 2 = -4 above and below.
 */
const styles = StyleSheet.create({
  composer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 8,
    paddingTop: 8,
    paddingBottom: 8,
  },
  noRight: { fontSize: 14, textAlign: 'center', paddingVertical: 12, paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  fieldBox: { flex: 1, marginHorizontal: 4 },
  field: {
    fontSize: 15,
    lineHeight,
    paddingHorizontal: 14,
    paddingVertical: fieldPadding,
    borderRadius: 20,
    borderWidth: 1,
  },
  // The web draws its own focus ring; the field's border already shows focus.
  input: { outlineStyle: 'none' } as unknown as TextStyle,
  // Laid over the field, unseen; the pointer passes through to the field under it.
  mirror: {
    position: 'absolute',
    left: 0,
    right: 0,
    opacity: 0,
    borderColor: 'transparent',
    pointerEvents: 'none',
  },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    borderColor: 'transparent',
    pointerEvents: 'none',
  },
  // A finger's 48 around the drawn circle, pulled in so the row stays as high as the field.
  sendTarget: { ...squareTarget, marginVertical: (minFieldHeight - minTouchTarget) / 2 },
  send: {
    width: minFieldHeight,
    height: minFieldHeight,
    borderRadius: minFieldHeight / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 8,
    height: 40,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  barText: { flex: 1, fontSize: 13.5 },
});
