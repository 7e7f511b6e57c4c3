import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import type { KivColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import { useKivStore } from '@/state/store_context';
import { shallowEqual, useStore } from '@/state/use_store';
import { KivIcon, KivIconButton, KivTextButton } from '@/ui/controls';

/**
 * The connection's health as the bar says it; a reconnection outranks a call still ringing, which outranks a
 * poor connection.
 */
export function voiceBarStatus(voice: {
  reconnecting: boolean;
  poorConnection: boolean;
  calling?: boolean;
}): {
  text: string;
  color: keyof Pick<KivColors, 'warning' | 'success'>;
} {
  if (voice.reconnecting) return { text: 'Yeniden bağlanıyor…', color: 'warning' };
  if (voice.calling === true) return { text: 'Aranıyor…', color: 'success' };
  if (voice.poorConnection) return { text: 'Bağlantı Zayıf', color: 'warning' };
  return { text: 'Ses Bağlantısı Kuruldu', color: 'success' };
}

/**
 * Takes a number only, so the caller rules out null first; 5 gives "Kanalda bir tek sen kaldın (5
 * sn)".
 */
export function aloneWarningText(secondsLeft: number): string {
  return `Kanalda bir tek sen kaldın (${secondsLeft} sn)`;
}

/** A status read as a sentence: "Aranıyor…" already ends one, so it takes no full stop after its ellipsis. */
function spokenSentence(text: string): string {
  return /[.…!?]$/.test(text) ? text : `${text}.`;
}

/**
 * The call while the user is elsewhere in the app: health, room, the alone warning and three quick controls;
 * a tap anywhere else opens the stage. Nothing at all while there is no live media room.
 */
export function FloatingVoiceBar({ onTap }: { onTap: () => void }) {
  const store = useKivStore();
  const c = useKivColors();
  const bar = useStore(
    (s) => ({
      shown: s.voice.currentRoomId !== null && s.voice.room !== null,
      reconnecting: s.voice.reconnecting,
      poorConnection: s.voice.poorConnection,
      aloneSecondsLeft: s.voice.aloneSecondsLeft,
      muted: s.voice.muted,
      speakerOn: s.voice.speakerOn,
      calling: s.outgoingCall !== null && s.outgoingCall.conversationId === s.voice.currentRoomId,
    }),
    shallowEqual,
  );
  const title = nameText(useStore((s) => s.activeVoiceRoomTitle()));
  if (!bar.shown) return null;

  const voice = store.voice;
  const status = voiceBarStatus(bar);
  const statusColor = c[status.color];
  // Started, not awaited: the service turns its refusals into notices itself.
  const run = (operation: () => Promise<unknown>) => () => void operation().catch(() => undefined);

  return (
    <View style={styles.wrap}>
      {bar.aloneSecondsLeft !== null ? (
        <View
          // A countdown: read when reached, not announced at every tick.
          role="timer"
          style={[styles.alone, { backgroundColor: c.warningSoft, borderColor: c.warning }]}
        >
          <KivIcon name="clock-outline" size={18} color={c.warning} aria-hidden />
          <Text style={[styles.aloneText, { color: c.textPrimary }, kivFont('600')]}>
            {aloneWarningText(bar.aloneSecondsLeft)}
          </Text>
          <KivTextButton
            label="Buradayım"
            color={c.accentText}
            weight="700"
            onPress={() => voice.dismissAloneWarning()}
          />
        </View>
      ) : null}
      <View
        style={[styles.bar, { backgroundColor: c.card, borderColor: c.divider, shadowColor: statusColor }]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${spokenSentence(status.text)} ${title} · Dokunarak sahneyi aç`}
          onPress={onTap}
          style={styles.open}
        >
          <View style={[styles.dot, { backgroundColor: statusColor }]} />
          <View style={styles.texts}>
            <Text numberOfLines={1} style={[styles.status, { color: statusColor }, kivFont('700')]}>
              {/* The space ends the line's last word for whoever reads the two lines as one text (the
                  page's text runs on into the next line); a single line drops it from the drawing. */}
              {`${status.text} `}
            </Text>
            <Text numberOfLines={1} style={[styles.room, { color: c.textSecondary }, kivFont('500')]}>
              {`${title} · Dokunarak sahneyi aç`}
            </Text>
          </View>
        </Pressable>
        <KivIconButton
          icon={bar.muted ? 'microphone-off' : 'microphone'}
          tooltip={bar.muted ? 'Mikrofonu Aç' : 'Mikrofonu Kapat'}
          color={bar.muted ? c.danger : c.textPrimary}
          size={21}
          onPress={run(() => voice.toggleMute())}
        />
        <KivIconButton
          icon={bar.speakerOn ? 'volume-high' : 'phone-in-talk'}
          tooltip={bar.speakerOn ? 'Hoparlör' : 'Ahize'}
          color={c.textPrimary}
          size={21}
          onPress={run(() => voice.toggleSpeakerphone())}
        />
        <KivIconButton
          icon="phone-hangup"
          tooltip="Ses Kanalından Ayrıl"
          color={c.danger}
          size={21}
          tooltipAlign="end"
          onPress={run(() => voice.leaveRoom({ notifyHub: true }))}
        />
      </View>
    </View>
  );
}

/**
 * The opening area has flex 1 and takes the width the three buttons leave. minWidth 0 on the texts
 * lets a long title shrink and be cut to one line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 10, paddingBottom: 8, paddingTop: 4, gap: 6 },
  alone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 2,
  },
  aloneText: { flex: 1, fontSize: 13 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingRight: 4,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -1 },
    elevation: 3,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 14, paddingVertical: 9 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1, minWidth: 0 },
  status: { fontSize: 12 },
  room: { fontSize: 13, marginTop: 1 },
});
