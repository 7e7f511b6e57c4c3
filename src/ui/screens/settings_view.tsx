import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../../core/api_client';
import type { KivThemeMode } from '../../core/theme/kiv_theme_mode';
import { useKivColors, useKivTheme } from '../../core/theme/theme_context';
import { imagePicker } from '../../platform/image_picker';
import { useKivStore } from '../../state/store_context';
import { shallowEqual, useStore } from '../../state/use_store';
import { useMounted } from '../hooks/use_mounted';

import { pickAndUploadAvatar } from './settings/avatar_upload';
import { ProfileCard } from './settings/profile_card';
import { ChangePasswordDialog, EditProfileDialog } from './settings/profile_dialogs';
import { AccountCard, ThemeCard, VoiceCard } from './settings/settings_cards';

export const passwordChangedNotice = 'Şifreniz güncellendi.';

type OpenDialog =
  | { kind: 'profile'; opening: number; displayName: string; customStatus: string }
  | { kind: 'password'; opening: number };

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

  const [_picker] = useState(() => imagePicker);
  const [uploading, setUploading] = useState(false);
  const picking = useRef(false);
  // Kept mounted after closing so it can fade out; a new opening gets a fresh one by its key.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [shownDialog, setShownDialog] = useState<OpenDialog['kind'] | null>(null);
  const openings = useRef(0);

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

  const _showEditProfileDialog = () => {
    const current = store.currentUser;
    if (current === null) return;
    openings.current += 1;
    setDialog({
      kind: 'profile',
      opening: openings.current,
      displayName: current.displayName,
      customStatus: current.customStatus ?? '',
    });
    setShownDialog('profile');
  };

  const _showChangePasswordDialog = () => {
    openings.current += 1;
    setDialog({ kind: 'password', opening: openings.current });
    setShownDialog('password');
  };

  const closeDialog = () => setShownDialog(null);

  const saveProfile = async (displayName: string, customStatus: string) => {
    closeDialog();
    try {
      // A custom status is passed, so the store also spreads the presence through the hub.
      await store.updateProfile({ displayName, customStatus });
    } catch (error) {
      notice(errorText(error));
    }
  };

  const changePassword = async (currentPassword: string, newPassword: string) => {
    closeDialog();
    try {
      await store.changePassword(currentPassword, newPassword);
      notice(passwordChangedNotice);
    } catch (error) {
      notice(errorText(error));
    }
  };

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
        <AccountCard onChangePassword={_showChangePasswordDialog} onSignOut={signOut} />
      </ScrollView>
      {dialog?.kind === 'profile' ? (
        <EditProfileDialog
          key={dialog.opening}
          visible={shownDialog === 'profile'}
          displayName={dialog.displayName}
          customStatus={dialog.customStatus}
          onCancel={closeDialog}
          onSave={(displayName, customStatus) => void saveProfile(displayName, customStatus)}
        />
      ) : null}
      {dialog?.kind === 'password' ? (
        <ChangePasswordDialog
          key={dialog.opening}
          visible={shownDialog === 'password'}
          onCancel={closeDialog}
          onSubmit={(current, next) => void changePassword(current, next)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: 1 },
  list: { padding: 12, gap: 14 },
});
