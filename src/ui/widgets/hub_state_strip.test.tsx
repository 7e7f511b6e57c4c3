/*
 * Checks when the reconnect strip shows and how it shares the top inset with what it wraps. Each
 * test renders the strip around a small probe screen, inside the store and theme providers and
 * with fixed insets, then moves the hub fields through setHub and reads the result from the
 * screen. The store rig and the mount count are renewed before each test, and the rig is disposed
 * afterwards.
 */
import '@test/ui_views_env';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { KivColors } from '@/core/theme/kiv_colors';
import { KivThemeMode } from '@/core/theme/kiv_theme_mode';
import { KivThemeProvider } from '@/core/theme/theme_context';
import type { HubState } from '@/state/kiv_store';
import { KivStoreProvider } from '@/state/store_context';
import { buildTestStore, type TestStore } from '@test/store_harness';

import { HubStateStrip } from './hub_state_strip';

const text = 'Bağlantı yeniden kuruluyor…';
const insets = { top: 24, bottom: 16, left: 0, right: 0 };

describe('HubStateStrip', () => {
  let rig: TestStore;
  let mounts: number;

  beforeEach(() => {
    // No request leaves the store here; the address only has to be well formed.
    rig = buildTestStore({ apiBase: 'http://127.0.0.1:9/api' });
    mounts = 0;
  });
  afterEach(() => rig.dispose());

  /** Stands for the shell's tabs: shows the top inset it is given and counts its mounts. */
  function Screen() {
    const { top } = useSafeAreaInsets();
    useEffect(() => {
      // The empty dependency list runs this once per mount: a re-render leaves the count alone,
      // while a remount of the subtree would raise it to 2.
      mounts += 1;
    }, []);
    return <Text>{`üst boşluk ${top}`}</Text>;
  }

  const renderStrip = () =>
    render(
      <KivStoreProvider store={rig.store}>
        <KivThemeProvider mode={KivThemeMode.midnight}>
          <SafeAreaInsetsContext.Provider value={insets}>
            <HubStateStrip>
              <Screen />
            </HubStateStrip>
          </SafeAreaInsetsContext.Provider>
        </KivThemeProvider>
      </KivStoreProvider>,
    );

  // Both fields are written before the single notify, so subscribers read one matching pair; act
  // flushes the re-render before the caller's expectations run.
  const setHub = (hubState: HubState, hubConnectedOnce: boolean) =>
    act(() => {
      rig.store.hubState = hubState;
      rig.store.hubConnectedOnce = hubConnectedOnce;
      rig.store.notifyListeners();
    });

  // The strip needs both an earlier connection and a state other than 'connected', which is why
  // 'disconnected' appears twice with opposite results.
  test.each<[string, HubState, boolean, boolean]>([
    ['before the first connection', 'disconnected', false, false],
    ['while connected', 'connected', true, false],
    ['while reconnecting', 'reconnecting', true, true],
    ['after reconnection gave up', 'disconnected', true, true],
  ])('%s', (_case, hubState, connectedOnce, shown) => {
    renderStrip();
    setHub(hubState, connectedOnce);
    expect(screen.queryByText(text) !== null).toBe(shown);
    // The strip takes the status bar's inset; the screen below it then has none of its own.
    expect(screen.getByText(`üst boşluk ${shown ? 0 : insets.top}`)).toBeTruthy();
  });

  test('warning text on its soft fill, announced politely, and gone again once connected', () => {
    renderStrip();
    setHub('connected', true);
    setHub('reconnecting', true);
    const c = KivColors.midnight;
    const label = screen.getByText(text);
    expect(label).toHaveStyle({ color: c.warning });
    const strip = screen.getByTestId('hub-state-strip');
    expect(strip).toHaveStyle({ backgroundColor: c.warningSoft, paddingTop: insets.top });
    expect(strip.props).toMatchObject({ role: 'status', 'aria-live': 'polite' });

    setHub('connected', true);
    expect(screen.queryByText(text)).toBeNull();
    // The screen below was kept through both changes.
    expect(mounts).toBe(1);
  });
});
