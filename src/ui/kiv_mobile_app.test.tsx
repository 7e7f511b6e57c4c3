/*
 * Drives the whole app root against a test store with no server behind it. Each test renders the
 * root, changes fields on the store by hand and announces the change, then reads the screen for
 * what the root chose to draw. The store is rebuilt for every test and disposed after it, so no
 * sign-in or theme carries over. The notice tests add faked timeouts to step through the queue
 * without waiting.
 */
import '@test/ui_views_env';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KivColors } from '@/core/theme/kiv_colors';
import { UserModel } from '@/models/user';
import { buildTestStore, type TestStore } from '@test/store_harness';

import { KivMobileApp, loadShellScreens, noticeDurationMs } from './kiv_mobile_app';

let rig: TestStore;

// The app loads the shell's chunk ahead of its first frame (main.tsx); so do these tests.
beforeAll(() => loadShellScreens());

beforeEach(() => {
  // Nothing here reaches the network; the address only has to be well formed.
  rig = buildTestStore({ apiBase: 'http://127.0.0.1:9/api' });
});
afterEach(() => rig.dispose());

/**
 * Assigning a store field redraws nothing by itself: the views hear of it through
 * `notifyListeners`, and `act` flushes the resulting renders before the next expectation.
 */
const change = (apply: () => void) =>
  act(() => {
    apply();
    rig.store.notifyListeners();
  });

/**
 * Versions below 3 leave the terms step pending: `signIn(2)` stops there, `signIn(3)` goes
 * straight to the shell.
 */
const signIn = (termsVersion: number) =>
  change(() => {
    rig.store.currentUser = UserModel.fromJson({ id: 'usr_deniz', username: 'deniz', termsVersion });
    rig.store.needsTermsAcceptance = termsVersion < 3;
  });

describe('KivMobileApp', () => {
  test('home follows the store: sign-in form, terms step, shell, and back after sign-out', () => {
    render(<KivMobileApp store={rig.store} />);
    expect(screen.getByText('Tekrar hoş geldin! Hesabına giriş yap.')).toBeTruthy();
    signIn(2);
    expect(screen.getByText('Kullanıcı Sözleşmesi Güncellendi')).toBeTruthy();
    // The user stays signed in; dropping the flag alone is enough to reach the shell.
    change(() => {
      rig.store.needsTermsAcceptance = false;
    });
    expect(screen.getByRole('tab', { name: 'Sunucular' })).toBeTruthy();
    change(() => {
      rig.store.currentUser = null;
    });
    expect(screen.getByText('Tekrar hoş geldin! Hesabına giriş yap.')).toBeTruthy();
  });

  test('a theme change recolours the app and keeps the selected tab', () => {
    render(<KivMobileApp store={rig.store} />);
    signIn(3);
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    change(() => {
      rig.store.themeMode = 'light';
    });
    expect(screen.getByRole('tab', { name: 'Profil', selected: true })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('navigation-bar').props.style)).toMatchObject({
      backgroundColor: KivColors.light.surface,
      borderTopColor: KivColors.light.divider,
    });
  });
});

describe('notices', () => {
  // Only timeouts are faked: with animation frames and clocks faked too, Paper's animations never settle.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: [
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'setImmediate',
        'setInterval',
        'clearInterval',
        'nextTick',
        'queueMicrotask',
        'performance',
        'Date',
      ],
    }),
  );
  // Runs before the outer `afterEach`, so the rig is disposed with real timers back.
  afterEach(() => jest.useRealTimers());

  test('the root wires onNotice; notices show one after another for four seconds each', () => {
    render(<KivMobileApp store={rig.store} />);
    expect(rig.store.onNotice).not.toBeNull();
    // Both arrive in one batch, yet only the head of the queue is drawn.
    act(() => {
      rig.store.onNotice!('Bağlantı koptu');
      rig.store.onNotice!('Yeniden bağlanıldı');
    });
    expect(screen.getByText('Bağlantı koptu')).toBeTruthy();
    expect(screen.queryByText('Yeniden bağlanıldı')).toBeNull();

    act(() => jest.advanceTimersByTime(noticeDurationMs - 500));
    expect(screen.getByText('Bağlantı koptu')).toBeTruthy();
    // 3500 + 1500 = 5000 ms, past the first notice's 4000 plus the 220 ms its fade-out is given.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Bağlantı koptu')).toBeNull();
    expect(screen.getByText('Yeniden bağlanıldı')).toBeTruthy();

    act(() => jest.advanceTimersByTime(noticeDurationMs + 1000));
    expect(screen.queryByText('Yeniden bağlanıldı')).toBeNull();
  });
});
