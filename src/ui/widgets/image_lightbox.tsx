import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Modal, Portal } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { kivFixedColors } from '@/core/theme/kiv_colors';
import { useKivColors } from '@/core/theme/theme_context';
import {
  backdropLabel,
  defineSheet,
  KivIcon,
  minTouchTarget,
  squareTarget,
  useLayerFocus,
  useSystemBack,
  type KivSheetProps,
} from '@/ui/controls';

/**
 * Below 1, so a pinch can shrink the picture under its fitted size; it stays at that size until
 * another gesture changes it.
 */
export const minZoom = 0.6;
export const maxZoom = 4.5;

/**
 * The worklet directive lets the pinch callback run this on the UI thread. A requested 6 comes
 * back as 4.5 and a requested 0.5 as 0.6.
 */
const clampZoom = (scale: number) => {
  'worklet';
  return Math.min(maxZoom, Math.max(minZoom, scale));
};

/**
 * A picture on the whole screen, on black at 92 %: pinch to zoom between 0.6 and 4.5, drag to move,
 * double tap to zoom in or back. The close button, a tap outside the picture and system back close it.
 */
export function ImageLightbox({ params: uri, visible: open, close }: KivSheetProps<string>) {
  // Android back and the browser's back close it before anything behind it.
  useSystemBack(open, close, { modal: true });
  return (
    <Portal>
      <Modal
        visible={open}
        onDismiss={close}
        dismissableBackButton={false}
        overlayAccessibilityLabel={backdropLabel}
        style={styles.modal}
        contentContainerStyle={styles.fill}
        theme={{ colors: { backdrop: 'transparent' } }}
      >
        <ZoomableImage uri={uri} visible={open} onClose={close} />
      </Modal>
    </Portal>
  );
}

/** Opened with the picture's address. */
export const imageLightboxSheet = defineSheet('imageLightbox', ImageLightbox);

function ZoomableImage({ uri, visible, onClose }: { uri: string; visible: boolean; onClose: () => void }) {
  const c = useKivColors();
  const { container, isTop } = useLayerFocus(visible, 'Görsel');
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      savedScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = clampZoom(savedScale.value * event.scale);
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = savedX.value + event.translationX;
      y.value = savedY.value + event.translationY;
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const zoomedIn = scale.value > 1.01;
      scale.value = withTiming(zoomedIn ? 1 : 2.5, { duration: 220 });
      if (zoomedIn) {
        x.value = withTiming(0, { duration: 220 });
        y.value = withTiming(0, { duration: 220 });
      }
    });
  const gesture = Gesture.Simultaneous(pinch, pan, doubleTap);

  const imageStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <View
      ref={container}
      style={[styles.fill, styles.dim, styles.noOutline]}
      role="dialog"
      aria-modal
      aria-label="Görsel"
      accessibilityViewIsModal
      tabIndex={-1}
      aria-hidden={!isTop}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
    >
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.fill, imageStyle]} testID="lightbox-image">
          <Image
            source={{ uri }}
            style={styles.fill}
            contentFit="contain"
            accessibilityLabel="Görsel"
            accessibilityRole="image"
            // On the web the role lands on the picture's wrapper, which needs the name as well.
            aria-label="Görsel"
          />
        </Animated.View>
      </GestureDetector>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Görseli kapat"
        onPress={onClose}
        style={styles.closeTarget}
      >
        {({ pressed }) => (
          <View style={[styles.close, { backgroundColor: c.accent }, pressed && styles.pressed]}>
            <KivIcon name="close" size={22} color={c.onAccent} aria-hidden />
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  modal: { margin: 0 },
  fill: { flex: 1, alignSelf: 'stretch' },
  // Black at 92 %, whatever the theme: a picture is judged on black.
  dim: { backgroundColor: kivFixedColors.veilStrong },
  // The drawn circle stays 44 at 16 from the corner; the finger gets 48 around it.
  closeTarget: {
    position: 'absolute',
    top: 16 - (minTouchTarget - 44) / 2,
    right: 16 - (minTouchTarget - 44) / 2,
    ...squareTarget,
  },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  noOutline: { outlineStyle: 'none' } as object,
});
