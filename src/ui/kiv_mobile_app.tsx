import { StatusBar } from 'expo-status-bar';
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { KivThemeMode } from '@/core/theme/kiv_theme_mode';
import { KivThemeProvider, useKivColors, useKivTheme } from '@/core/theme/theme_context';
import { GestureRoot } from '@/platform/gesture_root';
import { launchPage } from '@/platform/launch_page';
import type { KivStore } from '@/state/kiv_store';
import { KivStoreProvider, useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';

// The single file, not the controls' index: that brings the sheet and its animation libraries along.
import { KivModalScope } from './controls/modal_layers';
import { laterChunk } from './later_chunk';
import { PhoneFrame } from './phone_frame';
import { AuthScreen } from './screens/auth_screen';
import { isNavigationBarHidden } from './screens/shell_navigation';

/** Display time of a notice. */
export const noticeDurationMs = 4000;

// The first frame is the sign-in screen or the shell. On the web the shell (every tab, the chat, the voice
// stage, their gesture and animation libraries) is a chunk of its own: a restored session loads it beside
// its requests (main.tsx), a signed-out visitor once the sign-in screen is drawn and the page is idle.
const shellChunk = laterChunk(
  () => import('./later_screens'),
  (module) => module.KivShellScreen,
);
const galleryChunk = laterChunk(
  () => import('./later_screens'),
  (module) => module.ControlsGallery,
);

/** Loads the signed-in screens ahead of their first frame. */
export const loadShellScreens = shellChunk.load;

/** The root view: theme of the chosen mode, the sign-in screen or the shell, notices, the phone frame. */
export function KivMobileApp({ store }: { store: KivStore }) {
  return (
    <GestureRoot style={styles.app}>
      <KivStoreProvider store={store}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <ThemedRoot />
        </SafeAreaProvider>
      </KivStoreProvider>
    </GestureRoot>
  );
}

function ThemedRoot() {
  const store = useKivStore();
  const themeMode = useStore((s) => s.themeMode);
  const shell = useStore(isShellShown);
  // The notices host; the store's notice callback reaches it through this for the life of the app.
  const messengerKey = useRef<NoticeHostHandle>(null);
  useEffect(() => wireNotices(store, messengerKey), [store]);
  const [page] = useState(launchPage);
  useEffect(() => {
    // The app's own page asks for the shell once the page is idle after this frame (main.tsx).
    if (page === 'controls') void galleryChunk.load();
  }, [page]);

  return (
    <KivThemeProvider mode={themeMode}>
      <StatusBar style={themeMode === KivThemeMode.light ? 'dark' : 'light'} />
      <PhoneFrame>
        <AppSurface>
          {/* Hidden from screen readers while a sheet or dialog is open over it. */}
          <KivModalScope>
            {page === 'controls' ? <galleryChunk.View /> : shell ? <shellChunk.View /> : <AuthScreen />}
          </KivModalScope>
          <NoticeHost ref={messengerKey} />
        </AppSurface>
      </PhoneFrame>
    </KivThemeProvider>
  );
}

function AppSurface({ children }: { children: ReactNode }) {
  const c = useKivColors();
  return <View style={[styles.app, { backgroundColor: c.background }]}>{children}</View>;
}

/** Set once and never cleared; a notice while no host is mounted is dropped. */
function wireNotices(store: KivStore, host: RefObject<NoticeHostHandle | null>): void {
  store.onNotice = (text) => host.current?.show(text);
}

export interface NoticeHostHandle {
  show(text: string): void;
}

const isShellShown = (s: KivStore) => s.currentUser !== null && !s.needsTermsAcceptance;

/** Shows notices one after another at the bottom, each for four seconds, above the navigation bar. */
function NoticeHost({ ref }: { ref: Ref<NoticeHostHandle> }) {
  // Read here, not by the root: a chat or member list opening hides the bar, and that should not redraw
  // everything under the root.
  const bottomOffset = useStore((s) => isShellShown(s) && !isNavigationBarHidden(s)) ? 64 : 0;
  const theme = useKivTheme();
  const notice = theme.components.notice;
  const [queue, setQueue] = useState<readonly { id: number; text: string }[]>([]);
  const [hiding, setHiding] = useState(false);
  const nextId = useRef(0);
  const advance = useRef<ReturnType<typeof setTimeout> | null>(null);

  useImperativeHandle(ref, () => ({
    show: (text: string) => setQueue((q) => [...q, { id: nextId.current++, text }]),
  }));

  useEffect(
    () => () => {
      if (advance.current !== null) clearTimeout(advance.current);
    },
    [],
  );

  const current = queue[0];
  if (current === undefined) return null;

  const onDismiss = () => {
    setHiding(true);
    // Let the fade-out finish before the next notice takes the place.
    advance.current = setTimeout(() => {
      advance.current = null;
      setQueue((q) => q.slice(1));
      setHiding(false);
    }, 220);
  };

  return (
    <Snackbar
      key={current.id}
      testID="kiv-notice"
      visible={!hiding}
      onDismiss={onDismiss}
      duration={noticeDurationMs}
      style={[notice.container, styles.notice]}
      wrapperStyle={{ bottom: bottomOffset }}
      elevation={3}
    >
      <Text style={notice.text}>{current.text}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  notice: { marginHorizontal: 12, marginBottom: 10 },
});
