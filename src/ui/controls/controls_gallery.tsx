/*
 * Shows the shared controls on one scrolling page, wired to local state so that each can be tried
 * by hand or by a test. Pressing a sample action writes its name to `last`, which the line under
 * the title prints; fields and choices keep their own values instead. Sheets and dialogs are
 * driven by `layer`, with `overSheet` as a second flag for the one dialog that can lie on top of a
 * sheet. `pane` swaps the whole page for an inner view, to try going back one level.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';

import {
  KivBottomSheet,
  KivCheckbox,
  KivChevron,
  KivConfirmDialog,
  KivDialog,
  KivEmptyState,
  KivIconButton,
  KivListRow,
  KivMenuRow,
  KivOutlinedButton,
  KivPill,
  KivPillButton,
  KivRaisedButton,
  KivSectionHeading,
  KivSegmentedChoice,
  KivSwitchRow,
  KivTextButton,
  KivTextField,
  KivTextInputDialog,
  useSystemBack,
} from '.';
import { KivIcon } from './kiv_icon';

/**
 * A single value instead of a flag per layer, so opening one replaces another; null means none is
 * open. The dialog stacked on the sheet needs its own flag for that reason.
 */
type Layer = 'sheet' | 'longSheet' | 'fieldSheet' | 'dialog' | 'confirm' | 'name' | null;

/**
 * "Kanal 1" to "Kanal 30", enough rows to make the sheet's content long. The names also serve as
 * React keys, so they must stay distinct.
 */
const longRows = Array.from({ length: 30 }, (_, i) => `Kanal ${i + 1}`);

/**
 * Every control of src/ui/controls on one page, working, in the theme in force: what screen work
 * starts from, and what the browser tests open sheets and dialogs on. Opened with "?sayfa=denetimler".
 */
export function ControlsGallery() {
  const c = useKivColors();
  // Each sheet and dialog compares this with its own name to decide whether it is visible. They
  // stay in the tree while closed and only their `visible` changes.
  const [layer, setLayer] = useState<Layer>(null);
  // Kept apart from `layer`, which has to remain 'sheet' while the dialog is open above it;
  // setting `layer` to 'dialog' would close the sheet underneath.
  const [overSheet, setOverSheet] = useState(false);
  const [pane, setPane] = useState(false);
  // The dash stands until the first action. Closing a layer by its backdrop or by going back
  // leaves this text alone, so a test can tell a dismissal from a choice.
  const [last, setLast] = useState('—');
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // Typing changes only this value; submitting copies it into `last`, so "merhaba" then reads
  // "Ara: merhaba".
  const [query, setQuery] = useState('');
  // Lives in the page and not in the sheet, so a name typed there is still present when the sheet
  // is opened again. Left empty, the button reports "Grup: " with nothing after it.
  const [sheetText, setSheetText] = useState('');
  // Moves only the marked segment. It is not connected to the theme provider, so choosing another
  // mode here leaves the page's colours as they are.
  const [mode, setMode] = useState<'ember' | 'midnight' | 'light'>('ember');
  const [ptt, setPtt] = useState(false);
  // Starts checked, so the box shows its filled mark without a tap; the push-to-talk switch starts
  // off and shows the opposite state.
  const [terms, setTerms] = useState(true);
  // Two pills compare against this one value, so exactly one of them is selected. The third pill,
  // "Boşta", gets neither `selected` nor `onPress` and stands outside the choice.
  const [filter, setFilter] = useState<'online' | 'all'>('all');
  // Closes whichever layer is open, so the sheets and dialogs can share it. It does not touch
  // `overSheet`, which the stacked dialog clears itself.
  const close = () => setLayer(null);
  // Must stay above the early return below: React needs the same hooks in the same order at each
  // render. That is why `pane` is passed in as an argument instead of guarding the call.
  useSystemBack(pane, () => setPane(false));

  // Replaces the page instead of covering it: the scroll view and the layers are unmounted while
  // the pane is shown. Typed texts and choices survive, since their state belongs to this
  // component, but the scroll position does not.
  if (pane) {
    return (
      <View style={[styles.page, { backgroundColor: c.surface }]}>
        <View style={styles.paneBar}>
          <KivIconButton
            icon="arrow-left"
            tooltip="Geri"
            onPress={() => setPane(false)}
            tooltipAlign="start"
          />
          <Text style={[styles.heading, { color: c.textPrimary }, kivFont('700')]}>İç Bölme</Text>
        </View>
        <KivEmptyState
          icon="arrow-left-bold-circle-outline"
          title="Geri tuşu bu bölmeyi kapatır."
          message="Önce en içteki katman kapanır; uygulamadan çıkılmaz."
        />
      </View>
    );
  }

  // The layers stand after the scroll view and outside it, so they do not scroll away with the
  // content. `keyboardShouldPersistTaps` lets a button take the first tap while the keyboard is
  // open; without it, that tap would only close the keyboard.
  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }, kivFont('800')]}>
          Kiv Denetimleri
        </Text>
        <Text testID="gallery-last" style={[styles.last, { color: c.textSecondary }, kivFont('500')]}>
          {`Son olay: ${last}`}
        </Text>

        <Section title="KATMANLAR">
          <View style={styles.wrap}>
            <KivRaisedButton label="Sayfayı Aç" onPress={() => setLayer('sheet')} />
            <KivRaisedButton label="Uzun Sayfayı Aç" onPress={() => setLayer('longSheet')} />
            <KivRaisedButton label="Alanlı Sayfayı Aç" onPress={() => setLayer('fieldSheet')} />
            <KivOutlinedButton label="İletişim Kutusunu Aç" onPress={() => setLayer('dialog')} />
            <KivOutlinedButton label="Onay Sor" onPress={() => setLayer('confirm')} />
            <KivOutlinedButton label="Ad Sor" onPress={() => setLayer('name')} />
            <KivTextButton label="İç Bölmeyi Aç" icon="arrow-right" onPress={() => setPane(true)} />
          </View>
        </Section>

        <Section title="DÜĞMELER">
          <View style={styles.wrap}>
            <KivRaisedButton label="Kaydet" icon="content-save-outline" onPress={() => setLast('Kaydet')} />
            <KivRaisedButton label="Gönderiliyor" busy onPress={() => undefined} />
            <KivOutlinedButton label="Davet Koduyla Katıl" onPress={() => setLast('Davet Koduyla Katıl')} />
            <KivTextButton label="Şifremi Unuttum" onPress={() => setLast('Şifremi Unuttum')} />
            <KivIconButton
              icon="phone"
              tooltip="Sesli Ara"
              color={c.success}
              onPress={() => setLast('Sesli Ara')}
            />
            <KivIconButton
              icon="message-text-outline"
              tooltip="Mesaj Gönder"
              color={c.accentText}
              onPress={() => setLast('Mesaj Gönder')}
            />
            <KivPillButton
              label="Grup Oluştur"
              icon="account-multiple-plus"
              onPress={() => setLast('Grup Oluştur')}
            />
            <KivPillButton
              label="Arkadaş Ekle"
              icon="account-plus"
              tone="filled"
              onPress={() => setLast('Arkadaş Ekle')}
            />
          </View>
        </Section>

        <Section title="ALANLAR">
          <View style={styles.fields}>
            <KivTextField
              label="Kullanıcı adı veya E-posta"
              icon="account-outline"
              value={login}
              onChangeText={setLogin}
            />
            <KivTextField
              label="Şifre"
              icon="lock-outline"
              secure
              value={password}
              onChangeText={setPassword}
            />
            <KivTextField
              label="Mesaj ara"
              showLabel={false}
              hint="Sunucuda mesaj ara…"
              icon="magnify"
              returnKeyType="search"
              value={query}
              onChangeText={setQuery}
              onSubmit={() => setLast(`Ara: ${query}`)}
            />
            <KivTextField
              label="Kanal Adı"
              value=""
              onChangeText={() => undefined}
              error="Bu ad kullanılıyor."
            />
          </View>
        </Section>

        <Section title="SEÇİMLER">
          <KivSegmentedChoice
            accessibilityLabel="Görünüm (Tema)"
            segments={[
              { value: 'ember', label: 'Köz', icon: 'fire' },
              { value: 'midnight', label: 'Gece', icon: 'weather-night' },
              { value: 'light', label: 'Açık', icon: 'white-balance-sunny' },
            ]}
            value={mode}
            onChange={setMode}
          />
          <KivSwitchRow
            label="Bas-Konuş (Push-to-Talk) Modu"
            subtitle="Açıkken yalnızca ses sahnesindeki düğmeye basılı tuttuğunuzda sesiniz iletilir."
            value={ptt}
            onValueChange={setPtt}
          />
          <KivCheckbox
            checked={terms}
            onChange={setTerms}
            label="Kullanıcı Sözleşmesi ve Gizlilik Politikasını kabul ediyorum."
          />
          <View style={styles.wrap}>
            <KivPill
              label="Çevrimiçi (2)"
              selected={filter === 'online'}
              onPress={() => setFilter('online')}
            />
            <KivPill label="Tümü (5)" selected={filter === 'all'} onPress={() => setFilter('all')} />
            <KivPill
              label="Boşta"
              size="small"
              unselectedBackground={c.card}
              leading={<View style={[styles.dot, { backgroundColor: c.warning }]} />}
            />
          </View>
        </Section>

        <Section title="SATIRLAR">
          <KivSectionHeading
            label="YAZI KANALLARI (2)"
            trailing={
              <KivTextButton
                label="Yeni Kanal"
                icon="plus"
                fontSize={12}
                onPress={() => setLast('Yeni Kanal')}
              />
            }
          />
          <View style={styles.rows}>
            <KivListRow
              variant="card"
              borderColor={c.accent}
              title="genel"
              subtitle="Deniz: Herkese merhaba!"
              subtitleColor={c.textSecondary}
              leading={<Tile icon="pound" />}
              trailing={<KivChevron />}
              onPress={() => setLast('genel')}
            />
            <KivListRow
              variant="card"
              title="Elif"
              subtitle="@elif · Sohbeti açmak için dokun"
              leading={<Tile icon="account" />}
              trailing={
                <>
                  <KivIconButton
                    icon="phone"
                    tooltip="Sesli Ara"
                    color={c.success}
                    onPress={() => setLast('Elif: Sesli Ara')}
                  />
                  <KivChevron />
                </>
              }
              onPress={() => setLast('Elif')}
            />
          </View>
        </Section>
      </ScrollView>

      <KivBottomSheet visible={layer === 'sheet'} onDismiss={close} title="Örnek Sayfa">
        <KivMenuRow icon="message-text-outline" label="Mesaj Gönder" onPress={() => pick('Mesaj Gönder')} />
        <KivMenuRow
          icon="account-remove-outline"
          label="Arkadaşlıktan Çıkar"
          color={c.warning}
          onPress={() => pick('Arkadaşlıktan Çıkar')}
        />
        <KivMenuRow
          icon="cancel"
          label="Kullanıcıyı Engelle"
          color={c.danger}
          onPress={() => pick('Kullanıcıyı Engelle')}
        />
        <KivMenuRow
          icon="layers-outline"
          label="Üstüne İletişim Kutusu Aç"
          onPress={() => setOverSheet(true)}
        />
      </KivBottomSheet>

      <KivBottomSheet visible={layer === 'longSheet'} onDismiss={close} title="Uzun Sayfa">
        {longRows.map((name) => (
          <KivListRow
            key={name}
            dense
            title={name}
            leading={<Tile icon="pound" />}
            onPress={() => pick(name)}
          />
        ))}
      </KivBottomSheet>

      <KivBottomSheet
        visible={layer === 'fieldSheet'}
        onDismiss={close}
        title="Yeni Grup DM Oluştur"
        footer={
          <KivRaisedButton label="Sohbeti Başlat" fullWidth onPress={() => pick(`Grup: ${sheetText}`)} />
        }
      >
        <View style={styles.sheetBody}>
          <KivTextField label="Grup Adı (isteğe bağlı)" value={sheetText} onChangeText={setSheetText} />
        </View>
      </KivBottomSheet>

      <KivDialog
        visible={layer === 'dialog' || overSheet}
        onDismiss={() => (overSheet ? setOverSheet(false) : close())}
        title="Örnek İletişim Kutusu"
        actions={
          <KivTextButton
            label="Tamam"
            onPress={() => {
              // This dialog serves two openers, so it must close the right one, as `onDismiss`
              // does too. With `layer` 'sheet' and `overSheet` true, only the flag is cleared and
              // the sheet is seen again; with `layer` 'dialog' the flag is false and `close` runs.
              if (overSheet) setOverSheet(false);
              else close();
              // Written for the button only; dismissing the dialog by other means leaves `last`
              // unchanged.
              setLast('Tamam');
            }}
          />
        }
      >
        <Text style={[styles.body, { color: c.textSecondary }, kivFont('400')]}>
          Dışına dokunmak, geri tuşu ve Escape bu kutuyu kapatır.
        </Text>
      </KivDialog>

      <KivConfirmDialog
        visible={layer === 'confirm'}
        onDismiss={close}
        onConfirm={() => setLast('Sunucu silindi')}
        title="Sunucuyu Sil"
        message="Bu işlem geri alınamaz."
        confirmLabel="Sunucuyu Sil"
        danger
      />

      <KivTextInputDialog
        visible={layer === 'name'}
        onDismiss={close}
        onConfirm={(text) => setLast(`Ad: ${text}`)}
        title="Sunucu Adını Değiştir"
        label="Sunucu Adı"
        initialValue="Kiv Topluluğu"
        confirmLabel="Kaydet"
        validate={(text) => text.trim() !== '' || 'Bir ad yazın.'}
      />
    </View>
  );

  // The shared ending of a choice made in a sheet: close it, then report. Picking "Kanal 7" sets
  // `layer` to null and shows "Son olay: Kanal 7". The row that opens the dialog on top must not
  // use it, because the sheet has to stay. As a function declaration it is hoisted, so the markup
  // above the end of the component can call it.
  function pick(what: string) {
    close();
    setLast(what);
  }
}

/**
 * The heading loses its own side padding here, because the page content is already inset by 16 and
 * the two would add up.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <KivSectionHeading label={title} style={styles.sectionHeading} />
      {children}
    </View>
  );
}

/**
 * The leading square of the sample rows. The icon is hidden from screen readers, as it only
 * decorates a row that already has a title.
 */
function Tile({ icon }: { icon: 'pound' | 'account' }) {
  const c = useKivColors();
  return (
    <View style={[styles.tile, { backgroundColor: c.accentSoft }]}>
      <KivIcon name={icon} size={20} color={c.accentText} aria-hidden />
    </View>
  );
}

/**
 * Some numbers depend on each other: `last` pulls itself up by 10 against the content's gap of 18,
 * leaving 8 below the title, and the radius of `dot` is half its side, 4.5 of 9, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 48, gap: 18 },
  title: { fontSize: 24 },
  last: { fontSize: 13, marginTop: -10 },
  heading: { fontSize: 17 },
  paneBar: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  section: { gap: 10 },
  sectionHeading: { paddingHorizontal: 0 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  fields: { gap: 14 },
  rows: { gap: 8 },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  sheetBody: { paddingHorizontal: 18, paddingTop: 4 },
  body: { fontSize: 14, lineHeight: 20 },
});
