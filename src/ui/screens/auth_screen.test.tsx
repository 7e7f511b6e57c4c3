/*
 * Drives the rendered sign-in screen through presses and typing and checks what it then shows,
 * with requests going to a development server. One server is started for all the tests, while each
 * test gets its own store, pointed at that server and disposed of afterwards. A test renders the
 * screen around its store, reaches a form by pressing the same buttons a user would, and then
 * reads fields, banners or store state. Elements are found by role, label or text, so the Turkish
 * wording is part of what is checked. Nothing here resets the server between tests.
 */
import { loopbackFetch } from '@test/ui_views_env';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { KivThemeProvider } from '@/core/theme/theme_context';
import { UserModel } from '@/models/user';
import { KivStoreProvider } from '@/state/store_context';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { startTestStore, type TestStore } from '@test/store_harness';

import { AuthScreen } from './auth_screen';

/**
 * Both are assigned in the hooks below, so they may be read only inside hooks and tests, not while
 * the describe blocks are being collected.
 */
let server: DevServerHandle;
let rig: TestStore;

beforeAll(async () => {
  server = await startDevServer();
});
// The promise or value from stop is returned, so Jest waits for an asynchronous shutdown before it
// ends the file.
afterAll(() => server.stop());
// Runs after the server is up, because the store needs its apiBase. A new store for each test
// keeps a signed-in user or a busy flag from leaking into the next one.
beforeEach(async () => {
  rig = await startTestStore({
    apiBase: server.apiBase,
    api: { fetch: loopbackFetch },
    // The hub cannot connect under the views preset; the store ignores that, and so does this test.
    realtime: { logger: { log: () => undefined } },
  });
});
afterEach(() => rig.dispose());

/**
 * Changes window and screen together and announces it to listeners inside act, so mounted
 * components redraw before the call returns. The size stays in force after the test, so a test
 * that depends on the width has to set it itself.
 */
function setWindow(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 800, scale: 1, fontScale: 1 },
      screen: { width, height: 800, scale: 1, fontScale: 1 },
    });
  });
}

const renderScreen = () =>
  render(
    <KivStoreProvider store={rig.store}>
      <KivThemeProvider mode="ember">
        <AuthScreen />
      </KivThemeProvider>
    </KivStoreProvider>,
  );

/**
 * The getBy queries throw when nothing or more than one element matches, so each lookup is also a
 * check that exactly one such element is on screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Hands the whole text to the field's change handler at once; it replaces the content and does not
 * append to it.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Labels of the text inputs in tree order. Comparing the type with the string keeps host elements
 * only; the component wrapped around each one has a non-string type and would otherwise list a
 * field twice.
 */
const labels = () =>
  screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'TextInput').map(
    (n: { props: { accessibilityLabel?: string } }) => n.props.accessibilityLabel,
  );

describe('AuthScreen modes', () => {
  // The reach column holds the buttons to press, in order, from the login form a fresh screen
  // opens with: the authenticator reset takes two presses, by way of forgotPassword. Only modes
  // reachable without a server reply fit this table; resetPassword and twoFactor are reached by
  // real requests in tests further down.
  test.each([
    {
      mode: 'login',
      reach: [],
      subtitle: 'Tekrar hoş geldin! Hesabına giriş yap.',
      action: 'Giriş Yap',
      fields: ['Kullanıcı adı veya E-posta', 'Şifre'],
      extra: ['Şifremi Unuttum', 'Hesabın yok mu? Hemen Kayıt Ol'],
    },
    {
      mode: 'register',
      reach: ['Hesabın yok mu? Hemen Kayıt Ol'],
      subtitle: 'Yeni bir Kiv hesabı oluştur.',
      action: 'Kayıt Ol',
      fields: [
        'Kullanıcı adı (küçük harf, rakam, nokta)',
        'Görünen Ad',
        'E-posta Adresi',
        'Şifre (en az 6 karakter)',
      ],
      extra: ['Giriş Ekranına Dön'],
    },
    {
      mode: 'forgotPassword',
      reach: ['Şifremi Unuttum'],
      subtitle: 'Şifre sıfırlama kodu iste.',
      action: 'Kod Gönder',
      fields: ['Kayıtlı E-posta Adresi'],
      extra: ['Authenticator ile sıfırla', 'Giriş Ekranına Dön'],
    },
    {
      mode: 'resetWithAuthenticator',
      reach: ['Şifremi Unuttum', 'Authenticator ile sıfırla'],
      subtitle: 'Authenticator koduyla şifreni sıfırla.',
      action: 'Şifreyi Sıfırla',
      fields: [
        'Kullanıcı adı veya E-posta',
        'Authenticator kodu (ya da yedek kod)',
        'Yeni Şifre (en az 8 karakter)',
      ],
      extra: ['Giriş Ekranına Dön'],
    },
  ])('$mode: subtitle, fields in order, buttons', ({ reach, subtitle, action, fields, extra }) => {
    renderScreen();
    for (const name of reach) fireEvent.press(button(name));
    expect(screen.getByText(subtitle)).toBeTruthy();
    // Compares the whole array, so an additional, missing or reordered field fails, whereas the
    // extra buttons are only checked for presence.
    expect(labels()).toEqual(fields);
    expect(button(action)).toBeTruthy();
    for (const name of extra) expect(button(name)).toBeTruthy();
  });

  test('the check box starts ticked and toggles', () => {
    renderScreen();
    fireEvent.press(button('Hesabın yok mu? Hemen Kayıt Ol'));
    const name = 'Kullanıcı Sözleşmesi ve Gizlilik Politikasını kabul ediyorum.';
    // Asking for checked: true makes the lookup itself the check of the starting state; an
    // unticked box would not be found and nothing would be pressed.
    fireEvent.press(screen.getByRole('checkbox', { name, checked: true }));
    expect(screen.getByRole('checkbox', { name, checked: false })).toBeTruthy();
  });

  // One mounted screen walks login, forgotPassword, resetWithAuthenticator, login, register. The
  // login name and e-mail typed on the way must survive, while 'gizli' must be gone once the
  // authenticator form opens.
  test('fields are shared between modes; the authenticator reset clears code and password only', () => {
    renderScreen();
    type('Kullanıcı adı veya E-posta', 'ayse');
    type('Şifre', 'gizli');
    fireEvent.press(button('Şifremi Unuttum'));
    type('Kayıtlı E-posta Adresi', 'ayse@kiv.test');
    fireEvent.press(button('Authenticator ile sıfırla'));
    expect(field('Kullanıcı adı veya E-posta').props.value).toBe('ayse');
    expect(field('Yeni Şifre (en az 8 karakter)').props.value).toBe('');
    fireEvent.press(button('Giriş Ekranına Dön'));
    fireEvent.press(button('Hesabın yok mu? Hemen Kayıt Ol'));
    // The e-mail was typed two forms before this one under another label; both labels show the
    // same email field of the state.
    expect(field('E-posta Adresi').props.value).toBe('ayse@kiv.test');
  });

  // The field of the second sign-in step has its own check for the same limit, in the test of the
  // done key.
  test('both authenticator fields take at most 9 characters, enough for a backup code', () => {
    renderScreen();
    fireEvent.press(button('Şifremi Unuttum'));
    fireEvent.press(button('Authenticator ile sıfırla'));
    expect(field('Authenticator kodu (ya da yedek kod)').props.maxLength).toBe(9);
    fireEvent.press(button('Giriş Ekranına Dön'));
    expect(field('Şifre').props.secureTextEntry).toBe(true);
  });

  test.each([
    ['login', [], 'Şifre'],
    ['register', ['Hesabın yok mu? Hemen Kayıt Ol'], 'Şifre (en az 6 karakter)'],
    [
      'resetWithAuthenticator',
      ['Şifremi Unuttum', 'Authenticator ile sıfırla'],
      'Yeni Şifre (en az 8 karakter)',
    ],
  ])('%s: the password field has the eye that shows and hides it', (_mode, reach, label) => {
    // The eye button's name follows its state, so finding 'Şifreyi gizle' after the first press
    // also proves that the name changed.
    renderScreen();
    for (const name of reach) fireEvent.press(button(name));
    fireEvent.press(button('Şifreyi göster'));
    expect(field(label).props.secureTextEntry).toBe(false);
    fireEvent.press(button('Şifreyi gizle'));
    expect(field(label).props.secureTextEntry).toBe(true);
  });

  test('resetPassword: the new password field has the eye too', async () => {
    renderScreen();
    fireEvent.press(button('Şifremi Unuttum'));
    type('Kayıtlı E-posta Adresi', 'baris@kiv.test');
    fireEvent.press(button('Kod Gönder'));
    // This form opens only after the forgotPassword request has succeeded, so the test waits for
    // its subtitle before it touches the eye button.
    expect(await screen.findByText('Yeni şifreni belirle.')).toBeTruthy();
    fireEvent.press(button('Şifreyi göster'));
    expect(field('Yeni Şifre').props.secureTextEntry).toBe(false);
  });

  test('while the store is busy the main button is disabled and shows a spinner instead of its label', () => {
    renderScreen();
    act(() => {
      // The flag is set by hand and announced, with no request running, so the busy look can be
      // checked without racing a reply.
      rig.store.isBusy = true;
      rig.store.notifyListeners();
    });
    // The button is still found by name although its visible text is gone, so the accessible name
    // must not depend on the label being drawn.
    expect(screen.getByRole('button', { name: 'Giriş Yap', disabled: true, busy: true })).toBeTruthy();
    expect(screen.queryByText('Giriş Yap')).toBeNull();
  });
});

describe('AuthScreen submissions', () => {
  // The rejected login comes back as an error banner. Changing mode keeps the banners, and
  // clearBanners belongs to the next submission, so the text must still be there after going to
  // registration and back.
  test('a wrong password shows the red banner; going back to login keeps it until the next press', async () => {
    renderScreen();
    type('Kullanıcı adı veya E-posta', 'deniz');
    type('Şifre', 'yanlis');
    fireEvent.press(button('Giriş Yap'));
    expect(await screen.findByText('Kullanıcı adı, e-posta veya şifre hatalı.')).toBeTruthy();
    fireEvent.press(button('Hesabın yok mu? Hemen Kayıt Ol'));
    fireEvent.press(button('Giriş Ekranına Dön'));
    expect(screen.getByText('Kullanıcı adı, e-posta veya şifre hatalı.')).toBeTruthy();
  });

  test('the done key on the password field submits; an authenticator account goes to the second step', async () => {
    renderScreen();
    type('Kullanıcı adı veya E-posta', 'ayse');
    type('Şifre', 'demo1234');
    // Fires the keyboard's done action on the field and never presses the main button, so it
    // covers the second way to submit.
    fireEvent(field('Şifre'), 'submitEditing');
    expect(await screen.findByText('İki adımlı doğrulama')).toBeTruthy();
    expect(screen.getByText('Authenticator uygulamandaki 6 haneli kodu gir.')).toBeTruthy();
    expect(field('Authenticator kodu').props.maxLength).toBe(9);
    // The code is asked for right before it is typed, because a time-based code is valid only for
    // a short while.
    type('Authenticator kodu', server.totpNow('ayse'));
    fireEvent(field('Authenticator kodu'), 'submitEditing');
    // The user is set only after the server has replied, so the store is polled until the name
    // appears.
    await waitFor(() => expect(rig.store.currentUser?.username).toBe('ayse'));
  });

  // The fields stay empty on purpose: submitAuth returns the terms error before it calls register.
  // The wait is still needed, since the function is asynchronous and its update arrives after the
  // press.
  test('registration without the tick is refused on the spot', async () => {
    renderScreen();
    fireEvent.press(button('Hesabın yok mu? Hemen Kayıt Ol'));
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(button('Kayıt Ol'));
    expect(await screen.findByText('Devam etmek için Kullanıcı Sözleşmesi onaylanmalıdır.')).toBeTruthy();
  });
});

describe('AuthScreen layout and terms', () => {
  // The two widths sit on either side of authCardMinWidth: 599 is still bare, and 600 itself
  // already gets the card.
  test.each([
    [599, 'auth-content'],
    [600, 'auth-card'],
  ])('a %d wide screen shows %s', (width, testID) => {
    setWindow(width);
    renderScreen();
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  test('a signed-in user with old terms sees the terms view instead of the form', () => {
    renderScreen();
    act(() => {
      // Both values change before the single notification, so the screen never sees one without
      // the other. The needsTermsAcceptance flag decides what is shown, not the version number in
      // the user record.
      rig.store.currentUser = UserModel.fromJson({ id: 'usr_elif', username: 'elif', termsVersion: 2 });
      rig.store.needsTermsAcceptance = true;
      rig.store.notifyListeners();
    });
    expect(screen.getByText('Kullanıcı Sözleşmesi Güncellendi')).toBeTruthy();
    expect(button('Okudum ve Kabul Ediyorum')).toBeTruthy();
    expect(button('Çıkış Yap')).toBeTruthy();
    // A string query has to match an element's whole text, so the terms paragraph, which merely
    // begins with this word, does not count.
    expect(screen.queryByText('Kiv')).toBeNull();
  });
});
