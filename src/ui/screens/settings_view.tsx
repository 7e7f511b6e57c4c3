import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/core/api_client';
import type { KivThemeMode } from '@/core/theme/kiv_theme_mode';
import { useKivColors, useKivTheme } from '@/core/theme/theme_context';
import { imagePicker } from '@/platform/image_picker';
import { useKivStore } from '@/state/store_context';
import { shallowEqual, useStore } from '@/state/use_store';
import { defineSheet, kivNavigation } from '@/ui/controls';
import { useMounted } from '@/ui/hooks/use_mounted';

import { pickAndUploadAvatar } from './settings/avatar_upload';
import { NotificationsCard } from './settings/notifications_card';
import { ProfileCard } from './settings/profile_card';
import { ChangePasswordDialog, EditProfileDialog } from './settings/profile_dialogs';
import { AccountCard, ThemeCard, VoiceCard } from './settings/settings_cards';

export const passwordChangedNotice = 'Şifreniz güncellendi.';

/** Each opening is a fresh dialog, filled from the profile as it was then. */
const editProfileDialog = defineSheet<{
  displayName: string;
  customStatus: string;
  onSave: (displayName: string, customStatus: string) => void;
}>('editProfile', ({ params, visible, close }) => (
  <EditProfileDialog
    visible={visible}
    // The fields edit the texts as they are stored.
    // eslint-disable-next-line no-restricted-syntax
    displayName={params.displayName}
    // eslint-disable-next-line no-restricted-syntax
    customStatus={params.customStatus}
    onCancel={close}
    onSave={(displayName, customStatus) => {
      close();
      params.onSave(displayName, customStatus);
    }}
  />
));

const changePasswordDialog = defineSheet<(currentPassword: string, newPassword: string) => void>(
  'changePassword',
  ({ params: onSubmit, visible, close }) => (
    <ChangePasswordDialog
      visible={visible}
      onCancel={close}
      onSubmit={(current, next) => {
        close();
        onSubmit(current, next);
      }}
    />
  ),
);

/**
 * The profile and settings tab: the signed-in user's card with avatar, presence and profile editing,
 * the theme, the two voice settings, password change and sign-out. Every change is a store or voice
 * service operation; the view only keeps its dialogs and the avatar upload's progress.
 */
export function SettingsView() {
  const store = useKivStore();
  const c = useKivColors();
  const appBar = useKivTheme().components.appBar;
  const insets = useSafeAreaInsets();
  const user = useStore((s) => s.currentUser);
  const themeMode = useStore((s) => s.themeMode);
  const voice = useStore(
    (s) => ({ pttEnabled: s.voice.pttEnabled, speakerOn: s.voice.speakerOn }),
    shallowEqual,
  );
  const notices = useStore(
    (s) => ({ enabled: s.notificationsEnabled, permission: s.noticePermission }),
    shallowEqual,
  );
  // The tabs stay mounted, so this is read whenever the settings tab (the shell's fourth) comes up: the
  // permission can change in the browser's or the device's own settings while the app runs.
  const tabShown = useStore((s) => s.bottomTab === 3);
  useEffect(() => {
    if (tabShown) void store.refreshNoticePermission().catch(() => undefined);
  }, [store, tabShown]);

  const [_picker] = useState(() => imagePicker);
  const [uploading, setUploading] = useState(false);
  const picking = useRef(false);

  // Work that ends after the user signed out (the tab is gone then) tells nobody.
  const onScreenRef = useMounted();
  const notice = useCallback(
    (text: string) => {
      if (onScreenRef.current) store.onNotice?.(text);
    },
    [store, onScreenRef],
  );

  const _pickAndUploadAvatar = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      await pickAndUploadAvatar({
        picker: _picker,
        notice,
        upload: async (avatarDataUrl) => {
          setUploading(true);
          try {
            await store.updateProfile({ avatarDataUrl });
          } finally {
            setUploading(false);
          }
        },
      });
    } finally {
      picking.current = false;
    }
  };

  const saveProfile = async (displayName: string, customStatus: string) => {
    try {
      // A custom status is passed, so the store also spreads the presence through the hub.
      await store.updateProfile({ displayName, customStatus });
    } catch (error) {
      notice(errorText(error));
    }
  };

  const changePassword = async (currentPassword: string, newPassword: string) => {
    try {
      await store.changePassword(currentPassword, newPassword);
      notice(passwordChangedNotice);
    } catch (error) {
      notice(errorText(error));
    }
  };

  const _showEditProfileDialog = () => {
    const current = store.currentUser;
    if (current === null) return;
    kivNavigation.open(editProfileDialog, {
      displayName: current.displayName,
      customStatus: current.customStatus ?? '',
      onSave: (displayName, customStatus) => void saveProfile(displayName, customStatus),
    });
  };

  const _showChangePasswordDialog = () =>
    void kivNavigation.open(changePasswordDialog, (current, next) => void changePassword(current, next));

  const setStatus = (status: string) => {
    store.updateProfile({ status }).catch((error: unknown) => notice(errorText(error)));
  };

  const setTheme = (mode: KivThemeMode) => {
    // Never fails visibly; the store keeps the theme for this run even when it cannot store it.
    void store.setThemeMode(mode).catch(() => undefined);
  };

  const setPtt = (enabled: boolean) => {
    // The flag is set before anything can fail; a microphone switch that fails is the service's to ignore.
    void store.voice.setPttMode(enabled).catch(() => undefined);
  };

  const toggleSpeaker = () => {
    void store.voice.toggleSpeakerphone().catch(() => undefined);
  };

  const signOut = () => {
    void store.logout().catch(() => undefined);
  };

  return (
    <View testID="settings-view" style={[styles.root, { backgroundColor: c.background }]}>
      <View
        style={[
          styles.appBar,
          appBar.container,
          { paddingTop: insets.top, height: 56 + insets.top, borderBottomColor: c.divider },
        ]}
      >
        <Text accessibilityRole="header" numberOfLines={1} style={appBar.title}>
          Profil ve Ayarlar
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {user !== null ? (
          <ProfileCard
            user={user}
            avatarUrl={store.api.avatarUrl(user.id, user.avatarVersion)}
            uploading={uploading}
            onAvatar={() => void _pickAndUploadAvatar()}
            onEdit={_showEditProfileDialog}
            onStatus={setStatus}
          />
        ) : null}
        <ThemeCard mode={themeMode} onChange={setTheme} />
        <VoiceCard
          pttEnabled={voice.pttEnabled}
          speakerOn={voice.speakerOn}
          onPtt={setPtt}
          onSpeaker={toggleSpeaker}
        />
        <NotificationsCard
          enabled={notices.enabled}
          permission={notices.permission}
          onChange={(enabled) => void store.setNotificationsEnabled(enabled).catch(() => undefined)}
          onAllow={() => void store.requestNoticePermission().catch(() => undefined)}
        />
        <AccountCard onChangePassword={_showChangePasswordDialog} onSignOut={signOut} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: 1 },
  list: { padding: 12, gap: 14 },
});
