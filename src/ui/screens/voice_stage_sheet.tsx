import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFont } from '@/core/theme/kiv_theme';
import type { SoundboardItemModel } from '@/models/server';
import type { VoiceMemberModel } from '@/models/voice_state';
import type { KivStore } from '@/state/kiv_store';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import {
  KivBottomSheet,
  KivOutlinedButton,
  KivRaisedButton,
  defineSheet,
  kivNavigation,
  type KivSheetProps,
} from '@/ui/controls';
import { useMounted } from '@/ui/hooks/use_mounted';

import { CallingPanel } from './voice_stage/calling_panel';
import { SoundboardSheet } from './voice_stage/soundboard_sheet';
import { useStageColors } from './voice_stage/stage_colors';
import { PushToTalkBar, StageControlRow } from './voice_stage/stage_controls';
import { MusicCard, ParticipantGrid, StageHeader } from './voice_stage/stage_parts';
import { VolumeSheet } from './voice_stage/volume_sheet';

/** The sounds of the selected server as they are now; none when no server is selected or loaded. */
function selectedServerSounds(store: KivStore): readonly SoundboardItemModel[] {
  const serverId = store.selectedServerId;
  return serverId === null ? [] : (store.soundsByServer.get(serverId) ?? []);
}

const soundboardSheet = defineSheet<readonly SoundboardItemModel[]>(
  'soundboard',
  ({ params, visible, close }) => <SoundboardSheet visible={visible} sounds={params} onDismiss={close} />,
);

const volumeSheet = defineSheet<VoiceMemberModel>('volume', ({ params, visible, close }) => (
  <VolumeSheet visible={visible} member={params} onDismiss={close} />
));

/**
 * The stage, with the two sheets that open over it and close with it. The stage keeps no state of the
 * call: it redraws from the store, and turns into the ended panel when the user leaves while it is open.
 */
function VoiceStage({ visible, id, close }: KivSheetProps<undefined>) {
  const store = useKivStore();

  const leave = useCallback(() => {
    void (async () => {
      try {
        await store.voice.leaveRoom({ notifyHub: true });
      } catch {
        // Leaving always ends locally; the panel that says so is what the user sees then.
      }
      // This opening only: a stage closed and opened again meanwhile stays open.
      kivNavigation.close(id);
    })();
  }, [store, id]);

  const openSounds = useCallback(
    () => void kivNavigation.open(soundboardSheet, selectedServerSounds(store), { over: id }),
    [store, id],
  );
  const openVolume = useCallback(
    (member: VoiceMemberModel) => void kivNavigation.open(volumeSheet, member, { over: id }),
    [id],
  );

  return (
    <StageSheet
      open={visible}
      onClose={close}
      onLeave={leave}
      onOpenSounds={openSounds}
      onOpenVolume={openVolume}
    />
  );
}

const voiceStageSheet = defineSheet('voiceStage', VoiceStage);

function StageSheet({
  open,
  onClose,
  onLeave,
  onOpenSounds,
  onOpenVolume,
}: {
  open: boolean;
  onClose: () => void;
  onLeave: () => void;
  onOpenSounds: () => void;
  onOpenVolume: (member: VoiceMemberModel) => void;
}) {
  const c = useStageColors();
  const roomId = useStore((s) => s.voice.currentRoomId);
  const title = nameText(useStore((s) => s.activeVoiceRoomTitle()));
  const ptt = useStore((s) => s.voice.pttEnabled);
  const calling = useStore((s) => s.outgoingCall);
  const mediaFailure = useStore((s) => s.voice.mediaFailure);
  const [retrying, retry] = useRetryJoin();

  // A retry starts a join, which clears the failure at once: the panel stays until that join has an outcome.
  if (roomId === null && (mediaFailure !== null || retrying)) {
    return <MediaUnreachablePanel open={open} onClose={onClose} retrying={retrying} onRetry={retry} />;
  }

  if (roomId === null) {
    return (
      <StageOutcomeSheet open={open} onClose={onClose} title="Ses bağlantısı sonlandı.">
        <KivRaisedButton label="Kapat" onPress={onClose} />
      </StageOutcomeSheet>
    );
  }

  return (
    <KivBottomSheet
      visible={open}
      onDismiss={onClose}
      accessibilityLabel={title}
      height="88%"
      scroll={false}
      backgroundColor={c.stageBackground}
      cornerRadius={14}
      testID="voice-stage"
    >
      <View style={styles.stage}>
        <StageHeader roomId={roomId} onMinimize={onClose} />
        <MusicCard roomId={roomId} />
        {calling !== null && calling.conversationId === roomId ? (
          <CallingPanel call={calling} />
        ) : (
          <ParticipantGrid roomId={roomId} onOpenVolume={onOpenVolume} />
        )}
        <View style={styles.bottom}>
          {ptt ? <PushToTalkBar /> : null}
          <StageControlRow onOpenSounds={onOpenSounds} onLeave={onLeave} />
        </View>
      </View>
    </KivBottomSheet>
  );
}

/** Joins the room whose media connection failed last again; true while that join runs. */
function useRetryJoin(): [boolean, () => void] {
  const store = useKivStore();
  const mounted = useMounted();
  const [retrying, setRetrying] = useState(false);
  const retry = useCallback(() => {
    const failure = store.voice.mediaFailure;
    if (failure === null) return;
    setRetrying(true);
    void (async () => {
      try {
        await store.joinVoiceRoom(failure.roomId, { withVideo: failure.withVideo });
      } catch {
        // A join that fails again says so through its own notice and the panel.
      }
      if (mounted.current) setRetrying(false);
    })();
  }, [store, mounted]);
  return [retrying, retry];
}

/**
 * Outside a room after the media server turned the latest join away. It stays until closed or until a join
 * goes through, as the notice of the same failure fades; "Tekrar dene" joins the same room again.
 */
function MediaUnreachablePanel({
  open,
  onClose,
  retrying,
  onRetry,
}: {
  open: boolean;
  onClose: () => void;
  retrying: boolean;
  onRetry: () => void;
}) {
  const c = useStageColors();

  return (
    <StageOutcomeSheet open={open} onClose={onClose} title="Medya sunucusuna ulaşılamıyor." role="status">
      <Text style={[styles.endedLine, { color: c.textSecondary }, kivFont('500')]}>
        Ses ve görüntü şu an çalışmıyor; sunucu bir medya sunucusuna bağlı olmayabilir. Mesajlar etkilenmez.
      </Text>
      <View style={styles.endedButtons}>
        <KivOutlinedButton label="Kapat" onPress={onClose} />
        <KivRaisedButton label="Tekrar dene" onPress={onRetry} busy={retrying} />
      </View>
    </StageOutcomeSheet>
  );
}

/** The stage outside a room: one short sheet saying how the last room ended, and what can be done. */
function StageOutcomeSheet({
  open,
  onClose,
  title,
  role,
  children,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  role?: 'status';
  children: ReactNode;
}) {
  const c = useStageColors();

  return (
    <KivBottomSheet
      visible={open}
      onDismiss={onClose}
      accessibilityLabel={title}
      backgroundColor={c.stageBackground}
      cornerRadius={14}
      testID="voice-stage"
    >
      <View style={styles.ended} role={role}>
        <Text style={[styles.endedText, { color: c.textPrimary }, kivFont('600')]}>{title}</Text>
        {children}
      </View>
    </KivBottomSheet>
  );
}

/**
 * The voice stage. `show` is the one way every screen opens it (after a join, a call or an accepted call);
 * while it is open, showing it again changes nothing.
 */
export const VoiceStageSheet = {
  show(): void {
    if (kivNavigation.openOf(voiceStageSheet) === null) kivNavigation.open(voiceStageSheet, undefined);
  },
};

const styles = StyleSheet.create({
  stage: { flex: 1 },
  bottom: { paddingHorizontal: 14, paddingBottom: 12, gap: 12 },
  ended: { paddingHorizontal: 22, paddingTop: 18, paddingBottom: 22, gap: 18, alignItems: 'center' },
  endedText: { fontSize: 16, textAlign: 'center' },
  endedLine: { fontSize: 13.5, lineHeight: 19, textAlign: 'center', marginTop: -8 },
  endedButtons: { flexDirection: 'row', gap: 12 },
});
