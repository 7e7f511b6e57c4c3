import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kivFont } from '../../core/theme/kiv_theme';
import { useStageColors } from './voice_stage/stage_colors';
import type { SoundboardItemModel } from '../../models/server';
import type { VoiceMemberModel } from '../../models/voice_state';
import { offerStore } from '../../platform/store_handoff';
import type { KivStore } from '../../state/kiv_store';
import { useKivStore } from '../../state/store_context';
import { useStore } from '../../state/use_store';
import { KivBottomSheet, KivRaisedButton } from '../controls';

import { SoundboardSheet } from './voice_stage/soundboard_sheet';
import { PushToTalkBar, StageControlRow } from './voice_stage/stage_controls';
import { MusicCard, ParticipantGrid, StageHeader } from './voice_stage/stage_parts';
import { VolumeSheet } from './voice_stage/volume_sheet';

type OpenListener = () => void;
const openListeners = new Set<OpenListener>();

/** The sounds of the selected server as they are now; none when no server is selected or loaded. */
function selectedServerSounds(store: KivStore): readonly SoundboardItemModel[] {
  const serverId = store.selectedServerId;
  return serverId === null ? [] : (store.soundsByServer.get(serverId) ?? []);
}

/** A sheet that is open, or closing with the content it showed. */
interface Shown<T> {
  open: boolean;
  value: T;
}

/**
 * Holds the stage and the two sheets that open from it. The stage keeps no state of the call: it redraws
 * from the store, and turns into the ended panel when the user leaves while it is open.
 */
function VoiceStageHost() {
  const store = useKivStore();
  const [stageOpen, setStageOpen] = useState(false);
  const [soundboard, setSoundboard] = useState<Shown<readonly SoundboardItemModel[]>>({
    open: false,
    value: [],
  });
  const [volume, setVolume] = useState<Shown<VoiceMemberModel | null>>({ open: false, value: null });
  // Counts each showing of the stage: the leave control closes it after its wait only if it is still shown.
  const shown = useRef({ open: false, count: 0 });

  useEffect(() => {
    const listener = () => {
      if (shown.current.open) return;
      shown.current = { open: true, count: shown.current.count + 1 };
      setStageOpen(true);
    };
    openListeners.add(listener);
    return () => {
      openListeners.delete(listener);
    };
  }, []);
  useEffect(() => offerStore(store), [store]);

  const closeStage = useCallback(() => {
    shown.current = { open: false, count: shown.current.count };
    setStageOpen(false);
    setSoundboard((s) => ({ ...s, open: false }));
    setVolume((v) => ({ ...v, open: false }));
  }, []);

  const leave = useCallback(() => {
    const showing = shown.current.count;
    void (async () => {
      try {
        await store.voice.leaveRoom({ notifyHub: true });
      } catch {
        // Leaving always ends locally; the panel that says so is what the user sees then.
      }
      if (shown.current.open && shown.current.count === showing) closeStage();
    })();
  }, [store, closeStage]);

  const openSounds = useCallback(
    () => setSoundboard({ open: true, value: selectedServerSounds(store) }),
    [store],
  );
  const openVolume = useCallback((member: VoiceMemberModel) => setVolume({ open: true, value: member }), []);

  return (
    <>
      <StageSheet
        open={stageOpen}
        onClose={closeStage}
        onLeave={leave}
        onOpenSounds={openSounds}
        onOpenVolume={openVolume}
      />
      <SoundboardSheet
        visible={soundboard.open}
        sounds={soundboard.value}
        onDismiss={() => setSoundboard((s) => ({ ...s, open: false }))}
      />
      <VolumeSheet
        visible={volume.open}
        member={volume.value}
        onDismiss={() => setVolume((v) => ({ ...v, open: false }))}
      />
    </>
  );
}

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
  const title = useStore((s) => s.activeVoiceRoomTitle());
  const ptt = useStore((s) => s.voice.pttEnabled);

  if (roomId === null) {
    return (
      <KivBottomSheet
        visible={open}
        onDismiss={onClose}
        accessibilityLabel="Ses bağlantısı sonlandı."
        backgroundColor={c.stageBackground}
        cornerRadius={14}
        testID="voice-stage"
      >
        <View style={styles.ended}>
          <Text style={[styles.endedText, { color: c.textPrimary }, kivFont('600')]}>
            Ses bağlantısı sonlandı.
          </Text>
          <KivRaisedButton label="Kapat" onPress={onClose} />
        </View>
      </KivBottomSheet>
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
        <ParticipantGrid roomId={roomId} onOpenVolume={onOpenVolume} />
        <View style={styles.bottom}>
          {ptt ? <PushToTalkBar /> : null}
          <StageControlRow onOpenSounds={onOpenSounds} onLeave={onLeave} />
        </View>
      </View>
    </KivBottomSheet>
  );
}

/**
 * The voice stage. `show` is the one way every screen opens it (after a join, a call or an accepted call);
 * the shell mounts `Host` once, inside the phone frame.
 */
export const VoiceStageSheet = {
  show(): void {
    for (const listener of [...openListeners]) listener();
  },
  Host: VoiceStageHost,
};

const styles = StyleSheet.create({
  stage: { flex: 1 },
  bottom: { paddingHorizontal: 14, paddingBottom: 12, gap: 12 },
  ended: { paddingHorizontal: 22, paddingTop: 18, paddingBottom: 22, gap: 18, alignItems: 'center' },
  endedText: { fontSize: 16, textAlign: 'center' },
});
