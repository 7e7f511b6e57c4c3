import createIconSet from '@expo/vector-icons/createIconSet';
import { useSyncExternalStore, type ComponentProps } from 'react';
import { Text } from 'react-native';

import { isKivIconFontReady, kivIconFont, onKivIconFontReady } from '@/core/theme/kiv_icon_font';

import { kivIconGlyphs } from './kiv_icon_glyphs';

const KivIconSet = createIconSet(kivIconGlyphs, kivIconFont.family, kivIconFont.asset);

export type KivIconProps = ComponentProps<typeof KivIconSet>;

/**
 * Every icon of the app. The first frame does not wait for the icon font; until it can draw, an icon
 * keeps its place as an empty box of its size (the font's glyphs are one em square), so nothing shows a
 * wrong glyph and nothing moves when the glyphs come.
 */
export function KivIcon(props: KivIconProps) {
  const ready = useSyncExternalStore(onKivIconFontReady, isKivIconFontReady, isKivIconFontReady);
  if (ready) return <KivIconSet {...props} />;
  const size = props.size ?? 12;
  return <Text aria-hidden style={[props.style, { width: size, height: size }]} />;
}
