/*
 * Offers a server's text channels and voice rooms in one bottom sheet, leaving out the heading of
 * a group that is empty. Text rows select the channel in the store, while voice rooms are opened
 * through the host, which owns that navigation. In both cases the sheet closes first.
 */
import { StyleSheet } from 'react-native';

import { nameText } from '@/core/name_text';
import { useKivColors } from '@/core/theme/theme_context';
import type { ChannelModel, ServerModel } from '@/models/server';
import { useKivStore } from '@/state/store_context';
import {
  KivBottomSheet,
  KivChevron,
  KivIcon,
  KivListRow,
  KivPillButton,
  KivSectionHeading,
} from '@/ui/controls';

import { ignoreFailure, type SheetHost } from './sheet_host';

/**
 * Jumps to another text channel of the server (the shown one reloads) or into a voice room. The lists
 * are the ones given at opening.
 */
export function QuickChannelSwitcher({
  visible,
  host,
  server,
  channels,
  selected,
}: {
  visible: boolean;
  host: SheetHost;
  server: ServerModel;
  channels: readonly ChannelModel[];
  selected: ChannelModel | null;
}) {
  const store = useKivStore();
  const c = useKivColors();
  // A channel that is neither text nor voice appears in no group. Each group keeps the order of
  // the list passed in.
  const textChannels = channels.filter((channel) => channel.isText);
  const voiceRooms = channels.filter((channel) => channel.isVoiceRoom);
  // Read directly from the store object, not through a `useStore` selector, so this and the head
  // counts below are the values at the time of the render.
  const currentRoomId = store.voice.currentRoomId;

  return (
    <KivBottomSheet
      visible={visible}
      onDismiss={host.close}
      title={`${nameText(server.name)} · Hızlı Kanal Geçişi`}
      backgroundColor={c.surface}
      cornerRadius={20}
    >
      {textChannels.length > 0 ? (
        <>
          <KivSectionHeading label="YAZI KANALLARI" style={styles.heading} />
          {textChannels.map((channel) => {
            // With `selected` null the right side is `undefined`, which equals no channel id, so
            // no row is marked.
            const shown = channel.id === selected?.id;
            return (
              <KivListRow
                key={channel.id}
                dense
                selected={shown}
                title={nameText(channel.name)}
                titleWeight={shown ? '700' : '500'}
                leading={
                  <KivIcon
                    name={channel.isLocked ? 'lock-outline' : 'pound'}
                    size={20}
                    color={shown ? c.accentText : c.textSecondary}
                    aria-hidden
                  />
                }
                trailing={
                  shown ? <KivIcon name="check" size={20} color={c.accent} aria-hidden /> : <KivChevron />
                }
                onPress={() => {
                  // There is no check for the row already shown: pressing it closes the sheet and
                  // selects the same channel again. Failures are swallowed, as the sheet that
                  // could have reported them is closed by then.
                  host.close();
                  store.selectChannel(channel.id).catch(ignoreFailure);
                }}
                style={styles.row}
              />
            );
          })}
        </>
      ) : null}
      {voiceRooms.length > 0 ? (
        <>
          <KivSectionHeading label="SES ODALARI" style={styles.heading} />
          {voiceRooms.map((room) => {
            const current = room.id === currentRoomId;
            // The count is of people in this room, whether or not the reader is among them: 0
            // gives the empty room text, 3 gives "3 kişi seste".
            const count = store.membersInVoiceRoom(room.id).length;
            return (
              <KivListRow
                key={room.id}
                dense
                title={nameText(room.name)}
                titleWeight={current ? '700' : '500'}
                subtitle={count === 0 ? 'Boş ses odası' : `${count} kişi seste`}
                leading={
                  <KivIcon
                    name="volume-high"
                    size={20}
                    color={current ? c.success : c.textSecondary}
                    aria-hidden
                  />
                }
                trailing={
                  <KivPillButton
                    label={current ? 'Sahne' : 'Katıl'}
                    accessibilityLabel={
                      current ? `${nameText(room.name)}: Sahne` : `${nameText(room.name)}: Katıl`
                    }
                    onPress={() => {
                      // Only the pill reacts to a press; the row has no handler of its own. The
                      // room the reader is already in takes the same path as the others, and only
                      // the pill's label and the colours differ.
                      host.close();
                      host.openVoiceRoom(room.id);
                    }}
                  />
                }
                style={[styles.row, current && { backgroundColor: c.successSoft }]}
              />
            );
          })}
        </>
      ) : null}
    </KivBottomSheet>
  );
}

const styles = StyleSheet.create({
  // Headings, icons and the sheet's title share one left edge.
  heading: { marginTop: 6, paddingHorizontal: 18 },
  row: { marginHorizontal: 6, borderRadius: 10 },
});
