import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';

// A single file, not the controls index: the frame is in the first script, the sheet's libraries are not.
import { KivIcon } from './controls/kiv_icon';

/** Widest window that still shows the app edge to edge. */
export const phoneFrameBreakpoint = 520;

/** The lowest phone the frame lays out; a lower window shows it scaled down. */
export const phoneMinHeight = 640;
/** The backdrop's margin above and below the phone. */
const backdropMargin = 14;

export type PhoneFrameLayout =
  | { framed: false; contentWidth: number; contentHeight: number }
  | {
      framed: true;
      phoneWidth: 416;
      phoneHeight: number;
      contentWidth: 408;
      contentHeight: number;
      /** 1, or less in a window lower than the smallest phone and its margins: the whole phone stays in sight. */
      scale: number;
    };

/** Whether a window gets the phone frame, the sizes of the phone and of the screen inside it, and its scale. */
export function phoneFrameLayout(windowWidth: number, windowHeight: number): PhoneFrameLayout {
  if (windowWidth <= phoneFrameBreakpoint) {
    return { framed: false, contentWidth: windowWidth, contentHeight: windowHeight };
  }
  const room = windowHeight - 2 * backdropMargin;
  const phoneHeight = Math.min(900, Math.max(phoneMinHeight, room));
  const scale = room < phoneMinHeight ? Math.max(room, 1) / phoneMinHeight : 1;
  return {
    framed: true,
    phoneWidth: 416,
    phoneHeight,
    contentWidth: 408,
    contentHeight: phoneHeight - 48,
    scale,
  };
}

const ScreenSizeContext = createContext<{ width: number; height: number } | null>(null);

/**
 * The size of the screen the app believes it has: the phone's screen inside the frame, the window otherwise.
 * Views that adapt to the screen width read this instead of the window's size.
 */
export function useKivScreenSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  return useContext(ScreenSizeContext) ?? { width: window.width, height: window.height };
}

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Draws everything the app shows inside a phone on wide windows; dialogs and sheets stay inside it. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const layout = phoneFrameLayout(window.width, window.height);
  const c = useKivColors();
  const screen = useMemo(
    () => ({ width: layout.contentWidth, height: layout.contentHeight }),
    [layout.contentWidth, layout.contentHeight],
  );
  const frame = useMemo(() => ({ x: 0, y: 0, ...screen }), [screen]);

  if (!layout.framed) {
    return <ScreenSizeContext.Provider value={screen}>{children}</ScreenSizeContext.Provider>;
  }

  const { scale } = layout;
  return (
    // The backdrop still scrolls, for a window too narrow for even the scaled phone's shadow.
    <ScrollView
      style={styles.backdrop}
      contentContainerStyle={styles.backdropContent}
      testID="phone-frame-backdrop"
    >
      {/* Takes the scaled phone's size, so the backdrop centres what is seen; the browser maps each click
          through the transform to the control drawn under it. */}
      <View style={{ width: layout.phoneWidth * scale, height: layout.phoneHeight * scale }}>
        <View
          testID="phone-frame"
          style={[
            styles.phone,
            {
              width: layout.phoneWidth,
              height: layout.phoneHeight,
              borderColor: c.borderStrong,
              backgroundColor: c.background,
            },
            scale !== 1 && { transform: [{ scale }], transformOrigin: 'top left' },
          ]}
        >
          {/* Decoration only: screen readers skip the fake status bar and home strip. */}
          <View style={[styles.statusBar, { backgroundColor: c.headerBackground }]} aria-hidden>
            <Text style={[styles.carrier, { color: c.textSecondary }, kivFont('700')]}>Kiv 5G</Text>
            <View style={styles.notch} />
            <View style={styles.statusIcons}>
              <KivIcon name="wifi" size={13} color={c.textSecondary} />
              <KivIcon name="battery" size={14} color={c.textSecondary} style={styles.battery} />
            </View>
          </View>
          <View style={styles.content}>
            <ScreenSizeContext.Provider value={screen}>
              <SafeAreaFrameContext.Provider value={frame}>
                <SafeAreaInsetsContext.Provider value={noInsets}>
                  <Portal.Host>{children}</Portal.Host>
                </SafeAreaInsetsContext.Provider>
              </SafeAreaFrameContext.Provider>
            </ScreenSizeContext.Provider>
          </View>
          <View style={[styles.homeStrip, { backgroundColor: c.surface }]} aria-hidden>
            <View style={[styles.homeBar, { backgroundColor: c.textMuted }]} />
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: kivFixedColors.frameBackdrop },
  backdropContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: backdropMargin,
  },
  phone: {
    borderRadius: 38,
    borderWidth: 4,
    overflow: 'hidden',
    boxShadow: `0px 14px 36px ${kivFixedColors.veil}`,
  },
  statusBar: {
    height: 30,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  carrier: { fontSize: 11 },
  notch: {
    position: 'absolute',
    left: '50%',
    marginLeft: -42,
    top: 7,
    width: 84,
    height: 16,
    borderRadius: 12,
    backgroundColor: kivFixedColors.black,
  },
  statusIcons: { flexDirection: 'row', alignItems: 'center' },
  battery: { marginLeft: 5 },
  content: { flex: 1, overflow: 'hidden' },
  homeStrip: { height: 14, alignItems: 'center', justifyContent: 'center' },
  homeBar: { width: 118, height: 4, borderRadius: 2, opacity: 0.45 },
});
