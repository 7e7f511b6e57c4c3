import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivIconButton } from '@/ui/controls';

/**
 * The header's bell of a conversation or channel chat: mutes its notices on this device, or lifts the mute.
 * Its name says what a press does; a muted chat still counts unread.
 */
export function MuteButton({ targetId }: { targetId: string }) {
  const store = useKivStore();
  const muted = useStore((s) => s.mutedTargets.has(targetId));
  return (
    <KivIconButton
      icon={muted ? 'bell-off-outline' : 'bell-outline'}
      tooltip={muted ? 'Sessizden Çıkar' : 'Bildirimleri Sessize Al'}
      onPress={() => void store.setTargetMuted(targetId, !muted).catch(() => undefined)}
    />
  );
}
