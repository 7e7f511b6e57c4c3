import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { ServerMemberModel } from '@/models/server';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivIcon, KivIconButton, KivOptionsButton, rowOptionsProps } from '@/ui/controls';
import { KivAvatar } from '@/ui/widgets/kiv_avatar';

import { _memberPrimaryRoleName, memberNameColor } from './hub_derivations';

/**
 * React Native reports only pressed; the web implementation adds hovered, hence the optional
 * field. Where it is missing it is undefined and the highlight follows pressed alone.
 */
type PressState = { pressed: boolean; hovered?: boolean };

/**
 * One member of a server, in the hub (36, dense) and in the members pane (40): the name in the role
 * colour, a crown for the owner, the primary role as a pill, the custom status or the username. Another
 * member's row opens a direct conversation; the reader's own row does nothing.
 */
export const MemberRow = memo(function MemberRow({
  serverId,
  member,
  isReader,
  size,
  messageTooltip,
  onMessage,
  onLongPress,
}: {
  serverId: string;
  member: ServerMemberModel;
  isReader: boolean;
  size: 36 | 40;
  messageTooltip: string;
  onMessage: (userId: string) => void;
  onLongPress?: (member: ServerMemberModel) => void;
}) {
  const store = useKivStore();
  const c = useKivColors();
  const presence = useStore((s) => s.presences.get(member.userId));
  const roleColor = useStore((s) => s.memberRoleColor(serverId, member));
  const role = useStore((s) => _memberPrimaryRoleName(s.rolesByServer.get(serverId), member));
  const roleName = role === null ? null : nameText(role);
  const nameColor = memberNameColor(roleColor, c);
  const status = presence?.status ?? 'offline';
  // A status of nothing but bidirectional controls is no status.
  const customStatus = nameText(presence?.customStatus ?? '');
  const subtitle = customStatus !== '' ? customStatus : `@${nameText(member.username)}`;
  const name = nameText(member.effectiveName);
  const wide = size === 40;

  const body = (
    <>
      <KivAvatar
        seed={member.userId}
        name={name}
        imageUrl={store.api.avatarUrl(member.userId, member.avatarVersion)}
        size={size}
        status={status}
        cornerRatio={0.32}
      />
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text
            numberOfLines={1}
            style={[styles.name, wide && styles.nameWide, { color: nameColor }, kivFont('700')]}
          >
            {name}
          </Text>
          {member.isOwner ? (
            <KivIcon testID="owner-crown" name="crown" size={wide ? 17 : 15} color={c.gold} aria-hidden />
          ) : null}
          {roleName !== null ? (
            <View style={[styles.rolePill, { backgroundColor: translucent(nameColor, 0.14) }]}>
              <Text numberOfLines={1} style={[styles.roleText, { color: nameColor }, kivFont('700')]}>
                {roleName}
              </Text>
            </View>
          ) : null}
        </View>
        <Text numberOfLines={1} style={[styles.subtitle, { color: c.textMuted }, kivFont('400')]}>
          {subtitle}
        </Text>
      </View>
    </>
  );

  const longPress = onLongPress === undefined ? undefined : () => onLongPress(member);
  return (
    <View style={[styles.row, wide ? styles.rowWide : styles.rowDense]}>
      {isReader && longPress === undefined ? (
        <View style={styles.main}>{body}</View>
      ) : (
        <Pressable
          accessibilityRole="button"
          // What the row shows, in its order, then the crown's meaning, which has no words on screen.
          accessibilityLabel={[name, roleName, subtitle, member.isOwner ? 'sunucu sahibi' : null]
            .filter((part) => part !== null)
            .join(', ')}
          onPress={isReader ? undefined : () => onMessage(member.userId)}
          onLongPress={longPress}
          {...rowOptionsProps(longPress)}
          style={({ pressed, hovered }: PressState) => [
            styles.main,
            (pressed || hovered) && { backgroundColor: c.accentSoft },
          ]}
        >
          {body}
        </Pressable>
      )}
      {isReader ? null : (
        <KivIconButton
          icon="message-text-outline"
          tooltip={messageTooltip}
          tooltipAlign="end"
          size={20}
          onPress={() => onMessage(member.userId)}
        />
      )}
      {longPress === undefined ? null : <KivOptionsButton name={name} onPress={longPress} />}
    </View>
  );
});

/** The role colour at the given opacity, for the pill behind the role's name. */
function translucent(css: string, opacity: number): string {
  // Two hexadecimal digits are needed for a valid #RRGGBBAA. An opacity of 0.14 gives 35.7,
  // rounded to 36, which is "24", so #ff8800 becomes #ff880024. An opacity of 0.02 gives "5",
  // which the padding turns into "05".
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  // Role colours arrive here as #RRGGBB; anything else keeps its own look.
  return /^#[0-9a-f]{6}$/i.test(css) ? `${css}${alpha}` : css;
}

/**
 * The name may shrink and the pill may not, so in a tight row a long name is cut first while the
 * pill keeps its width, up to 120. The zero minWidth values let the text columns become narrower
 * than their content.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  rowDense: { minHeight: 52 },
  rowWide: { minHeight: 60 },
  main: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 10,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0 },
  name: { fontSize: 14, flexShrink: 1 },
  nameWide: { fontSize: 15 },
  rolePill: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 1, flexShrink: 0, maxWidth: 120 },
  roleText: { fontSize: 10.5 },
  subtitle: { fontSize: 12 },
});
