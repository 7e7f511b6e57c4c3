/*
 * Draws the signed-in user's block of the settings tab and hands taps back through callbacks,
 * keeping no state of its own. The names and the custom status go through `nameText` on their way
 * to the screen, while the chips compare the raw `user.status` with `statusChoices`. A tapped chip
 * therefore does not light up by itself: it reports its value through `onStatus` and becomes
 * selected once the parent passes in a user with that status.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { UserModel } from '@/models/user';
import { KivIconButton } from '@/ui/controls';
import { KivAvatar } from '@/ui/widgets/kiv_avatar';

import { SettingsCard } from './settings_card';
import { StatusChip, statusChoices } from './status_chip';

/**
 * React Native itself reports just `pressed`; `hovered` comes from the web renderer, so it has to
 * stay optional.
 */
type PressState = { pressed: boolean; hovered?: boolean };

/**
 * Exported because the tests look the button up by this same text.
 */
export const avatarButtonLabel = 'Profil fotoğrafını değiştir';

/** The signed-in user: avatar (tap to change it), names, custom status, the edit button, presence. */
export function ProfileCard({
  user,
  avatarUrl,
  uploading,
  onAvatar,
  onEdit,
  onStatus,
}: {
  user: UserModel;
  /**
   * Handed to the avatar next to `user.id` and the cleaned name.
   */
  avatarUrl: string;
  /**
   * While true the avatar button is disabled, so a second tap cannot call `onAvatar` again, and a
   * veil and a spinner cover the picture.
   */
  uploading: boolean;
  onAvatar: () => void;
  onEdit: () => void;
  onStatus: (status: string) => void;
}) {
  const c = useKivColors();
  const name = nameText(user.displayName || user.username);
  // Cleaned before the emptiness check below, so a status made of nothing but direction controls
  // becomes '' and takes up no line.
  const customStatus = nameText(user.customStatus ?? '');
  return (
    <SettingsCard testID="profile-card">
      <View style={styles.head}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={avatarButtonLabel}
          aria-busy={uploading}
          disabled={uploading}
          onPress={onAvatar}
          style={({ pressed, hovered }: PressState) => (pressed || hovered) && styles.avatarPressed}
        >
          <KivAvatar
            seed={user.id}
            name={name}
            imageUrl={avatarUrl}
            size={62}
            status={user.status}
            cornerRatio={0.32}
          />
          {uploading ? (
            <View style={[StyleSheet.absoluteFill, styles.busy]}>
              <View style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: c.card }]} />
              <ActivityIndicator size="small" color={c.accent} />
            </View>
          ) : null}
        </Pressable>
        <View testID="profile-names" style={styles.texts}>
          <Text numberOfLines={1} style={[styles.name, { color: c.textPrimary }, kivFont('700')]}>
            {name}
          </Text>
          <Text numberOfLines={1} style={[styles.caption, { color: c.textMuted }, kivFont('400')]}>
            {`@${nameText(user.username)}`}
          </Text>
          {customStatus !== '' ? (
            <Text numberOfLines={2} style={[styles.caption, { color: c.textSecondary }, kivFont('400')]}>
              {customStatus}
            </Text>
          ) : null}
        </View>
        <KivIconButton
          icon="pencil-outline"
          tooltip="Profili Düzenle"
          color={c.accentText}
          onPress={onEdit}
          tooltipAlign="end"
        />
      </View>
      <View accessibilityRole="radiogroup" accessibilityLabel="Durum" style={styles.chips}>
        {statusChoices.map((choice) => (
          <StatusChip
            key={choice.value}
            label={choice.label}
            color={c[choice.dot]}
            selected={user.status === choice.value}
            onTap={() => onStatus(choice.value)}
            style={styles.chip}
          />
        ))}
      </View>
    </SettingsCard>
  );
}

/**
 * The veil's radius, 62 * 0.32 = 19.84, repeats the `size` and `cornerRatio` given to the avatar;
 * change them together. Its opacity sits on a view of its own so that the spinner drawn after it
 * stays fully opaque.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatarPressed: { opacity: 0.85 },
  busy: { alignItems: 'center', justifyContent: 'center' },
  veil: { borderRadius: 62 * 0.32, opacity: 0.7 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 18 },
  caption: { fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  // Four do not fit one line of a phone; two by two keeps them even.
  chip: { flexBasis: '40%', flexGrow: 1 },
});
