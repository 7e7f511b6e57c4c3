import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bareName, nameText } from '@/core/name_text';
import { KivColors, kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import { drawnTextProps } from '@/platform/drawn_text';

/**
 * Up to two initials of a name, upper-cased without the Turkish dotted capital (i gives I). Counted in
 * code points, so an emoji is not cut in half, and without bidirectional controls, which would be the
 * whole initial of a name that begins with one.
 */
export function _initials(name: string): string {
  const trimmed = bareName(name).trim();
  if (trimmed === '') return '?';
  const parts = trimmed.split(/\s+/).map((part) => Array.from(part));
  if (parts.length >= 2 && parts[0].length > 0 && parts[1].length > 0) {
    return (parts[0][0] + parts[1][0]).toUpperCase();
  }
  return parts[0].slice(0, 2).join('').toUpperCase();
}

/** Diameter of the presence dot for an avatar edge. */
export function statusDotSize(size: number): number {
  return Math.min(14, Math.max(10, size * 0.3));
}

/** Palette entry that colours the presence dot of a status text. */
export function statusDotColorName(status: string): 'success' | 'warning' | 'danger' | 'offline' {
  switch (status) {
    case 'online':
      return 'success';
    case 'idle':
      return 'warning';
    case 'dnd':
      return 'danger';
    default:
      return 'offline';
  }
}

const ringWidth = 2.2;

/**
 * The picture of a user, server or conversation: the image when there is one, else initials on a
 * colour picked from the seed; an optional presence dot overhangs the lower right corner.
 */
export function KivAvatar({
  seed,
  name,
  imageUrl,
  size,
  status,
  speaking = false,
  cornerRatio,
}: {
  seed: string;
  name: string;
  imageUrl?: string | null;
  size: number;
  status?: string | null;
  speaking?: boolean;
  cornerRatio: number;
}) {
  const c = useKivColors();
  const url = imageUrl ?? '';
  // Remembers which URL failed, so a new URL (a new avatar version) is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== '' && failedUrl !== url;
  const radius = size * cornerRatio;
  const dot = statusDotSize(size);

  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={bareName(name).trim() === '' ? undefined : nameText(name)}
      style={{ width: size, height: size }}
    >
      {speaking ? (
        <View
          testID="avatar-speaking-ring"
          style={[
            styles.ring,
            {
              top: -ringWidth,
              left: -ringWidth,
              width: size + ringWidth * 2,
              height: size + ringWidth * 2,
              borderRadius: radius + ringWidth,
              backgroundColor: c.success,
            },
          ]}
        />
      ) : null}
      <View
        style={[
          styles.tile,
          {
            width: size,
            height: size,
            borderRadius: radius,
            backgroundColor: KivColors.avatarColorFor(seed),
          },
        ]}
      >
        {showImage ? (
          <Image
            testID="avatar-image"
            source={{ uri: url }}
            style={{ width: size, height: size }}
            contentFit="cover"
            cachePolicy="memory-disk"
            transition={120}
            onError={() => setFailedUrl(url)}
            accessible={false}
            // The web <img> needs an alt; empty, since the avatar around it carries the name.
            accessibilityLabel=""
          />
        ) : (
          <Text
            aria-hidden
            numberOfLines={1}
            allowFontScaling={false}
            style={[styles.initials, { fontSize: size * 0.38 }, kivFont('700')]}
            {...drawnTextProps(_initials(name))}
          />
        )}
      </View>
      {status != null ? (
        <View
          testID="avatar-status-dot"
          style={[
            styles.dot,
            {
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              borderColor: c.card,
              backgroundColor: c[statusDotColorName(status)],
            },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute' },
  tile: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initials: { color: kivFixedColors.white, textAlign: 'center', includeFontPadding: false },
  dot: { position: 'absolute', right: -2, bottom: -2, borderWidth: 2 },
});
