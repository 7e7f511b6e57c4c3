import createIconSet from '@expo/vector-icons/createIconSet';

import { kivIconFont } from '../../core/theme/kiv_icon_font';
import { kivIconGlyphs } from './kiv_icon_glyphs';

/**
 * Every icon of the app. Until the icon font has loaded an icon draws nothing (never a wrong glyph) and
 * shows itself once the font is there; the font is tiny and loads beside the text fonts.
 */
export const KivIcon = createIconSet(kivIconGlyphs, kivIconFont.family, kivIconFont.asset);
