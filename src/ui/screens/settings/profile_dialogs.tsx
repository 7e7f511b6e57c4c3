/*
 * Two form dialogs that keep the typed text in local state and hand it to the parent when
 * confirmed. Neither checks, trims nor sends anything, and neither closes itself: the parent does
 * that through `visible`. In both, the confirm button and submitting the last field call the same
 * callback with the same values.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KivDialog, KivTextButton, KivTextField } from '@/ui/controls';

/**
 * "Profili Düzenle": the display name and the custom status, filled from the profile as it was when the
 * dialog opened. The parent mounts a fresh one for every opening.
 */
export function EditProfileDialog({
  visible,
  displayName,
  customStatus,
  onCancel,
  onSave,
}: {
  visible: boolean;
  displayName: string;
  customStatus: string;
  onCancel: () => void;
  /**
   * Receives both texts exactly as typed, including one that was not changed, so the receiver
   * cannot tell from the call which field was edited.
   */
  onSave: (displayName: string, customStatus: string) => void;
}) {
  // `useState` reads the prop on the first render alone. A profile update arriving while the
  // dialog is open thus leaves the typing alone, and an instance kept for a second opening would
  // still hold the old text.
  const [name, setName] = useState(displayName);
  const [status, setStatus] = useState(customStatus);
  return (
    <KivDialog
      visible={visible}
      onDismiss={onCancel}
      title="Profili Düzenle"
      actions={[
        <KivTextButton key="cancel" label="İptal" onPress={onCancel} />,
        <KivTextButton key="save" label="Kaydet" onPress={() => onSave(name, status)} />,
      ]}
    >
      <View style={styles.fields}>
        <KivTextField label="Görünen Ad" value={name} onChangeText={setName} autoCapitalize="words" />
        <KivTextField
          label="Özel Durum"
          value={status}
          onChangeText={setStatus}
          autoCapitalize="sentences"
          onSubmit={() => onSave(name, status)}
        />
      </View>
    </KivDialog>
  );
}

/** "Şifre Değiştir": the current and the new password, both hidden, empty at every opening. */
export function ChangePasswordDialog({
  visible,
  onCancel,
  onSubmit,
}: {
  visible: boolean;
  onCancel: () => void;
  onSubmit: (currentPassword: string, newPassword: string) => void;
}) {
  // Turning `visible` off does not clear these values; the fields start empty because a new mount
  // starts new state.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  return (
    <KivDialog
      visible={visible}
      onDismiss={onCancel}
      title="Şifre Değiştir"
      actions={[
        <KivTextButton key="cancel" label="İptal" onPress={onCancel} />,
        <KivTextButton key="update" label="Güncelle" onPress={() => onSubmit(current, next)} />,
      ]}
    >
      <View style={styles.fields}>
        <KivTextField
          label="Mevcut Şifre"
          value={current}
          onChangeText={setCurrent}
          secure
          autoComplete="current-password"
        />
        <KivTextField
          label="Yeni Şifre"
          value={next}
          onChangeText={setNext}
          secure
          autoComplete="new-password"
          onSubmit={() => onSubmit(current, next)}
        />
      </View>
    </KivDialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 14, paddingTop: 4 },
});
